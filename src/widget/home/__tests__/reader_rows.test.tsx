import { fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SubBoard, Thread } from '../../../model/board'
import { BoardEntryView, visibleEntries } from '../board_entries'
import { authorHoldHandlers, LONG_PRESS_MS, ThreadRow } from '../thread_row'
import type { ReaderMarks } from '../use_reader_marks'

const thread = (json: Record<string, unknown>) => Thread.fromJson(json)
/**
 * A thread listed with undefined becomes an empty record, meaning opened with an unknown reply
 * count. A thread that is not listed counts as not opened.
 */
const marks = (read: Record<string, number | undefined>, blocked: string[] = []): ReaderMarks => ({
  read: new Map(Object.entries(read).map(([tid, replies]) => [tid, replies === undefined ? {} : { replies }])),
  blocked: new Set(blocked),
})
const noPins = { top3: [], top2: [], top1: [] }

afterEach(() => vi.useRealTimers())

describe('a blocked author in the board list', () => {
  it('leaves the list with their unpinned threads; pinned ones, advertising places and the first entry stay', () => {
    // The blocked author wrote entries 1, 3, 4, 5 and 6. Entry 1 stays for its place at the top, 3
    // and 4 for their dorder, 5 for its advertising content, so 6 is the one that leaves.
    const list = [
      thread({ tid: '1', author: '灌水王' }),
      thread({ tid: '2', author: '晚风' }),
      thread({ tid: '3', author: '灌水王', dorder: '3' }),
      thread({ tid: '4', author: '灌水王', dorder: '2' }),
      thread({ tid: '5', author: '灌水王', content: [{ subject: '广告' }] }),
      thread({ tid: '6', author: '灌水王' }),
      new SubBoard('15', '北京分站'),
    ]
    const tids = (m?: ReaderMarks) => visibleEntries(list, m).map((e) => (e instanceof SubBoard ? e.fid : e.tid))
    expect(tids(marks({}, ['灌水王']))).toEqual(['1', '2', '3', '4', '5', '15'])
    expect(tids(marks({}, ['别人']))).toEqual(['1', '2', '3', '4', '5', '6', '15'])
    // Without marks nothing is filtered, so the list can be shown before they are available.
    expect(tids()).toEqual(['1', '2', '3', '4', '5', '6', '15'])

    // The first entry draws the header only; an advertising place draws its advertising only.
    const { container } = render(<BoardEntryView entry={list[0]} index={0} fid={10} pinned={noPins} filtered={false} marks={marks({}, ['灌水王'])} />)
    // Entry 1 had to stay in the list because the header hangs on it, but the blocked author's
    // thread itself is not drawn.
    expect(container.querySelectorAll('.lt-thread')).toHaveLength(0)
    expect(screen.getByText('版块主题')).toBeTruthy()
  })
})

describe('a thread row', () => {
  it.each([
    ['not opened', {}, '12', false, null],
    ['opened, nothing new', { 9: 12 }, '12', true, null],
    ['opened, three new replies', { 9: 9 }, '12', true, '+3'],
  ] as const)('%s', (_case, read, replies, lighter, badge) => {
    // The index must not be 0, since the first entry draws the header in place of a thread row.
    const { container } = render(
      <BoardEntryView entry={thread({ tid: '9', subject: '帖子', replies, views: '30', fontcolor: '#FF0000' })} index={2} fid={10} pinned={noPins} filtered={false} marks={marks(read)} />,
    )
    const row = container.querySelector('.lt-thread') as HTMLElement
    expect(row.classList.contains('lt-thread-read')).toBe(lighter)
    // An opened title drops the server's colour for the theme's read colour.
    expect((row.querySelector('.lt-thread-subject') as HTMLElement).style.color).toBe(lighter ? '' : 'rgb(255, 0, 0)')
    // The badge shows 12 less the stored 9 as +3. Without growth there is no badge element at all,
    // which the fallback turns into null.
    expect(row.querySelector('.lt-thread-grown')?.textContent ?? null).toBe(badge)
  })

  // The name's own handlers (a lone row), or the handlers a board sets once around all its rows.
  const setups = {
    'its own handlers': (onOpen: () => void, onAuthorHold: (a: string) => void) => (
      <ThreadRow thread={thread({ tid: '9', subject: '帖子', author: '晚风' })} onOpen={onOpen} onAuthorHold={onAuthorHold} />
    ),
    'the list around the rows': (onOpen: () => void, onAuthorHold: (a: string) => void) => (
      <div {...authorHoldHandlers(onAuthorHold)}>
        <ThreadRow thread={thread({ tid: '8', subject: '别的', author: '路人' })} onOpen={() => {}} authorMenu />
        <ThreadRow thread={thread({ tid: '9', subject: '帖子', author: '晚风' })} onOpen={onOpen} authorMenu />
      </div>
    ),
  }
  it.each(Object.keys(setups) as Array<keyof typeof setups>)(
    'a long press on the author offers the author menu and does not open the thread; a tap opens it (%s)',
    (setup) => {
      vi.useFakeTimers()
      const onOpen = vi.fn()
      const onAuthorHold = vi.fn()
      render(setups[setup](onOpen, onAuthorHold))
      const name = screen.getByText('晚风')

      fireEvent.pointerDown(name)
      vi.advanceTimersByTime(LONG_PRESS_MS - 1)
      fireEvent.pointerUp(name)
      fireEvent.click(name)
      expect(onAuthorHold).not.toHaveBeenCalled()
      expect(onOpen).toHaveBeenCalledTimes(1)

      // A finger that slides off the name (a scroll) is no long press.
      fireEvent.pointerDown(name)
      fireEvent.pointerOut(name)
      fireEvent.pointerLeave(name)
      vi.advanceTimersByTime(LONG_PRESS_MS)
      expect(onAuthorHold).not.toHaveBeenCalled()

      fireEvent.pointerDown(name)
      vi.advanceTimersByTime(LONG_PRESS_MS)
      // A phone that also opens its context menu on the long press asks only once.
      fireEvent.contextMenu(name)
      fireEvent.pointerUp(name)
      fireEvent.click(name)
      expect(onAuthorHold).toHaveBeenCalledTimes(1)
      expect(onAuthorHold).toHaveBeenCalledWith('晚风')
      expect(onOpen).toHaveBeenCalledTimes(1)

      // A right click (a desktop browser) opens the menu too.
      fireEvent.contextMenu(name)
      expect(onAuthorHold).toHaveBeenCalledTimes(2)
      expect(onAuthorHold).toHaveBeenLastCalledWith('晚风')
      // The title is no name: a press there is the row's.
      fireEvent.pointerDown(screen.getByText('帖子'))
      vi.advanceTimersByTime(LONG_PRESS_MS)
      fireEvent.click(screen.getByText('帖子'))
      expect(onAuthorHold).toHaveBeenCalledTimes(2)
      expect(onOpen).toHaveBeenCalledTimes(2)
    },
  )

  it("a board row listens only for its tap: the long press on names is the list's", () => {
    // Rows come and go while the board scrolls: each listener a row brings is set up and taken down again.
    const seen: string[] = []
    const add = vi.spyOn(EventTarget.prototype, 'addEventListener').mockImplementation(function (this: EventTarget, type: string) {
      if (this instanceof Element) seen.push(type)
    })
    try {
      render(<BoardEntryView entry={thread({ tid: '9', subject: '帖子', author: '晚风' })} index={2} fid={10} pinned={noPins} filtered={false} marks={marks({})} />)
    } finally {
      add.mockRestore()
    }
    // One element listens: the row, for its tap.
    expect(seen).toEqual(['click'])
    expect(screen.getByText('晚风').getAttribute('data-hold-author')).toBe('晚风')
  })
})
