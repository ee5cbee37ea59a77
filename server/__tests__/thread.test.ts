import { request } from 'node:http'
import { describe, expect, it } from 'vitest'
import { DEMO_USER } from '../demo_accounts'
import { POST_TEXTS } from '../routes/thread'
import { cookieHeader, login, useTestStandIn } from './helpers'

/**
 * Seeded numbers are used as they stand, such as 25 posts in thread 1 and no attachments at all,
 * so posts written by one test must not be there in the next.
 */
const t = useTestStandIn()

/**
 * The parameters go in the query although the method is POST, and the body stays empty. The given
 * ones are spread last and can replace the defaults.
 */
function viewthread(params: Record<string, string>, cookie = ''): Promise<string> {
  const q = new URLSearchParams({ fromapp: '1', mod: 'viewthread', ...params })
  return fetch(`${t.base}/forum.php?${q}`, { method: 'POST', headers: cookie ? { cookie } : {} }).then((r) => r.text())
}

async function signIn(): Promise<string> {
  return cookieHeader(await login(t.base, { app_username: DEMO_USER.username, app_password: DEMO_USER.password }))
}

/**
 * Fields are pairs and not an object, so that their order is kept. Each file is declared as
 * image/png whatever it holds, so a refusal has to come from its name or its bytes. The answer is
 * the number of the new post or thread, or a refusal text.
 */
function post(cookie: string, fields: Array<[string, string]>, files: Array<[string, Uint8Array]> = []): Promise<string> {
  const form = new FormData()
  for (const [k, v] of fields) form.append(k, v)
  for (const [name, data] of files) form.append('AppFiledata[]', new Blob([data as BlobPart], { type: 'image/png' }), name)
  return fetch(`${t.base}/app_post.php`, { method: 'POST', body: form, headers: cookie ? { cookie } : {} }).then((r) => r.text())
}

/** The last page of a thread, where a reply just sent stands (a page past the end shows the last one). */
function lastPage(tid: string): Promise<string> {
  return viewthread({ tid, page: '999' })
}

/** The Ti.App.fireEvent calls of a page, decoded: [action, data]. */
function events(html: string): Array<[string, unknown]> {
  // The arguments stand inside an attribute in double quotes, so their own quotes are entities and
  // the pattern can stop at the first real quote. The ampersand is decoded last, or text in which
  // a member wrote an entity would be decoded twice. In brackets the argument list is valid JSON:
  // a name and { page: 2 } become an array of two.
  const out: Array<[string, unknown]> = []
  const unescape = (t: string) => t.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&')
  for (const m of html.matchAll(/onclick="Ti\.App\.fireEvent\(([^"]*?)\); return false;"/g)) {
    const args = JSON.parse('[' + unescape(m[1]) + ']') as [string, unknown]
    out.push(args)
  }
  return out
}

/**
 * Compared byte for byte with what the server gives back, and also sent under a program's name to
 * show that picture bytes alone do not get a file accepted.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

describe('thread pages', () => {
  // The thread has 25 posts, so pages 1 and 2 hold ten each and page 3 holds floors 21 to 25. Page
  // 999 shows page 3. The first page must offer no way back.
  it('pages the welcome thread ten posts at a time, in the order they were written', async () => {
    const floorsOf = (html: string) => [...html.matchAll(/<span class="floor">#(\d+)<\/span>/g)].map((m) => Number(m[1]))
    const p1 = await viewthread({ tid: '1', page: '1' })
    expect(floorsOf(p1)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(floorsOf(await viewthread({ tid: '1', page: '3' }))).toEqual([21, 22, 23, 24, 25])
    expect(await lastPage('1')).toContain('第 3 / 3 页')
    expect(p1).toContain('欢迎来到澜庭社区')
    expect(p1).toContain('第 1 / 3 页')
    expect(p1.match(/class="post"/g)).toHaveLength(10)
    expect(p1).toMatch(new RegExp(`<img class="avatar" src="${t.base}/static/avatar/a\\d\\.png"`))
    expect(p1).toContain(`src="${t.base}/static/pic/`)
    expect(p1).toContain(`src="${t.base}/smiley/`)
    expect(events(p1)).toContainEqual(['app:ThreadNextPage', { page: 2 }])
    // "末页" leads straight to the last page (where a reply just sent stands).
    expect(events(p1)).toContainEqual(['app:ThreadNextPage', { page: 3 }])
    expect(events(p1).some(([a]) => a === 'app:ThreadPrevPage')).toBe(false)
    const p3 = await viewthread({ tid: '1', page: '3' })
    expect(p3).toContain('第 3 / 3 页')
    expect(events(p3)).toContainEqual(['app:ThreadPrevPage', { page: 2 }])
  })

  it('offers share, bookmark, reply, quote with pid and msg, and view-this-author', async () => {
    const acts = events(await viewthread({ tid: '1', page: '1' }))
    const names = new Set(acts.map(([a]) => a))
    for (const a of ['app:ThreadShare', 'app:ThreadBoomark', 'app:ThreadReply', 'app:quoteReply', 'app:viewThisAuthorPost']) {
      expect(names).toContain(a)
    }
    // The app gets pid as a number but authorid as a string; the tests fix both types.
    const quote = acts.find(([a]) => a === 'app:quoteReply')?.[1] as { pid: unknown; msg: unknown }
    expect(Number.isInteger(quote.pid)).toBe(true)
    expect(typeof quote.msg).toBe('string')
    expect(acts).toContainEqual(['app:viewThisAuthorPost', { authorid: String(DEMO_USER.uid) }])
  })

  // The message holds a percent sign and an apostrophe, the two characters that can break such a
  // link: one in the address, the other in an attribute in single quotes.
  it('writes page numbers, "快速回复", "只看楼主" and "回复本楼" as "javascript:" links, in both quote styles', async () => {
    const cookie = await signIn()
    expect(await post(cookie, [['fid', '10'], ['action', 'reply'], ['tid', '1'], ['message', "涨了 100% 的'价格'，真的吗"]])).toMatch(/^\d+$/)
    const html = await lastPage('1')
    // Entities first, then the percent escapes, which is the order in which a browser reads an
    // attribute and then runs the address. A percent sign left unescaped in the message would make
    // decodeURIComponent throw.
    const decode = (t: string) => decodeURIComponent(t.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&'))
    // Only one of the two groups matches, depending on the quotes around the address. Each link
    // becomes its code, its text and the quote character that was used.
    const links = [...html.matchAll(/<a href=(?:"javascript:([^"]*)"|'javascript:([^']*)')>([^<]*)<\/a>/g)].map((m) => [decode(m[1] ?? m[2]), m[3], m[1] === undefined ? "'" : '"'])
    expect(links).toContainEqual(["Ti.App.fireEvent('app:ThreadNextPage',{page:1})", '1', '"'])
    expect(links).toContainEqual(['Ti.App.fireEvent("app:ThreadReply",{})', '快速回复', "'"])
    expect(links).toContainEqual([`Ti.App.fireEvent('app:viewThisAuthorPost',{authorid:'${DEMO_USER.uid}'})`, '只看楼主', '"'])
    // The quote's text goes into the address as the member wrote it: its "%" escaped, its quote as an entity.
    const quote = links.find(([code]) => code.includes('涨了'))
    expect(quote?.[1]).toBe('回复本楼')
    // Cutting off the call's name and its last bracket leaves the arguments, which must be valid
    // JSON; the second of them holds the message and has to equal what was sent.
    expect(JSON.parse('[' + (quote?.[0] ?? '').slice('Ti.App.fireEvent('.length, -1) + ']')[1]).toMatchObject({ msg: "涨了 100% 的'价格'，真的吗" })
  })

  it('filters by author and keeps the filter in the paging controls', async () => {
    const html = await viewthread({ tid: '1', page: '1', authorid: '3202' })
    expect(html).toContain('只看该作者')
    const names = [...html.matchAll(/<div class="name">([^<]*)<\/div>/g)].map((m) => m[1])
    expect(new Set(names)).toEqual(new Set(['望舒']))
    for (const [a, d] of events(html)) {
      // Without the author in the data of the paging calls, the next page would be asked for
      // without the filter.
      if (a === 'app:ThreadNextPage' || a === 'app:ThreadPrevPage') expect(d).toHaveProperty('authorid', '3202')
    }
  })

  it('escapes what members wrote', async () => {
    const cookie = await signIn()
    const pid = await post(cookie, [['fid', '10'], ['action', 'reply'], ['tid', '1'], ['message', '<script>alert(1)</script>这是一条回复']])
    expect(pid).toMatch(/^\d+$/)
    const html = await lastPage('1')
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;这是一条回复')
  })

  // A forum address and a web address become links with their special characters escaped, so the
  // quote in the third cannot end the attribute. The code with a javascript address stays in the
  // page as the text that was written.
  it('turns [url] codes into links for web and forum addresses only', async () => {
    const cookie = await signIn()
    const message = '看这里[url=forum.php?mod=viewthread&tid=4]攻略[/url]和[url=javascript:alert(1)]脚本[/url]，还有[url=https://www.example.com/"x]外站[/url]'
    expect(await post(cookie, [['fid', '10'], ['action', 'reply'], ['tid', '1'], ['message', message]])).toMatch(/^\d+$/)
    const html = await lastPage('1')
    expect(html).toContain('<a href="forum.php?mod=viewthread&amp;tid=4" target="_blank">攻略</a>')
    expect(html).toContain('[url=javascript:alert(1)]脚本[/url]')
    expect(html).toContain('<a href="https://www.example.com/&quot;x" target="_blank">外站</a>')
  })

  it('shows every seeded thread with as many replies as its row says, oldest first', async () => {
    // The opening post is in the posts table too, so it is taken off the count before it is
    // compared with the replies of the row.
    const counts = t.server.db
      .prepare('SELECT t.tid, t.replies, COUNT(p.pid) - 1 AS posted FROM threads t JOIN posts p ON p.tid = t.tid GROUP BY t.tid')
      .all() as Array<{ tid: number; replies: number; posted: number }>
    expect(counts.length).toBeGreaterThan(1000)
    expect(counts.filter((c) => c.replies !== c.posted)).toEqual([])
    // The page a thread's row leads to says the same, and its replies run in the order they were written.
    const html = await viewthread({ tid: '5', page: '1' })
    expect(html).toContain('回复 120')
    // 120 replies and the opening post make 121 posts, which at ten a page need 13 pages.
    expect(html).toContain('第 1 / 13 页')
    const times = [...html.matchAll(/<div class="when">([^<]+)<\/div>/g)].map((m) => m[1])
    // The times are compared as text, so this holds only while their format sorts by date. The
    // copy is needed because sort changes the array it is called on.
    expect(times).toEqual([...times].sort())
  })

  // A path with a dot segment or an empty segment is refused, since a browser resolves dot
  // segments before it asks and could end up outside the static folder. Two dots within a file
  // name are no segment of their own and are allowed.
  it.each([
    ['/static/../x.png', false],
    ['/static/./pic/p1.png', false],
    ['/static//pic/p1.png', false],
    ['/static/pic/../../admin', false],
    ['/static/pic/p1.png', true],
    ['/static/pic/p1..png', true],
  ])('shows [img]%s[/img] as a picture: %s', async (path, shown) => {
    const cookie = await signIn()
    expect(await post(cookie, [['fid', '10'], ['action', 'reply'], ['tid', '1'], ['message', `图[img]${path}[/img]`]])).toMatch(/^\d+$/)
    const html = await lastPage('1')
    expect(html.includes(`<img class="attach" src="${t.base}${path}"`)).toBe(shown)
    if (!shown) expect(html).toContain(`[img]${path}[/img]`)
  })

  // This thread is the exception to the escaping tested above: its script has to reach the page
  // unchanged.
  it('serves the script probe thread in board 10 with its script as written', async () => {
    const html = await viewthread({ tid: '9001', page: '1' })
    expect(html).toContain('<pre id="probe-result">')
    expect(html).toContain("window.localStorage.getItem('lt.serverUrl')")
    expect(t.server.db.prepare('SELECT fid FROM threads WHERE tid = 9001').get()).toEqual({ fid: 10 })
  })

  it('answers a missing thread with a notice page', async () => {
    expect(await viewthread({ tid: '777777', page: '1' })).toContain(POST_TEXTS.threadMissingPage)
  })
})

describe('/app_post.php', () => {
  // The message is long enough in all rows but "too short", so its length is not what refuses the
  // others.
  it.each([
    ['not signed in', false, [['action', 'reply'], ['tid', '1'], ['message', '这是一条足够长的回复内容']], POST_TEXTS.notSignedIn],
    ['too short', true, [['action', 'reply'], ['tid', '1'], ['message', '太短了']], POST_TEXTS.tooShort],
    ['missing thread', true, [['action', 'reply'], ['tid', '424242'], ['message', '这是一条足够长的回复内容']], POST_TEXTS.noThread],
    ['refusing board', true, [['fid', '4'], ['action', 'newthread'], ['subject', '公告'], ['message', '这是一条足够长的帖子内容'], ['typeid', '']], POST_TEXTS.boardRefuses],
    ['missing board', true, [['fid', '999'], ['action', 'newthread'], ['subject', '标题'], ['message', '这是一条足够长的帖子内容'], ['typeid', '']], POST_TEXTS.noBoard],
    ['empty subject', true, [['fid', '10'], ['action', 'newthread'], ['subject', ''], ['message', '这是一条足够长的帖子内容'], ['typeid', '']], POST_TEXTS.noSubject],
  ] as const)('refuses with a text: %s', async (_name, signed, fields, text) => {
    const cookie = signed ? await signIn() : ''
    // The rows are read-only because of "as const", so the pairs are copied into ordinary ones for
    // post.
    expect(await post(cookie, fields.map(([k, v]) => [k, v] as [string, string]))).toBe(text)
  })

  // The files are sent as a, b but the markers name b first, and the pictures must follow the
  // markers. Markers and the shown names use the file name without its folders, although the
  // upload carries the full path.
  it('stores a quoted reply with two pictures and shows them where their markers stand', async () => {
    const cookie = await signIn()
    const pid = await post(
      cookie,
      [['fid', '10'], ['action', 'reply'], ['tid', '1'], ['message', '看图[img_b.png/]然后[img_a.png/]{:8_288:}'], ['reppid', '1']],
      [['/storage/DCIM/a.png', PNG], ['/storage/DCIM/b.png', PNG]],
    )
    expect(pid).toMatch(/^\d+$/)
    const html = await lastPage('1')
    // Cuts the page at the new post, so that pictures of earlier posts are not counted.
    const post3 = html.slice(html.indexOf(`id="pid${pid}"`))
    expect(post3).toContain('引用 lanting 的帖子')
    const pics = [...post3.matchAll(/<img class="attach" src="([^"]+)" alt="([^"]+)"/g)].map((m) => m[2])
    expect(pics.slice(0, 2)).toEqual(['b.png', 'a.png'])
    const src = /<img class="attach" src="([^"]+)" alt="a.png"/.exec(post3)?.[1] as string
    const img = await fetch(src)
    expect(img.headers.get('content-type')).toBe('image/png')
    // Tells the browser to keep to the declared type and not to guess another from the bytes,
    // which matters for files that members upload.
    expect(img.headers.get('x-content-type-options')).toBe('nosniff')
    expect(new Uint8Array(await img.arrayBuffer())).toEqual(PNG)
  })

  it('creates a new thread with its category and picture', async () => {
    const cookie = await signIn()
    const tid = await post(
      cookie,
      [['fid', '10'], ['action', 'newthread'], ['subject', '新帖标题'], ['message', '新帖的内容写在这里[img_c.png/]'], ['typeid', '7']],
      [['c.png', PNG]],
    )
    expect(tid).toMatch(/^\d+$/)
    const row = t.server.db.prepare('SELECT fid, typeid, subject, author FROM threads WHERE tid = ?').get(Number(tid))
    // The category arrives as the text 7 and is stored as a number; the author is not sent but
    // comes from the session.
    expect(row).toEqual({ fid: 10, typeid: 7, subject: '新帖标题', author: 'lanting' })
    expect(await viewthread({ tid, page: '1' })).toMatch(/<img class="attach" src="[^"]+" alt="c.png"/)
  })

  it.each([
    ['a program by its name', 'x.exe', PNG],
    ['HTML named and declared as a picture', 'x.png', new TextEncoder().encode('<!doctype html><script>alert(1)</script>')],
    ['bytes of no picture type', 'x.jpg', new Uint8Array([1, 2, 3, 4])],
  ])('refuses files that are not pictures: %s', async (_name, fileName, data) => {
    const cookie = await signIn()
    const reply = [['fid', '10'], ['action', 'reply'], ['tid', '1'], ['message', '这是一条足够长的回复内容']] as Array<[string, string]>
    expect(await post(cookie, reply, [[fileName, data]])).toBe(POST_TEXTS.badFile)
    // The refusal must leave nothing behind: no attachment row may be written before the file is
    // checked.
    expect(t.server.db.prepare('SELECT COUNT(*) AS n FROM attachments').get()).toEqual({ n: 0 })
  })

  // If addresses were built from the Host header, a request could put a foreign host into the
  // page's picture links.
  it('builds picture addresses from the line it was asked on, never from the Host header', async () => {
    // fetch() does not let a caller choose the Host header; node:http does.
    const html = await new Promise<string>((resolve, reject) => {
      const r = request(`${t.base}/forum.php?fromapp=1&mod=viewthread&tid=1&page=1`, { headers: { host: 'evil.example' } }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        // The chunks are joined before decoding, because a Chinese character takes several bytes
        // and may be split between two of them.
        res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
      })
      r.on('error', reject)
      r.end()
    })
    const srcs = [...html.matchAll(/<img[^>]+src="([^"]+)"/g)].map((m) => m[1])
    // Without this check the loop below would pass on a page that has no pictures.
    expect(srcs.length).toBeGreaterThan(0)
    for (const src of srcs) expect(src.startsWith(t.base + '/')).toBe(true)
    expect(html).not.toContain('evil.example')
  })
})

describe('smileys', () => {
  it('serves only the known names', async () => {
    // The slash is encoded because fetch resolves a plain "../" before sending; this way the dots
    // reach the server as part of the name.
    expect((await fetch(`${t.base}/smiley/..%2Fpackage.gif`)).status).toBe(404)
    expect((await fetch(`${t.base}/smiley/nothere.gif`)).status).toBe(404)
  })
})
