import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { confirmDialog } from '../common/confirm_dialog'
import { pictureType, withoutMarker, type AttachmentHelper } from './attachment_helper'
import { UserMgr } from '../../utils/user_mgr'
import { Drafts, type Draft } from './drafts'
import { readerAccount } from './reader_records'
import type { PickedImage } from './image_picker'

/** A change is kept this long after the last keystroke (one write per pause, not per key). */
export const DRAFT_SAVE_DELAY_MS = 300

export const DRAFT_TEXTS = {
  clear: '清空草稿',
  confirm: '确定清空草稿吗？清空后无法恢复。',
  mark: '草稿',
  notKept: '草稿未能保存',
} as const

/** The pictures of a helper as a draft keeps them. */
export function draftPictures(helper: AttachmentHelper): PickedImage[] {
  return [...helper.attachedFiles.values()].map(({ path, contentType, data }) => ({ path, contentType, data }))
}

/**
 * Puts a draft's pictures back into a helper, in their order, and answers the draft's text without the
 * markers of the files that are no pictures (an earlier version kept any file picked, which the server then
 * refused on every send).
 */
export function restorePictures(helper: AttachmentHelper, pictures: PickedImage[], text: string): string {
  for (const p of pictures) {
    const type = pictureType(p.data)
    if (type) helper.attachedFiles.set(p.path, { ...p, contentType: type })
    else text = withoutMarker(text, p.path)
  }
  helper.getAllFiles()
  return text
}

/** Asks before clearing a draft. */
export function confirmClearDraft(): Promise<boolean> {
  return confirmDialog(DRAFT_TEXTS.confirm, DRAFT_TEXTS.clear)
}

/**
 * Keeps one draft on the device while it is typed: `keep` schedules a write a moment after the last change,
 * `flush` writes what waits now (the tab may be closing), `discard` forgets it (sent or cleared). The draft
 * belongs to the account on screen when the form opened; when another account comes on screen (a logout, or
 * another tab's login), what waits is written for the account that typed it and `onAccountChanged` lets the
 * screen empty its form, which from then on is the new account's. `failed` is true while the last write
 * could not be kept (the device's storage is full): the text stays on screen, and the screen says so.
 */
export function useDraftKeeper(key: string, onAccountChanged?: () => void) {
  const waiting = useRef<Omit<Draft, 'updated'> | undefined>(undefined)
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const owner = useRef(readerAccount())
  const [exists, setExists] = useState(false)
  const [failed, setFailed] = useState(false)
  const changedRef = useRef(onAccountChanged)
  changedRef.current = onAccountChanged

  const flush = useCallback(() => {
    clearTimeout(timer.current)
    const d = waiting.current
    waiting.current = undefined
    if (!d) return Promise.resolve()
    return Drafts.put(key, d, owner.current).then((kept) => setFailed(!kept))
  }, [key])

  const keep = useCallback(
    (d: Omit<Draft, 'updated'>) => {
      waiting.current = d
      clearTimeout(timer.current)
      timer.current = setTimeout(() => void flush(), DRAFT_SAVE_DELAY_MS)
    },
    [flush],
  )

  const discard = useCallback(() => {
    clearTimeout(timer.current)
    waiting.current = undefined
    setFailed(false)
    return Drafts.remove(key, owner.current).then(() => undefined)
  }, [key])

  useEffect(() => {
    let live = true
    const look = () => void Drafts.has(key, owner.current).then((v) => live && setExists(v))
    look()
    const offDrafts = Drafts.changed.subscribe(look)
    const offUser = UserMgr.instance().changed.subscribe(() => {
      const now = readerAccount()
      if (now === owner.current) return
      void flush()
      owner.current = now
      setFailed(false)
      look()
      changedRef.current?.()
    })
    // A tab being closed or hidden writes what is still waiting.
    const onHide = () => void flush()
    window.addEventListener('pagehide', onHide)
    document.addEventListener('visibilitychange', onHide)
    return () => {
      live = false
      offDrafts()
      offUser()
      window.removeEventListener('pagehide', onHide)
      document.removeEventListener('visibilitychange', onHide)
      void flush()
    }
  }, [key, flush])

  const load = useCallback(() => Drafts.get(key, owner.current), [key])
  return useMemo(() => ({ keep, flush, discard, exists, failed, load }), [keep, flush, discard, exists, failed, load])
}
