/*
 * Draws the history tabs against a fake server and checks paging, row content and retrying, then
 * tests the record classes and visitTime directly. Page builders such as viewed and shop make the
 * items, pages turns a list of them into an answer function keyed by the "page" parameter, and
 * openHistory draws the widget with those answers and logs in. The tests wait for rows to appear
 * and then compare the recorded queries, which shows both what was drawn and which pages were
 * asked for.
 */
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react'
import dayjs from 'dayjs'
import { describe, expect, it, vi } from 'vitest'
import { HistoryItem, MyGuessHistory, MyHistory, MyShopHistory } from '../../../model/history'
import type { HttpRequest } from '../../../platform'
import { ForumCommon } from '../../../utils/forum_common'
import MyHistoryTabWidget, { visitTime } from '../my_history_tab_widget'
import type { Answer } from './fake_server'
import { LINE, logInAs, showScreen, topPage } from './screens'

// Lists of dozens of rows take a while to draw on a busy machine.
configure({ asyncUtilTimeout: 5000 })

/**
 * Keeps the parameters as ordered pairs, so the tests also fix their order in the query.
 */
const paging = (req: HttpRequest) => [...new URL(req.url).searchParams]

/**
 * "from" shifts the ids so that pages do not overlap: viewed(20, 20) gives tid 21 to 40.
 */
function viewed(n: number, from = 0) {
  return Array.from({ length: n }, (_, i) => ({ viewtype: 'viewthread', tid: String(from + i + 1), fid: '10', title: `帖子${from + i + 1}`, datetime: '0' }))
}
const shop = (n: number) => Array.from({ length: n }, (_, i) => ({ id: String(i), name: `商品${i}`, datetime: '2026-12-01 10:00', icon_url: 'static/pic/p1.png' }))

/** Answers page `page` of a path from a list of pages; an entry may be an answer of its own (a fault). */
function pages(list: Array<unknown[] | Answer>, wrap: (items: unknown[], page: number) => unknown) {
  return (req: HttpRequest): Answer => {
    const page = Number(new URL(req.url).searchParams.get('page'))
    // Pages count from 1, hence the minus one; a page past the end of the list becomes an empty
    // page. The list is read on each request, so a test can change an entry between two loads.
    const p = list[page - 1] ?? []
    return Array.isArray(p) ? JSON.stringify(wrap(p, page)) : p
  }
}
/**
 * The totals are fixed and do not follow the items handed in. A test that ends early on a short
 * page therefore does so against a stated total of 3 pages.
 */
const historyPage = (items: unknown[], page: number) => ({ current_page: page, total_page: 3, page_size: 20, total_count: 45, items })
const shopPage = (data: unknown[], page: number) => ({ status: 1, page: String(page), 'total-page': 3, total: '23', size: 10, data })

/**
 * The login comes after the widget is drawn, so the widget meets it while already mounted.
 */
async function openHistory(answers: Record<string, Answer | ((r: HttpRequest) => Answer)>) {
  const setup = await showScreen(<MyHistoryTabWidget />, answers)
  logInAs()
  return setup
}

/**
 * The queryAll form returns an empty list instead of throwing, which lets waitFor poll the length
 * from zero upwards.
 */
const rows = (testid: string) => within(topPage()).queryAllByTestId(testid)

describe('the viewed-thread history', () => {
  it('asks for page 1 of 20, pages on while pages are full, and ends on a short one', async () => {
    const { server } = await openHistory({ '/app_thread_history.php': pages([viewed(20), viewed(20, 20), viewed(5, 40)], historyPage) })
    await waitFor(() => expect(rows('history-entry')).toHaveLength(45))
    // 20 + 20 + 5 rows make 45. The third page is shorter than the size of 20, so no fourth
    // request may follow.
    expect(server.to('/app_thread_history.php').map(paging)).toEqual([1, 2, 3].map((p) => [['page', String(p)], ['size', '20']]))
    expect(screen.getByText('没有更多了')).toBeTruthy()
  })

  it('leaves out entries of other kinds without a gap, and shows "datetime" 0 in local time', async () => {
    // The unwanted entries stand on both sides of the wanted one, and one of them has no
    // "viewtype" at all.
    const items = [{ viewtype: 'viewforum', fid: '3', title: '灌水闲聊' }, ...viewed(1), { title: '没有种类' }]
    await openHistory({ '/app_thread_history.php': pages([items], historyPage) })
    await waitFor(() => expect(rows('history-entry')).toHaveLength(1))
    const list = screen.getByTestId('history-list')
    // The first child must be the row itself: an empty element left for the dropped "viewforum"
    // entry would take this place.
    expect(list.children[0].getAttribute('data-testid')).toBe('history-entry')
    expect(screen.queryByText('灌水闲聊')).toBeNull()
    // "0" is a real time, not a missing one. The expected text is built with dayjs as well, so the
    // check holds in any time zone.
    expect(rows('history-entry')[0].querySelector('.pm-row-time')?.textContent).toBe(dayjs(0).format('YYYY-MM-DD HH:mm:ss'))
  })

  it('opens a thread with its board, id and title', async () => {
    // The spy stands in for the real call, so the click is recorded without opening a thread.
    const getThread = vi.spyOn(ForumCommon, 'getThread').mockResolvedValue()
    await openHistory({ '/app_thread_history.php': pages([viewed(2)], historyPage) })
    fireEvent.click(await screen.findByText('帖子2'))
    expect(getThread).toHaveBeenCalledWith('10', '2', '帖子2', { fromList: true })
  })

  it('puts a retry control at the end after a failed page, and asks for that page again', async () => {
    const list: Array<unknown[] | Answer> = [viewed(20), { status: 500, body: '服务器繁忙' }]
    const { server } = await openHistory({ '/app_thread_history.php': pages(list, historyPage) })
    const retry = await screen.findByRole('button', { name: '重试' })
    expect(rows('history-entry')).toHaveLength(20)
    // The answer function still holds this array, so replacing the second entry makes the next
    // request for page 2 succeed.
    list[1] = viewed(3, 20)
    fireEvent.click(retry)
    await waitFor(() => expect(rows('history-entry')).toHaveLength(23))
    // Page 2 is asked for twice and page 1 once: the retry resumes at the failed page and keeps
    // the 20 rows already loaded.
    expect(server.to('/app_thread_history.php').map((r) => paging(r)[0][1])).toEqual(['1', '2', '2'])
  })
})

describe('the shop and bet histories', () => {
  it.each([
    { tab: '商城兑换', path: '/app_shop.php' },
    { tab: '猜猜记录', path: '/app_guess.php' },
  ])('"$tab" asks for 10 a page and pages on after a full page of 10', async ({ tab, path }) => {
    // The thread history is left empty, so the rows come from the tab under test. A page of 10 is
    // full and one of 3 is short, which gives two requests.
    const { server } = await openHistory({ '/app_thread_history.php': '{"items":[]}', [path]: pages([shop(10), shop(3)], shopPage) })
    fireEvent.click(screen.getByRole('tab', { name: tab }))
    await waitFor(() => expect(server.to(path)).toHaveLength(2))
    expect(server.to(path).map(paging)).toEqual([[['page', '1'], ['size', '10']], [['page', '2'], ['size', '10']]])
    expect(await screen.findByText('没有更多了')).toBeTruthy()
  })

  it('shows "兑换 " and the name, the picture from the line, and the account icon for a picture it cannot show', async () => {
    const items = [
      { name: '保温杯', datetime: '2026-12-01 10:00', icon_url: 'static/pic/p1.png' },
      { name: '会员月卡', datetime: '2026-12-02 10:00', icon_url: 'static/shop/vip-card' },
    ]
    await openHistory({ '/app_thread_history.php': '{"items":[]}', '/app_shop.php': pages([items], shopPage) })
    fireEvent.click(screen.getByRole('tab', { name: '商城兑换' }))
    await waitFor(() => expect(rows('shop-entry')).toHaveLength(2))
    const [cup, card] = rows('shop-entry')
    expect(cup.textContent).toContain('兑换 保温杯')
    expect(cup.querySelector('img')?.getAttribute('src')).toBe(`${LINE}/static/pic/p1.png`)
    expect(card.querySelector('img')).toBeNull()
    expect(card.querySelector('svg')).toBeTruthy()
  })
})

describe('history records', () => {
  // Both forms decode to numbers, and toJson writes numbers whichever form came in, so the text
  // "23" leaves as 23.
  it.each([
    ['numbers', { status: 1, page: 2, 'total-page': 3, total: 23, size: 10, data: [] }],
    ['decimal text', { status: 1, page: '2', 'total-page': 3, total: '23', size: 10, data: [] }],
  ])('take "page" and "total" as %s', (_, json) => {
    for (const decode of [MyShopHistory.fromJson, MyGuessHistory.fromJson]) {
      const h = decode(json)
      expect([h.page, h.total]).toEqual([2, 23])
      expect(h.toJson()).toEqual({ status: 1, page: 2, 'total-page': 3, total: 23, size: 10, data: [] })
    }
  })

  // The leniency stops at whole decimal numbers for "page": "1.5" throws, and "status" is not
  // accepted as text at all.
  it.each([
    ['"status" as text', { status: '1', data: [] }],
    ['"page" as a decimal fraction', { page: '1.5', data: [] }],
    ['"data" that is not a list', { data: {} }],
  ])('refuses %s', (_, json) => {
    expect(() => MyShopHistory.fromJson(json)).toThrow()
  })

  it('leaves out null entries, counts an absent list as empty, and keeps the key order', () => {
    // The input has its keys in another order and a numeric tid. The output order is thus set by
    // the record, and 5 comes back as the text "5".
    const h = MyHistory.fromJson({ current_page: 1, items: [null, { title: 'x', tid: 5, viewtype: 'viewthread' }] })
    expect(h.items.map((i) => i.toJson())).toEqual([{ viewtype: 'viewthread', tid: '5', title: 'x' }])
    expect(Object.keys(h.items[0].toJson())).toEqual(['viewtype', 'tid', 'title'])
    expect(MyHistory.fromJson({}).items).toEqual([])
    // Absent fields stay absent in toJson instead of turning into null or empty text.
    expect(HistoryItem.fromJson({}).toJson()).toEqual({})
  })

  // The input is in seconds and must be multiplied by 1000: 1766217600 becomes 1766217600000 for
  // dayjs. Missing, fractional and non-numeric values give an empty text instead of an error.
  it.each([
    ['0', dayjs(0).format('YYYY-MM-DD HH:mm:ss')],
    ['1766217600', dayjs(1766217600000).format('YYYY-MM-DD HH:mm:ss')],
    [undefined, ''],
    ['12.5', ''],
    ['昨天', ''],
  ])('visit time of %j is %j', (datetime, want) => {
    expect(visitTime(datetime)).toBe(want)
  })
})
