import { describe, expect, it } from 'vitest'
import type { HttpRequest } from '../../../platform'
import { nodeTransport } from '../../../platform/http_node'
import { freshApp } from '../../../test/reset'
import { useStandIn } from '../../../test/standin'
import { Config } from '../../../utils/config'
import { getAttachment, getFeed, getIconPath } from '../feed_service'
import { DecodeError } from '../../../model/json'
import { NoAnswerError } from '../../../utils/answer'
import {
  decodeDirectory,
  DIRECTORY_LIMITS,
  DirectoryTooLargeError,
  getGroup,
  GroupsWidgetState,
  holdStartDirectory,
  prefetchGroup,
  resetGroupsForTest,
  takeGroup,
} from '../groups_service'

describe('board directory', () => {
  const standIn = useStandIn()

  function counting(): HttpRequest[] {
    const seen: HttpRequest[] = []
    // Notes each request, then sends it on for real. The returned array keeps growing, so a test
    // can check its length after every step.
    freshApp({ http: { send: (r) => (seen.push(r), nodeTransport.send(r)) } })
    Config.mirrors = standIn.lines
    // The directory outlives a single test, so without this a list loaded earlier could answer and
    // no request would be counted.
    resetGroupsForTest()
    return seen
  }

  it('two pages built one after the other send one request and see the same list', async () => {
    const seen = counting()
    // Both calls start before any answer has come, so the second has to join the first one's
    // request. toBe then checks for the very same array, not an equal copy.
    const [a, b] = await Promise.all([getGroup(), getGroup()])
    expect(seen).toHaveLength(1)
    expect(new URL(seen[0].url).search).toBe('?fromapp=1')
    expect(a).toBe(b)
    expect(a[0].name).toBe('澜庭广场')
    expect(a[0].board?.[0]).toMatchObject({ fid: '10', name: '综合讨论' })
    await getGroup()
    expect(seen).toHaveLength(1)
  })

  it('the early request at start-up serves the first page: one request, and its failure is shown, not asked again', async () => {
    const seen = counting()
    prefetchGroup()
    expect((await takeGroup())[0].name).toBe('澜庭广场')
    expect(seen).toHaveLength(1)

    resetGroupsForTest()
    // Clears the flag as well, so that the next prefetch really goes to the server and meets the
    // fault.
    await Config.instance().setGroupCache(false)
    // The fault strikes once: the prefetch fails, and the later retry gets a normal answer.
    await standIn.admin('/__admin/fault', { path: '/forum.php', kind: 'status', status: 502, times: 1 })
    prefetchGroup()
    await expect(takeGroup()).rejects.toThrow()
    // One request from the first half plus the failed prefetch. takeGroup passed that failure on
    // instead of asking again.
    expect(seen).toHaveLength(2)
    // Only the page's own retry asks again.
    expect((await takeGroup())[0].name).toBe('澜庭广场')
    expect(seen).toHaveLength(3)
  })

  it('a page built while the start-up holds the directory asks for nothing and shows the list handed in', async () => {
    const seen = counting()
    // While held, takeGroup waits for whatever promise is given to release, here the one from
    // getGroup, which makes the single request.
    const release = holdStartDirectory()
    const first = takeGroup()
    // Gives takeGroup a turn to run, so a request it sent too early would already be counted.
    await Promise.resolve()
    expect(seen).toHaveLength(0)
    release(getGroup())
    expect((await first)[0].name).toBe('澜庭广场')
    expect(seen).toHaveLength(1)
  })

  it('after a logout clears the flag, the next build asks again and replaces the list', async () => {
    const seen = counting()
    await getGroup()
    await Config.instance().setGroupCache(false)
    const again = await getGroup()
    expect(seen).toHaveLength(2)
    expect(again.length).toBe(GroupsWidgetState.groups.length)
    // Three groups, not six: the second answer replaces the list instead of being appended to it.
    expect(again.length).toBe(3)
  })

  it.each(['status', 'malformed', 'drop'] as const)('a failed fetch (%s) clears the flag so a retry asks again', async (kind) => {
    const seen = counting()
    await standIn.admin('/__admin/fault', { path: '/forum.php', kind, status: 500, times: 1 })
    await expect(getGroup()).rejects.toThrow()
    expect(await Config.instance().isGroupCache()).toBe(false)
    const list = await getGroup()
    expect(seen).toHaveLength(2)
    expect(list.length).toBe(3)
  })
})

describe('home feeds', () => {
  const standIn = useStandIn()

  it.each([0, 1, 2])('feed %i asks with "p" and "t"=0 and decodes the entries', async (type) => {
    const seen: HttpRequest[] = []
    freshApp({ http: { send: (r) => (seen.push(r), nodeTransport.send(r)) } })
    Config.mirrors = standIn.lines
    const topics = await getFeed(type)
    expect(seen[0].method).toBe('POST')
    // Although the method is POST, the parameters travel in the query and there is no body.
    expect(seen[0].body).toBeUndefined()
    expect(new URL(seen[0].url).search).toBe(`?p=${type}&t=0`)
    expect(topics.length).toBeGreaterThan(0)
    // getIconPath takes six digits from the id, so a shorter one could not fill its path.
    expect(topics.every((t) => t.avatarId.length >= 6)).toBe(true)
  })

  it('fails the whole list for an answer that does not decode', async () => {
    await standIn.admin('/__admin/fault', { path: '/app_forum_thread.php', kind: 'malformed' })
    await expect(getFeed(0)).rejects.toThrow()
  })

  it('builds avatar and picture addresses on the current line', async () => {
    Config.mirrors = ['http://line.test']
    const base = Config.instance().currentServerURL()
    expect(getIconPath('012345')).toBe(base + '/uc_server/data/avatar/000/01/23/45_avatar_small.jpg')
    // Only the first six digits count: 0123456 gives 01/23/45 just as 012345 does, and the seventh
    // is dropped.
    expect(getIconPath('0123456')).toBe(base + '/uc_server/data/avatar/000/01/23/45_avatar_small.jpg')
    // No picture stays an empty string, rather than becoming the bare attachment folder's address.
    expect(getAttachment('')).toBe('')
    expect(getAttachment('feed/p1.png')).toBe(base + '/data/attachment/forum/feed/p1.png')
  })
})

describe('directory answers of the wrong shape', () => {
  const group = (gid: unknown, name: unknown, board?: unknown) => ({ gid, name, ...(board === undefined ? {} : { board }) })
  const board = (fid: unknown, name: unknown) => ({ fid, name, icon: 'https://line.test/static/icon.png' })
  const nameless = (n: number) => JSON.stringify(Array.from({ length: n }, () => ({ gid: null, name: null, board: null })))

  it('keeps the groups and boards that have an id and a name, in answer order', () => {
    // Of the six board entries only 10 and 12 have both an id and a name, and the number 12 comes
    // out as a string. Group 2 falls for its blank name, while group 4 stays and merely loses its
    // unusable board list.
    const text = JSON.stringify([
      group('1', '澜庭广场', [board('10', '综合讨论'), board(null, '无编号'), board('11', ''), null, 'x', board(12, '灌水闲聊')]),
      group(null, '无编号分区', [board('13', '不会出现')]),
      group('2', '  '),
      null,
      [],
      group(3, '城市分站'),
      group('4', '公司点评', 'not a list'),
    ])
    const groups = decodeDirectory(text)
    expect(groups.map((g) => [g.gid, g.name, g.board?.map((b) => [b?.fid, b?.name])])).toEqual([
      ['1', '澜庭广场', [['10', '综合讨论'], ['12', '灌水闲聊']]],
      ['3', '城市分站', undefined],
      ['4', '公司点评', undefined],
    ])
  })

  it.each([
    ['no usable group', nameless(3), NoAnswerError],
    ['an empty list', '[]', NoAnswerError],
    ['a record that is no list', '{"gid":"1","name":"澜庭广场"}', DecodeError],
    ['an HTML page', '<html><body>502 Bad Gateway</body></html>', NoAnswerError],
    ['more groups than any directory', nameless(DIRECTORY_LIMITS.groups + 1), DirectoryTooLargeError],
    [
      'more boards than any directory',
      JSON.stringify([group('1', '澜庭广场', Array.from({ length: DIRECTORY_LIMITS.boards + 1 }, (_, i) => board(String(i), '版块')))]),
      DirectoryTooLargeError,
    ],
  ])('refuses %s', (_name, text, error) => {
    // Size is judged before content: nameless groups one past the limit are too large, while three
    // of them count as no answer.
    expect(() => decodeDirectory(text)).toThrow(error)
  })

  it('takes a directory at the limits', () => {
    // Both limits are met exactly at once, with all the boards in the first group, so a check that
    // refused the limit itself would fail here.
    const full = Array.from({ length: DIRECTORY_LIMITS.groups }, (_, i) =>
      group(String(i), '分区', i === 0 ? Array.from({ length: DIRECTORY_LIMITS.boards }, (_, j) => board(String(j), '版块')) : []),
    )
    expect(decodeDirectory(JSON.stringify(full))).toHaveLength(DIRECTORY_LIMITS.groups)
  })

  it('a refused answer fails the load and clears the flag, so "重试" asks again', async () => {
    // The first answer is over the group limit and the second is usable, so the second getGroup
    // succeeds only if it really asks again.
    const answers = [nameless(36_000), JSON.stringify([group('1', '澜庭广场', [board('10', '综合讨论')])])]
    freshApp({ http: { send: async () => ({ status: 200, headers: {}, setCookies: [], body: answers.shift() ?? '[]' }) } })
    resetGroupsForTest()
    await expect(getGroup()).rejects.toThrow(DirectoryTooLargeError)
    // Nothing from the refused answer may be left in the shared list.
    expect(GroupsWidgetState.groups).toEqual([])
    expect(await Config.instance().isGroupCache()).toBe(false)
    expect((await getGroup()).map((g) => g.name)).toEqual(['澜庭广场'])
  })
})
