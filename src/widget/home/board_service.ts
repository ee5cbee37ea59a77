import { BoardList, SubBoard, Thread, type Popcontent } from '../../model/board'
import { Config } from '../../utils/config'
import { oneOffClient } from '../../utils/http_client'
import { NetHelper } from '../../utils/net_helper'
import { settings } from '../../utils/settings'
import { boardPageKey, boardPageQuery, readSortChoice, SORT_CHOICE_KEY, takeEarlyBoardPage } from './board_request'

export { SORT_CHOICE_KEY }

export type BoardEntry = Thread | SubBoard
export type TopThreadCallback = (top3: Thread[], top2: Thread[], top1: Thread[], pop: Popcontent | undefined) => void
export type BoardListCallback = (boardList: BoardList | undefined) => void

/** What one board's list has shown so far: the pinned block in force and the threads already listed. */
interface Listing {
  top3: Thread[]
  top2: Thread[]
  top1: Thread[]
  tids: Set<string>
}


/**
 * The thread list of the current board, page by page, sorted into ordinary rows, three pinned lists and the
 * pop-up. One set of state for the whole app: the most recently opened board page owns it.
 */
export class BoardService {
  static fid: number | undefined
  /** 0 server default, 1 by post date, 2 by reply count. */
  static sort = 0
  /** Category filter; only values above 0 filter. */
  static typeID = -1
  /** Highest page that may be requested; 0 or less means no limit. */
  static maxPage = 0
  static callback: BoardListCallback | undefined
  static topThreadCallback: TopThreadCallback | undefined
  /** Per board: what its list has shown, so a later page neither empties the pinned block nor repeats rows. */
  private static listings = new Map<number, Listing>()

  static resetForTest(): void {
    BoardService.fid = undefined
    BoardService.sort = 0
    BoardService.typeID = -1
    BoardService.maxPage = 0
    BoardService.callback = undefined
    BoardService.topThreadCallback = undefined
    BoardService.listings.clear()
  }

  /** Makes `fid` the current board; a new board starts without a category filter (the sort stays). */
  static async setFID(fid: number): Promise<void> {
    BoardService.fid = fid
    BoardService.typeID = -1
  }

  /** The query of one page request, in the order the server expects. */
  static boardQuery(fid: number, page: number): Array<[string, string]> {
    return boardPageQuery(fid, page, BoardService.sort, BoardService.typeID)
  }

  /**
   * One page of board `fid` as decoded JSON (the whole answer); fails on any error. The first page may
   * already be on its way, asked for when the board was tapped.
   */
  static async getBoard(fid: number, page: number): Promise<unknown> {
    const base = await Config.instance().getServerURL()
    const query = BoardService.boardQuery(fid, page)
    const asked = await takeEarlyBoardPage(fid, boardPageKey(base, query))
    const text = await (asked ?? NetHelper.instance().client.get(base + '/forum.php', query))
    return JSON.parse(text) as unknown
  }

  /**
   * The rows of page `pageIndex` (from 0) for the board list: the threads, or the sub-boards when the page
   * has none; an empty list once a page brings nothing new; undefined after a failure (which is reported).
   * The callbacks hear the pinned block, the pop-up and the decoded page after every request.
   *
   * The pinned block is the one of the first page, replaced only by a later page that carries pinned
   * threads of its own: servers send them on the first page only, and an empty pinned list on page 2 does not
   * mean the board has none. A page whose threads are all listed already ends the list: a server that
   * answers every page past the last with the last one would otherwise make the list repeat without end.
   */
  static async getPosts(pageIndex: number): Promise<BoardEntry[] | undefined> {
    const main: Thread[] = []
    const top3: Thread[] = []
    const top2: Thread[] = []
    const top1: Thread[] = []
    let pop: Popcontent | undefined
    let boardList: BoardList | undefined
    const page = pageIndex + 1
    const fid = BoardService.fid as number
    const listing = BoardService.listingOf(fid, page)
    // The page that asked hears the answer, even when another board page has taken the service over while
    // the request ran (a sub-board opened, or left again before its first page came).
    const { topThreadCallback, callback } = BoardService
    const tell = () => {
      topThreadCallback?.(listing.top3, listing.top2, listing.top1, pop)
      callback?.(boardList)
    }
    if (BoardService.maxPage > 0 && page > BoardService.maxPage) {
      tell()
      return []
    }
    try {
      // A choice that could not be stored still holds for this run.
      BoardService.sort = await readSortChoice(BoardService.sort)
      const answer = await BoardService.getBoard(fid, page)
      if (!Array.isArray(answer)) throw new Error('board answer is not a list')
      for (const element of answer) {
        boardList = BoardList.fromJson(element)
        if (boardList.popcontent) pop = boardList.popcontent
        const rows = boardList.board ?? []
        rows.forEach((t, i) => {
          if (!t) return
          if (t.dorder === '3') top3.push(t)
          else if (t.dorder === '2') top2.push(t)
          else if (t.isads === 1) {
            if (i < 1) return
            const r = rows[i - 1]
            if (!r) return
            r.content ??= []
            for (const c of t.content ?? []) r.content.push(c)
          } else {
            if (t.dorder === '1') top1.push(t)
            main.push(t)
          }
        })
      }
      if (page === 1 || top3.length + top2.length + top1.length > 0) Object.assign(listing, { top3, top2, top1 })
      const repeated = page > 1 && main.length > 0 && main.every((t) => t.tid !== undefined && listing.tids.has(t.tid))
      for (const t of main) if (t.tid !== undefined) listing.tids.add(t.tid)
      let result: BoardEntry[] = repeated ? [] : main
      const subs = (boardList?.subboard ?? []).filter((s): s is SubBoard => s !== null)
      if (main.length === 0 && subs.length > 0) result = subs
      tell()
      return result
    } catch (e) {
      await BoardService.reportError(fid, page, e)
      tell()
      return undefined
    }
  }

  /** The listing of board `fid`; the first page starts it afresh (a new board, a reload, a new sort or filter). */
  private static listingOf(fid: number, page: number): Listing {
    let listing = BoardService.listings.get(fid)
    if (!listing || page === 1) {
      listing = { top3: [], top2: [], top1: [], tids: new Set() }
      BoardService.listings.set(fid, listing)
    }
    return listing
  }

  /**
   * Sends a failed page request to the error-report address (a build setting; empty = no report). The
   * report names the line, the board and the page, and the error's text: never cookies, passwords or
   * anything from the secure store.
   */
  static async reportError(fid: number, page: number, error: unknown): Promise<void> {
    const target = settings.errorReportURL
    const body = error instanceof Error ? error.message : String(error)
    console.warn(`board ${fid} page ${page} failed:`, body)
    if (!target) return
    try {
      const url = await Config.instance().getServerURL()
      const title = 'Error web:' + url + ' fid:' + fid + ' page' + page
      await oneOffClient().post(target, { form: [['title', title], ['body', body]] })
    } catch (e) {
      console.warn('error report not sent:', (e as Error).message)
    }
  }
}

const FONT_TAG = /<font color=([a-zA-Z0-9#]+)>([^\s]+)<\/font>/

/** The name→id maps of the latest board page, for the filter panel and the new-thread composer. */
export class BoardInfo {
  constructor(public boardList?: BoardList) {}

  /** The coloured text of a name wrapped in a font colour tag; other texts unchanged. */
  static removeFontTag(text: string): string {
    if (!text.includes('font color')) return text
    const m = FONT_TAG.exec(text)
    return m ? m[2] : text
  }

  private static map<T>(list: Array<T | null> | undefined, entry: (t: T) => [string | undefined, string | undefined]): Map<string, string> {
    const out = new Map<string, string>()
    for (const t of list ?? []) {
      if (!t) continue
      const [name, id] = entry(t)
      out.set(BoardInfo.removeFontTag(name ?? ''), id ?? '')
    }
    return out
  }

  /** Category name → typeid, in the server's order. */
  getThreadTypesMap(): Map<string, string> {
    return BoardInfo.map(this.boardList?.threadtypes, (t) => [t.name, t.typeid])
  }

  /** The categories new threads may use (allowpost "1"). */
  getAllowReady(): Map<string, string> {
    return BoardInfo.map(
      this.boardList?.threadtypes?.filter((t) => t?.allowpost === '1'),
      (t) => [t.name, t.typeid],
    )
  }

  /** Sub-board name → fid. */
  getSubBoardMap(): Map<string, string> {
    return BoardInfo.map(this.boardList?.subboard, (s) => [s.name, s.fid])
  }
}
