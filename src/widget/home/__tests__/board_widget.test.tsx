import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nav, NavigatorHost } from '../../../app/navigator'
import { platform } from '../../../platform'
import { Thread } from '../../../model/board'
import { stubResizeObserver } from '../../../test/resize_observer'
import BoardWidget from '../board_widget'
import { BoardService } from '../board_service'
import { markRead } from '../reader_records'

// What the board draws, counted: the body around its rows (the pull-to-refresh it lies in), the rows, and the
// kit's side panel.
const drawn = vi.hoisted(() => ({ body: 0, rows: [] as string[], panel: [] as boolean[] }))
vi.mock('antd-mobile', async (load) => {
  const real = await load<typeof import('antd-mobile')>()
  const Popup = (props: Parameters<typeof real.Popup>[0]) => {
    drawn.panel.push(props.visible === true)
    return <real.Popup {...props} />
  }
  return { ...real, Popup }
})
vi.mock('../../common/pull_refresh', () => ({
  AppPullToRefresh: ({ children }: { children?: ReactNode }) => {
    drawn.body++
    return <div className="probe-refresh">{children}</div>
  },
}))
vi.mock('../thread_row', async (load) => {
  const real = await load<typeof import('../thread_row')>()
  return {
    ...real,
    ThreadRow: (props: Parameters<typeof real.ThreadRow>[0]) => {
      drawn.rows.push(props.thread.tid ?? '')
      return real.ThreadRow(props)
    },
  }
})

const asked: Array<number | undefined> = []
const page = Array.from({ length: 6 }, (_, i) => Thread.fromJson({ tid: String(101 + i), subject: `主题 ${i + 1}`, author: '晚风', replies: '2', views: '9' }))

beforeEach(() => {
  stubResizeObserver()
  drawn.body = 0
  drawn.rows = []
  drawn.panel = []
  BoardService.resetForTest()
  asked.length = 0
  vi.spyOn(BoardService, 'getPosts').mockImplementation(async (i) => {
    // Every page is asked of this board.
    asked.push(BoardService.fid)
    return i === 0 ? page : []
  })
})

afterEach(() => {
  vi.restoreAllMocks()
  act(() => nav.resetRoot(null))
})

async function openBoard() {
  render(<NavigatorHost />)
  act(() => nav.resetRoot(<p>目录</p>))
  act(() => void nav.push(<BoardWidget fid={10} name="灌水闲聊" />))
  await screen.findByText('主题 6')
  // The list settles (rows measured, the end asked for) before anything is counted.
  await waitFor(() => expect(screen.getByText('没有更多了')).toBeTruthy())
  expect(asked).toEqual([10, 10])
  asked.length = 0
  drawn.body = 0
  drawn.rows = []
}

describe('the board under other screens', () => {
  it('is not drawn again when a dialog or a thread opens above it, nor when it shows again', async () => {
    await openBoard()
    act(() => void nav.push(<p>推广</p>, { kind: 'dialog', dismissible: true }))
    act(() => nav.pop())
    act(() => void nav.push(<p>帖子</p>))
    act(() => nav.pop())
    expect(drawn).toMatchObject({ body: 0, rows: [] })
    expect(screen.getByText('主题 1')).toBeTruthy()

  })

  it('takes the read marks made above it once it shows again, not while hidden', async () => {
    await openBoard()
    act(() => void nav.push(<p>帖子</p>))
    await act(async () => {
      await markRead('101', 2)
      await markRead('102', 2)
    })
    // Give a reload every chance to land.
    await act(() => new Promise((r) => setTimeout(r, 50)))
    expect(drawn.rows).toEqual([])
    act(() => nav.pop())
    await waitFor(() => expect(document.querySelector('[data-tid="102"]')?.classList.contains('lt-thread-read')).toBe(true))
    expect(document.querySelector('[data-tid="101"]')?.classList.contains('lt-thread-read')).toBe(true)
  })

  it('hands the listing to a sub-board opened above it, and takes it back when shown again', async () => {
    await openBoard()
    act(() => void nav.push(<BoardWidget fid={15} name="北京分站" />))
    await waitFor(() => expect(asked).toEqual([15, 15]))
    act(() => nav.pop())
    expect(BoardService.fid).toBe(10)
  })
})

describe('the first page', () => {
  it('draws each row once when the reader has no marks, though they are read after the page came', async () => {
    // The device's records answer only after the first page is on screen.
    const records = platform().records
    const get = records.get.bind(records)
    vi.spyOn(records, 'get').mockImplementation((key) => new Promise((r) => setTimeout(r, 30)).then(() => get(key)))
    render(<NavigatorHost />)
    act(() => nav.resetRoot(<BoardWidget fid={10} name="灌水闲聊" />))
    await screen.findByText('主题 6')
    await act(() => new Promise((r) => setTimeout(r, 100)))
    expect(records.get).toHaveBeenCalled()
    expect(drawn.rows).toEqual(page.map((t) => t.tid))
  })
})

describe('the side panel', () => {
  it('is built when first opened, and slides in closed-then-open', async () => {
    await openBoard()
    expect(drawn.panel).toEqual([])
    expect(screen.queryByTestId('board-drawer')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: '筛选' }))
    expect(await screen.findByTestId('board-drawer')).toBeTruthy()
    expect(screen.getByText('排序')).toBeTruthy()
    // Built closed, then opened: the kit slides in a panel that changes to open, not one built open.
    expect(drawn.panel[0]).toBe(false)
    expect(drawn.panel.at(-1)).toBe(true)
    // Back closes it, and it opens again at once.
    act(() => nav.back())
    await waitFor(() => expect(nav.getRoutes().filter((r) => r.kind === 'dialog')).toHaveLength(0))
    fireEvent.click(screen.getByRole('button', { name: '筛选' }))
    await waitFor(() => expect(nav.getRoutes().filter((r) => r.kind === 'dialog')).toHaveLength(1))
  })
})
