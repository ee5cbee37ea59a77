// Drafts of the reply panel (per thread) and of the new-thread page (per board), kept on the device while
// they are typed, so a failed send, a closed panel, a closed app or a reloaded tab loses nothing. They belong
// to the account that wrote them: another account on the same device (or the guest) never sees them.
import { platform, type RecordStore, type RecordTx } from '../../platform'
import { Signal } from '../../utils/events'
import { SecureKeys, UserMgr } from '../../utils/user_mgr'
import { OfflinePages } from './offline_pages'
import { readerAccount } from './reader_records'
import { imageMarker } from './attachment_helper'
import type { PickedImage } from './image_picker'

export interface Draft {
  text: string
  /** The reply's quoted post. */
  quote?: { pid: number; text: string }
  /** The new thread's title and category. */
  subject?: string
  typeid?: string
  /** The attached pictures, in attaching order, with their bytes. */
  pictures: PickedImage[]
  /** When it was last kept (ms since epoch); the oldest go first past the limits. */
  updated: number
}

/** How much the device keeps: the newest 50 drafts, and 20 MB of pictures over all of them. */
export const DRAFT_LIMITS = { count: 50, pictureBytes: 20 * 1024 * 1024 }

export const replyDraftKey = (tid: string) => 'reply:' + tid
export const threadDraftKey = (fid: number | string) => 'thread:' + fid

// Each account's drafts are its own (a guest has its own): `draft:<account>:<key>` and the account's index.
const recordKey = (account: string, key: string) => `draft:${account}:${key}`
const indexKey = (account: string) => `draft-index:${account}`
// Where earlier versions kept the drafts of the whole device.
const OLD_INDEX = 'draft-index'
const oldRecordKey = (key: string) => 'draft:' + key

interface IndexEntry {
  key: string
  updated: number
  bytes: number
}

function bytesOf(pictures: PickedImage[]): number {
  return pictures.reduce((n, p) => n + p.data.byteLength, 0)
}

/** A draft with nothing in it is no draft. */
export function isEmptyDraft(d: Pick<Draft, 'text' | 'pictures' | 'subject'>): boolean {
  return d.text === '' && d.pictures.length === 0 && !d.subject
}

/** The draft without the pictures past `keep`; their markers leave the text with them. */
function withoutPictures(d: Draft, keep: number): Draft {
  let text = d.text
  for (const p of d.pictures.slice(keep)) text = text.split(imageMarker(p.path)).join('')
  return { ...d, text, pictures: d.pictures.slice(0, keep) }
}

function isDraft(v: unknown): v is Draft {
  const d = v as Draft | undefined
  return !!d && typeof d.text === 'string' && Array.isArray(d.pictures)
}

function decodeIndex(v: unknown): IndexEntry[] {
  return Array.isArray(v) ? (v as IndexEntry[]).filter((e) => e && typeof e.key === 'string' && typeof e.updated === 'number') : []
}

/** The browser's "the origin's storage is full" (Firefox names it its own way). */
export function isQuotaError(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED'
}

/** Writes one draft and holds the limits, inside one transaction. */
async function writeDraft(tx: RecordTx, account: string, key: string, draft: Omit<Draft, 'updated'>): Promise<void> {
  let d: Draft = { ...draft, updated: Date.now() }
  let index = decodeIndex(await tx.get(indexKey(account))).filter((e) => e.key !== key)
  // The newest drafts stay; past the count the oldest go whole.
  index.sort((a, b) => a.updated - b.updated)
  while (index.length >= DRAFT_LIMITS.count) await tx.delete(recordKey(account, (index.shift() as IndexEntry).key))
  let total = index.reduce((n, e) => n + e.bytes, 0) + bytesOf(d.pictures)
  for (const e of index) {
    if (total <= DRAFT_LIMITS.pictureBytes) break
    if (e.bytes === 0) continue
    const old = await tx.get(recordKey(account, e.key))
    if (isDraft(old)) await tx.put(recordKey(account, e.key), withoutPictures(old, 0))
    total -= e.bytes
    e.bytes = 0
  }
  // Alone over the limit: the pictures picked last are not kept (the text always is).
  while (total > DRAFT_LIMITS.pictureBytes && d.pictures.length > 0) {
    total -= d.pictures[d.pictures.length - 1].data.byteLength
    d = withoutPictures(d, d.pictures.length - 1)
  }
  await tx.put(recordKey(account, key), d)
  index = [...index, { key, updated: d.updated, bytes: bytesOf(d.pictures) }]
  await tx.put(indexKey(account), index)
}

/** Moves the drafts an earlier version kept for the whole device to `account`, in one transaction. */
async function moveOldDrafts(records: RecordStore, account: string): Promise<void> {
  await records.update(async (tx) => {
    const old = decodeIndex(await tx.get(OLD_INDEX))
    const index = decodeIndex(await tx.get(indexKey(account)))
    for (const e of old) {
      const d = await tx.get(oldRecordKey(e.key))
      await tx.delete(oldRecordKey(e.key))
      // A draft the account has written since stays as it is.
      if (!isDraft(d) || index.some((x) => x.key === e.key)) continue
      await tx.put(recordKey(account, e.key), d)
      index.push({ key: e.key, updated: e.updated, bytes: bytesOf(d.pictures) })
    }
    await tx.put(indexKey(account), index)
    await tx.delete(OLD_INDEX)
  })
}

let oldDraftsDone: RecordStore | undefined

/**
 * An earlier version's device-wide drafts belong to the account whose login is stored (the one logged in when
 * they were written), or to the guest when none is; they move there once, when that account is on screen.
 */
async function adoptOldDrafts(records: RecordStore): Promise<void> {
  if (oldDraftsDone === records) return
  try {
    if ((await records.get(OLD_INDEX)) === undefined) {
      oldDraftsDone = records
      return
    }
    const stored = await platform().secure.read(SecureKeys.user)
    const mgr = UserMgr.instance()
    const owner = stored === null ? 'guest' : mgr.isLogin() && mgr.loginName === stored ? readerAccount() : undefined
    if (owner === undefined) return
    await moveOldDrafts(records, owner)
    oldDraftsDone = records
  } catch (e) {
    console.warn('old drafts not moved:', (e as Error).message)
  }
}

/** The drafts kept on the device, per account (`account` defaults to the one on screen). */
export const Drafts = {
  /** Fires whenever a draft is kept or removed. */
  changed: new Signal(),

  async get(key: string, account = readerAccount()): Promise<Draft | undefined> {
    const records = platform().records
    try {
      await adoptOldDrafts(records)
      const v = await records.get(recordKey(account, key))
      return isDraft(v) ? v : undefined
    } catch (e) {
      console.warn('draft unreadable:', (e as Error).message)
      return undefined
    }
  },

  async has(key: string, account = readerAccount()): Promise<boolean> {
    const records = platform().records
    try {
      await adoptOldDrafts(records)
      return decodeIndex(await records.get(indexKey(account))).some((e) => e.key === key)
    } catch {
      return false
    }
  },

  /**
   * Keeps a draft (an empty one is removed), then holds the limits: older drafts' pictures go first. With the
   * origin's storage full, the pages kept for reading offline make room, the oldest first, and it is tried
   * again. False when the draft could not be kept.
   */
  async put(key: string, draft: Omit<Draft, 'updated'>, account = readerAccount()): Promise<boolean> {
    if (isEmptyDraft(draft)) return Drafts.remove(key, account)
    const records = platform().records
    await adoptOldDrafts(records)
    for (;;) {
      try {
        await records.update((tx) => writeDraft(tx, account, key, draft))
        Drafts.changed.emit()
        return true
      } catch (e) {
        if (isQuotaError(e) && (await OfflinePages.dropOldest(records))) continue
        console.warn('draft not kept:', (e as Error).message)
        return false
      }
    }
  },

  async remove(key: string, account = readerAccount()): Promise<boolean> {
    const records = platform().records
    try {
      await records.update(async (tx) => {
        await tx.delete(recordKey(account, key))
        await tx.put(indexKey(account), decodeIndex(await tx.get(indexKey(account))).filter((e) => e.key !== key))
      })
      Drafts.changed.emit()
      return true
    } catch (e) {
      console.warn('draft not removed:', (e as Error).message)
      return false
    }
  },
}

