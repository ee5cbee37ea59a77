import { describe, expect, it } from 'vitest'
import { THREADS_PER_PAGE } from '../routes/forum'
import { BUSY_BOARD, BUSY_THREADS, MAIN_BOARD, PARENT_BOARD } from '../seeds/forum'
import { useTestStandIn } from './helpers'

const t = useTestStandIn({ resetEach: false })

/**
 * One shape covers both advertising rows and threads, told apart by isads. The counters and dorder
 * arrive as texts while isads and digest are numbers, so a comparison must use '0' for dorder but
 * 1 for isads.
 */
interface Row {
  isads: number
  tid: string
  dorder: string
  content?: Array<Record<string, string>>
  views: string
  replies: string
  digest?: number
  fontcolor: string
  bgcolor: string
  typename: string
}
/**
 * page and maxpage are texts too, which is why the paging tests convert maxpage with Number before
 * counting with it.
 */
interface Page {
  page: string
  maxpage: string
  board: Row[]
  threadtypes: Array<Record<string, string>>
  subboard: Array<Record<string, string>>
  popcontent?: { ad: string; image: string; dailyviewcount: number }
}

/**
 * The extra parameters are spread last, so { page: '2' } replaces the default page '1' instead of
 * adding a second one. The body is JSON although its content type is text/html, and it is an array
 * holding exactly one page.
 */
async function board(fid: number, extra: Record<string, string> = {}): Promise<Page> {
  const q = new URLSearchParams({ fromapp: '1', mod: 'forumdisplay', fid: String(fid), page: '1', version: '1.0.1', ...extra })
  const res = await fetch(`${t.base}/forum.php?${q}`)
  expect(res.headers.get('content-type')).toContain('text/html')
  const list = (await res.json()) as Page[]
  expect(list).toHaveLength(1)
  return list[0]
}

const threads = (p: Page) => p.board.filter((r) => r.isads !== 1)

describe('board pages', () => {
  it('the main board has pins at 3, 2 and 1, advertising rows, mixed categories and a pop-up of 2 a day', async () => {
    const p = await board(MAIN_BOARD)
    expect(p.board[0].isads).toBe(1)
    // Positions are counted after the advertising rows are removed, so an advert placed between
    // the pins does not disturb this check.
    expect(threads(p).slice(0, 3).map((t) => t.dorder)).toEqual(['3', '2', '1'])
    expect(threads(p)[3]).toMatchObject({ tid: '1', dorder: '0' })
    const pair = p.board.find((r) => r.isads === 1 && r.content?.length === 2)
    expect(pair?.content?.map((c) => c.seconds)).toEqual(['3', ''])
    expect(p.popcontent).toEqual({ ad: expect.stringMatching(/^https:/), image: '/static/ad/pop1.png', dailyviewcount: 2 })
    expect(p.threadtypes.map((t) => t.allowpost)).toEqual(['0', '1', '1', '1'])
    expect(p.threadtypes.some((t) => t.name.startsWith('<font color='))).toBe(true)
    expect(p.threadtypes.some((t) => !t.name.includes('<'))).toBe(true)
    // A thread without a digest has no such member at all, which differs from digest 0. The seed
    // therefore needs at least one thread for each value from 0 to 7 and one with none.
    const digests = threads(p).map((t) => t.digest)
    for (let d = 0; d <= 7; d++) expect(digests).toContain(d)
    expect(digests).toContain(undefined)
    expect(threads(p).map((t) => t.views)).toEqual(expect.arrayContaining(['10000', '10001']))
    expect(threads(p).map((t) => t.replies)).toContain('5001')
    expect(threads(p).map((t) => t.fontcolor)).toEqual(expect.arrayContaining(['#FF0000', 'red']))
    expect(threads(p).map((t) => t.bgcolor)).toContain('#000000')
  })

  it.each([
    ['dateline', (ordinary: Row[]) => expect(ordinary[0].tid).toBe('1')],
    [
      'replies',
      (ordinary: Row[]) => {
        // The counts are compared as numbers, because as texts '9' would sort above '10'.
        const counts = ordinary.map((t) => Number(t.replies))
        // sort works in place, so it is given a copy. Sorting counts itself would compare the
        // array with itself and pass for any order.
        expect(counts).toEqual([...counts].sort((a, b) => b - a))
      },
    ],
  ])('"orderby" %s orders the ordinary threads', async (orderby, check) => {
    const p = await board(MAIN_BOARD, { orderby })
    // Pinned rows come first on the page and would break a check of descending counts, so they are
    // left out.
    check(threads(p).filter((t) => t.dorder === '0'))
  })

  it('a "typeid" filter keeps only that category', async () => {
    const p = await board(MAIN_BOARD, { filter: 'typeid', typeid: '4' })
    expect(threads(p).length).toBeGreaterThan(0)
    // The set reduces the rows to their distinct category names, so a single thread of another
    // category fails the test.
    expect(new Set(threads(p).map((t) => t.typename))).toEqual(new Set(['分享']))
  })

  it('lists no thread the server keeps out of its boards, on any page or order', async () => {
    // The ids become texts because the rows carry tid as text. Left as numbers they would match
    // nothing, and the test would pass even with a hidden thread listed.
    const hidden = (t.server.db.prepare('SELECT tid FROM threads WHERE displayorder < 0').all() as { tid: number }[]).map((r) => String(r.tid))
    expect(hidden.length).toBeGreaterThan(0)
    for (const orderby of ['lastpost', 'dateline', 'replies']) {
      const first = await board(MAIN_BOARD, { orderby })
      // The number of pages is read anew for each order, and every page up to it is fetched.
      for (let page = 1; page <= Number(first.maxpage); page++) {
        const listed = threads(await board(MAIN_BOARD, { orderby, page: String(page) })).map((r) => r.tid)
        expect(listed.filter((tid) => hidden.includes(tid))).toEqual([])
      }
    }
  })

  it('the busy board pages through more than 900 threads and ends with an empty page', async () => {
    const first = await board(BUSY_BOARD)
    const maxpage = Number(first.maxpage)
    expect(BUSY_THREADS).toBeGreaterThan(900)
    // The page count rests on one thread fewer than the seeded total. With 901 threads and 20 a
    // page, for example, that is ceil(900 / 20) = 45 pages, where counting all 901 would give 46.
    expect(maxpage).toBe(Math.ceil((BUSY_THREADS - 1) / THREADS_PER_PAGE))
    expect(threads(first).some((t) => t.dorder !== '0')).toBe(true)
    const last = await board(BUSY_BOARD, { page: String(maxpage) })
    expect(threads(last).filter((t) => t.dorder === '0').length).toBeGreaterThan(0)
    // Pinned threads come on the first page only.
    expect(threads(await board(BUSY_BOARD, { page: '2' })).every((t) => t.dorder === '0')).toBe(true)
    // A page past the end is still a normal answer: it has no rows, not even adverts, but keeps
    // the categories.
    const beyond = await board(BUSY_BOARD, { page: String(maxpage + 1) })
    expect(beyond.board).toEqual([])
    expect(beyond.threadtypes.length).toBeGreaterThan(0)
  })

  it('the parent board has sub-boards and no threads; a sub-board has threads of its own', async () => {
    const p = await board(PARENT_BOARD)
    expect(p.board).toEqual([])
    expect(p.subboard).toEqual([{ fid: '15', name: '北京分站' }, { fid: '16', name: '上海分站' }])
    expect(threads(await board(15)).length).toBeGreaterThan(0)
  })

  it('an unknown board answers the server message', async () => {
    // This answer is a bare sentence, not JSON, so the request is made directly; board() would
    // fail while parsing it.
    const res = await fetch(`${t.base}/forum.php?fromapp=1&mod=forumdisplay&fid=999&page=1`)
    expect(await res.text()).toBe('抱歉，指定的版块不存在')
  })
})

describe('home feeds', () => {
  it.each(['0', '1', '2'])('feed %s lists entries whose values are all texts', async (p) => {
    const list = (await (await fetch(`${t.base}/app_forum_thread.php?p=${p}&t=0`, { method: 'POST' })).json()) as Record<string, unknown>[]
    expect(list.length).toBeGreaterThan(3)
    for (const e of list) {
      // Comparing the key list as an array fixes the order of the members as well as their names.
      expect(Object.keys(e)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k'])
      for (const v of Object.values(e)) expect(typeof v).toBe('string')
    }
    // The feed must hold entries with an empty c and entries with a filled one, so that a client
    // meets both forms.
    expect(list.some((e) => e.c === '')).toBe(true)
    expect(list.some((e) => e.c !== '')).toBe(true)
  })

  // A well-formed name is served, and one with a letter among the digits is not found. The slashes
  // in the last case are written %2f so that fetch does not resolve the dots itself and the server
  // receives the path as written.
  it.each([
    ['/uc_server/data/avatar/000/00/31/63_avatar_small.jpg', 200],
    ['/uc_server/data/avatar/000/00/31/6x_avatar_small.jpg', 404],
    ['/data/attachment/forum/feed/p1.png', 200],
    ['/data/attachment/forum/feed/..%2f..%2fdb.ts', 404],
  ])('serves the picture %s with %i', async (path, status) => {
    expect((await fetch(t.base + path)).status).toBe(status)
  })
})
