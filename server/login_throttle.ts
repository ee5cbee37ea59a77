// Slows down password guessing on one account: after a few wrong passwords in a row the account's logins
// wait a short while, and each further wrong password doubles the wait. A right password (once the wait is
// over) starts the count again. Every place that checks the account's password (the app's login, the game's,
// the password change) goes through here, so the count is one per account. The waits are kept in memory: a
// restart of the server forgets them.
//
// A try is reserved before its password is hashed and settled after: hashing takes tens of milliseconds, and a
// count made only afterwards would let a burst of guesses sent at once all through before the first failure
// is counted. Only existing accounts are counted (the caller passes the account's number, never a typed name),
// so made-up names cost nothing to keep and can push no account out of the count.

/** Wrong passwords in a row after which the account waits. */
export const FAILURES_BEFORE_WAIT = 5
/** The first wait, and the longest. */
export const FIRST_WAIT_MS = 30_000
export const LONGEST_WAIT_MS = 15 * 60_000
/** An account whose last wrong password is older than this starts afresh. */
const FORGET_AFTER_MS = 24 * 3600_000

/**
 * The refusal while an account waits: a sentence for the user, with the wait in whole seconds or minutes. It is
 * not the refusal of a wrong login ("登录失败…"): the password may well be right, and a device renewing its
 * login must not forget it over someone else's guesses.
 */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000))
  const span = seconds < 120 ? `${seconds} 秒` : `${Math.ceil(seconds / 60)} 分钟`
  return `密码错误次数过多，请 ${span}后再试`
}

/** The wait that the `failures`-th wrong password in a row starts (none before FAILURES_BEFORE_WAIT). */
function waitAfter(failures: number): number {
  if (failures < FAILURES_BEFORE_WAIT) return 0
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(20, failures - FAILURES_BEFORE_WAIT))
}

interface Entry {
  failures: number
  /** Until when logins of the account are refused (epoch ms). */
  until: number
  last: number
  /** Tries reserved whose password is still being checked. */
  inFlight: number
}

/** A reserved try: settle it once its password has been checked (or `release` it when nothing was checked). */
export interface LoginTry {
  failed(): void
  succeeded(): void
  /** Gives the reservation back without counting anything (the check could not be made). */
  release(): void
}

export type Reservation = { refusal: string } | { refusal?: undefined; attempt: LoginTry }

export class LoginThrottle {
  private entries = new Map<number, Entry>()

  constructor(private now: () => number = Date.now) {}

  private entry(uid: number): Entry {
    let e = this.entries.get(uid)
    if (e && e.inFlight === 0 && this.now() - e.last > FORGET_AFTER_MS) e = undefined
    if (!e) {
      e = { failures: 0, until: 0, last: this.now(), inFlight: 0 }
      this.entries.set(uid, e)
    }
    return e
  }

  private tidy(uid: number, e: Entry): void {
    if (e.failures === 0 && e.inFlight === 0) this.entries.delete(uid)
  }

  /**
   * Reserves a password check for the account `uid`, or gives the refusal text: while the account waits, and
   * while the failures so far plus the checks in flight reach what the account may still try before its next
   * wait (after a wait that is one try at a time).
   */
  reserve(uid: number): Reservation {
    const t = this.now()
    const e = this.entry(uid)
    if (e.until > t) return { refusal: waitText(e.until - t) }
    const allowed = e.failures < FAILURES_BEFORE_WAIT ? FAILURES_BEFORE_WAIT - e.failures : 1
    if (e.inFlight >= allowed) {
      this.tidy(uid, e)
      // Were the tries in flight all wrong, this is the wait they would start.
      return { refusal: waitText(waitAfter(Math.max(FAILURES_BEFORE_WAIT, e.failures + e.inFlight))) }
    }
    e.inFlight += 1
    let settled = false
    const settle = (outcome: 'failed' | 'succeeded' | 'released') => {
      if (settled) return
      settled = true
      // Gone when the counts were cleared meanwhile (a reset): nothing is left to settle.
      const cur = this.entries.get(uid)
      if (cur !== e) return
      cur.inFlight = Math.max(0, cur.inFlight - 1)
      if (outcome === 'failed') {
        const now = this.now()
        cur.failures += 1
        cur.last = now
        const wait = waitAfter(cur.failures)
        if (wait > 0) cur.until = now + wait
      } else if (outcome === 'succeeded') {
        cur.failures = 0
        cur.until = 0
      }
      this.tidy(uid, cur)
    }
    return {
      attempt: {
        failed: () => settle('failed'),
        succeeded: () => settle('succeeded'),
        release: () => settle('released'),
      },
    }
  }

  /** The refusal text while `uid` must wait (without reserving a try), otherwise undefined. */
  refusal(uid: number): string | undefined {
    const e = this.entries.get(uid)
    if (!e || e.until <= this.now()) return undefined
    return waitText(e.until - this.now())
  }

  clear(): void {
    this.entries.clear()
  }
}
