// Thread pages kept on the device for reading without a network, per account: the newest 30 threads opened
// and the favourites, each with the last page opened and its pictures, 50 MB at most over all of them (the
// oldest go first). They are shown only through the same sandboxed frame page as live pages.
import { platform, type RecordStore } from '../../platform'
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

function decodeIndex(v: unknown): IndexEntry[] {
  return Array.isArray(v) ? (v as IndexEntry[]).filter((e) => e && typeof e.tid === 'string' && typeof e.bytes === 'number') : []
}

async function readIndex(account: string): Promise<IndexEntry[]> {
  return decodeIndex(await platform().records.get(indexKey(account)))
}

function isKeptPage(v: unknown): v is KeptPage {
  const p = v as KeptPage | undefined
  return !!p && typeof p.html === 'string' && typeof p.url === 'string' && Array.isArray(p.pictures)
}

const INDEX_KEY = /^offline:(.+):index$/

/** The pages kept for reading offline. Every change of an account's index is one transaction of the records. */
export const OfflinePages = {
  /** Fires whenever a page is kept or removed. */
  changed: new Signal(),

  /**
   * Keeps a thread's page (replacing the one kept of that thread), then holds the limits: past the count the
   * oldest threads that are not favourites go, past the bytes the oldest of all. A page too large alone is
   * kept without its pictures, or not at all.
   */
  async keep(page: Omit<KeptPage, 'kept'>, favourites: ReadonlySet<string> = new Set(), account = readerAccount()): Promise<void> {
    let p: KeptPage = { ...page, kept: clock() }
    if (pageBytes(p) > OFFLINE_LIMITS.bytes) p = { ...p, pictures: [] }
    if (pageBytes(p) > OFFLINE_LIMITS.bytes) return
    const bytes = pageBytes(p)
    try {
      await platform().records.update(async (tx) => {
        const index = decodeIndex(await tx.get(indexKey(account))).filter((e) => e.tid !== p.tid).sort((a, b) => a.t - b.t)
        const drop = async (e: IndexEntry) => {
          index.splice(index.indexOf(e), 1)
          await tx.delete(pageKey(account, e.tid))
        }
        const others = index.filter((e) => !favourites.has(e.tid))
        while (others.length >= OFFLINE_LIMITS.count) await drop(others.shift() as IndexEntry)
        while (index.length > 0 && index.reduce((n, e) => n + e.bytes, 0) + bytes > OFFLINE_LIMITS.bytes) await drop(index[0])
        await tx.put(pageKey(account, p.tid), p)
        await tx.put(indexKey(account), [...index, { tid: p.tid, title: p.title, bytes, t: p.kept }])
      })
      OfflinePages.changed.emit()
    } catch (e) {
      console.warn('page not kept for offline reading:', (e as Error).message)
    }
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
  async clear(account = readerAccount()): Promise<void> {
    try {
      await platform().records.update(async (tx) => {
        for (const e of decodeIndex(await tx.get(indexKey(account)))) await tx.delete(pageKey(account, e.tid))
        await tx.delete(indexKey(account))
      })
      OfflinePages.changed.emit()
    } catch (e) {
      console.warn('kept pages not removed:', (e as Error).message)
    }
  },

  /**
   * Makes room on a full device: removes the page kept longest ago, of whichever account. False when no page
   * is kept (nothing left to make room with).
   */
  async dropOldest(records: RecordStore = platform().records): Promise<boolean> {
    try {
      const dropped = await records.update(async (tx) => {
        let oldest: { account: string; index: IndexEntry[]; e: IndexEntry } | undefined
        for (const key of await tx.keys()) {
          const account = INDEX_KEY.exec(key)?.[1]
          if (account === undefined) continue
          const index = decodeIndex(await tx.get(key))
          for (const e of index) if (!oldest || e.t < oldest.e.t) oldest = { account, index, e }
        }
        if (!oldest) return false
        await tx.delete(pageKey(oldest.account, oldest.e.tid))
        await tx.put(indexKey(oldest.account), oldest.index.filter((e) => e !== oldest.e))
        return true
      })
      if (dropped) OfflinePages.changed.emit()
      return dropped
    } catch (e) {
      console.warn('no room made:', (e as Error).message)
      return false
    }
  },
}

/** "12.3 MB", "456 KB", "0 KB": a size as the settings show it. */
export function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return (bytes / (1024 * 1024)).toFixed(1) + ' MB'
  return Math.ceil(bytes / 1024) + ' KB'
}
