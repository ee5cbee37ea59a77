/*
 * Tests the service that loads a board's pages: the request it builds, how it sorts the answer
 * into pinned lists and page rows, what it keeps from page to page, and how it reports failures.
 * BoardService is static and holds the board, filter, sort, page limit and callbacks, so install
 * resets it along with the app. A test queues answers, calls setFID, sets callbacks where it needs
 * them, and then calls getPosts with a page index counted from 0. Later groups cover the request
 * sent ahead at the tap, which the first getPosts may take over, and its pop-up picture.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BoardList, SubBoard, Thread } from '../../../model/board'
import type { HttpRequest, HttpResponse, Platform } from '../../../platform'
import { freshApp } from '../../../test/reset'
import { Config } from '../../../utils/config'
import { ImageUtility } from '../../../utils/image_util'
import { settings } from '../../../utils/settings'
import { BoardInfo, BoardService, SORT_CHOICE_KEY } from '../board_service'
import { boardPageSettled, popupImageOf, prefetchBoardPage } from '../board_request'

const BASE = 'http://line.test'

/** A transport that records every request and answers each with the next body (or fails). */
function fakeServer(answers: Array<string | Error>) {
  const requests: HttpRequest[] = []
  const http = {
    async send(req: HttpRequest): Promise<HttpResponse> {
      requests.push(req)
      // Answers are used up in request order. Once the queue is empty the server sends an empty
      // list, so an unexpected extra request does not throw here; tests that care about it count
      // the requests.
      const a = answers.shift() ?? '[]'
      if (a instanceof Error) throw a
      return { status: 200, headers: {}, setCookies: [], body: a }
    },
  }
  return { http, requests }
}

let p: Platform
/**
 * Builds a fresh app around the queued answers. The service is reset too, because its static
 * fields would otherwise carry the board, filter or listed threads of the previous test into this
 * one.
 */
function install(answers: Array<string | Error>) {
  const server = fakeServer(answers)
  p = freshApp({ http: server.http })
  Config.mirrors = [BASE]
  BoardService.resetForTest()
  return server
}

const row = (tid: string, dorder = '0', extra: Record<string, unknown> = {}) => ({ isads: 0, tid, dorder, subject: 't' + tid, ...extra })
/**
 * An advertising row as the server sends it: isads 1 and one content element per subject. It has
 * no thread of its own, and its tid '0' must not turn up among the rows.
 */
const ad = (...subjects: string[]) => ({ isads: 1, tid: '0', dorder: '0', content: subjects.map((subject) => ({ subject })) })
/**
 * Wraps the rows in the list of one element that the service expects. maxpage is '1' unless more
 * overrides it, as more is spread last.
 */
const page = (board: unknown[], more: Record<string, unknown> = {}) => JSON.stringify([{ page: '1', maxpage: '1', board, ...more }])

describe('BoardService request', () => {
  // A typeID of -1 or 0 means no category filter, and a sort of 0 or 3 adds no order. The filter
  // always needs its pair of parameters, and the order follows it, as the row with 7 and 2 shows.
  it.each([
    [-1, 0, []],
    [0, 0, []],
    [7, 0, [['filter', 'typeid'], ['typeid', '7']]],
    [-1, 1, [['orderby', 'dateline']]],
    [-1, 2, [['orderby', 'replies']]],
    [-1, 3, []],
    [7, 2, [['filter', 'typeid'], ['typeid', '7'], ['orderby', 'replies']]],
  ])('typeID %i and sort %i add %j after the fixed parameters', async (typeID, sort, extra) => {
    const server = install([page([])])
    await BoardService.setFID(10)
    BoardService.typeID = typeID
    BoardService.sort = sort
    // Page indexes count from 0 while the server counts from 1, so index 1 is sent as page 2.
    await BoardService.getPosts(1)
    const url = new URL(server.requests[0].url)
    expect(url.origin + url.pathname).toBe(BASE + '/forum.php')
    expect(server.requests[0].method).toBe('GET')
    // The pairs are compared as a list, so their order and any duplicate would count as well as
    // their values.
    expect([...url.searchParams]).toEqual([
      ['fromapp', '1'], ['mod', 'forumdisplay'], ['fid', '10'], ['page', '2'], ['version', '1.0.1'], ...extra,
    ])
  })

  it('setFID clears the category filter and keeps the sort', async () => {
    install([])
    BoardService.typeID = 4
    BoardService.sort = 2
    await BoardService.setFID(3)
    expect([BoardService.fid, BoardService.typeID, BoardService.sort]).toEqual([3, -1, 2])
  })

  // The choice is changed in the store, not on the service, so the second request can sort by
  // replies only if getPosts reads the store again. The value read also ends up in
  // BoardService.sort.
  it('reads the stored "sortChoice" before every request', async () => {
    const server = install([page([]), page([])])
    await BoardService.setFID(10)
    await p.prefs.set(SORT_CHOICE_KEY, '1')
    await BoardService.getPosts(0)
    await p.prefs.set(SORT_CHOICE_KEY, '2')
    await BoardService.getPosts(0)
    expect(server.requests.map((r) => new URL(r.url).searchParams.get('orderby'))).toEqual(['dateline', 'replies'])
    expect(BoardService.sort).toBe(2)
  })

  it('asks nothing beyond maxPage and tells the callbacks empty values', async () => {
    const server = install([])
    await BoardService.setFID(10)
    // With two pages, indexes 0 and 1 are valid and index 2 would be page 3. The callbacks still
    // run, with empty pinned lists and an undefined page, so a board waiting for them is not left
    // hanging.
    BoardService.maxPage = 2
    const told: unknown[] = []
    BoardService.topThreadCallback = (a, b, c, pop) => told.push([a, b, c, pop])
    BoardService.callback = (l) => told.push(l)
    expect(await BoardService.getPosts(2)).toEqual([])
    expect(server.requests).toHaveLength(0)
    expect(told).toEqual([[[], [], [], undefined], undefined])
  })
})

describe('BoardService page sorting', () => {
  // Row c appears twice on purpose, in top1 and in the page; a board list hides it later where
  // needed. An unknown dorder such as '5' is treated as an ordinary row.
  it('puts "3" and "2" only into their pinned lists, a "1" into top1 and the page, the rest into the page', async () => {
    install([page([row('a', '3'), row('b', '2'), row('c', '1'), row('d', '0'), row('e', '5')])])
    await BoardService.setFID(10)
    let pinned: string[][] = []
    BoardService.topThreadCallback = (t3, t2, t1) => (pinned = [t3, t2, t1].map((l) => l.map((t) => t.tid as string)))
    const rows = (await BoardService.getPosts(0)) as Thread[]
    expect(rows.map((t) => t.tid)).toEqual(['c', 'd', 'e'])
    expect(pinned).toEqual([['a'], ['b'], ['c']])
  })

  // An advertising row is added to the row before it. The one at position 0 has none before it and
  // is lost; the one at position 5 follows row 4, whose own content 'old' stays in front of 'x'
  // and 'y'. After the drop, row 4 stands at index 3.
  it('drops an advertising row at position 0 and folds one at position 5 into row 4', async () => {
    install([page([ad('lost'), row('1'), row('2'), row('3'), row('4', '0', { content: [{ subject: 'old' }] }), ad('x', 'y'), row('6')])])
    await BoardService.setFID(10)
    const rows = (await BoardService.getPosts(0)) as Thread[]
    expect(rows.map((t) => t.tid)).toEqual(['1', '2', '3', '4', '6'])
    expect(rows[3].content?.map((c) => c?.subject)).toEqual(['old', 'x', 'y'])
    expect(rows[0].content).toBeUndefined()
  })

  it('an advertising row after a row without content gives that row a content list', async () => {
    install([page([row('1'), ad('x')])])
    await BoardService.setFID(10)
    const rows = (await BoardService.getPosts(0)) as Thread[]
    expect(rows[0].content?.map((c) => c?.subject)).toEqual(['x'])
  })

  // The board list is empty, so the sub-boards become the rows instead of an empty page.
  it('a page of sub-boards only returns the sub-boards', async () => {
    install([page([], { subboard: [{ fid: '15', name: '北京分站' }, { fid: '16', name: '上海分站' }] })])
    await BoardService.setFID(14)
    const rows = await BoardService.getPosts(0)
    expect(rows?.every((r) => r instanceof SubBoard)).toBe(true)
    expect((rows as SubBoard[]).map((r) => r.fid)).toEqual(['15', '16'])
  })

  // Rows add up over both elements, b from the first and c from the second. The callback gets the
  // last element, page '2', while the pop-up named only by the first one survives.
  it('accumulates over every element of the answer; the last element is the reported page, the pop-up kept', async () => {
    const answer = JSON.stringify([
      { page: '1', board: [row('a', '3'), row('b')], popcontent: { ad: 'https://ad.example', image: '/p.png', dailyviewcount: 2 } },
      { page: '2', board: [row('c')] },
    ])
    install([answer])
    await BoardService.setFID(10)
    let reported: BoardList | undefined
    let pop: unknown
    BoardService.callback = (l) => (reported = l)
    BoardService.topThreadCallback = (_a, _b, _c, p2) => (pop = p2)
    const rows = (await BoardService.getPosts(0)) as Thread[]
    expect(rows.map((t) => t.tid)).toEqual(['b', 'c'])
    expect(reported?.page).toBe('2')
    expect(pop).toMatchObject({ image: '/p.png', dailyviewcount: 2 })
  })

  it('reports to the board page that asked, even when another page took the service over meanwhile', async () => {
    install([page([row('a', '3'), row('b')], { threadtypes: [{ typeid: '1', name: '讨论' }] })])
    await BoardService.setFID(14)
    const asked: unknown[] = []
    const other: unknown[] = []
    BoardService.callback = (l) => asked.push(l?.threadtypes?.length)
    BoardService.topThreadCallback = (top3) => asked.push(top3.length)
    // The call is not awaited, so the callbacks are swapped while the request is under way.
    // getPosts must hold on to those set when it was called, or the first board would wait in vain
    // and the second would show foreign rows.
    const pending = BoardService.getPosts(0)
    BoardService.callback = (l) => other.push(l)
    BoardService.topThreadCallback = (top3) => other.push(top3)
    await pending
    expect(asked).toEqual([1, 1])
    expect(other).toEqual([])
  })
})

describe('BoardService across pages', () => {
  // Records one entry per report, each with the thread ids of the three pinned lists in the order
  // '3', '2', '1'.
  function listen() {
    const blocks: string[][][] = []
    BoardService.topThreadCallback = (t3, t2, t1) => blocks.push([t3, t2, t1].map((l) => l.map((t) => t.tid as string)))
    return blocks
  }

  it('keeps the pinned block of page 1 while later pages bring none; pins of a later page or a new page 1 replace it', async () => {
    install([
      page([row('a', '3'), row('b', '1'), row('1')]),
      page([row('2')]),
      new Error('down'),
      page([row('c', '2'), row('3')]),
      page([row('4')]),
    ])
    await BoardService.setFID(10)
    const blocks = listen()
    // Indexes 0 to 3 use the first four answers. Index 1 brings no pins and index 2 fails, so both
    // report the block of page 1 again; index 3 brings c and replaces the whole block, not just
    // its '2' list. The fresh index 0 after the loop has no pins and clears it.
    for (let i = 0; i < 4; i++) await BoardService.getPosts(i)
    await BoardService.getPosts(0)
    expect(blocks).toEqual([
      [['a'], [], ['b']],
      [['a'], [], ['b']],
      [['a'], [], ['b']],
      [[], ['c'], []],
      [[], [], []],
    ])
  })

  // The server repeats its last page when asked for more. Index 2 brings threads 3 and 4 again,
  // both already listed, so the result is empty, which tells the caller that the list has ended.
  it('ends the list at a page whose threads are all listed already', async () => {
    const last = page([row('3'), row('4')])
    install([page([row('p', '3'), row('1'), row('2')]), last, last, page([row('1'), row('2')])])
    await BoardService.setFID(10)
    const tids = async (i: number) => ((await BoardService.getPosts(i)) as Thread[]).map((t) => t.tid)
    expect(await tids(0)).toEqual(['1', '2'])
    expect(await tids(1)).toEqual(['3', '4'])
    expect(await tids(2)).toEqual([])
    // Page 1 again (a pull, a new sort) starts a new listing, where its rows are new.
    expect(await tids(0)).toEqual(['1', '2'])
  })
})

describe('BoardService failure report', () => {
  let received: Array<{ headers: Record<string, string | string[] | undefined>; body: string }> = []
  let close: () => void = () => {}
  let reportURL = ''
  // Starts a real HTTP server on the loopback address that records the headers and body of each
  // report. Port 0 lets the system choose a free one, so the report address can be built only once
  // the server is listening.
  beforeEach(async () => {
    received = []
    const srv = createServer((req, res) => {
      let body = ''
      req.on('data', (c) => (body += c))
      req.on('end', () => {
        received.push({ headers: req.headers, body })
        res.end('ok')
      })
    })
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()))
    reportURL = `http://127.0.0.1:${(srv.address() as AddressInfo).port}/hook?token=t`
    close = () => srv.close()
  })
  // The report address is cleared as well as the server closed, so a later test with a failing
  // request does not report to a port where nobody listens any more.
  afterEach(() => {
    settings.errorReportURL = ''
    close()
  })

  // Three ways to have no usable page: the transport throws, the body does not parse, or it parses
  // to something other than a list. Each must give one report and undefined, which differs from
  // the empty list that ends a listing.
  it.each([
    ['no answer', new Error('network error: refused')],
    ['an answer that is not JSON', '<html>忙</html>'],
    ['an answer that is not a list', '{"a":1}'],
  ])('reports %s with the line, board and page, then answers undefined', async (_n, answer) => {
    const { nodeTransport } = await import('../../../platform/http_node')
    const server = fakeServer([answer])
    // The report goes out through the real transport; the board request through the fake one.
    p = freshApp({ http: { send: (r) => (r.url.startsWith(BASE) ? server.http.send(r) : nodeTransport.send(r)) } })
    Config.mirrors = [BASE]
    BoardService.resetForTest()
    settings.errorReportURL = reportURL
    await BoardService.setFID(10)
    const told: string[] = []
    BoardService.callback = () => told.push('list')
    BoardService.topThreadCallback = () => told.push('top')
    expect(await BoardService.getPosts(1)).toBeUndefined()
    // Both callbacks run on failure too, the pinned threads before the list.
    expect(told).toEqual(['top', 'list'])
    expect(received).toHaveLength(1)
    const form = new URLSearchParams(received[0].body)
    // Index 1 is reported as page2, the number the server was asked for.
    expect(form.get('title')).toBe(`Error web:${BASE} fid:10 page2`)
    expect(form.get('body')).toBeTruthy()
    // The report goes to another address than the board's, so it must not carry the session's
    // cookies along.
    expect(received[0].headers.cookie).toBeUndefined()
  })

  // The stored text 'abc' is no valid choice. It must count as no order at all, and neither fail
  // the load nor be reported as an error.
  it('a stored sort choice that is not one of the choices loads the page in the server\'s order, unreported', async () => {
    const server = install([page([row('1')])])
    await p.prefs.set(SORT_CHOICE_KEY, 'abc')
    await BoardService.setFID(10)
    expect(await BoardService.getPosts(0)).toHaveLength(1)
    expect(new URL(server.requests[0].url).searchParams.has('orderby')).toBe(false)
    expect(received).toHaveLength(0)
  })

  it('sends no report while the setting is empty', async () => {
    install([new Error('down')])
    settings.errorReportURL = ''
    await BoardService.setFID(10)
    expect(await BoardService.getPosts(0)).toBeUndefined()
    expect(received).toHaveLength(0)
  })
})

describe('BoardService and the first page asked for at the tap', () => {
  const tids = (rows: unknown) => (rows as Thread[]).map((t) => t.tid)

  it('takes the answer of the request made at the tap: the board asks the server once', async () => {
    const server = install([page([row('1'), row('2')])])
    await p.prefs.set(SORT_CHOICE_KEY, '2')
    prefetchBoardPage(10)
    // Nothing has gone out when the call returns; the request follows in later turns, which is why
    // the board can open and ask while it is still pending.
    expect(server.requests).toHaveLength(0)
    await BoardService.setFID(10)
    expect(tids(await BoardService.getPosts(0))).toEqual(['1', '2'])
    expect(server.requests).toHaveLength(1)
    expect(new URL(server.requests[0].url).searchParams.get('orderby')).toBe('replies')
    // Taken once: a reload asks again.
    await BoardService.getPosts(0)
    expect(server.requests).toHaveLength(2)
  })

  // The start-up request is left in place by the tap that follows it, so both calls share one
  // request. Two ordinary taps behave differently, as the next test shows.
  it('asks once when the board the start address names is prepared at start-up and then opened', async () => {
    const server = install([page([row('1')])])
    prefetchBoardPage(10, { atStart: true })
    prefetchBoardPage(10)
    await BoardService.setFID(10)
    expect(tids(await BoardService.getPosts(0))).toEqual(['1'])
    expect(server.requests).toHaveLength(1)
  })

  // The second tap replaces the first one's request and sends its own. Two requests go out, and
  // the board gets 'fresh', the answer to the second.
  it('an answer no board took (its screen never came) is not shown by a later tap: that asks afresh', async () => {
    const server = install([page([row('stale')]), page([row('fresh')])])
    prefetchBoardPage(10)
    prefetchBoardPage(10)
    await BoardService.setFID(10)
    expect(tids(await BoardService.getPosts(0))).toEqual(['fresh'])
    expect(server.requests).toHaveLength(2)
  })

  // The early answer fits only the same board, sort and filter. In each row one of these differs
  // by the time the board asks, so the early answer is passed over and a second request brings
  // 'own'.
  it.each([
    { name: 'another board', fid: 11, before: async () => {} },
    { name: 'a sort changed since', fid: 10, before: async () => void (await p.prefs.set(SORT_CHOICE_KEY, '1')) },
    { name: 'a category filter', fid: 10, before: async () => void (BoardService.typeID = 4) },
  ])('is not used for $name: that request goes out itself', async ({ fid, before }) => {
    const server = install([page([row('early')]), page([row('own')])])
    prefetchBoardPage(10)
    await BoardService.setFID(fid)
    // This runs after setFID because setFID puts typeID back to -1 and would wipe the filter the
    // third row sets.
    await before()
    expect(tids(await BoardService.getPosts(0))).toEqual(['own'])
    expect(server.requests).toHaveLength(2)
  })

  it('a failed request made at the tap is the board\'s failed first page, and the retry asks again', async () => {
    const server = install([new Error('offline'), page([row('1')])])
    settings.errorReportURL = ''
    prefetchBoardPage(10)
    await BoardService.setFID(10)
    // The board takes the failure as its own first page, without a silent second try. Taking it
    // also uses it up, so the next call sends the second request and gets row 1.
    expect(await BoardService.getPosts(0)).toBeUndefined()
    expect(tids(await BoardService.getPosts(0))).toEqual(['1'])
    expect(server.requests).toHaveLength(2)
  })
})

describe('the pop-up picture of the first page asked for at the tap', () => {
  afterEach(() => vi.restoreAllMocks())

  /** A transport whose one answer comes when the test says so. */
  function heldServer() {
    // The promise's executor runs at once and puts the real resolver in place of the empty
    // function, so answer works as soon as heldServer returns.
    let answer: (body: string) => void = () => {}
    const body = new Promise<string>((r) => (answer = r))
    const requests: HttpRequest[] = []
    p = freshApp({
      http: {
        async send(req: HttpRequest): Promise<HttpResponse> {
          requests.push(req)
          return { status: 200, headers: {}, setCookies: [], body: await body }
        },
      },
    })
    Config.mirrors = [BASE]
    BoardService.resetForTest()
    return { requests, answer }
  }
  /** Lets the answer's callbacks run; the transport and the stores answer within a few turns. */
  const settle = async () => {
    // Yields to the microtask queue 50 times in place of a timed wait. It must exceed the longest
    // chain of promises between the answer and the check, so a longer chain may need a higher
    // count.
    for (let i = 0; i < 50; i++) await Promise.resolve()
  }
  const pop = { ad: 'https://ad.example', image: '/static/ad/pop.png', dailyviewcount: 2 }

  it('is fetched the moment the answer is in, before the board takes the page', async () => {
    const preload = vi.spyOn(ImageUtility, 'preload')
    const server = heldServer()
    prefetchBoardPage(10)
    await settle()
    expect(server.requests).toHaveLength(1)
    // The request is out but unanswered, so the picture's address cannot be known yet.
    expect(preload).not.toHaveBeenCalled()
    server.answer(page([row('1')], { popcontent: pop }))
    await settle()
    // No setFID or getPosts has run, so the preload comes from the early request alone. It is
    // asked for once, at the line's base URL followed by the image path.
    expect(preload.mock.calls).toEqual([[BASE + '/static/ad/pop.png']])
  })

  it.each([
    ['a pop-up with a picture', () => page([row('1')], { popcontent: pop }), true],
    ['no pop-up', () => page([row('1')]), false],
  ])('what loads for later screens waits for the page and, with %s, for the picture', async (_name, body, waitsForPicture) => {
    let pictureIn: () => void = () => {}
    // The preload stays pending until the test calls pictureIn, which separates waiting for the
    // page from waiting for the picture.
    vi.spyOn(ImageUtility, 'preload').mockImplementation(() => new Promise<void>((r) => (pictureIn = r)))
    const server = heldServer()
    let settled = false
    prefetchBoardPage(10)
    void boardPageSettled().then(() => (settled = true))
    await settle()
    expect(settled).toBe(false)
    server.answer(body())
    await settle()
    // The page is in. With a picture the wait goes on; without one it is already over, and
    // pictureIn below is still the empty function and changes nothing.
    expect(settled).toBe(!waitsForPicture)
    pictureIn()
    await settle()
    expect(settled).toBe(true)
  })

  it('a failed page lets what waits behind it go', async () => {
    install([new Error('offline')])
    settings.errorReportURL = ''
    let settled = false
    // A then without a rejection handler runs only if the promise is fulfilled, so this also shows
    // that the failed request does not reject. Otherwise whatever loads behind the page would
    // never start.
    void prefetchBoardPage(10).then(() => (settled = true))
    await settle()
    expect(settled).toBe(true)
  })

  // An unreadable or unexpected answer names no picture and does not throw. With several elements
  // the last pop-up wins, so /b.png is named and not /a.png, and a null element is skipped.
  it.each([
    ['no pop-up', page([row('1')]), undefined],
    ['a pop-up without a picture', page([row('1')], { popcontent: { ad: 'https://ad.example' } }), undefined],
    ['two pages, the last one\'s pop-up', JSON.stringify([{ popcontent: { image: '/a.png' } }, { popcontent: { image: '/b.png' } }]), '/b.png'],
    ['an error page', '<html>500</html>', undefined],
    ['an object, not a list', JSON.stringify({ popcontent: pop }), undefined],
    ['a null element', JSON.stringify([null, { popcontent: pop }]), pop.image],
  ])('an answer with %s names %j', (_name, text, image) => {
    expect(popupImageOf(text)).toBe(image)
  })
})

describe('BoardInfo', () => {
  // A tag is matched only with an unquoted color and a text without spaces; otherwise the name
  // stays as it is, tag included. On a match only the first tag's text is returned, so the last
  // row loses both the text before it and the second tag.
  it.each([
    ['<font color=#FF0000>公告</font>', '公告'],
    ['<font color=red>求助</font>', '求助'],
    ['讨论', '讨论'],
    ['<font color=#FF0000>两个 词</font>', '<font color=#FF0000>两个 词</font>'],
    ['<font color="#FF0000">引号</font>', '<font color="#FF0000">引号</font>'],
    ['前<font color=#1E88E5>甲</font><font color=#000>乙</font>', '甲'],
  ])('removeFontTag(%j) is %j', (text, want) => {
    expect(BoardInfo.removeFontTag(text)).toBe(want)
  })

  // The names lose their font tag before they become keys, so types 2 and 9 share one key. Setting
  // an existing Map key keeps its place, so that key stays second and now holds '9'.
  it('builds insertion-ordered maps; a later equal name replaces the value in place', () => {
    const info = new BoardInfo(
      BoardList.fromJson({
        threadtypes: [
          { typeid: '1', allowpost: '0', name: '<font color=#FF0000>公告</font>' },
          { typeid: '2', allowpost: '1', name: '讨论' },
          { typeid: '3', allowpost: '1', name: '分享' },
          { typeid: '9', allowpost: '1', name: '<font color=blue>讨论</font>' },
        ],
        subboard: [{ fid: '15', name: '北京分站' }, null, { fid: '16', name: '上海分站' }],
      }),
    )
    expect([...info.getThreadTypesMap()]).toEqual([['公告', '1'], ['讨论', '9'], ['分享', '3']])
    // Type 1 is missing because its allowpost is '0'; the other entries keep their order.
    expect([...info.getAllowReady()]).toEqual([['讨论', '9'], ['分享', '3']])
    // The null between the two sub-boards is skipped.
    expect([...info.getSubBoardMap()]).toEqual([['北京分站', '15'], ['上海分站', '16']])
    // Without a board list the maps are empty rather than undefined, so callers can iterate them
    // at once.
    expect(new BoardInfo().getThreadTypesMap().size).toBe(0)
  })
})
