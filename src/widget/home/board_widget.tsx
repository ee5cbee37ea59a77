import { Popup } from 'antd-mobile'
import { AddOutline, FilterOutline } from 'antd-mobile-icons'
import { createElement, useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { nav, useBackCloses, useRoute } from '../../app/navigator'
import { SubBoard, type BoardList, type Popcontent } from '../../model/board'
import { platform } from '../../platform'
import { UserMgr } from '../../utils/user_mgr'
import { askLogin } from '../profile/ask_login'
import { usePagedList, type PagedListState } from '../common/paged_list'
import { PagedListView } from '../common/paged_list_view'
import { AppPullToRefresh } from '../common/pull_refresh'
import { preloadPopup, showAdsDialog } from './board_ads'
import { boardAuthorHold, BoardEntryView, openBoard, visibleEntries, type PinnedLists } from './board_entries'
import { BoardInfo, BoardService, SORT_CHOICE_KEY, type BoardEntry, type TopThreadCallback } from './board_service'
import { SingleChoiceChipWidget } from './single_choice_chip_widget'
import { SortChoiceWidget } from './sort_choice_widget'
import { ReaderMarksHold, useReaderMarks } from './use_reader_marks'
import '../common/blue_bar.css'
import './board.css'
import { AppBar } from '../common/app_bar'

/** Entries one page may hold; a larger page is shown as a failed load. */
export const PAGE_SIZE = 90
export const NOT_LOGGED_IN = '抱歉，您尚未登录，无法进行此操作'
/** A one-line thread row with its divider, at the standard text size: the list's first guess for every row. */
const ROW_HEIGHT = 64

// A page of sub-boards is the whole board: its next page would only repeat it.
const isLastPage = (page: BoardEntry[]) => page.length > 0 && page.every((e) => e instanceof SubBoard)

/**
 * Follows whether the board's page is shown (a screen above it hides it) and tells `onShown`; it draws
 * nothing, so that showing or hiding the page draws none of the board again.
 */
function ShownWatch({ onShown }: { onShown: (shown: boolean) => void }) {
  const { visible } = useRoute()
  useEffect(() => onShown(visible), [visible, onShown])
  return null
}

/** One forum board: pinned block, thread rows with advertising, sorting and filters in the side panel. */
export default function BoardWidget({ fid, name }: { fid: number; name: string }) {
  const pinned = useRef<PinnedLists>({ top3: [], top2: [], top1: [] })
  const pop = useRef<Popcontent | undefined>(undefined)
  const [boardInfo, setBoardInfo] = useState(() => new BoardInfo())
  const [filter, setFilter] = useState<{ name: string; typeID: number } | undefined>(undefined)
  const [drawer, setDrawer] = useState(false)
  // The side panel is built the first time it is opened: the kit's panel costs the board's first draw a
  // tenth of its time, for a panel most visits never open.
  const [drawerBuilt, setDrawerBuilt] = useState(false)
  useBackCloses(drawer, () => setDrawer(false))
  const openDrawer = () => {
    if (drawerBuilt) setDrawer(true)
    else setDrawerBuilt(true)
  }
  // Built closed, the panel then opens, so that it slides in as it does every other time.
  useEffect(() => {
    if (drawerBuilt) setDrawer(true)
  }, [drawerBuilt])
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null)
  const filterRef = useRef(filter)
  filterRef.current = filter

  // The service reports the pinned block in force (the first page's, unless a later page brings pins of
  // its own), so each report simply replaces the lists.
  const callbackThreadCallback = useCallback<TopThreadCallback>((top3, top2, top1, p) => {
    pinned.current = { top3: [...top3], top2: [...top2], top1: [...top1] }
    if (!pop.current && p) {
      pop.current = p
      preloadPopup(p)
    }
  }, [])
  const callbackBoardList = useCallback((list: BoardList | undefined) => {
    // A failed page reports no board page; the side panel keeps the categories it had.
    if (list) setBoardInfo(new BoardInfo(list))
  }, [])

  // The reader's marks change while a thread is read above the board: they are read again once the board
  // shows, not for each change while it is hidden.
  const marksHold = useMemo(() => new ReaderMarksHold(), [])
  // This page owns the service while it is on screen: a board opened above it (a sub-board) takes it over,
  // and coming back hands it back, so further pages come from this board.
  const started = useRef(false)
  const own = useCallback(() => {
    if (!started.current) {
      started.current = true
      void BoardService.setFID(fid)
    } else {
      BoardService.fid = fid
      BoardService.typeID = filterRef.current?.typeID ?? -1
    }
    BoardService.callback = callbackBoardList
    BoardService.topThreadCallback = callbackThreadCallback
  }, [fid, callbackBoardList, callbackThreadCallback])
  // Taken before the list asks for its first page.
  useEffect(() => own(), [own])
  const onShown = useCallback(
    (visible: boolean) => {
      marksHold.hold(!visible)
      if (visible && started.current) own()
    },
    [own, marksHold],
  )

  // The pop-up comes once per visit of the board: a new sort or category reloads the list from its first page,
  // which is no new visit and must not spend another of the pop-up's showings of the day.
  const popOffered = useRef(false)
  const onChange = useCallback((s: PagedListState<BoardEntry>) => {
    if (s.pages !== 1 || !pop.current || popOffered.current) return
    popOffered.current = true
    void showAdsDialog(pop.current)
  }, [])
  const list = usePagedList<BoardEntry>((i) => BoardService.getPosts(i), { pageSize: PAGE_SIZE, onChange, isLastPage })
  const { state } = list
  const marks = useReaderMarks(marksHold)
  const entries = useMemo(() => visibleEntries(state.items, marks), [state.items, marks])

  const resetList = useCallback(() => {
    if (scroller) scroller.scrollTop = 0
    return list.reset()
  }, [list, scroller])

  const onSortClick = (_label: string, value: number) => {
    setDrawer(false)
    BoardService.sort = value
    void platform()
      .prefs.set(SORT_CHOICE_KEY, String(value))
      .catch(() => {})
      .finally(() => void resetList())
  }
  const onFilterClick = (label: string, typeID: number) => {
    setFilter({ name: label, typeID })
    BoardService.typeID = typeID
    setDrawer(false)
    void resetList()
  }
  const resetFilter = () => {
    if (!filter) return
    setFilter(undefined)
    BoardService.typeID = -1
    void resetList()
    setDrawer(false)
  }
  const onSubBoardClick = (label: string, subFid: number) => {
    setDrawer(false)
    openBoard(subFid, label)
  }
  const onAdd = async () => {
    // A guest is offered the login, and goes on to the composer once logged in.
    if (!UserMgr.instance().isLogin() && !(await askLogin(NOT_LOGGED_IN))) return
    await nav.pushWhenLoaded(async () => {
      const { default: AddThreadPage } = await import('./add_thread_page')
      // A thread the server took shows on the board at once: the list starts again from its first page.
      return createElement(AddThreadPage, { types: boardInfo.getAllowReady(), fid, onPosted: () => void resetList() })
    })
  }

  const filtered = !!filter
  const pinnedNow = pinned.current
  const itemContent = useCallback(
    (index: number, entry: BoardEntry) => (
      <BoardEntryView entry={entry} index={index} fid={fid} pinned={pinnedNow} filtered={filtered} marks={marks} />
    ),
    [fid, pinnedNow, filtered, marks],
  )

  const title = filter?.name ? `${name}-${filter.name}` : name
  return (
    <div className="lt-board" data-testid="board-page">
      <ShownWatch onShown={onShown} />
      <AppBar
        title={title}
        onBack={() => nav.pop()}
        right={
          <button type="button" className="lt-appbar-action" aria-label="筛选" onClick={openDrawer}>
            <FilterOutline fontSize={22} />
          </button>
        }
      />
      <div className="lt-board-scroll" ref={setScroller} {...boardAuthorHold}>
        <AppPullToRefresh onRefresh={() => resetList()}>
          <PagedListView
            state={state}
            data={entries}
            scroller={scroller}
            onRetry={list.retry}
            onEndReached={list.loadNext}
            itemContent={itemContent}
            emptyText="本版块暂无主题"
            loadingClassName="lt-board-loading"
            defaultItemHeight={ROW_HEIGHT}
          />
        </AppPullToRefresh>
      </div>
      <button type="button" className="lt-fab" title="Post new Thread" aria-label="发帖" onClick={() => void onAdd()}>
        <AddOutline fontSize={26} />
      </button>
      {drawerBuilt && (
        <Popup visible={drawer} position="right" onMaskClick={() => setDrawer(false)} bodyClassName="lt-drawer">
          <div className="lt-drawer-body" data-testid="board-drawer">
            <div style={{ height: 40 }} />
            <div className="lt-drawer-title">排序</div>
            <SortChoiceWidget onSelect={onSortClick} />
            <div className="lt-divider" />
            <div className="lt-drawer-title">子板块</div>
            <SingleChoiceChipWidget choices={boardInfo.getSubBoardMap()} onSelect={onSubBoardClick} />
            <div className="lt-divider" />
            <div className="lt-drawer-title">分类</div>
            <SingleChoiceChipWidget choices={boardInfo.getThreadTypesMap()} onSelect={onFilterClick} selected={filter?.name} />
            <button type="button" className="lt-reset-filter" onClick={resetFilter}>
              重设分类
            </button>
          </div>
        </Popup>
      )}
    </div>
  )
}
