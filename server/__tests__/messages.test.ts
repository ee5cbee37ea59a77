import { describe, expect, it } from 'vitest'
import { DEMO_SECQ_USER, DEMO_USER } from '../demo_accounts'
import { PM_TEXTS } from '../routes/messages'
import { NOT_SIGNED_IN } from '../routes/session'
import { cookieHeader, login, useTestStandIn } from './helpers'

const t = useTestStandIn()

type Msg = Record<string, string>
type PmList = { page: string; maxpage: string; msglist: Msg[] }

/**
 * With no Set-Cookie lines in the answer the result is an empty text, which home() and getJson()
 * treat as signed out.
 */
async function signIn(who: { username: string; password: string; secq?: string; seca?: string }): Promise<string> {
  const params: Record<string, string> = { app_username: who.username, app_password: who.password }
  // The security question and answer are sent only when the account has both, so a plain account
  // logs in without those fields.
  if (who.secq && who.seca) Object.assign(params, { app_secq: who.secq, app_seca: who.seca })
  return cookieHeader(await login(t.base, params))
}

/**
 * The raw text is returned because a signed-out request is answered with a sentence instead of
 * JSON. An empty cookie leaves the header out entirely.
 */
async function home(cookie: string, params: Record<string, string>): Promise<string> {
  const q = new URLSearchParams({ mod: 'space', fromapp: '1', ...params })
  return (await fetch(`${t.base}/home.php?${q}`, { method: 'POST', headers: cookie ? { cookie } : {} })).text()
}

/**
 * Only the first element of the answered array is used, so an empty array gives undefined. That
 * differs from a page whose msglist is empty, and the tests rely on the difference.
 */
async function pmList(cookie: string, params: Record<string, string>): Promise<PmList | undefined> {
  return (JSON.parse(await home(cookie, { do: 'pm', ...params })) as PmList[])[0]
}

/**
 * The fields go as multipart form data, and fetch sets the content type with its boundary itself.
 * The answer is the new message's id in digits, or a sentence when the message is refused.
 */
async function sendPm(cookie: string, fields: Record<string, string>): Promise<string> {
  const f = new FormData()
  for (const [k, v] of Object.entries(fields)) f.append(k, v)
  return (await fetch(`${t.base}/app_sendpm.php`, { method: 'POST', body: f, headers: { cookie } })).text()
}

async function unread(cookie: string): Promise<string> {
  return (await fetch(`${t.base}/app_pm.php`, { method: 'POST', headers: { cookie } })).text()
}

/**
 * The path must come without a query of its own, since page and size are appended after a question
 * mark.
 */
async function getJson(cookie: string, path: string, page: number, size: number): Promise<Record<string, unknown>> {
  const res = await fetch(`${t.base}${path}?page=${page}&size=${size}`, { headers: cookie ? { cookie } : {} })
  return JSON.parse(await res.text()) as Record<string, unknown>
}

describe('private messages on /home.php', () => {
  it('lists the conversations with their counts, an announcement marked public riding along', async () => {
    const list = await pmList(await signIn(DEMO_SECQ_USER), { filter: 'privatepm' })
    // The announcement stands first and is split off, so the order of the conversations can be
    // checked by itself.
    const [notice, ...talks] = list!.msglist
    expect(notice.ispublic).toBe('1')
    expect(talks.map((m) => m.touid)).toEqual([String(DEMO_USER.uid), '4021', '5170'])
    // The row sums up the conversation: pmnum counts its six messages and the text shown is the
    // newest one, the last in the view read by the next test.
    expect(talks[0]).toMatchObject({ touid: String(DEMO_USER.uid), msgfrom: DEMO_USER.username, pmnum: '6', isnew: '1', message: '周五晚上的直播别忘了。' })
    expect(talks[0].dateline).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    const pub = await pmList(await signIn(DEMO_SECQ_USER), { filter: 'announcepm' })
    expect(pub!.msglist.length).toBeGreaterThan(1)
    expect(pub!.msglist.every((m) => m.ispublic === '1')).toBe(true)
  })

  it('reads a conversation oldest first and marks it read; a reply and a new message land in it', async () => {
    const cookie = await signIn(DEMO_SECQ_USER)
    // The counter has to be read before the view is opened, because opening it marks the
    // conversation read: '2' here, '0' afterwards.
    expect(await unread(cookie)).toBe('2')
    // With subop=view and a touid the answer is one conversation, even though the filter is the
    // one that lists announcements without them.
    const view = { filter: 'announcepm', subop: 'view', touid: String(DEMO_USER.uid) }
    const conv = (await pmList(cookie, view))!.msglist
    expect(conv.map((m) => m.message)).toEqual([
      '你好，周末的线下交流会你来吗？', '我把资料整理好了，发你一份。', '收到请回复一下～',
      '欢迎来到澜庭社区！', '版主招募开始了，有兴趣可以报名。', '周五晚上的直播别忘了。',
    ])
    expect(await unread(cookie)).toBe('0')

    const last = conv[conv.length - 1].pmid
    // With byuid=1 the receiver is given by uid, and pmid has to name a message of that
    // conversation; here it is the newest one.
    const id = await sendPm(cookie, { topmuid: String(DEMO_USER.uid), message: '好的，收到！', pmid: last, byuid: '1' })
    expect(id).toMatch(/^\d+$/)
    // Without byuid the receiver is given by name. The pmid is then no reply target: it holds the
    // sender's own uid and the message is still accepted.
    expect(await sendPm(cookie, { topmuid: DEMO_USER.username, message: '再补充一句', pmid: String(DEMO_SECQ_USER.uid) })).toMatch(/^\d+$/)
    const after = (await pmList(cookie, view))!.msglist
    // Comparing pmid with the returned id gives true for the first message and false for the
    // second, which proves that the id belongs to the message just sent.
    expect(after.slice(-2).map((m) => [m.msgfrom, m.message, m.pmid === id])).toEqual([
      [DEMO_SECQ_USER.username, '好的，收到！', true],
      [DEMO_SECQ_USER.username, '再补充一句', false],
    ])
    // The other side now has two more unread messages, counted and listed.
    const other = await signIn(DEMO_USER)
    // Two messages were added to the three this member already had unread, hence 5. In the same
    // way pmnum grows from 6 to 8 below.
    expect(await unread(other)).toBe('5')
    const talk = (await pmList(other, { filter: 'privatepm' }))!.msglist.find((m) => m.touid === String(DEMO_SECQ_USER.uid))
    expect(talk).toMatchObject({ touid: String(DEMO_SECQ_USER.uid), pmnum: '8', message: '再补充一句' })
    // The row names the other person, though the newest message is theirs to read and was written by them.
    expect(talk).toMatchObject({ tousername: DEMO_SECQ_USER.username, msgfrom: DEMO_SECQ_USER.username })
    // The sender's own row shows the same newest message, but tousername now names the receiver.
    // So msgfrom follows the writer, and tousername follows the other side of whoever is looking.
    const mine = (await pmList(cookie, { filter: 'privatepm' }))!.msglist.find((m) => m.touid === String(DEMO_USER.uid))
    expect(mine).toMatchObject({ authorid: String(DEMO_SECQ_USER.uid), msgfrom: DEMO_SECQ_USER.username, tousername: DEMO_USER.username })
  })

  // The receiver is checked before the text, so two empty fields give the unknown-user sentence,
  // not the empty-message one. A message of two spaces counts as empty, and 999999 is refused as a
  // reply target because byuid is set.
  it.each<{ name: string; fields: Record<string, string>; want: string }>([
    { name: 'an unknown account', fields: { topmuid: 'nobody-here', message: 'hi', pmid: '3164' }, want: PM_TEXTS.noUser },
    { name: 'empty fields', fields: { topmuid: '', message: '', pmid: '3164' }, want: PM_TEXTS.noUser },
    { name: 'an empty message', fields: { topmuid: 'lanting', message: '  ', pmid: '3164' }, want: PM_TEXTS.empty },
    { name: 'oneself', fields: { topmuid: 'anquan', message: 'hi', pmid: '3164' }, want: PM_TEXTS.self },
    { name: 'a reply to a message of another conversation', fields: { topmuid: String(DEMO_USER.uid), message: 'hi', pmid: '999999', byuid: '1' }, want: PM_TEXTS.notInConversation },
  ])('refuses $name with a sentence', async ({ fields, want }) => {
    expect(await sendPm(await signIn(DEMO_SECQ_USER), fields)).toBe(want)
  })

  it('keeps a conversation to its two members and asks for a login', async () => {
    const cookie = await signIn(DEMO_SECQ_USER)
    // No page comes back for a uid like 99999, nor for a touid that is not a plain number. A real
    // account this member has no conversation with gives a page with an empty list instead.
    expect(await pmList(cookie, { filter: 'announcepm', subop: 'view', touid: '99999' })).toBeUndefined()
    // anquan writes with 5170; lanting does not, and sees none of it.
    expect((await pmList(cookie, { filter: 'announcepm', subop: 'view', touid: '5170' }))!.msglist).toHaveLength(1)
    expect((await pmList(await signIn(DEMO_USER), { filter: 'announcepm', subop: 'view', touid: '5170' }))!.msglist).toEqual([])
    expect(await pmList(cookie, { filter: 'announcepm', subop: 'view', touid: '1 OR 1=1' })).toBeUndefined()
    // home() is used directly because the refusal is plain text, which pmList() would fail to
    // parse.
    expect(await home('', { do: 'pm', filter: 'privatepm' })).toBe(NOT_SIGNED_IN)
  })
})

describe('my threads and replies on /home.php', () => {
  it('lists threads without "type" and replies with type=reply, newest first', async () => {
    const cookie = await signIn(DEMO_USER)
    const threads = (JSON.parse(await home(cookie, { do: 'thread', view: 'me' })) as { perpage: string; post: Msg[] }[])[0]
    const replies = (JSON.parse(await home(cookie, { do: 'thread', view: 'me', type: 'reply' })) as { post: Msg[] }[])[0]
    expect(threads.perpage).toBe('20')
    expect(threads.post).toHaveLength(20)
    expect(replies.post.length).toBeGreaterThan(0)
    // Comparing the two lists shows that type=reply really changes the answer; both requests are
    // otherwise the same.
    expect(threads.post.map((p) => p.msg)).not.toEqual(replies.post.map((p) => p.msg))
    for (const p of [...threads.post, ...replies.post]) expect(Object.keys(p)).toEqual(['pid', 'tid', 'msg', 'dateline'])
    // Replies are listed as plain text, so smiley codes of the form {:1_23:} and [img] tags must
    // be gone from every one.
    expect(replies.post.every((p) => !/\{:\d+_\d+:\}|\[img\]/.test(p.msg))).toBe(true)
  })
})

describe('histories', () => {
  it('records the threads a signed-in member opens, newest first, once each', async () => {
    const cookie = await signIn(DEMO_SECQ_USER)
    // Each visit is awaited before the next, because the history is ordered by them. Opening 5, 1
    // and 5 again must leave 5 in front of 1, with a single entry for 5.
    for (const tid of [5, 1, 5]) await fetch(`${t.base}/forum.php?fromapp=1&mod=viewthread&tid=${tid}&page=1`, { method: 'POST', headers: { cookie } })
    // This visit carries no cookie. Had it been recorded for the member it would be the newest
    // entry, and the check of the first two would fail.
    await fetch(`${t.base}/forum.php?fromapp=1&mod=viewthread&tid=4&page=1`, { method: 'POST' })
    const first = await getJson(cookie, '/app_thread_history.php', 1, 20)
    const items = first.items as Msg[]
    expect(items.slice(0, 2).map((i) => [i.viewtype, i.tid])).toEqual([['viewthread', '5'], ['viewthread', '1']])
    expect(items.filter((i) => i.tid === '5')).toHaveLength(1)
    expect(items[0].datetime).toMatch(/^\d+$/)
    expect(items[0].title).toBe('积分怎么获得？签到有什么用？')
    expect(first).toMatchObject({ current_page: 1, page_size: 20 })
  })

  // Each list needs more than two full pages but less than three: 41 to 59 entries at size 20, and
  // 21 to 29 at size 10. A change of the seed has to stay within these ranges.
  it.each([
    { path: '/app_thread_history.php', size: 20, key: 'items' },
    { path: '/app_shop.php', size: 10, key: 'data' },
    { path: '/app_guess.php', size: 10, key: 'data' },
  ])('$path pages on past two full pages and ends with a short one', async ({ path, size, key }) => {
    const cookie = await signIn(DEMO_USER)
    const lengths: number[] = []
    for (let page = 1; page <= 4; page++) lengths.push(((await getJson(cookie, path, page, size))[key] as unknown[]).length)
    expect(lengths.slice(0, 2)).toEqual([size, size])
    expect(lengths[2]).toBeGreaterThan(0)
    expect(lengths[2]).toBeLessThan(size)
    // The page after the short one is an empty list, not an error, so a client can stop on it.
    expect(lengths[3]).toBe(0)
  })

  it('gives page and total of the shop and bet lists as numbers on one page and as text on the next', async () => {
    const cookie = await signIn(DEMO_USER)
    const p1 = await getJson(cookie, '/app_guess.php', 1, 10)
    const p2 = await getJson(cookie, '/app_shop.php', 2, 10)
    // The two types swap between the pages: page is a number and total a text on the first, and
    // the other way round on the second. Clients have to accept both.
    expect([typeof p1.page, typeof p1.total, typeof p2.page, typeof p2.total]).toEqual(['number', 'string', 'string', 'number'])
    // The key lists are compared as arrays, so the order of the members is fixed along with their
    // names.
    expect(Object.keys(p1)).toEqual(['status', 'page', 'total-page', 'total', 'size', 'data'])
    expect(Object.keys((p2.data as Msg[])[0])).toEqual(['id', 'name', 'point', 'creditext', 'remark', 'datetime', 'icon_url'])
  })

  it('asks for a login', async () => {
    const res = await fetch(`${t.base}/app_shop.php?page=1&size=10`)
    expect(await res.text()).toBe(NOT_SIGNED_IN)
  })
})
