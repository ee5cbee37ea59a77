// The daily sign-in mark, kept on the device per account: a second account on the same phone signs in on its
// own. Only today's marks are worth keeping, so every write drops the marks of earlier days.
import { platform, type Platform } from '../platform'
import { today } from './date_util'
import { Signal } from './events'
import { SecureKeys } from './user_mgr'

/** The record of the marks: account name -> the day ("yyyy-MM-dd") it last signed in. */
const RECORD = 'signInMarks'
/** Where earlier versions kept one mark for the whole device (a preferences text). */
export const LEGACY_SIGN_IN_KEY = 'signInDate'
/** At most this many accounts keep a mark (the oldest days go first). */
export const SIGN_IN_MARK_LIMIT = 20

type Marks = Record<string, string>

let loaded: { on: Platform; marks: Promise<Marks> } | undefined

function decode(v: unknown): Marks {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return {}
  const out: Marks = {}
  for (const [k, d] of Object.entries(v as Record<string, unknown>)) if (typeof d === 'string') out[k] = d
  return out
}

/**
 * The marks, read once per device layer. An earlier version's device-wide mark belongs to the account whose
 * login is stored (the one that was logged in when it was set); it moves there once and is then forgotten.
 */
function marks(): Promise<Marks> {
  const p = platform()
  if (loaded?.on !== p) {
    const read = (async () => {
      let m: Marks = {}
      try {
        m = decode(await p.records.get(RECORD))
      } catch (e) {
        console.warn('sign-in marks unreadable:', (e as Error).message)
      }
      try {
        const legacy = await p.prefs.get(LEGACY_SIGN_IN_KEY)
        if (legacy !== null) {
          const owner = await p.secure.read(SecureKeys.user)
          if (owner && m[owner] === undefined) m[owner] = legacy
          await p.records.put(RECORD, m)
          await p.prefs.remove(LEGACY_SIGN_IN_KEY)
        }
      } catch (e) {
        console.warn('old sign-in mark not moved:', (e as Error).message)
      }
      return m
    })()
    loaded = { on: p, marks: read }
  }
  return loaded.marks
}

/** The daily sign-in marks of the accounts on this device. */
export const SignInMarks = {
  /** Fires when an account's mark is set. */
  changed: new Signal(),

  /** Whether `account` has signed in today. */
  async signedToday(account: string): Promise<boolean> {
    return (await marks())[account] === today()
  },

  /**
   * Marks today as signed for `account`; the marks of earlier days go. The record is read and written in one
   * transaction, so another tab's mark made meanwhile stays.
   */
  async mark(account: string): Promise<void> {
    const m = await marks()
    const day = today()
    const merge = (into: Marks) => {
      delete into[account]
      into[account] = day // the newest last
      const keep = Object.entries(into).filter(([, d]) => d === day).slice(-SIGN_IN_MARK_LIMIT)
      for (const k of Object.keys(into)) delete into[k]
      Object.assign(into, Object.fromEntries(keep))
    }
    merge(m)
    SignInMarks.changed.emit()
    try {
      const stored = await platform().records.update(async (tx) => {
        const now = decode(await tx.get(RECORD))
        merge(now)
        await tx.put(RECORD, now)
        return now
      })
      for (const k of Object.keys(m)) delete m[k]
      Object.assign(m, stored)
    } catch (e) {
      // The mark holds for this run; the server still refuses a second sign-in after a restart.
      console.warn('sign-in mark not kept:', (e as Error).message)
    }
  },
}
