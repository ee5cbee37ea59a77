// Limits on the SMS and e-mail codes, for every kind of code the stand-in sends (registration, password
// recovery, the ties of real-name verification). A six-digit code is spent after a few wrong tries; on its own
// that only moves the guessing to fresh codes, so the limits also hold across codes:
// - a code of one purpose (an account's recovery, a number's registration, an account's tie) goes out at most
//   once a minute and ten times a day, and at most ten codes a day go to one phone number or mail address,
//   whatever they are for;
// - wrong tries are counted per account and purpose (per phone number before there is an account), across
//   the codes asked for: after ten in a day no code is checked or sent for it until the oldest is a day old.
// The counts live in the database (reset with the stand-in's data) and follow the injected clock.
import type { Db } from './db'

export const CODE_LIMIT_TEXTS = {
  tooOften: '验证码发送过于频繁，请稍后再试',
  tooManyWrong: '验证码错误次数过多，请稍后再试',
} as const

/** Least time between two codes of the same purpose. */
export const RESEND_MS = 60_000
/** Codes of the same purpose, and codes to the same number or address, in a day. */
export const SENDS_PER_DAY = 10
/** Wrong tries of an account purpose or number in a day, whatever code they were against. */
export const WRONG_PER_DAY = 10
const DAY_MS = 24 * 3600_000

export const schema = `
CREATE TABLE IF NOT EXISTS code_events (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS code_events_key ON code_events (kind, key, at);
`

/**
 * A phone number as the limits count it: the same number typed with leading zeros, or a mainland mobile without
 * its country code 86, is the same number.
 */
export function phoneKey(mobile: string): string {
  const digits = mobile.replace(/^0+/, '')
  return 'phone:' + (/^1\d{10}$/.test(digits) ? '86' + digits : digits)
}

/** What a code request or a try names: the keys its codes are counted under. */
export interface CodeKeys {
  /** The code's purpose ("reset:<uid>", a number's registration): at most one a minute, ten a day. */
  purpose: string
  /** Where the code goes (`phoneKey`, "mail:<address>"): at most ten a day. */
  to: string
  /** Whose wrong tries count (an account's purpose, or a phone number's registration). */
  tries: string[]
}

export class CodeGuard {
  constructor(
    private db: Db,
    // Read at each call: a clock that tests move replaces Date.now after the stand-in has started.
    private now: () => number = () => Date.now(),
  ) {}

  private prune(t: number): void {
    this.db.prepare('DELETE FROM code_events WHERE at <= ?').run(t - DAY_MS)
  }

  private events(kind: 'send' | 'wrong', key: string, t: number): { n: number; last: number | null } {
    return this.db
      .prepare('SELECT COUNT(*) AS n, MAX(at) AS last FROM code_events WHERE kind = ? AND key = ? AND at > ?')
      .get(kind, key, t - DAY_MS) as { n: number; last: number | null }
  }

  /** The refusal while the wrong tries of `tries` are used up for the day, otherwise undefined. */
  triesRefusal(tries: string[]): string | undefined {
    const t = this.now()
    return tries.some((k) => this.events('wrong', k, t).n >= WRONG_PER_DAY) ? CODE_LIMIT_TEXTS.tooManyWrong : undefined
  }

  /**
   * Counts a code about to be sent, or gives the refusal: a code of the same purpose less than a minute ago, ten
   * of them or ten to the same place today, or the wrong tries of `keys.tries` used up. Checked and counted with
   * nothing in between.
   */
  send(keys: CodeKeys): string | undefined {
    const t = this.now()
    this.prune(t)
    const refusal = this.triesRefusal(keys.tries)
    if (refusal) return refusal
    const purpose = this.events('send', keys.purpose, t)
    if (purpose.n >= SENDS_PER_DAY || (purpose.last !== null && t - purpose.last < RESEND_MS)) return CODE_LIMIT_TEXTS.tooOften
    const place = keys.to === keys.purpose ? purpose : this.events('send', 'to:' + keys.to, t)
    if (place.n >= SENDS_PER_DAY) return CODE_LIMIT_TEXTS.tooOften
    const add = this.db.prepare("INSERT INTO code_events (kind, key, at) VALUES ('send', ?, ?)")
    add.run(keys.purpose, t)
    if (keys.to !== keys.purpose) add.run('to:' + keys.to, t)
    return undefined
  }

  /** Counts a wrong try against every key of `tries`. */
  wrong(tries: string[]): void {
    const t = this.now()
    const add = this.db.prepare("INSERT INTO code_events (kind, key, at) VALUES ('wrong', ?, ?)")
    for (const key of tries) add.run(key, t)
  }
}
