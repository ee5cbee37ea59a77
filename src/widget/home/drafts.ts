// Drafts of the reply panel (per thread) and of the new-thread page (per board), kept on the device while
// they are typed, so a failed send, a closed panel, a closed app or a reloaded tab loses nothing.
import { platform } from '../../platform'
import { Signal } from '../../utils/events'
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

const RECORD = 'draft:'
const INDEX = 'draft-index'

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

let queue: Promise<unknown> = Promise.resolve()
/** Writes one after another: the index is read and written whole. */
function serial<T>(fn: () => Promise<T>): Promise<T> {
  const next = queue.then(fn, fn)
  queue = next.catch(() => undefined)
  return next
}

async function readIndex(): Promise<IndexEntry[]> {
  const v = await platform().records.get(INDEX)
  return Array.isArray(v) ? (v as IndexEntry[]) : []
}

/** The drafts kept on the device. */
export const Drafts = {
  /** Fires whenever a draft is kept or removed. */
  changed: new Signal(),

  async get(key: string): Promise<Draft | undefined> {
    try {
      const v = (await platform().records.get(RECORD + key)) as Draft | undefined
      return v && typeof v.text === 'string' && Array.isArray(v.pictures) ? v : undefined
    } catch (e) {
      console.warn('draft unreadable:', (e as Error).message)
      return undefined
    }
  },

  async has(key: string): Promise<boolean> {
    try {
      return (await readIndex()).some((e) => e.key === key)
    } catch {
      return false
    }
  },

  /** Keeps a draft (an empty one is removed), then holds the limits: older drafts' pictures go first. */
  put(key: string, draft: Omit<Draft, 'updated'>): Promise<void> {
    if (isEmptyDraft(draft)) return Drafts.remove(key)
    return serial(async () => {
      const records = platform().records
      let d: Draft = { ...draft, updated: Date.now() }
      let index = (await readIndex()).filter((e) => e.key !== key)
      // The newest drafts stay; past the count the oldest go whole.
      index.sort((a, b) => a.updated - b.updated)
      while (index.length >= DRAFT_LIMITS.count) await records.delete(RECORD + (index.shift() as IndexEntry).key)
      let total = index.reduce((n, e) => n + e.bytes, 0) + bytesOf(d.pictures)
      for (const e of index) {
        if (total <= DRAFT_LIMITS.pictureBytes) break
        if (e.bytes === 0) continue
        const old = (await records.get(RECORD + e.key)) as Draft | undefined
        if (old) await records.put(RECORD + e.key, withoutPictures(old, 0))
        total -= e.bytes
        e.bytes = 0
      }
      // Alone over the limit: the pictures picked last are not kept (the text always is).
      while (total > DRAFT_LIMITS.pictureBytes && d.pictures.length > 0) {
        total -= d.pictures[d.pictures.length - 1].data.byteLength
        d = withoutPictures(d, d.pictures.length - 1)
      }
      await records.put(RECORD + key, d)
      index = [...index, { key, updated: d.updated, bytes: bytesOf(d.pictures) }]
      await records.put(INDEX, index)
    }).then(
      () => Drafts.changed.emit(),
      (e) => console.warn('draft not kept:', (e as Error).message),
    )
  },

  remove(key: string): Promise<void> {
    return serial(async () => {
      const records = platform().records
      await records.delete(RECORD + key)
      await records.put(INDEX, (await readIndex()).filter((e) => e.key !== key))
    }).then(
      () => Drafts.changed.emit(),
      (e) => console.warn('draft not removed:', (e as Error).message),
    )
  },
}
