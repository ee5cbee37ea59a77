/*
 * Checks what the reader sees below the rows of a paged list: the text of the footer for a given
 * row count and status, and whether the loading footer is marked while it is out of view. The
 * first group renders one list per table row through a helper and compares the number of rows
 * drawn with the footer texts. The second replaces the browser's IntersectionObserver with a
 * recording class, so the test itself decides when the footer counts as visible.
 */
import { act, render } from '@testing-library/react'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { PagedListState } from '../paged_list'
import { PagedListView } from '../paged_list_view'
import { stubResizeObserver } from '../../../test/resize_observer'

// The list measures nothing here (jsdom lays nothing out): it draws the rows of a first screen by the usual row
// height (jsdom's window is 768 px high: 12 rows), and the footer below them in the same pass.
beforeAll(stubResizeObserver)

/**
 * Renders one list with its own scroll element in the document, reads rows and footer, then
 * removes both, so that table cases leave nothing behind for the next one.
 */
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
  // Collects every footer of the three kinds, so a list that drew two at once would fail the
  // one-element arrays in the table.
  const footer = [...view.container.querySelectorAll('.lt-list-more, .lt-list-end, .lt-list-error')].map((e) => e.textContent)
  view.unmount()
  scroller.remove()
  return { rows, footer }
}

describe('the end of a paged list', () => {
  // With 64 px rows a 768 px window holds 768 / 64 = 12, so 30 items draw 12 rows, while 10 items
  // fit and are all drawn.
  it.each([
    ['a first screen of rows, more to come', 30, 'idle', 12, ['加载中...']],
    ['a first screen of rows, the last page', 30, 'done', 12, ['没有更多了']],
    ['a short list, more to come', 10, 'idle', 10, ['加载中...']],
    ['a short list, the last page', 10, 'done', 10, ['没有更多了']],
    ['nothing at all', 0, 'done', 0, ['本版块暂无主题']],
    ['a failed next page', 10, 'error', 10, ['加载失败，请检查网络后重试重试']],
  ] as const)('%s', (_case, count, status, rows, footer) => {
    expect(show(count, status)).toEqual({ rows, footer })
  })
})

describe('the progress circle of the next page', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('stands still while the footer is out of sight, and turns again when it comes into view', () => {
    // Each observer built after the stub is recorded here with its callback and the elements it
    // currently watches.
    const watchers: Array<{ cb: IntersectionObserverCallback; els: Element[] }> = []
    // The stub has to be in place before the render, because the list builds its observer from the
    // global.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        w: { cb: IntersectionObserverCallback; els: Element[] }
        constructor(cb: IntersectionObserverCallback) {
          this.w = { cb, els: [] }
          watchers.push(this.w)
        }
        observe(el: Element) {
          this.w.els.push(el)
        }
        disconnect() {
          // Empties the shared record, so a disconnected observer gets no further reports.
          this.w.els = []
        }
      },
    )
    const scroller = document.createElement('div')
    document.body.appendChild(scroller)
    const data = Array.from({ length: 30 }, (_, i) => i)
    const view = render(
      <PagedListView
        state={{ items: data, pages: 1, status: 'loading', generation: 0 }}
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
    const footer = view.container.querySelector('.lt-list-more') as HTMLElement
    const report = (isIntersecting: boolean) =>
      act(() => {
        // Only observers watching the footer are told; the entry carries just a target and
        // isIntersecting, so code reading other entry fields would get undefined.
        for (const w of watchers) {
          if (w.els.includes(footer)) w.cb([{ target: footer, isIntersecting } as unknown as IntersectionObserverEntry], {} as IntersectionObserver)
        }
      })
    // Out of view comes first, so the second report proves that the mark is taken off again and
    // was not merely missing.
    report(false)
    expect(footer.hasAttribute('data-offscreen')).toBe(true)
    report(true)
    expect(footer.hasAttribute('data-offscreen')).toBe(false)
    view.unmount()
    scroller.remove()
  })
})
