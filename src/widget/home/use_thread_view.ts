import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { nav, useBackCloses, useRoute } from '../../app/navigator'
import { showProgress } from '../../app/progress'
import { routeAddress } from '../../app/routes'
import { FavoriteItem } from '../../model/favorite'
import { NetworkError, platform } from '../../platform'
import { FileRecordUtility } from '../../utils/file_record_util'
import { ForumCommon } from '../../utils/forum_common'
import { ToastHelper } from '../../utils/toast_help'
import { UserMgr } from '../../utils/user_mgr'
import { askLogin } from '../profile/ask_login'
import { AttachmentHelper, withoutMarker, type AttachedFile } from './attachment_helper'
import { pickIntoComposer } from './attachment_thumbs'
import { replyDraftKey } from './drafts'
import { confirmClearDraft, draftPictures, restorePictures, useDraftKeeper } from './use_draft'
import { dispatchThreadMessage, type ThreadBridgeActions } from './thread_bridge'
import { postWithProgress } from './post_with_progress'
import {
  fetchPageWithPost,
  fetchThreadPage,
  NETWORK_FAILED,
  sendReply,
  ThreadPageError,
  withScrollToPost,
  type ThreadPage,
} from './thread_service'
import { countOwnReply } from './reader_records'
import { OfflinePages } from './offline_pages'
import { withKeptPictures } from './offline_view'
import { useThreadReader } from './use_thread_reader'
import type { ThreadWidgetProps } from './thread_widget'

export const THREAD_TEXTS = {
  notLoggedIn: '抱歉啊，您尚未登录，无法进行此操作',
  bookmarked: '新增我的最爱',
  unbookmarked: '已取消收藏',
  bookmarkFailed: '收藏未能保存，请稍后再试',
  empty: '请输入内容',
  tooShort: '帖子长度不足',
  replied: '回复成功',
  loading: '加载中...',
} as const

/** What "从上次位置继续" says offline when the page of the place is not kept on the device. */
export function placeNotKept(page: number): string {
  return `上次读到的第 ${page} 页没有保存在本设备，联网后即可继续阅读`
}

/** The device says it has no network at all (a line that is down while the device is online is learnt by asking). */
function deviceOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false
}

/** The text of a page's <title>, entities decoded; empty when it has none. */
export function titleOfPage(html: string): string {
  const m = /<title[^>]*>([^<]*)<\/title>/i.exec(html)
  if (!m) return ''
  return new DOMParser().parseFromString(m[1], 'text/html').documentElement.textContent?.trim() ?? ''
}

/** While a kept page is shown, the live one is asked for again this often (and as soon as the device is online). */
export const OFFLINE_RETRY_MS = 30_000

/** Replies of up to this many characters are refused before sending. */
const MIN_REPLY_CHARS = 10
/** The composer closes and the page reloads this long after "回复成功". */
export const CLOSE_AFTER_REPLY_MS = 500

/**
 * Runs `fn` after the screen as it is now has been drawn, once the browser has nothing more pressing to do (within
 * a second); without those APIs, in a later task.
 */
function afterDrawn(fn: () => void): void {
  const g = globalThis as {
    requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number
    requestAnimationFrame?: (cb: () => void) => number
  }
  // An idle period may come before the next frame; the work must not hold that frame up.
  const idle = () => setTimeout(() => (g.requestIdleCallback ? g.requestIdleCallback(fn, { timeout: 1000 }) : fn()), 0)
  if (g.requestAnimationFrame) g.requestAnimationFrame(idle)
  else idle()
}

/** What the screen says about a page that could not be shown. */
function noticeOf(e: unknown): string {
  return e instanceof ThreadPageError ? e.notice : NETWORK_FAILED
}

/** The thread view's state and actions: the page, the bridge, bookmarking, sharing and the reply composer. */
export function useThreadView({ url, title: givenTitle, fid, tid, page, authorid, fromList, replies, early, start }: ThreadWidgetProps) {
  const route = useRoute()
  const [html, setHtml] = useState<string | undefined>()
  // Opened from an address alone (a reload, a link), the thread's title comes from its page.
  const [pageTitle, setPageTitle] = useState('')
  const title = givenTitle || pageTitle
  /** The notice shown instead of the first page when it could not be shown. */
  const [loadFailed, setLoadFailed] = useState<string | undefined>()
  const currentUrl = useRef(url)
  const reader = useThreadReader({ tid, page, authorid, fromList, replies, start })
  // The loaders below read the reader's tools through this, so they stay the same functions across renders.
  const readerRef = useRef(reader)
  readerRef.current = reader
  /** Where the page on screen starts (the stored place, or the place reached when a live page replaces a kept one). */
  const [startY, setStartY] = useState(0)
  /** A page kept on the device is on screen because the line could not be reached. */
  const [offline, setOffline] = useState(false)
  const [inputShown, setInputShown] = useState(false)
  const [emojiShown, setEmojiShown] = useState(false)
  const [quote, setQuote] = useState<{ pid: number; text: string }>({ pid: 0, text: '' })
  const [replyText, setReplyText] = useState('')
  const helper = useMemo(() => new AttachmentHelper(), [])
  const [files, setFiles] = useState<AttachedFile[]>([])
  const attachCount = files.length
  const alive = useRef(true)
  /** True from tapping send until the reply failed or the composer closed after "回复成功": no second post. */
  const sending = useRef(false)
  /** True while the open panel's content is this thread's draft (restored, or typed since). */
  const draftLive = useRef(false)
  // Another account on screen (a logout, another tab's login): the panel's text stays with the account that
  // typed it, kept as its draft, and the panel closes; nothing of it is sent under the new name.
  const draft = useDraftKeeper(replyDraftKey(tid), () => {
    draftLive.current = false
    helper.reset()
    setFiles([])
    setReplyText('')
    setQuote({ pid: 0, text: '' })
    setEmojiShown(false)
    setInputShown(false)
  })
  const latest = useRef({ replyText, quote })
  latest.current = { replyText, quote }

  useEffect(() => {
    alive.current = true
    return () => {
      alive.current = false
    }
  }, [])

  /** Ends the wait of the page on screen to be kept offline: its frame has loaded it, or it is on screen no more. */
  const pageDone = useRef<(() => void) | undefined>(undefined)
  const releaseKeep = useCallback(() => {
    pageDone.current?.()
    pageDone.current = undefined
  }, [])
  useEffect(() => releaseKeep, [releaseKeep])
  /**
   * The frame has loaded the page on screen: once the browser is idle, it is kept offline and the thread is
   * marked read (a new mark redraws the lists below; neither may hold up what the reader looks at now).
   */
  const onPageLoad = useCallback(() => {
    const done = pageDone.current
    pageDone.current = undefined
    afterDrawn(() => {
      done?.()
      void readerRef.current.markReadNow()
    })
  }, [])

  /**
   * Shows a live page (scrolled to post `toPost` when given) and keeps it for reading offline (a thread page
   * only: a notice never replaces a kept one) once its frame has loaded it.
   */
  const showLive = useCallback(
    ({ html: text, kind }: ThreadPage, y: number, toPost?: number) => {
      const reader = readerRef.current
      const at = reader.at.current
      const shownTitle = givenTitle || titleOfPage(text)
      setStartY(y)
      setHtml(toPost === undefined ? text : withScrollToPost(text, toPost))
      setPageTitle(titleOfPage(text))
      setOffline(false)
      // A page replaced before its frame had loaded it is kept now.
      releaseKeep()
      if (kind === 'thread') {
        const shown = new Promise<void>((resolve) => (pageDone.current = resolve))
        reader.keepOffline({ url: currentUrl.current, html: text, title: shownTitle, page: at.page, authorid: at.authorid }, shown)
      }
    },
    [givenTitle, releaseKeep],
  )

  const firstLoad = useCallback(() => {
    setLoadFailed(undefined)
    const reader = readerRef.current
    // The request made at the tap serves the first load; a retry asks again.
    const url = currentUrl.current
    Promise.all([fetchThreadPage(url, early?.take(url)), reader.start]).then(
      ([text, start]) => {
        if (alive.current) showLive(text, reader.firstPlace(start, page, authorid ?? ''))
      },
      async (e) => {
        console.warn('thread page failed:', (e as Error).message)
        // A line that cannot be reached, or another party's page in place of the server's (a proxy, a Wi-Fi
        // portal): the page kept on the device opens at once, until the live one comes.
        const unreached = e instanceof NetworkError || (e instanceof ThreadPageError && e.unreached)
        const kept = unreached ? await OfflinePages.get(tid) : undefined
        if (!alive.current) return
        if (!kept) return setLoadFailed(noticeOf(e))
        const start = await reader.start
        currentUrl.current = kept.url
        reader.at.current = { page: kept.page, authorid: kept.authorid ?? '' }
        const address = routeAddress('thread', { tid, page: kept.page, authorid: kept.authorid })
        if (address) nav.setAddress(route.id, address)
        setStartY(reader.firstPlace(start, kept.page, kept.authorid ?? ''))
        setHtml(withKeptPictures(kept.html, kept.pictures, kept.url))
        setPageTitle(kept.title)
        setOffline(true)
      },
    )
  }, [showLive, tid, route.id, page, authorid, early])

  useEffect(firstLoad, [firstLoad])

  // While a kept page is shown: the live page replaces it as soon as the line answers again.
  useEffect(() => {
    if (!offline) return
    let busy = false
    const tryLive = () => {
      if (busy) return
      busy = true
      fetchThreadPage(currentUrl.current).then(
        (shown) => {
          busy = false
          if (alive.current) showLive(shown, readerRef.current.lastY.current)
        },
        () => (busy = false),
      )
    }
    window.addEventListener('online', tryLive)
    const timer = setInterval(tryLive, OFFLINE_RETRY_MS)
    return () => {
      window.removeEventListener('online', tryLive)
      clearInterval(timer)
    }
  }, [offline, showLive])

  /**
   * Loads another page under the progress dialog and shows it with its address (scrolled to `y`, or to post
   * `toPost`). The page on screen stays, with its address, when another one could not be shown.
   */
  const showOtherPage = useCallback(
    async (load: () => Promise<{ url: string; page: number; authorid: string; shown: ThreadPage; y: number; toPost?: number }>) => {
      const progress = showProgress(THREAD_TEXTS.loading, { dismissible: true })
      try {
        const p = await load()
        currentUrl.current = p.url
        if (alive.current) {
          readerRef.current.pageShown(p.page, p.authorid, p.y)
          showLive(p.shown, p.y, p.toPost)
          const address = routeAddress('thread', { tid, page: p.page, authorid: p.authorid })
          if (address) nav.setAddress(route.id, address)
        }
      } catch (e) {
        console.warn('thread page failed:', (e as Error).message)
        ToastHelper.showToast(noticeOf(e))
      } finally {
        progress.close()
      }
    },
    [tid, route.id, showLive],
  )

  const refreshPage = useCallback(
    (page: number, authorID: string, y = 0) =>
      showOtherPage(async () => {
        const url = await ForumCommon.getThreadURL(tid, page, authorID)
        return { url, page, authorid: authorID, shown: await fetchThreadPage(url), y }
      }),
    [tid, showOtherPage],
  )

  /** After "回复成功": the page that holds the reply `pid` (without an author filter), scrolled to it. */
  const showReply = useCallback(
    (pid: number) =>
      showOtherPage(async () => {
        const r = await fetchPageWithPost(tid, pid, readerRef.current.at.current.page)
        return { url: r.url, page: r.page, authorid: '', shown: r.shown, y: 0, toPost: r.found ? pid : undefined }
      }),
    [tid, showOtherPage],
  )

  const enableInput = useCallback(
    (flag: boolean) => {
      // Only opening needs a login: a composer left open when the session ended must still close.
      if (flag && !UserMgr.instance().isLogin()) {
        // A guest is offered the login, and comes back here with the composer open.
        void askLogin(THREAD_TEXTS.notLoggedIn).then((ok) => ok && alive.current && enableInputRef.current(true))
        return
      }
      setInputShown(flag)
      if (flag) {
        // The thread's draft comes back into an empty panel; a quote just asked for wins over the kept one.
        void draft.load().then((d) => {
          if (d && latest.current.replyText === '' && helper.attachedFiles.size === 0) {
            setReplyText(restorePictures(helper, d.pictures, d.text))
            setFiles(helper.getAllFiles())
            if (d.quote && latest.current.quote.pid === 0) setQuote(d.quote)
          }
          draftLive.current = true
        })
      }
      if (!flag) {
        // Closing keeps the text and the pictures for the next time; the quote goes, as closing forgets it.
        if (draftLive.current) {
          draft.keep({ text: latest.current.replyText, pictures: draftPictures(helper) })
          void draft.flush()
        }
        draftLive.current = false
        helper.reset()
        setFiles([])
        setReplyText('')
        setQuote({ pid: 0, text: '' })
      }
    },
    [helper, draft],
  )
  const enableInputRef = useRef(enableInput)
  enableInputRef.current = enableInput

  useEffect(() => {
    if (!inputShown || !draftLive.current) return
    draft.keep({ text: replyText, quote: quote.pid > 0 ? quote : undefined, pictures: draftPictures(helper) })
  }, [inputShown, replyText, quote, attachCount, helper, draft])

  const clearDraft = useCallback(async () => {
    if (!(await confirmClearDraft())) return
    await draft.discard()
    helper.reset()
    setFiles([])
    setReplyText('')
    setQuote({ pid: 0, text: '' })
  }, [draft, helper])

  // Back closes the composer first and keeps what it holds (text, quote, pictures) for when it opens again
  // here; its close control empties it (the draft stays on the device) and a sent reply empties both.
  useBackCloses(inputShown, () => setInputShown(false))

  // The heart shows whether the thread is a favourite; one change at a time, and the toast says what was stored.
  const [favourite, setFavourite] = useState(false)
  const favouriteBusy = useRef(false)
  useEffect(() => {
    FileRecordUtility.isFavorite(FavoriteItem.favoriteType, tid).then(
      (on) => alive.current && setFavourite(on),
      (e: Error) => console.warn('favourite not read:', e.message),
    )
  }, [tid])

  /** Stores (`on`) or removes the thread's favourite; the heart follows once the device has it. */
  const setBookMark = useCallback(
    async (on: boolean) => {
      if (favouriteBusy.current) return
      favouriteBusy.current = true
      const kind = FavoriteItem.favoriteType
      try {
        if (on) await FileRecordUtility.addFavorite(kind, tid, title)
        else await FileRecordUtility.removeFavorite(FileRecordUtility.favoriteKey(kind, tid))
        if (alive.current) setFavourite(on)
        ToastHelper.showToast(on ? THREAD_TEXTS.bookmarked : THREAD_TEXTS.unbookmarked)
      } catch (e) {
        console.warn('favourite not changed:', (e as Error).message)
        ToastHelper.showToast(THREAD_TEXTS.bookmarkFailed)
      } finally {
        favouriteBusy.current = false
      }
    },
    [tid, title],
  )

  /** The page's own "收藏": stores the thread (again, as the newest favourite). */
  const addBookMark = useCallback(() => void setBookMark(true), [setBookMark])
  /** The app bar's heart: adds or removes, as it shows. */
  const toggleBookMark = useCallback(() => void setBookMark(!favourite), [setBookMark, favourite])

  const share = useCallback((text: string) => {
    void platform()
      .share.share(text)
      .catch((e) => console.warn('share failed:', (e as Error).message))
  }, [])

  /** The app bar's share: the address without "fromapp=1". */
  const shareFromBar = useCallback(() => share(currentUrl.current.split('fromapp=1').join('')), [share])

  const actions: ThreadBridgeActions = useMemo(
    () => ({
      refreshPage: (page, authorID) => void refreshPage(page, authorID),
      sharePage: () => share(currentUrl.current),
      addBookMark,
      enableInput,
      quoteReply: (pid, msg) => {
        const quoteIt = () => {
          setQuote({ pid, text: msg })
          enableInputRef.current(true)
        }
        if (UserMgr.instance().isLogin()) return quoteIt()
        void askLogin(THREAD_TEXTS.notLoggedIn).then((ok) => ok && alive.current && quoteIt())
      },
      viewThisAuthorPost: (id) => void ForumCommon.getThread(fid, tid, title, { authorid: id }),
    }),
    [refreshPage, share, addBookMark, enableInput, fid, tid, title],
  )

  const onBridgeMessage = useCallback((text: string) => dispatchThreadMessage(text, actions), [actions])

  // The community's own thread and board links open in the app; anything else outside it.
  const onLink = useCallback((link: string) => {
    ForumCommon.openLink(link).catch((e) => console.warn((e as Error).message))
  }, [])

  const launchPicker = useCallback(async () => {
    const marker = await pickIntoComposer(helper)
    setFiles(helper.getAllFiles())
    if (marker) setReplyText((t) => t + marker)
  }, [helper])

  /** The user's own edit of the text: a picture whose marker was deleted goes with it. */
  const editReplyText = useCallback(
    (text: string) => {
      setReplyText(text)
      if (helper.keepMarked(text)) setFiles(helper.getAllFiles())
    },
    [helper],
  )

  /** The thumbnail's remove control: the picture goes, and its marker leaves the text. */
  const removeFile = useCallback(
    (f: AttachedFile) => {
      helper.remove(f.path)
      setFiles(helper.getAllFiles())
      setReplyText((t) => withoutMarker(t, f.path))
    },
    [helper],
  )

  const replyMessage = useCallback(async () => {
    const message = replyText
    if (message === '') return ToastHelper.showToast(THREAD_TEXTS.empty)
    if (Array.from(message).length <= MIN_REPLY_CHARS) return ToastHelper.showToast(THREAD_TEXTS.tooShort)
    if (sending.current) return
    sending.current = true
    // Whatever fails, everything typed and attached stays for another try.
    const sent = await postWithProgress(() => sendReply({ fid, tid, message, reppid: quote.pid, files: helper.getAllFiles() }), helper.getAllFiles())
    if (!sent) {
      sending.current = false
      return
    }
    ToastHelper.showToast(THREAD_TEXTS.replied)
    draftLive.current = false
    void draft.discard()
    // On top of the thread's read mark, which may still be on its way.
    void readerRef.current
      .markReadNow()
      .then(() => countOwnReply(tid))
      .catch((e: Error) => console.warn('read mark not moved:', e.message))
    setTimeout(() => {
      sending.current = false
      if (!alive.current) return
      enableInput(false)
      void showReply(sent.id)
    }, CLOSE_AFTER_REPLY_MS)
  }, [replyText, fid, tid, quote.pid, helper, enableInput, showReply, draft])

  /**
   * "从上次位置继续". While a kept page stands in for a line that could not be reached, or the device says it
   * has no network (the offer may have been made online), the line is not asked: the place opens on the page
   * kept on the device when that is the place's page (another tab may have kept it since), with the offline
   * bar until the line answers, and otherwise the reader is told at once that it is not on the device; the
   * offer stays for when the line answers again.
   */
  const resumeReading = useCallback(() => {
    const r = reader.resume
    if (!r) return
    const author = r.authorid ?? ''
    if (!offline && !deviceOffline()) return void refreshPage(r.page, author, r.y)
    void OfflinePages.get(tid).then((kept) => {
      if (!alive.current) return
      if (!kept || kept.page !== r.page || (kept.authorid ?? '') !== author) return ToastHelper.showToast(placeNotKept(r.page))
      currentUrl.current = kept.url
      readerRef.current.pageShown(kept.page, author, r.y)
      setStartY(r.y)
      setHtml(withKeptPictures(kept.html, kept.pictures, kept.url))
      setPageTitle(kept.title)
      setOffline(true)
      const address = routeAddress('thread', { tid, page: kept.page, authorid: kept.authorid })
      if (address) nav.setAddress(route.id, address)
    })
  }, [reader.resume, refreshPage, offline, tid, route.id])

  return {
    html,
    title,
    startY,
    offline,
    /** The stored place on a later page, while the reader has not chosen where to start. */
    resume: reader.resume,
    resumeReading,
    startOver: reader.startOver,
    blocked: reader.blocked,
    onPosition: reader.onPosition,
    onAuthor: reader.onAuthor,
    /** The frame has loaded the page on screen. */
    onPageLoad,
    /** The address of the page on screen (read as the screen is drawn; every page change redraws). */
    pageUrl: currentUrl.current,
    loadFailed,
    retry: firstLoad,
    inputShown,
    emojiShown,
    toggleEmoji: () => setEmojiShown((v) => !v),
    quote,
    replyText,
    setReplyText: editReplyText,
    files,
    removeFile,
    appendText: (code: string) => setReplyText((t) => t + code),
    attachCount,
    enableInput,
    favourite,
    toggleBookMark,
    shareFromBar,
    onBridgeMessage,
    onLink,
    launchPicker,
    replyMessage,
    /** A draft of this thread is kept on the device (the reply button's "草稿" mark). */
    hasDraft: draft.exists,
    /** The panel's text could not be kept as a draft ("草稿未能保存"). */
    draftNotKept: draft.failed,
    clearDraft,
  }
}
