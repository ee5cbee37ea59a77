import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { FavoriteItem } from '../../model/favorite'
import { FileRecordUtility } from '../../utils/file_record_util'
import { UserMgr } from '../../utils/user_mgr'
import { openAuthorMenu } from './author_menu'
import { OfflinePages } from './offline_pages'
import { fetchPictures, pictureAddresses, PICTURE_LIMITS } from './offline_view'
import { BlockedUsers, markRead, Positions, readerAccount, replyCount, type ReadingPosition } from './reader_records'

export interface ThreadReaderProps {
  tid: string
  page: number
  authorid?: string
  /** Opened from a row of a list: the place where the reader stopped may be offered. */
  fromList?: boolean
  /** The list row's reply count. */
  replies?: string
  /** The reads of `readReaderStart`, begun already (at the tap that opened the view). */
  start?: Promise<ReaderStart>
}

/** What the thread view needs to know before its first page is shown. */
export interface ReaderStart {
  /** Where the reader stopped, when the thread was opened from a list and a place is stored. */
  stored?: ReadingPosition
  blocked: string[]
}

async function blockedNames(): Promise<string[]> {
  return [...(await BlockedUsers.all()).values()].map((b) => b.name)
}

async function favouriteTids(): Promise<Set<string>> {
  try {
    return new Set((await FileRecordUtility.getFavorites(FavoriteItem.favoriteType)).map((f) => f.tid))
  } catch {
    return new Set()
  }
}

/**
 * What the thread view reads before its first page is shown: where the reader stopped (opened from a list) and the
 * blocked authors. Never fails: what cannot be read counts as nothing stored.
 */
export function readReaderStart(tid: string, fromList: boolean | undefined): Promise<ReaderStart> {
  const stored = fromList ? Positions.get(tid) : Promise.resolve(undefined)
  return Promise.all([stored, blockedNames()]).then(
    ([place, names]) => ({ stored: place, blocked: names }),
    () => ({ blocked: [] }),
  )
}

/**
 * The reader's tools in a thread: the read mark, where the reader stopped (stored as the page reports it, and
 * offered again when the thread is opened from a list), the blocked authors' folded posts and the author menu,
 * and the pages kept for reading offline.
 */
export function useThreadReader({ tid, page, authorid, fromList, replies, start: given }: ThreadReaderProps) {
  /** The page on screen, whose place the position reports are about. */
  const at = useRef({ page, authorid: authorid ?? '' })
  /** The last place the page reported. */
  const lastY = useRef(0)
  /** False while the choice of where to start is open: the place stored before must not be overwritten. */
  const recording = useRef(true)
  const [resume, setResume] = useState<ReadingPosition | undefined>()
  const [blocked, setBlocked] = useState<string[]>([])

  const start = useMemo<Promise<ReaderStart>>(
    () =>
      (given ?? readReaderStart(tid, fromList)).then((begin) => {
        setBlocked(begin.blocked)
        return begin
      }),
    // Once per thread view: the props of a mounted view do not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  )

  /**
   * Where the first page shown starts, page `p` of `author` (the page asked for, or the page kept on the device
   * when the line cannot be reached): at the stored place when it is on that page. A place stored elsewhere is
   * offered ("从上次位置继续") and stays stored until the reader chooses; the page the reader is on is never
   * offered as somewhere to go.
   */
  const firstPlace = useCallback((begin: ReaderStart, p: number, author: string): number => {
    const s = begin.stored
    if (!s) return 0
    if (s.page === p && (s.authorid ?? '') === author) return s.y
    // The first page under another author filter is as good as where the reader is.
    if (s.page !== p || s.page > 1) {
      recording.current = false
      setResume(s)
    }
    return 0
  }, [])

  // The read mark is written once the first page is on screen, or the view closes before: the device's records
  // are one store, where a read waits for every write begun before it, and a new mark redraws the lists below,
  // so written at the start it would hold up the first page.
  const marked = useRef<Promise<void> | undefined>(undefined)
  const markReadNow = useCallback((): Promise<void> => {
    marked.current ??= markRead(tid, replyCount(replies))
    return marked.current
    // Once per thread view: the props of a mounted view do not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])
  useEffect(() => () => void markReadNow(), [markReadNow])

  useEffect(() => {
    const reload = () => void blockedNames().then(setBlocked, () => undefined)
    const offs = [BlockedUsers.changed.subscribe(reload), UserMgr.instance().changed.subscribe(reload)]
    return () => offs.forEach((off) => off())
  }, [])

  const onPosition = useCallback(
    (y: number) => {
      lastY.current = y
      if (!recording.current) return
      void Positions.set(tid, { page: at.current.page, ...(at.current.authorid ? { authorid: at.current.authorid } : {}), y })
    },
    [tid],
  )

  /** A page of the thread is on screen now, at `y`: it becomes the place to come back to. */
  const pageShown = useCallback(
    (p: number, author: string, y: number) => {
      at.current = { page: p, authorid: author }
      lastY.current = y
      recording.current = true
      setResume(undefined)
      onPosition(y)
    },
    [onPosition],
  )

  /** "从头开始": the thread stays where it opened, and from now on its place is kept. */
  const startOver = useCallback(() => {
    recording.current = true
    setResume(undefined)
    onPosition(lastY.current)
  }, [onPosition])

  const onAuthor = useCallback((name: string) => void openAuthorMenu(name), [])

  /**
   * Keeps a live page for reading offline with its pictures, in the background, once `shown` (the page is on
   * screen, or left): reading it and fetching its pictures then no longer hold up the page's own showing.
   * Pictures kept with the thread's page before are not fetched again.
   */
  const keepOffline = useCallback(
    (p: { url: string; html: string; title: string; page: number; authorid: string }, shown: Promise<void> = Promise.resolve()) => {
      // The page is the account's that opened it: a logout while its pictures come must not hand it to the guest.
      const account = readerAccount()
      const keep = async () => {
        await shown
        const before = new Map(((await OfflinePages.get(tid, account))?.pictures ?? []).map((x) => [x.url, x]))
        const urls = pictureAddresses(p.html, p.url)
        const reused = urls.reduce((n, u) => n + (before.get(u)?.data.byteLength ?? 0), 0)
        const fetched = await fetchPictures(
          urls.filter((u) => !before.has(u)),
          PICTURE_LIMITS.pageBytes - reused,
        )
        const pictures = urls.flatMap((u) => before.get(u) ?? fetched.find((x) => x.url === u) ?? [])
        await OfflinePages.keep(
          { tid, title: p.title, page: p.page, ...(p.authorid ? { authorid: p.authorid } : {}), url: p.url, html: p.html, pictures },
          await favouriteTids(),
          account,
        )
      }
      keep().catch((e: Error) => console.warn('page not kept for offline reading:', e.message))
    },
    [tid],
  )

  return { start, firstPlace, resume, startOver, pageShown, onPosition, onAuthor, blocked, keepOffline, markReadNow, lastY, at }
}
