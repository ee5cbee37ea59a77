// The app's route table: every screen that can be reached by name and named in the address, with its
// address pattern and its screen, loaded lazily in a chunk of its own. Services and screens open these by
// name (`openRoute`), so no service imports a screen; a reload or a deep link finds its screen here too.
import { createElement, type ReactNode } from 'react'
import type { CompanyInfoType } from '../model/company'
import { nav } from './navigator'
import { loadToast } from '../utils/toast_help'
import { boardPageSettled, prefetchBoardPage } from '../widget/home/board_request'
import { EarlyThreadPage } from '../widget/home/thread_request'

/** What each named screen is opened with. Everything the address carries is text or a whole number. */
export interface RouteParams {
  /** A board in a shell on tab 0; `name` is looked up in the directory when the address did not carry it. */
  board: { fid: number; name?: string }
  /** A thread page; `title` comes from the page itself when the opener did not know it. */
  thread: {
    tid: string
    page?: number
    authorid?: string
    title?: string
    fid?: string
    /** Opened from a row of a list (not by a link or an address): the view may go back to where the reader stopped. */
    fromList?: boolean
    /** The list row's reply count, for the read mark. */
    replies?: string
  }
  /**
   * A company's detail pages in a shell on tab `tabIndex` (1, the rating tab, by default), starting on the tab
   * `type`. Opened by its thread alone (no `id`), the company names no address.
   */
  company: { id?: string; name?: string; tid?: string; logo?: string; type?: CompanyInfoType; tabIndex?: number }
}

export type RouteName = keyof RouteParams

interface RouteEntry<N extends RouteName> {
  /** The address below "#", with ":name" for a path value ("/thread/:tid"). */
  pattern: string
  /** Query members the address carries, in this order, when set. */
  query: Array<keyof RouteParams[N] & string>
  /** Reads the address's texts back into the route's values; undefined when they do not fit. */
  parse(values: Record<string, string>): RouteParams[N] | undefined
  /** The screen, loaded on first use. */
  screen: (params: RouteParams[N]) => Promise<ReactNode>
  /** Starts what the screen will need (its code, its first request) ahead of it, at start-up. */
  prepare?: (params: RouteParams[N]) => void
}

const DIGITS = /^\d+$/
const FALLBACK_BOARD_NAME = '论坛版块'

/** The board's name in the directory (loaded if needed); a fixed text when the directory does not list it. */
async function boardName(fid: number): Promise<string> {
  try {
    const { getGroup } = await import('../widget/home/groups_service')
    for (const g of await getGroup()) {
      const b = g.board?.find((x) => x?.fid === String(fid))
      if (b?.name) return b.name
    }
  } catch (e) {
    console.warn('board name not found:', (e as Error).message)
  }
  return FALLBACK_BOARD_NAME
}

// The code of the board and thread screens, loaded by the routes below and ahead of them (preloadForumScreens).
const boardScreen = () => import('../widget/home/board_widget')
const threadScreen = () => import('../widget/home/thread_widget')

let preloaded = false

/**
 * Loads the board and thread screens' code (and the toast's) once the browser is idle, so that the first
 * board or thread opened need not wait for its chunks. Called once the directory is on screen.
 */
export function preloadForumScreens(): void {
  if (preloaded) return
  preloaded = true
  const load = () => {
    for (const chunk of [boardScreen, threadScreen, loadToast]) chunk().catch((e: Error) => console.warn('preload failed:', e.message))
  }
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number }).requestIdleCallback
  // A board being opened (by its address, or tapped before the browser was idle) comes first: its page and
  // pop-up picture are what the user waits for.
  void boardPageSettled().then(() => {
    if (idle) idle(load, { timeout: 3000 })
    else setTimeout(load, 300)
  })
}

export const ROUTES: { [N in RouteName]: RouteEntry<N> } = {
  board: {
    pattern: '/board/:fid',
    query: [],
    parse: (v) => (DIGITS.test(v.fid ?? '') ? { fid: parseInt(v.fid, 10) } : undefined),
    async screen({ fid, name }) {
      // The board's first page goes out now, beside its code, instead of after the screen has drawn.
      const settled = prefetchBoardPage(fid)
      // A frame page for the thread the board will open, loaded once the board's page and pop-up picture are
      // in (they come first on the line), the board is drawn and the browser idle.
      void settled
        .then(() => import('../widget/common/web_view'))
        .then(
          (m) => m.prepareFramePage(),
          () => {},
        )
      const [{ BottomNaviWidget }, { default: BoardWidget }, title] = await Promise.all([
        import('../bottom_navi_widget'),
        boardScreen(),
        name ? Promise.resolve(name) : boardName(fid),
      ])
      return createElement(BottomNaviWidget, { index: 0, page: createElement(BoardWidget, { fid, name: title }) })
    },
    prepare({ fid }) {
      prefetchBoardPage(fid, { atStart: true })
      boardScreen().catch(() => {})
    },
  },
  thread: {
    pattern: '/thread/:tid',
    query: ['page', 'authorid'],
    parse(v) {
      if (!DIGITS.test(v.tid ?? '')) return undefined
      if (v.page !== undefined && !/^[1-9]\d*$/.test(v.page)) return undefined
      if (v.authorid !== undefined && !DIGITS.test(v.authorid)) return undefined
      return { tid: v.tid, page: v.page === undefined ? 1 : parseInt(v.page, 10), authorid: v.authorid }
    },
    async screen({ tid, page = 1, authorid, title = '', fid = '', fromList, replies }) {
      // The page goes out now, beside the screen's code, instead of after the screen has drawn; the screen
      // takes its answer.
      const asked = import('../utils/forum_common')
        .then(({ ForumCommon }) => ForumCommon.getThreadURL(tid, page, authorid))
        .then((url) => new EarlyThreadPage(url))
      // So do the reads of the device's records the view needs before its first page.
      const loaded = threadScreen().then((m) => ({ ThreadWidget: m.default, start: m.readReaderStart(tid, fromList) }))
      const [early, { ThreadWidget, start }] = await Promise.all([asked, loaded])
      return createElement(ThreadWidget, { url: early.url, title, fid, tid, page, authorid, fromList, replies, early, start })
    },
    prepare() {
      threadScreen().catch(() => {})
    },
  },
  company: {
    pattern: '/company/:id',
    query: [],
    parse: (v) => (DIGITS.test(v.id ?? '') ? { id: v.id } : undefined),
    async screen({ tabIndex = 1, type = 'detail', ...company }) {
      const [{ BottomNaviWidget }, { default: CompanyDetailWidget }] = await Promise.all([
        import('../bottom_navi_widget'),
        import('../widget/rank/company_detail_widget'),
      ])
      return createElement(BottomNaviWidget, { index: tabIndex, page: createElement(CompanyDetailWidget, { ...company, type }) })
    },
  },
}

/**
 * The address naming a screen: "#/thread/106?page=2". Page 1 and empty values are left out; undefined when a
 * value of the path is missing (a company known only by its thread).
 */
export function routeAddress<N extends RouteName>(name: N, params: RouteParams[N]): string | undefined {
  const entry = ROUTES[name] as RouteEntry<N>
  const values = params as Record<string, unknown>
  const missing = [...entry.pattern.matchAll(/:(\w+)/g)].some(([, key]) => values[key] === undefined || values[key] === '')
  if (missing) return undefined
  const path = entry.pattern.replace(/:(\w+)/g, (_, key: string) => encodeURIComponent(String(values[key])))
  const query = new URLSearchParams()
  for (const key of entry.query) {
    const v = values[key]
    if (v === undefined || v === '' || (key === 'page' && v === 1)) continue
    query.set(key, String(v))
  }
  const q = query.toString()
  return '#' + path + (q ? '?' + q : '')
}

export type RouteMatch = { [N in RouteName]: { name: N; params: RouteParams[N] } }[RouteName]

/** The screen an address names ("#/board/11", "/board/11"); undefined for anything else. */
export function matchAddress(address: string): RouteMatch | undefined {
  const text = address.replace(/^#/, '')
  const [path, search = ''] = text.split('?', 2)
  for (const name of Object.keys(ROUTES) as RouteName[]) {
    const entry = ROUTES[name] as RouteEntry<RouteName>
    const keys: string[] = []
    const re = new RegExp('^' + entry.pattern.replace(/:(\w+)/g, (_, k: string) => (keys.push(k), '([^/]+)')) + '/?$')
    const m = re.exec(path)
    if (!m) continue
    const values: Record<string, string> = {}
    keys.forEach((k, i) => (values[k] = decodeURIComponent(m[i + 1])))
    const query = new URLSearchParams(search)
    for (const k of entry.query) {
      const v = query.get(k)
      if (v !== null && v !== '') values[k] = v
    }
    const params = entry.parse(values)
    return params ? ({ name, params } as RouteMatch) : undefined
  }
  return undefined
}

/**
 * Opens a named screen above the current one, its address in the browser's address bar. A second opening
 * asked for while the screen loads (the second tap of a double tap) opens nothing more.
 */
export async function openRoute<N extends RouteName>(name: N, params: RouteParams[N]): Promise<void> {
  const entry = ROUTES[name] as RouteEntry<N>
  await nav.pushWhenLoaded(() => entry.screen(params), { address: routeAddress(name, params) })
}
