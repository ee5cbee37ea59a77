import { render } from '@testing-library/react'
import { beforeAll, describe, expect, it } from 'vitest'
import type { PagedListState } from '../paged_list'
import { PagedListView } from '../paged_list_view'
import { stubResizeObserver } from '../../../test/resize_observer'

// The list measures nothing here: it draws rows only where it is told how many make a first screen (more
// rows than that), and the rows of a short list never come, as on a page whose rows are still on their way.
beforeAll(stubResizeObserver)

function show(count: number, status: PagedListState<unknown>['status']) {
  const scroller = document.createElement('div')
  document.body.appendChild(scroller)
  const data = Array.from({ length: count }, (_, i) => i)
  const view = render(
    <PagedListView
      state={{ items: data, pages: 1, status, generation: 0 }}
      data={data}
      scroller={scroller}
      onRetry={() => {}}
      onEndReached={() => {}}
      itemContent={(i) => <div className="row">第 {i} 行</div>}
      emptyText="本版块暂无主题"
      loadingClassName="lt-board-loading"
      defaultItemHeight={64}
    />,
  )
  const rows = view.container.querySelectorAll('.row').length
  const footer = [...view.container.querySelectorAll('.lt-list-more, .lt-list-end, .lt-list-error')].map((e) => e.textContent)
  view.unmount()
  scroller.remove()
  return { rows, footer }
}

describe('the end of a paged list', () => {
  it.each([
    ['rows drawn, more to come', 30, 'idle', 14, ['加载中...']],
    ['rows drawn, the last page', 30, 'done', 14, ['没有更多了']],
    ['rows not drawn yet, more to come', 10, 'idle', 0, []],
    ['rows not drawn yet, the last page', 10, 'done', 0, []],
    ['nothing at all', 0, 'done', 0, ['本版块暂无主题']],
    ['a failed next page, rows not drawn yet', 10, 'error', 0, ['加载失败，请检查网络后重试重试']],
  ] as const)('%s', (_case, count, status, rows, footer) => {
    expect(show(count, status)).toEqual({ rows, footer })
  })
})
