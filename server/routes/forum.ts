// Board pages ("/forum.php" with mod=forumdisplay), the home feeds ("/app_forum_thread.php"), and the
// pictures those answers point at (feed avatars and thread pictures).
import { fileURLToPath } from 'node:url'
import type { Ctx } from '../ctx'
import { queryIs, sendJson, sendText, type Req, type Router } from '../router'
import { fmt } from '../seeds/forum'
import { sendStaticFile } from '../static_files'
import { ownValue } from '../lookup'

/** Ordinary threads per page (the pinned ones come on top of the first page only, as on the real server). */
export const THREADS_PER_PAGE = 50

/**
 * Resolved from this module's own location rather than the working directory, so the pictures are
 * found wherever the server is started.
 */
const STATIC_ROOT = fileURLToPath(new URL('../static/', import.meta.url))

interface ThreadRow {
  tid: number
  fid: number
  typeid: number
  subject: string
  author: string
  authorid: number
  dateline: number
  lastpost: number
  lastposter: string
  views: number
  replies: number
  displayorder: number
  digest: number | null
  bgcolor: string
  fontcolor: string
  attachment: number
  recommends: number
  heats: number
}

// Some boards print a relative time instead of a date; thread 12 shows how the app copes with one.
const RELATIVE_DATES: Record<number, string> = { 12: '昨天 21:30' }

/**
 * These strings are spliced into the SQL of `forumDisplay`, since a column order cannot be a bound
 * parameter. The closing `tid DESC` settles ties, so that threads with equal values keep a fixed
 * order from page to page.
 */
const ORDER: Record<string, string> = {
  dateline: 'dateline DESC, tid DESC',
  replies: 'replies DESC, tid DESC',
}

/**
 * Takes one to nine digits and nothing else: a sign, a fraction, blanks, an empty text or a tenth
 * digit all give `fallback`.
 */
function whole(text: string | null, fallback: number): number {
  return text !== null && /^\d{1,9}$/.test(text) ? parseInt(text, 10) : fallback
}

function threadJson(t: ThreadRow, typenames: Map<number, string>) {
  const row: Record<string, unknown> = {
    isads: 0,
    tid: String(t.tid),
    dorder: String(t.displayorder),
    author: t.author,
    subject: t.subject,
    dateline: RELATIVE_DATES[t.tid] ?? fmt(t.dateline),
    lastpost: fmt(t.lastpost),
    lastposter: t.lastposter,
    typename: typenames.get(t.typeid) ?? '',
    views: String(t.views),
    replies: String(t.replies),
    rate: '0',
    attachment: String(t.attachment),
    recommends: String(t.recommends),
    heats: String(t.heats),
    bgcolor: t.bgcolor,
    fontcolor: t.fontcolor,
  }
  // The key is left out altogether when the column is null, not sent as null.
  if (t.digest !== null) row.digest = t.digest
  return row
}

/**
 * Sub-boards live in a table of their own, so a number counts as a board when either table has it.
 */
function boardExists(ctx: Ctx, fid: number): boolean {
  return (
    ctx.db.prepare('SELECT 1 FROM boards WHERE fid = ?').get(fid) !== undefined ||
    ctx.db.prepare('SELECT 1 FROM forum_subboards WHERE fid = ?').get(fid) !== undefined
  )
}

function forumDisplay(ctx: Ctx, req: Req) {
  const fid = whole(req.query.get('fid'), -1)
  const page = Math.max(1, whole(req.query.get('page'), 1))
  // A typeid of 0 means no type filter, which is also the result of a missing or malformed number.
  const typeid = req.query.get('filter') === 'typeid' ? whole(req.query.get('typeid'), 0) : 0
  const order = ownValue(ORDER, req.query.get('orderby')) ?? 'lastpost DESC, tid DESC'
  // `where` and `args` must stay in step: the queries below bind `args` first and append their own
  // values after it.
  const where = typeid > 0 ? 'fid = ? AND typeid = ?' : 'fid = ?'
  const args: number[] = typeid > 0 ? [fid, typeid] : [fid]

  const types = ctx.db
    .prepare('SELECT typeid, name, allowpost FROM forum_threadtypes WHERE fid = ? ORDER BY display_order')
    .all(fid) as Array<{ typeid: number; name: string; allowpost: string }>
  // Thread rows get the type name with its HTML tags removed, while `threadtypes` in the answer
  // keeps the name as stored.
  const typenames = new Map(types.map((t) => [t.typeid, t.name.replace(/<[^>]*>/g, '')]))
  const subs = ctx.db
    .prepare('SELECT fid, name FROM forum_subboards WHERE parent = ? ORDER BY display_order')
    .all(fid) as Array<{ fid: number; name: string }>

  // Only ordinary threads count towards the pages: with 50 per page, 101 of them give 3 pages and
  // none still gives 1. Rows with a negative `displayorder` match neither this query nor the
  // pinned one, so they are not listed.
  const count = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM threads WHERE ${where} AND displayorder = 0`).get(...args) as { n: number }).n
  const maxpage = Math.max(1, Math.ceil(count / THREADS_PER_PAGE))
  const rows: Record<string, unknown>[] = []
  // Past the last page `board` stays empty, but the page numbers, types and sub-boards are still
  // answered.
  if (page <= maxpage) {
    const pinned =
      page === 1
        ? (ctx.db
            .prepare(`SELECT * FROM threads WHERE ${where} AND displayorder > 0 ORDER BY displayorder DESC, lastpost DESC`)
            .all(...args) as ThreadRow[])
        : []
    const ordinary = ctx.db
      .prepare(`SELECT * FROM threads WHERE ${where} AND displayorder = 0 ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(...args, THREADS_PER_PAGE, (page - 1) * THREADS_PER_PAGE) as ThreadRow[]
    for (const t of [...pinned, ...ordinary]) rows.push(threadJson(t, typenames))
    const ads = ctx.db
      .prepare('SELECT position, entries FROM forum_ads WHERE fid = ? AND page = ? ORDER BY position')
      .all(fid, page) as Array<{ position: number; entries: string }>
    // A position is an index into the list as it stands, earlier ads included, hence the ascending
    // order. With 3 threads and ads at 1 and 4, the first makes 4 rows, so the second lands at the
    // end; at 5 it would be skipped.
    for (const a of ads) {
      if (a.position > rows.length) continue
      rows.splice(a.position, 0, { isads: 1, content: JSON.parse(a.entries) as unknown, tid: '0', dorder: '0' })
    }
  }
  const answer: Record<string, unknown> = {
    page: String(page),
    maxpage: String(maxpage),
    board: rows,
    threadtypes: types.map((t) => ({ typeid: String(t.typeid), allowpost: t.allowpost, mod: '', name: t.name })),
    subboard: subs.map((s) => ({ fid: String(s.fid), name: s.name })),
  }
  if (page === 1) {
    const pop = ctx.db.prepare('SELECT ad, image, dailyviewcount FROM forum_popups WHERE fid = ?').get(fid) as
      | { ad: string; image: string; dailyviewcount: number }
      | undefined
    if (pop) answer.popcontent = { ad: pop.ad, image: pop.image, dailyviewcount: pop.dailyviewcount }
  }
  return [answer]
}

function feed(ctx: Ctx, req: Req) {
  const p = req.query.get('p')
  // An unknown or missing feed number gives an empty list, not an error.
  if (p !== '0' && p !== '1' && p !== '2') return []
  // The inner join drops feed entries whose thread has no row in `threads`.
  const list = ctx.db
    .prepare(`SELECT f.picture, t.* FROM forum_feeds f JOIN threads t ON t.tid = f.tid WHERE f.feed = ? ORDER BY f.position`)
    .all(Number(p)) as Array<ThreadRow & { picture: string }>
  return list.map((t) => ({
    a: String(t.tid),
    b: t.subject,
    c: t.picture,
    d: t.author,
    e: String(t.authorid),
    f: fmt(t.dateline),
    g: String(t.views),
    h: String(t.replies),
    i: String(t.fid),
    j: '',
    k: t.lastposter,
  }))
}

const AVATAR_PATH = /^\/uc_server\/data\/avatar\/000\/(\d\d)\/(\d\d)\/(\d\d)_avatar_small\.jpg$/
const FEED_PICTURE_PATH = /^\/data\/attachment\/forum\/feed\/(p\d{1,2}\.png)$/

export function register(r: Router, ctx: Ctx): void {
  r.any(
    '/forum.php',
    (req, res) => {
      const fid = whole(req.query.get('fid'), -1)
      if (!boardExists(ctx, fid)) {
        sendText(res, '抱歉，指定的版块不存在')
        return
      }
      sendJson(res, forumDisplay(ctx, req))
    },
    queryIs('mod', 'forumdisplay'),
  )
  r.post('/app_forum_thread.php', (req, res) => sendJson(res, feed(ctx, req)))

  // Feed avatars: the seed's drawings, picked by user id.
  r.get(
    '/uc_server/data/avatar/*',
    async (req, res) => {
      // The three digit pairs of the path form the user id: 00/00/13 is 13, and 13 % 8 + 1 picks
      // a6.png. A path that does not match stops at `!m`, so its placeholder 0 picks no picture.
      const m = AVATAR_PATH.exec(req.path)
      const uid = m ? parseInt(m[1] + m[2] + m[3], 10) : 0
      if (!m || !(await sendStaticFile(res, STATIC_ROOT, `avatar/a${(uid % 8) + 1}.png`, 'public, max-age=86400'))) {
        sendText(res, '404 页面不存在', 404)
      }
    },
  )
  r.get(
    '/data/attachment/forum/feed/*',
    async (req, res) => {
      // The pattern captures just the file name, so no other part of the request path reaches the
      // file lookup.
      const m = FEED_PICTURE_PATH.exec(req.path)
      if (!m || !(await sendStaticFile(res, STATIC_ROOT, `pic/${m[1]}`, 'public, max-age=86400'))) {
        sendText(res, '404 页面不存在', 404)
      }
    },
  )
}
