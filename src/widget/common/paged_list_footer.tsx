import { Button, SpinLoading } from 'antd-mobile'
import type { PagedListState } from './paged_list'
import './paged_list_footer.css'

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
}

/** The end of an endless list: a retry after a failed page, the end text, or the next page coming in. */
export function ListFooter({ context }: { context?: FooterContext }) {
  if (!context) return null
  const { status, empty, onRetry, emptyText } = context
  if (status === 'error') return <RetryBlock onRetry={onRetry} />
  if (status === 'done') return <div className="lt-list-end">{empty ? emptyText : '没有更多了'}</div>
  return (
    <div className="lt-list-more">
      <SpinLoading color="primary" style={{ '--size': '20px' }} />
      <span>加载中...</span>
    </div>
  )
}

/** The footer of a virtualised list. */
export const FOOTER = { Footer: ListFooter }
