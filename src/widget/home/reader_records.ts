// What the device keeps for a reader, per account (a guest has its own): where each thread was left, which
// threads were opened (with their reply count then) and whose posts the reader does not want to see. Each kind
// is one record of the device's record store per account, changed in one transaction at a time; each has
// a stated limit, past which the entries touched longest ago go first. Loaded with the screens that use it.
import { platform } from '../../platform'
import { Signal } from '../../utils/events'
import { UserMgr } from '../../utils/user_mgr'

/** Milliseconds since the epoch; tests hand in their own. */
export type Clock = () => number

let clock: Clock = () => Date.now()

/** Replaces the clock the stores stamp their entries with (tests). */
export function setReaderClock(c: Clock | undefined): void {
  clock = c ?? (() => Date.now())
}

/** The account whose records are in use: the logged-in user's number, or the guest. */
export function readerAccount(): string {
  const user = UserMgr.instance().profile?.user
  return user ? 'u' + user.uid : 'guest'
}

interface Entry<V> {
  id: string
  v: V
  /** When the entry was last written: its age for the limit. */
  t: number
}

/**
 * A map of thread or user ids to values, per account, holding at most `limit` entries (the oldest written go
 * first). `valid` says which stored values are still understood; anything else in the record is skipped.
 * Every change reads the record afresh inside its own transaction of the record store and writes it there:
 * another tab's change in between is merged, never written over.
 */
export class KeptMap<V> {
  /** Fires after every change of any account's map. */
  readonly changed = new Signal()

  constructor(
    readonly kind: string,
    readonly limit: number,
    private readonly valid: (v: unknown) => v is V,
  ) {}

  private recordKey(account: string): string {
    return `reader:${account}:${this.kind}`
  }

  private decode(stored: unknown): Map<string, Entry<V>> {
    const map = new Map<string, Entry<V>>()
    if (!Array.isArray(stored)) return map
    for (const e of stored as Array<Partial<Entry<unknown>>>) {
      if (e && typeof e.id === 'string' && typeof e.t === 'number' && this.valid(e.v)) map.set(e.id, e as Entry<V>)
    }
    return map
  }

  /** One change: read, changed by `fn` (false: nothing to write), held to the limit and written, in one transaction. */
  private async change(account: string, fn: (map: Map<string, Entry<V>>) => boolean): Promise<void> {
    const key = this.recordKey(account)
    try {
      const wrote = await platform().records.update(async (tx) => {
        const map = this.decode(await tx.get(key))
        if (!fn(map)) return false
        if (map.size > this.limit) {
          const byAge = [...map.values()].sort((a, b) => a.t - b.t)
          for (const e of byAge.slice(0, map.size - this.limit)) map.delete(e.id)
        }
        await tx.put(key, [...map.values()])
        return true
      })
      if (wrote) this.changed.emit()
    } catch (e) {
      console.warn(`${this.kind} not kept:`, (e as Error).message)
    }
  }

  /** Every entry of the account, newest first, as a map (read once per list). */
  async all(account = readerAccount()): Promise<Map<string, V>> {
    const entries = [...(await this.read(account)).values()].sort((a, b) => b.t - a.t)
    return new Map(entries.map((e) => [e.id, e.v]))
  }

  async get(id: string, account = readerAccount()): Promise<V | undefined> {
    return (await this.read(account)).get(id)?.v
  }

  /** The account's entries; none when the device could not be read (the reader sees no marks, nothing fails). */
  private async read(account: string): Promise<Map<string, Entry<V>>> {
    try {
      return this.decode(await platform().records.get(this.recordKey(account)))
    } catch (e) {
      console.warn(`${this.kind} unreadable:`, (e as Error).message)
      return new Map<string, Entry<V>>()
    }
  }

  /** Keeps `v` for `id`, stamped now. */
  set(id: string, v: V, account = readerAccount()): Promise<void> {
    return this.change(account, (map) => {
      map.delete(id)
      map.set(id, { id, v, t: clock() })
      return true
    })
  }

  remove(id: string, account = readerAccount()): Promise<void> {
    return this.change(account, (map) => map.delete(id))
  }

  /** Forgets everything of the account. */
  clear(account = readerAccount()): Promise<void> {
    return this.change(account, (map) => {
      map.clear()
      return true
    })
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

/** Where a thread was left: the page (with its author filter) and the place on it. */
export interface ReadingPosition {
  page: number
  authorid?: string
  /** Pixels scrolled from the top of the page. */
  y: number
}

/** A thread opened before, with its reply count then (when the opener knew it). */
export interface ReadMark {
  replies?: number
}

/** An account the reader does not want to read, by the name the community shows. */
export interface BlockedUser {
  name: string
}

/** Reading positions of the newest 500 threads. */
export const Positions = new KeptMap<ReadingPosition>(
  'positions',
  500,
  (v): v is ReadingPosition =>
    isObject(v) && Number.isSafeInteger(v.page) && (v.page as number) >= 1 && typeof v.y === 'number' && v.y >= 0 &&
    (v.authorid === undefined || typeof v.authorid === 'string'),
)

/** Read marks of the newest 5 000 threads. */
export const ReadMarks = new KeptMap<ReadMark>(
  'read',
  5000,
  (v): v is ReadMark => isObject(v) && (v.replies === undefined || Number.isSafeInteger(v.replies)),
)

/** The blocked accounts, keyed by name; a thousand at most. */
export const BlockedUsers = new KeptMap<BlockedUser>(
  'blocked',
  1000,
  (v): v is BlockedUser => isObject(v) && typeof v.name === 'string',
)

/** A reply count as the lists carry it ("12"); undefined when it is not a whole number. */
export function replyCount(text: string | undefined): number | undefined {
  return text !== undefined && /^\d+$/.test(text.trim()) ? parseInt(text, 10) : undefined
}

/**
 * Marks a thread read with its reply count, when the opener knew it; a thread opened from a link keeps the
 * count it had, so a later list still shows what came since.
 */
export async function markRead(tid: string, replies: number | undefined): Promise<void> {
  if (!tid) return
  const count = replies ?? (await ReadMarks.get(tid))?.replies
  await ReadMarks.set(tid, count === undefined ? {} : { replies: count })
}

/** How a list row shows a thread: opened before, and how many replies came since (0 when none or unknown). */
export function readState(marks: ReadonlyMap<string, ReadMark> | undefined, tid: string | undefined, replies: string | undefined): { read: boolean; grown: number } {
  const mark = tid ? marks?.get(tid) : undefined
  if (!mark) return { read: false, grown: 0 }
  const now = replyCount(replies)
  const grown = now !== undefined && mark.replies !== undefined && now > mark.replies ? now - mark.replies : 0
  return { read: true, grown }
}

/**
 * The user's own reply to thread `tid` was taken: it is no news to the user, so the read mark counts it (a list
 * row then shows "+N" only for the replies of others).
 */
export async function countOwnReply(tid: string): Promise<void> {
  const replies = (await ReadMarks.get(tid))?.replies
  if (replies !== undefined) await ReadMarks.set(tid, { replies: replies + 1 })
}
