import { Button } from 'antd-mobile'
import { ProgressCircle } from '../../utils/progress_circle'
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react'
import { Virtuoso } from 'react-virtuoso'
import type { PagedListState } from './paged_list'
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

/** What the end of a paged list shows, handed to the list as its context. */
export interface FooterContext {
  status: PagedListState<unknown>['status']
  empty: boolean
  onRetry: () => void
  /** The end of a list that had nothing at all. */
  emptyText: string
  /** Asks for the next page. */
  onMore: () => void
  /** Whether the list has drawn rows yet: until then the "加载中..." footer keeps out of their place. */
  drawn: boolean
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

/** The end of an endless list: a retry after a failed page, the end text, or the next page coming in. */
export function ListFooter({ context }: { context?: FooterContext }) {
  if (!context) return null
  return <FooterBody {...context} />
}

function FooterBody({ status, empty, onRetry, emptyText, onMore, drawn }: FooterContext) {
  const shown = drawn || empty
  const ref = useMoreWhileVisible(status === 'idle' && shown, onMore)
  if (status === 'error') return <RetryBlock onRetry={onRetry} />
  // The list draws its first rows a moment after it mounts (its row state reaches the rows once they have
  // subscribed to it): a footer drawn before them would be pushed down when they come (a layout shift).
  if (!shown) return null
  if (status === 'done') return <div className="lt-list-end">{empty ? emptyText : '没有更多了'}</div>
  return (
    <div className="lt-list-more" ref={ref}>
      <ProgressCircle color="primary" size={20} />
      <span>加载中...</span>
    </div>
  )
}

const FOOTER = { Footer: ListFooter }

/** Rows of a phone's first screen. */
const INITIAL_ROWS = 14

/**
 * An endless list's body inside the scrolling element `scroller`: the progress circle (in `loadingClassName`)
 * or a big retry until the first page is in, then the virtualised rows with the list's footer.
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
  /** The height of a usual row: the first screen is then drawn in one pass, before any row is measured. */
  defaultItemHeight?: number
}) {
  // The list generation whose rows are on screen.
  const [drawnGeneration, setDrawnGeneration] = useState(-1)
  const drawn = drawnGeneration === state.generation
  const context = useMemo<FooterContext>(
    () => ({ status: state.status, empty: data.length === 0, onRetry, emptyText, onMore: onEndReached, drawn }),
    [state.status, data.length, onRetry, emptyText, onEndReached, drawn],
  )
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
    <Virtuoso
      key={state.generation}
      customScrollParent={scroller}
      data={data}
      // Rows well ahead of the viewport are drawn before a fling reaches them: fewer, earlier renders, so
      // that no frame of a fast scroll waits on a batch of new rows.
      increaseViewportBy={{ top: 600, bottom: 1200 }}
      defaultItemHeight={defaultItemHeight}
      // The first screen of rows is drawn in one pass, before any row is measured, and the footer ("加载中...")
      // waits for it (see FooterBody), so it starts below them instead of being pushed down when they come (a
      // layout shift). A list that fits on one screen is drawn as before: the list then asks for its next page
      // as soon as its last row is drawn.
      initialItemCount={defaultItemHeight && data.length > INITIAL_ROWS ? INITIAL_ROWS : undefined}
      endReached={onEndReached}
      itemsRendered={(items) => {
        if (items.length > 0 && !drawn) setDrawnGeneration(state.generation)
      }}
      itemContent={itemContent}
      context={context}
      components={FOOTER}
    />
  )
}
