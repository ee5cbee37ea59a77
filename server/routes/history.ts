// The member's histories as the app pages through them: threads looked at ("/app_thread_history.php", fed
// by the thread pages a signed-in member opens), shop redemptions ("/app_shop.php") and guessing-game bets
// ("/app_guess.php"). Each takes `page` (from 1) and `size`.
import type { ServerResponse } from 'node:http'
import type { Ctx } from '../ctx'
import type { UserRow } from '../db'
import { queryCount } from '../query_numbers'
import { sendJson, sendText, type Req, type Router } from '../router'
import { formatTime } from './messages'
import { NOT_SIGNED_IN } from './session'

/** The most entries one page gives, whatever is asked. */
export const MAX_PAGE_SIZE = 50
/** Visits kept per member; older ones are forgotten. */
export const MAX_VIEWS_KEPT = 500

/** The page and size a request asks for; a value that is no plain number is refused (see queryCount). */
function paging(req: Req, defaultSize: number): { page: number; size: number } {
  const p = queryCount(req.query, 'page', 1)
  const s = queryCount(req.query, 'size', defaultSize)
  return {
    page: p >= 1 ? p : 1,
    size: s >= 1 ? Math.min(s, MAX_PAGE_SIZE) : defaultSize,
  }
}

/** One page of a member's rows, newest first by `timeColumn`. Table and column names are ours, never the request's. */
function userPage<T>(ctx: Ctx, table: 'thread_views' | 'shop_orders' | 'guess_bets', timeColumn: 'datetime' | 'created', uid: number, page: number, size: number): T[] {
  return ctx.db
    .prepare(`SELECT * FROM ${table} WHERE uid = ? ORDER BY ${timeColumn} DESC, id DESC LIMIT ? OFFSET ?`)
    .all(uid, size, (page - 1) * size) as T[]
}

function count(ctx: Ctx, table: string, uid: number): number {
  return (ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE uid = ?`).get(uid) as { n: number }).n
}

/** Remembers that a signed-in member opened a thread page: one entry per thread, moved to the top. */
export function recordThreadView(ctx: Ctx, req: Req, thread: { tid: number; fid: number; subject: string }): void {
  const user = ctx.currentUser(req)
  if (!user) return
  const forum = (ctx.db.prepare('SELECT name FROM boards WHERE fid = ?').get(thread.fid) as { name: string } | undefined)?.name ?? ''
  const ip = (req.raw.socket.remoteAddress ?? '').replace(/^::ffff:/, '')
  ctx.db.transaction(() => {
    ctx.db.prepare("DELETE FROM thread_views WHERE uid = ? AND viewtype = 'viewthread' AND tid = ?").run(user.uid, thread.tid)
    ctx.db
      .prepare('INSERT INTO thread_views (uid, viewtype, tid, fid, forum, title, ip, datetime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(user.uid, 'viewthread', thread.tid, thread.fid, forum, thread.subject, ip, Math.floor(Date.now() / 1000))
    ctx.db
      .prepare(
        `DELETE FROM thread_views WHERE uid = ? AND id NOT IN
         (SELECT id FROM thread_views WHERE uid = ? ORDER BY datetime DESC, id DESC LIMIT ${MAX_VIEWS_KEPT})`,
      )
      .run(user.uid, user.uid)
  })()
}

function threadHistory(ctx: Ctx, user: UserRow, req: Req): unknown {
  const { page, size } = paging(req, 20)
  const total = count(ctx, 'thread_views', user.uid)
  const rows = userPage<{ viewtype: string; tid: number | null; fid: number; forum: string; title: string; ip: string; datetime: number }>(
    ctx, 'thread_views', 'datetime', user.uid, page, size)
  return {
    current_page: page,
    total_page: Math.max(1, Math.ceil(total / size)),
    page_size: size,
    total_count: total,
    items: rows.map((v) => ({
      viewtype: v.viewtype,
      forum: v.forum,
      type: v.viewtype === 'viewthread' ? 'thread' : 'forum',
      tid: v.tid === null ? '' : String(v.tid),
      fid: String(v.fid),
      title: v.title,
      ip: v.ip,
      datetime: String(v.datetime),
    })),
  }
}

/** The envelope of the shop and bet lists. Its page number and total come as text on every other page. */
function listEnvelope(page: number, size: number, total: number, data: unknown[]): unknown {
  const even = page % 2 === 0
  return {
    status: 1,
    page: even ? String(page) : page,
    'total-page': Math.max(1, Math.ceil(total / size)),
    total: even ? total : String(total),
    size,
    data,
  }
}

function shopHistory(ctx: Ctx, user: UserRow, req: Req): unknown {
  const { page, size } = paging(req, 10)
  const rows = userPage<{ id: number; name: string; point: number; creditext: string; remark: string; icon: string; datetime: number }>(
    ctx, 'shop_orders', 'datetime', user.uid, page, size)
  const data = rows.map((o) => ({
    id: String(o.id),
    name: o.name,
    point: String(o.point),
    creditext: o.creditext,
    remark: o.remark,
    datetime: formatTime(o.datetime),
    icon_url: o.icon,
  }))
  return listEnvelope(page, size, count(ctx, 'shop_orders', user.uid), data)
}

function guessHistory(ctx: Ctx, user: UserRow, req: Req): unknown {
  const { page, size } = paging(req, 10)
  const rows = userPage<{ bet_no: string; match_title: string; winloss_amount: string; credit_type: string; match_option: string; created: number }>(
    ctx, 'guess_bets', 'created', user.uid, page, size)
  const data = rows.map((b) => ({
    bet_no: b.bet_no,
    match_title: b.match_title,
    winloss_amount: b.winloss_amount,
    credit_type: b.credit_type,
    match_option: b.match_option,
    created_dateline: formatTime(b.created),
  }))
  return listEnvelope(page, size, count(ctx, 'guess_bets', user.uid), data)
}

export function register(r: Router, ctx: Ctx): void {
  const signedIn = (answer: (user: UserRow, req: Req) => unknown) => (req: Req, res: ServerResponse) => {
    const user = ctx.currentUser(req)
    if (!user) return sendText(res, NOT_SIGNED_IN)
    sendJson(res, answer(user, req))
  }
  r.get('/app_thread_history.php', signedIn((u, req) => threadHistory(ctx, u, req)))
  r.get('/app_shop.php', signedIn((u, req) => shopHistory(ctx, u, req)))
  r.get('/app_guess.php', signedIn((u, req) => guessHistory(ctx, u, req)))
}
