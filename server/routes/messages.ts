// The member's space pages as the app reads them ("/home.php" with mod=space and fromapp=1): the private
// conversations, the announcements, one conversation (reading it marks it read), and the member's own
// threads and replies. Sending private messages ("/app_sendpm.php") is answered by `sendPrivateMessage`.
import type { Ctx } from '../ctx'
import type { UserRow } from '../db'
import { queryCount } from '../query_numbers'
import { sendJson, sendText, type Req, type Router } from '../router'
import { NOT_SIGNED_IN } from './session'

/** Conversations and announcements on one page of a list. */
export const PM_PER_PAGE = 10
/** The latest messages of a conversation shown on its page. */
export const CONVERSATION_MESSAGES = 20
/** Entries on a page of the member's threads or replies. */
export const MY_POSTS_PER_PAGE = 20

export const PM_TEXTS = {
  noUser: '收件人不存在，请检查帐号',
  empty: '抱歉，您需要输入短消息内容',
  tooLong: '抱歉，短消息内容不能超过 1000 个字',
  self: '抱歉，您不能给自己发送短消息',
  notInConversation: '抱歉，该对话不存在或已被删除',
} as const

const MAX_PM_CHARS = 1000

/** The server's local time as "yyyy-MM-dd HH:mm". */
export function formatTime(sec: number): string {
  const d = new Date(sec * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}

interface PmRow {
  pmid: number
  from_uid: number
  to_uid: number
  message: string
  is_new: number
  dateline: number
}

function names(ctx: Ctx, uids: number[]): Map<number, string> {
  const out = new Map<number, string>()
  const q = ctx.db.prepare('SELECT username FROM users WHERE uid = ?')
  for (const uid of new Set(uids)) {
    const row = q.get(uid) as { username: string } | undefined
    out.set(uid, row?.username ?? '')
  }
  return out
}

function pageOf(req: Req): number {
  return Math.max(1, queryCount(req.query, 'page', 1))
}

function announcementEntries(ctx: Ctx, limit: number, offset: number): Record<string, string>[] {
  const rows = ctx.db
    .prepare('SELECT id, authorid, author, message, dateline FROM announcements ORDER BY dateline DESC, id DESC LIMIT ? OFFSET ?')
    .all(limit, offset) as { id: number; authorid: number | null; author: string; message: string; dateline: number }[]
  return rows.map((a) => {
    const e: Record<string, string> = {}
    if (a.authorid !== null) e.authorid = String(a.authorid)
    e.msgfrom = a.author
    e.message = a.message
    e.dateline = formatTime(a.dateline)
    e.pmid = `g${a.id}`
    e.isnew = '0'
    e.ispublic = '1'
    return e
  })
}

/** The conversations of `me`, newest first: the last message of each, its count and whether any is unread. */
function privateList(ctx: Ctx, me: UserRow, page: number): unknown[] {
  const peers = ctx.db
    .prepare(
      `SELECT CASE WHEN from_uid = @me THEN to_uid ELSE from_uid END AS peer, MAX(dateline) AS latest, COUNT(*) AS n,
         SUM(CASE WHEN to_uid = @me AND is_new = 1 THEN 1 ELSE 0 END) AS unread
       FROM pms WHERE pmtype = 'private' AND (from_uid = @me OR to_uid = @me) AND to_uid IS NOT NULL
       GROUP BY peer ORDER BY latest DESC, peer`,
    )
    .all({ me: me.uid }) as { peer: number; latest: number; n: number; unread: number }[]
  const maxpage = Math.max(1, Math.ceil(peers.length / PM_PER_PAGE))
  const shown = peers.slice((page - 1) * PM_PER_PAGE, page * PM_PER_PAGE)
  const lastOf = ctx.db.prepare(
    `SELECT * FROM pms WHERE pmtype = 'private' AND ((from_uid = @me AND to_uid = @peer) OR (from_uid = @peer AND to_uid = @me))
     ORDER BY dateline DESC, pmid DESC LIMIT 1`,
  )
  const rows = shown.map((p) => ({ p, m: lastOf.get({ me: me.uid, peer: p.peer }) as PmRow }))
  const who = names(ctx, rows.flatMap((r) => [r.m.from_uid, r.p.peer]))
  // A row is about the other person (`touid`, `tousername`), whoever wrote the newest message (`authorid`, `msgfrom`).
  const msglist: Record<string, string>[] = rows.map(({ p, m }) => ({
    authorid: String(m.from_uid),
    msgfrom: who.get(m.from_uid) ?? '',
    message: m.message,
    dateline: formatTime(m.dateline),
    touid: String(p.peer),
    pmid: String(m.pmid),
    isnew: p.unread > 0 ? '1' : '0',
    pmnum: String(p.n),
    tousername: who.get(p.peer) ?? '',
  }))
  // The newest announcement rides along on the first page, marked public, as the community's own lists do.
  if (page === 1) msglist.unshift(...announcementEntries(ctx, 1, 0))
  return [{ page: String(page), maxpage: String(maxpage), msglist }]
}

function publicList(ctx: Ctx, page: number): unknown[] {
  const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM announcements').get() as { n: number }).n
  const maxpage = Math.max(1, Math.ceil(total / PM_PER_PAGE))
  return [{ page: String(page), maxpage: String(maxpage), msglist: announcementEntries(ctx, PM_PER_PAGE, (page - 1) * PM_PER_PAGE) }]
}

/** The latest messages between `me` and `touid`, oldest first; the ones `me` received are read from now on. */
function conversation(ctx: Ctx, me: UserRow, touidText: string): unknown[] {
  if (!/^\d{1,10}$/.test(touidText)) return []
  const peer = ctx.db.prepare('SELECT uid, username FROM users WHERE uid = ?').get(Number(touidText)) as
    | { uid: number; username: string }
    | undefined
  if (!peer) return []
  const between = `pmtype = 'private' AND ((from_uid = @me AND to_uid = @peer) OR (from_uid = @peer AND to_uid = @me))`
  const args = { me: me.uid, peer: peer.uid }
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM pms WHERE ${between}`).get(args) as { n: number }).n
  const rows = (
    ctx.db.prepare(`SELECT * FROM pms WHERE ${between} ORDER BY dateline DESC, pmid DESC LIMIT ${CONVERSATION_MESSAGES}`).all(args) as PmRow[]
  ).reverse()
  ctx.db.prepare("UPDATE pms SET is_new = 0 WHERE pmtype = 'private' AND from_uid = ? AND to_uid = ? AND is_new = 1").run(peer.uid, me.uid)
  const who = names(ctx, [me.uid, peer.uid])
  const msglist = rows.map((m) => ({
    authorid: String(m.from_uid),
    msgfrom: who.get(m.from_uid) ?? '',
    message: m.message,
    dateline: formatTime(m.dateline),
    touid: String(peer.uid),
    pmid: String(m.pmid),
    isnew: m.to_uid === me.uid && m.is_new === 1 ? '1' : '0',
  }))
  const maxpage = Math.max(1, Math.ceil(total / CONVERSATION_MESSAGES))
  return [{ page: '1', maxpage: String(maxpage), msglist }]
}

/** A post's text as a line of the list: picture markers and emoticon codes left out, cut to 80 characters. */
function excerpt(message: string): string {
  const plain = message
    .replace(/\[img_[^\]]*\/\]|\{:\d+_\d+:\}|\[img\][^[]*\[\/img\]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
  const chars = Array.from(plain)
  return chars.length > 80 ? chars.slice(0, 80).join('') + '…' : plain
}

/** The member's threads (first posts) or replies, newest first. */
function myPosts(ctx: Ctx, me: UserRow, replies: boolean, page: number): unknown[] {
  const rows = ctx.db
    .prepare(
      replies
        ? `SELECT p.pid, p.tid, p.message AS text, p.dateline FROM posts p
           WHERE p.authorid = ? AND p.position > 1 ORDER BY p.dateline DESC, p.pid DESC LIMIT ? OFFSET ?`
        : `SELECT p.pid, t.tid, t.subject AS text, t.dateline FROM threads t JOIN posts p ON p.tid = t.tid AND p.position = 1
           WHERE t.authorid = ? ORDER BY t.dateline DESC, t.tid DESC LIMIT ? OFFSET ?`,
    )
    .all(me.uid, MY_POSTS_PER_PAGE, (page - 1) * MY_POSTS_PER_PAGE) as { pid: number; tid: number; text: string; dateline: number }[]
  return [
    {
      page: String(page),
      perpage: String(MY_POSTS_PER_PAGE),
      post: rows.map((r) => ({
        pid: String(r.pid),
        tid: String(r.tid),
        msg: replies ? excerpt(r.text) : r.text,
        dateline: formatTime(r.dateline),
      })),
    },
  ]
}

function space(ctx: Ctx, req: Req): unknown[] | string {
  const me = ctx.currentUser(req)
  if (!me) return NOT_SIGNED_IN
  const q = req.query
  const page = pageOf(req)
  if (q.get('do') === 'pm') {
    if (q.get('subop') === 'view') return conversation(ctx, me, q.get('touid') ?? '')
    if (q.get('filter') === 'privatepm') return privateList(ctx, me, page)
    if (q.get('filter') === 'announcepm') return publicList(ctx, page)
    return privateList(ctx, me, page)
  }
  if (q.get('do') === 'thread' && q.get('view') === 'me') return myPosts(ctx, me, q.get('type') === 'reply', page)
  return []
}

/**
 * A private message from `from`, as "/app_sendpm.php" takes it: `topmuid` names the receiver by uid or user
 * name. A reply (`byuid` present) must answer a message of that very conversation. The new message's number
 * on success, otherwise the reason as a sentence.
 */
export function sendPrivateMessage(ctx: Ctx, from: UserRow, f: Record<string, string>): string {
  const to = (f.topmuid ?? '').trim()
  const message = f.message ?? ''
  const target = /^\d{1,10}$/.test(to)
    ? (ctx.db.prepare('SELECT uid, username FROM users WHERE uid = ?').get(Number(to)) as { uid: number; username: string } | undefined)
    : (ctx.db.prepare('SELECT uid, username FROM users WHERE username = ?').get(to) as { uid: number; username: string } | undefined)
  if (!target) return PM_TEXTS.noUser
  if (target.uid === from.uid) return PM_TEXTS.self
  if (f.byuid !== undefined) {
    const answered = /^\d{1,12}$/.test(f.pmid ?? '')
      ? ctx.db
          .prepare(
            `SELECT 1 FROM pms WHERE pmid = ? AND pmtype = 'private'
             AND ((from_uid = ? AND to_uid = ?) OR (from_uid = ? AND to_uid = ?))`,
          )
          .get(Number(f.pmid), from.uid, target.uid, target.uid, from.uid)
      : undefined
    if (!answered) return PM_TEXTS.notInConversation
  }
  if (message.trim() === '') return PM_TEXTS.empty
  if (Array.from(message).length > MAX_PM_CHARS) return PM_TEXTS.tooLong
  const info = ctx.db
    .prepare('INSERT INTO pms (from_uid, to_uid, to_name, message, pmtype, is_new, dateline) VALUES (?, ?, ?, ?, ?, 1, ?)')
    .run(from.uid, target.uid, target.username, message, 'private', Math.floor(Date.now() / 1000))
  return String(info.lastInsertRowid)
}

export function register(r: Router, ctx: Ctx): void {
  r.any(
    '/home.php',
    (req, res) => {
      const answer = space(ctx, req)
      if (typeof answer === 'string') sendText(res, answer)
      else sendJson(res, answer)
    },
    (req) => req.query.get('mod') === 'space' && req.query.get('fromapp') === '1',
  )
}
