import { ProgressCircle } from '../../utils/progress_circle'
import { RedoOutline, UserCircleOutline } from 'antd-mobile-icons'
import dayjs from 'dayjs'
import { useCallback, useEffect, useRef, type ReactNode } from 'react'
import type { GuessItem, HistoryItem, ShopItem } from '../../model/history'
import { ForumCommon } from '../../utils/forum_common'
import { ImageUtility } from '../../utils/image_util'
import { parseInteger } from '../../utils/profile_util'
import { usePagedList, type PageFetcher } from '../common/paged_list'
import { MyGuessHistoryService, MyHistoryService, MyShopHistoryService } from './history_service'
import { EmptyNote, TabbedPage } from './profile_parts'

/** How near the end (in pixels) the next page is asked for. */
const NEAR_END = 320

/** The visit time of a viewed thread in local time; empty when `datetime` is absent or not a whole number. */
export function visitTime(datetime: string | undefined): string {
  const sec = parseInteger(datetime)
  return sec === undefined ? '' : dayjs(sec * 1000).format('YYYY-MM-DD HH:mm:ss')
}

/**
 * An endless list: page 0 when shown, the next page when the end comes near while the last page was full
 * (as many entries as asked for), a retry control at the end after a failed page.
 */
function EndlessList<T>({ fetchPage, size, render, empty }: {
  fetchPage: PageFetcher<T>
  size: number
  render: (item: T, index: number) => ReactNode
  empty: string
}) {
  const isLastPage = useCallback((page: T[]) => page.length < size, [size])
  // A page larger than asked for is still a page; only a short one ends the list.
  const list = usePagedList<T>(fetchPage, { pageSize: Number.MAX_SAFE_INTEGER, isLastPage })
  const { state } = list
  const scroller = useRef<HTMLDivElement>(null)

  const nearEnd = useCallback(() => {
    const el = scroller.current
    if (!el) return
    if (el.scrollHeight - el.scrollTop - el.clientHeight < NEAR_END) void list.loadNext()
  }, [list])
  // A page that does not fill the screen asks for the next one at once.
  useEffect(() => {
    if (state.status === 'idle' && state.pages > 0) nearEnd()
  }, [state, nearEnd])

  let foot: ReactNode = null
  if (state.status === 'error') {
    foot = (
      <div className="pm-list-foot" role="alert">
        <span>加载失败</span>
        <button type="button" className="pm-retry" onClick={list.retry}>
          <RedoOutline fontSize={16} />
          重试
        </button>
      </div>
    )
  } else if (state.status === 'loading' || state.status === 'idle') {
    foot = (
      <div className="pm-list-foot" role="progressbar" aria-label="加载中">
        <ProgressCircle color="primary" size={22} />
      </div>
    )
  } else if (state.items.length > 0) {
    foot = <div className="pm-list-foot">没有更多了</div>
  }

  return (
    <div className="pm-scroll" ref={scroller} onScroll={nearEnd} data-testid="history-list">
      {state.items.map(render)}
      {state.status === 'done' && state.items.length === 0 ? <EmptyNote text={empty} /> : foot}
    </div>
  )
}

function openViewed(h: HistoryItem): void {
  if (!h.tid) return
  ForumCommon.getThread(h.fid ?? '', h.tid, h.title ?? '', { fromList: true }).catch((e: Error) => console.warn('thread not opened:', e.message))
}

/** The threads the user looked at; entries of other kinds take no space. */
export function MyHistoryWidget() {
  const fetchPage = useCallback((i: number) => MyHistoryService.getList(i), [])
  return (
    <EndlessList<HistoryItem>
      fetchPage={fetchPage}
      size={MyHistoryService.size}
      empty="暂无浏览记录"
      render={(h, i) =>
        h.viewtype !== 'viewthread' ? null : (
          <button type="button" key={i} className="pm-row pm-row-thin" data-testid="history-entry" onClick={() => openViewed(h)}>
            <div className="pm-row-title">{h.title ?? ''}</div>
            <div className="pm-row-time">{visitTime(h.datetime)}</div>
          </button>
        )
      }
    />
  )
}

const ACCOUNT_CIRCLE = <UserCircleOutline fontSize={34} />

/** What the user redeemed in the shop; for reading only. */
export function MyShopHistoryWidget() {
  const fetchPage = useCallback((i: number) => MyShopHistoryService.getList(i), [])
  return (
    <EndlessList<ShopItem>
      fetchPage={fetchPage}
      size={MyShopHistoryService.size}
      empty="暂无兑换记录"
      render={(s, i) => (
        <div key={i} className="pm-row pm-row-thin pm-shop" data-testid="shop-entry">
          <span className="pm-shop-picture">
            {ImageUtility.getCachedNetworkImage(s.icon_url === undefined ? undefined : MyShopHistoryService.uri + s.icon_url, ACCOUNT_CIRCLE)}
          </span>
          <span className="pm-shop-text">
            <span className="pm-row-title">{'兑换 ' + (s.name ?? '')}</span>
            <span className="pm-row-sub">{s.datetime ?? ''}</span>
          </span>
        </div>
      )}
    />
  )
}

function amountClass(amount: string | undefined): string | undefined {
  if (amount?.startsWith('+')) return 'pm-win'
  if (amount?.startsWith('-')) return 'pm-loss'
  return undefined
}

/** The user's bets in the guessing game; for reading only. */
export function MyGuessHistoryWidget() {
  const fetchPage = useCallback((i: number) => MyGuessHistoryService.getList(i), [])
  return (
    <EndlessList<GuessItem>
      fetchPage={fetchPage}
      size={MyGuessHistoryService.size}
      empty="暂无竞猜记录"
      render={(g, i) => (
        <div key={i} className="pm-row pm-row-thin pm-bet" data-testid="guess-entry">
          <span className="pm-bet-no">{g.bet_no ?? ''}</span>
          <span className="pm-bet-text">
            <span className="pm-row-title">{g.match_title ?? ''}</span>
            <span className="pm-bet-line">
              <span className={amountClass(g.winloss_amount)}>{g.winloss_amount ?? ''}</span>
              <span>{g.created_dateline ?? ''}</span>
            </span>
          </span>
        </div>
      )}
    />
  )
}

const TABS = ['浏览记录', '商城兑换', '猜猜记录'] as const

/** The three histories of the user, each an endless list that starts again when its tab is chosen. */
export default function MyHistoryTabWidget() {
  return (
    <TabbedPage
      title="浏览记录"
      tabs={TABS}
      render={(i) => (i === 0 ? <MyHistoryWidget /> : i === 1 ? <MyShopHistoryWidget /> : <MyGuessHistoryWidget />)}
    />
  )
}
