// Thread pages kept on the device for reading without a network, per account: the newest 30 threads opened
// and the favourites, each with the last page opened and its pictures, 50 MB at most over all of them (the
// oldest go first). They are shown only through the same sandboxed frame page as live pages.
import { platform } from '../../platform'
import { Signal } from '../../utils/events'
import { readerAccount, type Clock } from './reader_records'

/** How much the device keeps: the newest 30 threads besides the favourites, 50 MB over all kept pages. */
export const OFFLINE_LIMITS = { count: 30, bytes: 50 * 1024 * 1024 }

export interface KeptPicture {
  url: string
  contentType: string
  data: Uint8Array
}

export interface KeptPage {
  tid: string
  title: string
  page: number
  authorid?: string
  /** The address the page came from. */
  url: string
  /** The page as the app shows it (rewritten for the page bridge). */
  html: string
  pictures: KeptPicture[]
  /** When it was kept (ms since epoch). */
  kept: number
}

interface IndexEntry {
  tid: string
  title: string
  bytes: number
  t: number
}

let clock: Clock = () => Date.now()
/** Replaces the clock kept pages are stamped with (tests). */
export function setOfflineClock(c: Clock | undefined): void {
  clock = c ?? (() => Date.now())
}

const indexKey = (account: string) => `offline:${account}:index`
const pageKey = (account: string, tid: string) => `offline:${account}:page:${tid}`

/** What a kept page weighs: its text (two bytes a character, as the store keeps it) and its pictures. */
export function pageBytes(p: Pick<KeptPage, 'html' | 'pictures'>): number {
  return p.html.length * 2 + p.pictures.reduce((n, x) => n + x.data.byteLength, 0)
}

let queue: Promise<unknown> = Promise.resolve()
/** Changes one after another: the index is read and written whole. */
function serial<T>(fn: () => Promise<T>): Promise<T> {
  const next = queue.then(fn, fn)
  queue = next.catch(() => undefined)
  return next
}

async function readIndex(account: string): Promise<IndexEntry[]> {
  const v = await platform().records.get(indexKey(account))
  return Array.isArray(v) ? (v as IndexEntry[]).filter((e) => e && typeof e.tid === 'string' && typeof e.bytes === 'number') : []
}

function isKeptPage(v: unknown): v is KeptPage {
  const p = v as KeptPage | undefined
  return !!p && typeof p.html === 'string' && typeof p.url === 'string' && Array.isArray(p.pictures)
}

/** The pages kept for reading offline. */
export const OfflinePages = {
  /** Fires whenever a page is kept or removed. */
  changed: new Signal(),

  /**
   * Keeps a thread's page (replacing the one kept of that thread), then holds the limits: past the count the
   * oldest threads that are not favourites go, past the bytes the oldest of all. A page too large alone is
   * kept without its pictures, or not at all.
   */
  keep(page: Omit<KeptPage, 'kept'>, favourites: ReadonlySet<string> = new Set(), account = readerAccount()): Promise<void> {
    return serial(async () => {
      const records = platform().records
      let p: KeptPage = { ...page, kept: clock() }
      if (pageBytes(p) > OFFLINE_LIMITS.bytes) p = { ...p, pictures: [] }
      if (pageBytes(p) > OFFLINE_LIMITS.bytes) return
      const index = (await readIndex(account)).filter((e) => e.tid !== p.tid).sort((a, b) => a.t - b.t)
      const drop = async (e: IndexEntry) => {
        index.splice(index.indexOf(e), 1)
        await records.delete(pageKey(account, e.tid))
      }
      let others = index.filter((e) => !favourites.has(e.tid))
      while (others.length >= OFFLINE_LIMITS.count) await drop(others.shift() as IndexEntry)
      const bytes = pageBytes(p)
      while (index.length > 0 && index.reduce((n, e) => n + e.bytes, 0) + bytes > OFFLINE_LIMITS.bytes) await drop(index[0])
      await records.put(pageKey(account, p.tid), p)
      await records.put(indexKey(account), [...index, { tid: p.tid, title: p.title, bytes, t: p.kept }])
    }).then(
      () => OfflinePages.changed.emit(),
      (e: Error) => console.warn('page not kept for offline reading:', e.message),
    )
  },

  async get(tid: string, account = readerAccount()): Promise<KeptPage | undefined> {
    try {
      const v = await platform().records.get(pageKey(account, tid))
      return isKeptPage(v) ? v : undefined
    } catch (e) {
      console.warn('kept page unreadable:', (e as Error).message)
      return undefined
    }
  },

  /** The threads kept for the account. */
  async tids(account = readerAccount()): Promise<Set<string>> {
    try {
      return new Set((await readIndex(account)).map((e) => e.tid))
    } catch {
      return new Set()
    }
  },

  /** What the account's kept pages take, in bytes. */
  async size(account = readerAccount()): Promise<number> {
    try {
      return (await readIndex(account)).reduce((n, e) => n + e.bytes, 0)
    } catch {
      return 0
    }
  },

  /** Removes every kept page of the account (the reader's choice, or a logout). */
  clear(account = readerAccount()): Promise<void> {
    return serial(async () => {
      const records = platform().records
      for (const e of await readIndex(account)) await records.delete(pageKey(account, e.tid))
      await records.delete(indexKey(account))
    }).then(
      () => OfflinePages.changed.emit(),
      (e: Error) => console.warn('kept pages not removed:', e.message),
    )
  },
}

/** "12.3 MB", "456 KB", "0 KB": a size as the settings show it. */
export function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return (bytes / (1024 * 1024)).toFixed(1) + ' MB'
  return Math.ceil(bytes / 1024) + ' KB'
}
