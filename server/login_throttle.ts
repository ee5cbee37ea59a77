// Slows down password guessing on one account: after a few wrong passwords in a row the account's logins
// wait a short while, and each further wrong password doubles the wait. A right password (once the wait is
// over) starts the count again. The waits are kept in memory: a restart of the server forgets them.

/** Wrong passwords in a row after which the account waits. */
export const FAILURES_BEFORE_WAIT = 5
/** The first wait, and the longest. */
export const FIRST_WAIT_MS = 30_000
export const LONGEST_WAIT_MS = 15 * 60_000
/** An account whose last wrong password is older than this starts afresh. */
const FORGET_AFTER_MS = 24 * 3600_000
/** Accounts tracked at most; the oldest goes first. */
const MAX_TRACKED = 10_000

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

interface Entry {
  failures: number
  /** Until when logins of the account are refused (epoch ms). */
  until: number
  last: number
}

export class LoginThrottle {
  private entries = new Map<string, Entry>()

  constructor(private now: () => number = Date.now) {}

  private entry(account: string): Entry | undefined {
    const e = this.entries.get(account)
    if (e && this.now() - e.last > FORGET_AFTER_MS) {
      this.entries.delete(account)
      return undefined
    }
    return e
  }

  /** The refusal text while `account` must wait (checked before its password), otherwise undefined. */
  refusal(account: string): string | undefined {
    const e = this.entry(account)
    if (!e || e.until <= this.now()) return undefined
    return waitText(e.until - this.now())
  }

  /** Counts a wrong password; from the fifth in a row on, the account waits, twice as long each time. */
  failed(account: string): void {
    const t = this.now()
    const e = this.entry(account) ?? { failures: 0, until: 0, last: t }
    e.failures += 1
    e.last = t
    if (e.failures >= FAILURES_BEFORE_WAIT) {
      const wait = Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(20, e.failures - FAILURES_BEFORE_WAIT))
      e.until = t + wait
    }
    this.entries.delete(account)
    this.entries.set(account, e)
    if (this.entries.size > MAX_TRACKED) this.entries.delete(this.entries.keys().next().value as string)
  }

  /** A right password: the account starts afresh. */
  succeeded(account: string): void {
    this.entries.delete(account)
  }

  clear(): void {
    this.entries.clear()
  }
}
