import { Button } from 'antd-mobile'
import { ProgressCircle } from '../../utils/progress_circle'
import { useEffect, useRef, type ReactNode } from 'react'
import type { PagedListState } from './paged_list'
import { WindowedRows } from './windowed_rows'
import './paged_list_view.css'

/** A failed load: the notice and "重试"; `big` when it stands in place of the whole list. */
export function RetryBlock({ onRetry, big }: { onRetry: () => void; big?: boolean }) {
  return (
    <div className={big ? 'lt-board-error' : 'lt-list-error'} role="alert">
      <span>加载失败，请检查网络后重试</span>
      <Button size="small" color="primary" fill="outline" onClick={onRetry}>
        重试
      </Button>
    </div>
  )
}

/**
 * Asks for the next page while the footer is on screen and the list is waiting for the user. The list's own
 * end-reached call comes once per last row: when the rows of a short page do not fill the screen, nothing
 * scrolls and no further call comes, so the footer would say "加载中..." for ever.
 */
function useMoreWhileVisible(waiting: boolean, onMore: () => void) {
  const ref = useRef<HTMLDivElement>(null)
  const more = useRef(onMore)
  more.current = onMore
  useEffect(() => {
    const el = ref.current
    if (!waiting || !el || typeof IntersectionObserver === 'undefined') return
    const io = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) more.current()
    })
    io.observe(el)
    return () => io.disconnect()
  }, [waiting])
  return ref
}

/**
 * Marks the element `data-offscreen` while it is out of sight, where the stylesheet stops its progress circle:
 * a turning circle far below the rows would otherwise be restyled and repainted in every frame of a scroll,
 * and its turning layer would split the painting of the rows drawn before it.
 */
function useStillOffScreen(ref: { current: HTMLElement | null }, shown: boolean) {
  useEffect(() => {
    const el = ref.current
    if (!shown || !el || typeof IntersectionObserver === 'undefined') return
    const io = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1]
      if (last) el.toggleAttribute('data-offscreen', !last.isIntersecting)
    })
    io.observe(el)
    return () => io.disconnect()
  }, [ref, shown])
}

/** The end of an endless list: a retry after a failed page, the end text, or the next page coming in. */
function ListFooter({ status, empty, onRetry, emptyText, onMore }: {
  status: PagedListState<unknown>['status']
  empty: boolean
  onRetry: () => void
  /** The end of a list that had nothing at all. */
  emptyText: string
  /** Asks for the next page. */
  onMore: () => void
}) {
  const ref = useMoreWhileVisible(status === 'idle', onMore)
  useStillOffScreen(ref, status !== 'error' && status !== 'done')
  if (status === 'error') return <RetryBlock onRetry={onRetry} />
  if (status === 'done') return <div className="lt-list-end">{empty ? emptyText : '没有更多了'}</div>
  return (
    <div className="lt-list-more" ref={ref}>
      <ProgressCircle color="primary" size={20} />
      <span>加载中...</span>
    </div>
  )
}

/** The usual row's height where the screen names none: only the first guess for rows not drawn yet. */
const ROW_GUESS = 80

/**
 * An endless list's body inside the scrolling element `scroller`: the progress circle (in `loadingClassName`)
 * or a big retry until the first page is in, then the rows near the viewport with the list's footer. The
 * footer is drawn with the first rows, below them, so it never moves when they come.
 */
export function PagedListView<T>({
  state,
  data,
  scroller,
  onRetry,
  onEndReached,
  itemContent,
  emptyText,
  loadingClassName,
  defaultItemHeight,
}: {
  state: PagedListState<unknown>
  /** The rows shown (the loaded items, or what the screen makes of them). */
  data: T[]
  scroller: HTMLElement | null
  onRetry: () => void
  onEndReached: () => void
  itemContent: (index: number, item: T) => ReactNode
  emptyText: string
  loadingClassName: string
  /** The height of a usual row: the first guess for rows not measured yet. */
  defaultItemHeight?: number
}) {
  if (state.pages === 0 && state.status === 'error') return <RetryBlock onRetry={onRetry} big />
  if (state.pages === 0) {
    return (
      <div className={loadingClassName}>
        <ProgressCircle color="primary" size={36} />
      </div>
    )
  }
  if (!scroller) return null
  return (
    <WindowedRows
      key={state.generation}
      scroller={scroller}
      data={data}
      itemHeight={defaultItemHeight ?? ROW_GUESS}
      onEndReached={onEndReached}
      itemContent={itemContent}
      footer={<ListFooter status={state.status} empty={data.length === 0} onRetry={onRetry} emptyText={emptyText} onMore={onEndReached} />}
    />
  )
}
