// Thread pages ("/forum.php" with mod=viewthread, as HTML that drives the app through Ti.App.fireEvent),
// the app's posting endpoint "/app_post.php" (replies and new threads, multipart, with pictures), the stored
// pictures, and the emoticon pictures the pages show.
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { Ctx } from '../ctx'
import { sendHtml, sendText, type Req, type Router, type UploadedFile } from '../router'
import { pictureMime } from '../picture_bytes'
import { recordThreadView } from './history'
import { NOT_SIGNED_IN } from './session'
import { ownValue } from '../lookup'

/**
 * The opening post counts toward this number too, so page 1 of an unfiltered thread holds it and
 * nine replies.
 */
export const POSTS_PER_PAGE = 10

/**
 * appPost answers with one of these sentences or with a bare decimal id, sent the same way, so a
 * sentence made only of digits would read as a success. The 10 in tooShort is written out by hand
 * and must change together with MIN_MESSAGE_CHARS.
 */
export const POST_TEXTS = {
  notSignedIn: NOT_SIGNED_IN,
  tooShort: '抱歉，您的帖子小于 10 个字符的限制',
  noSubject: '抱歉，您尚未输入标题',
  noThread: '抱歉，指定的主题不存在或已被删除',
  noBoard: '抱歉，指定的版块不存在',
  boardRefuses: '抱歉，本版块只有管理员可以发帖',
  badAction: '抱歉，未知的操作',
  badFile: '抱歉，只能上传 jpg、png、gif 或 webp 图片',
  threadMissingPage: '抱歉，指定的主题不存在或已被删除',
} as const

/**
 * Counted in code points of the trimmed message, with markers counted as typed: "{:8_286:}" alone
 * is nine characters and is refused.
 */
const MIN_MESSAGE_CHARS = 10

/** The emoticons of the forum by code number ("{:8_286:}"), served at "/smiley/<name>.gif". */
export const SMILEYS: Record<string, string> = Object.fromEntries(
  [
    'YEAH', 'addoil', 'yuanxiao', 'xiexie', 'wu', 'weiqu', 'toohappyandcry', 'sign', 'shy', 'santa', 'piss',
    'paishou', 'myidol', 'mj', 'meiqian', 'mashangfc', 'love', 'like', 'lemon', 'jingdaile', 'jiaoxiu',
    'huaixiao', 'hongbao', 'hello', 'han', 'gxfc', 'forgive',
  ].map((name, i) => [String(286 + i), name]),
)
/**
 * Codes follow the position in the list above, from 286 for YEAH to 312 for forgive. A new name
 * goes at the end, or the codes in stored posts would change their pictures. This set answers the
 * opposite question, whether a requested name exists.
 */
const SMILEY_NAMES = new Set(Object.values(SMILEYS))
/**
 * Resolved from this module's own address, so the working directory does not matter. The trailing
 * slash is needed because the route appends the name directly.
 */
const SMILEY_DIR = fileURLToPath(new URL('../../src/assets/smiley/', import.meta.url))

/**
 * Keys are in the form extOf returns, lower case with the dot. As every looked-up extension is
 * empty or starts with a dot, no property inherited from Object can match.
 */
const PICTURE_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
}

/**
 * A row as read before the page view is counted; replies leaves out the opening post.
 */
interface ThreadRow {
  tid: number
  fid: number
  subject: string
  author: string
  authorid: number
  replies: number
  views: number
}
/**
 * html and quote_pid come from left joins and are null for a post without such a row. dateline is
 * in seconds.
 */
interface PostRow {
  pid: number
  tid: number
  position: number
  author: string
  authorid: number
  message: string
  dateline: number
  html: string | null
  quote_pid: number | null
}
/**
 * filename is the bare name of the upload, which the [img_name/] markers in a message refer to.
 */
interface AttachmentRow {
  aid: number
  filename: string
}

/**
 * Fits both element text and quoted attributes. One pass replaces all five characters, so the "&"
 * of a new entity is not escaped again.
 */
function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

/** An onclick handler calling Ti.App.fireEvent with a JSON argument, safe inside a double-quoted attribute. */
function fire(action: string, data: Record<string, unknown>): string {
  // JSON comes first and escaping second, because the browser decodes the entities before it runs
  // the handler: {"page":2} is written as {&quot;page&quot;:2}. Returning false keeps the "#" of
  // the link from being followed.
  return esc(`Ti.App.fireEvent(${JSON.stringify(action)}, ${JSON.stringify(data)}); return false;`)
}

/**
 * An href attribute holding a "javascript:" address that calls Ti.App.fireEvent, as pages of the community
 * write some of their controls: `code` is the call's argument list as the page writes it, `quote` the quote
 * around the attribute. A "%" is escaped, or it would be read as an escape of the address; the attribute's
 * own quote, "&" and angle brackets become entities.
 */
function scriptHref(code: string, quote: '"' | "'"): string {
  // With single quotes around the attribute, a message "50%" is written as "50%25", and the double
  // quotes of its JSON stay as they are.
  const address = `javascript:Ti.App.fireEvent(${code})`.replace(/%/g, '%25')
  const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
  return `href=${quote}${address.replace(quote === '"' ? /[&<>"]/g : /[&<>']/g, (c) => entities[c] as string)}${quote}`
}

/**
 * Takes the last suffix of letters and digits in lower case: "A.JPG" gives ".jpg", "a.tar.gz"
 * gives ".gz", and "photo" or "photo." gives an empty text.
 */
function extOf(name: string): string {
  const m = /\.[A-Za-z0-9]+$/.exec(name)
  return m ? m[0].toLowerCase() : ''
}

/** The last component of a path the app sent as a file name (either slash). */
export function baseName(path: string): string {
  // "C:\pics\a.jpg" gives "a.jpg". A path ending in a slash gives an empty name, which has no
  // extension and so fails isPicture.
  const parts = path.split(/[\\/]/)
  return parts[parts.length - 1] ?? ''
}

/**
 * Uses the server's local time zone. getMonth counts from 0, hence the added 1.
 */
function date(sec: number): string {
  const d = new Date(sec * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}

/**
 * renderMessage tells the markers apart by group number: 1 is a picture name, 2 an emoticon code,
 * 3 a static path, 4 and 5 a link's target and label. A new group must go last or the numbers
 * shift. The pattern is global and shared; matchAll and replace are fine with that, but test or
 * exec would carry lastIndex from one call to the next.
 */
const TOKEN_RE =
  /\[img_([^\]/]+)\/\]|\{:8_(\d+):\}|\[img\](\/static\/[A-Za-z0-9_./-]+)\[\/img\]|\[url=([^\]\s]+)\]([^[]*)\[\/url\]/g

/** A path whose every step is a name: no empty, "." or ".." segment. */
function plainPath(path: string): boolean {
  // TOKEN_RE guarantees the leading slash that is cut off here. "/static/a/b.png" passes;
  // "/static/../b.png" and "/static//b.png" do not.
  return path
    .slice(1)
    .split('/')
    .every((seg) => seg !== '' && seg !== '.' && seg !== '..')
}

/** Link targets a post may carry: web addresses and the forum's own relative addresses, no other scheme. */
const LINK_TARGET = /^(https?:\/\/|[A-Za-z0-9_./-]+\.php(\?|$))/

/**
 * A post's text as HTML: the text escaped, line breaks kept, picture markers replaced by the stored picture
 * of that name, emoticon codes by their pictures, [url=...] links by links. Pictures not named by any marker follow the text.
 */
function renderMessage(ctx: Ctx, req: Req, message: string, attachments: AttachmentRow[]): string {
  // Each picture is placed by one marker at most. With two uploads named a.jpg, the first marker
  // takes the lower aid, the second the other, and a third stays as typed text.
  const used = new Set<number>()
  let out = ''
  let last = 0
  for (const m of message.matchAll(TOKEN_RE)) {
    // Markers are searched in the raw message and the text between them is escaped piece by piece.
    // Escaping the whole message first would alter names and addresses inside the markers.
    out += esc(message.slice(last, m.index))
    last = (m.index ?? 0) + m[0].length
    if (m[1] !== undefined) {
      const a = attachments.find((x) => x.filename === m[1] && !used.has(x.aid))
      if (a) {
        used.add(a.aid)
        out += `<img class="attach" src="${esc(attachmentUrl(ctx, req, a))}" alt="${esc(a.filename)}">`
      } else out += esc(m[0])
    } else if (m[2] !== undefined) {
      // A code outside the table is shown as it was typed.
      const name = ownValue(SMILEYS, m[2])
      out += name ? `<img class="smiley" src="${esc(ctx.baseUrl(req))}/smiley/${name}.gif" alt="">` : esc(m[0])
    } else if (m[3] !== undefined) {
      // A picture of the line's own files, named plainly: no "." or ".." step that would lead elsewhere.
      out += plainPath(m[3]) ? `<img class="attach" src="${esc(ctx.staticUrl(req, m[3]))}" alt="">` : esc(m[0])
    } else {
      // A target such as "javascript:x.php" fails, since the colon is not among the characters
      // allowed before ".php"; the whole marker is then shown as text.
      out += LINK_TARGET.test(m[4]) ? `<a href="${esc(m[4])}" target="_blank">${esc(m[5])}</a>` : esc(m[0])
    }
  }
  out += esc(message.slice(last))
  out = out.replace(/\n/g, '<br>')
  for (const a of attachments) {
    if (!used.has(a.aid)) out += `<br><img class="attach" src="${esc(attachmentUrl(ctx, req, a))}" alt="${esc(a.filename)}">`
  }
  return out
}

/**
 * The route finds the picture by the aid alone and takes its type from the stored row. The
 * extension is still required by the route's pattern, hence ".jpg" for a name without one.
 */
function attachmentUrl(ctx: Ctx, req: Req, a: AttachmentRow): string {
  return `${ctx.baseUrl(req)}/data/attachment/forum/${a.aid}${extOf(a.filename) || '.jpg'}`
}

/**
 * An author's avatar: the uploaded picture under its version (a new upload is a new address, so no cache
 * shows the old one), otherwise the seed's drawing for the uid.
 */
function avatarUrl(ctx: Ctx, req: Req, uid: number): string {
  const up = ctx.db.prepare('SELECT u.avatar_version AS v FROM avatars a JOIN users u ON u.uid = a.uid WHERE a.uid = ?').get(uid) as { v: number } | undefined
  if (up) return `${ctx.baseUrl(req)}/uc_server/app_avatar.php?size=small&uid=${uid}&v=${up.v}`
  // Gives a1.png to a8.png, the same one for a uid each time: uid 10 gives a3.png, uid 8 gives
  // a1.png.
  return ctx.staticUrl(req, `/static/avatar/a${(uid % 8) + 1}.png`)
}

/** Plain text of a post for quoting: markers and codes dropped, cut to 60 characters. */
function quoteText(message: string): string {
  // A link marker goes with its label, and line breaks become single spaces: "Hi {:8_286:}", a
  // line break and "there" give "Hi there". The result is not escaped; that is left to the caller.
  const plain = message.replace(TOKEN_RE, '').replace(/\s+/g, ' ').trim()
  // Split into code points, so that the cut cannot halve an emoji.
  const chars = Array.from(plain)
  return chars.length > 60 ? chars.slice(0, 60).join('') + '…' : plain
}

/**
 * The class names here are the ones renderMessage and viewThread write, so they must be renamed
 * together.
 */
const PAGE_STYLE = `
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f6f8;color:#222;font-size:15px}
h1{font-size:18px;margin:0;padding:14px 14px 10px;background:#fff;line-height:1.4}
.meta{color:#6b6b6b;font-size:12px;padding:0 14px 10px;background:#fff;border-bottom:1px solid #eee}
.post{background:#fff;margin-top:8px;padding:12px 14px}
.head{display:flex;align-items:center;gap:10px}
.avatar{width:40px;height:40px;border-radius:50%;background:#e3eefc;object-fit:cover}
.who{flex:1;min-width:0}.name{color:#1976d2;font-weight:600}.when{color:#6b6b6b;font-size:12px}
.floor{color:#6b6b6b;font-size:12px}
.msg{margin-top:10px;line-height:1.7;word-break:break-word}
.msg img.attach{max-width:100%;border-radius:6px;display:block;margin:6px 0}
.msg img.smiley{width:28px;height:28px;vertical-align:middle}
.quote{background:#f3f6fa;border-left:3px solid #90caf9;color:#555;font-size:13px;padding:6px 10px;margin-top:10px}
.ops{display:flex;gap:16px;justify-content:flex-end;margin-top:8px}
.ops a,.pager a,.tools a{color:#1565c0;text-decoration:none;font-size:13px}
.pager{display:flex;justify-content:space-between;align-items:center;padding:12px 14px;background:#fff;margin-top:8px}
.pager .off{color:#767676;font-size:13px}
.pages{display:flex;flex-wrap:wrap;gap:6px;align-items:center;padding:0 14px 12px;background:#fff}
.pages a,.pages .off{min-width:32px;line-height:32px;text-align:center;font-size:13px;border-radius:4px}
.pages a{color:#1565c0;text-decoration:none;background:#eef4fc}
.pages .off{color:#767676}
.tools{display:flex;flex-wrap:wrap;gap:8px;justify-content:space-around;padding:10px 14px 90px}
.filter{background:#fff8e1;color:#8d6e00;font-size:13px;padding:8px 14px}
.none{padding:60px 20px;text-align:center;color:#6b6b6b}
`

/**
 * The title is escaped here and must be passed raw; the body goes in unchanged and must already be
 * HTML.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title><style>${PAGE_STYLE}</style></head><body>${body}</body></html>`
}

// The thread's first post heads page 1; the replies follow in the order they were written, oldest first.
function viewThread(ctx: Ctx, req: Req): string {
  // A missing tid becomes 0 and is looked up like any other number, while text such as "abc"
  // becomes NaN and skips the query.
  const tid = Number(req.query.get('tid'))
  const thread = Number.isInteger(tid)
    ? (ctx.db.prepare('SELECT * FROM threads WHERE tid = ?').get(tid) as ThreadRow | undefined)
    : undefined
  if (!thread) return page('提示信息', `<div class="none">${esc(POST_TEXTS.threadMissingPage)}</div>`)
  // The row read above keeps the old count, which is why the heading shows views + 1. Every page
  // of the thread that is opened counts as a view.
  ctx.db.prepare('UPDATE threads SET views = views + 1 WHERE tid = ?').run(tid)
  recordThreadView(ctx, req, thread)

  const authorParam = req.query.get('authorid') ?? ''
  const authorid = /^\d+$/.test(authorParam) ? Number(authorParam) : undefined
  // The count and the list share this condition and these arguments, so the page total fits the
  // filtered posts. Only fixed text enters the SQL; the values are bound.
  const where = authorid === undefined ? 'p.tid = ?' : 'p.tid = ? AND p.authorid = ?'
  const args = authorid === undefined ? [tid] : [tid, authorid]
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM posts p WHERE ${where}`).get(...args) as { n: number }).n
  // At least 1, so that an author without posts in the thread still gets "1 / 1" and not page 0.
  const maxPage = Math.max(1, Math.ceil(total / POSTS_PER_PAGE))
  const asked = Number(req.query.get('page') ?? '1')
  // With 25 posts there are three pages: page=9 shows page 3, page=0 shows page 1, and "abc" or
  // "1.5" shows page 1. Page 3 then starts at offset 20.
  const current = Number.isInteger(asked) ? Math.min(Math.max(asked, 1), maxPage) : 1
  const posts = ctx.db
    .prepare(
      `SELECT p.*, h.html AS html, q.quote_pid AS quote_pid FROM posts p
       LEFT JOIN post_html h ON h.pid = p.pid LEFT JOIN post_quotes q ON q.pid = p.pid
       WHERE ${where} ORDER BY p.position LIMIT ? OFFSET ?`,
    )
    .all(...args, POSTS_PER_PAGE, (current - 1) * POSTS_PER_PAGE) as PostRow[]
  const attachmentsOf = ctx.db.prepare('SELECT aid, filename FROM attachments WHERE pid = ? ORDER BY aid')
  // The quoted post is read at display time, so the quote shows its present text.
  const quoted = ctx.db.prepare('SELECT author, message FROM posts WHERE pid = ?')

  // The paging controls carry the author filter only while one is set.
  const pageData = (n: number): Record<string, unknown> => (authorid === undefined ? { page: n } : { page: n, authorid: String(authorid) })
  // The last-page link fires the next-page event as well; the page number in the data says where
  // to go.
  const pager =
    `<div class="pager">` +
    (current > 1 ? `<a href="#" onclick="${fire('app:ThreadPrevPage', pageData(current - 1))}">上一页</a>` : `<span class="off">上一页</span>`) +
    `<span class="off">第 ${current} / ${maxPage} 页</span>` +
    (current < maxPage ? `<a href="#" onclick="${fire('app:ThreadNextPage', pageData(current + 1))}">下一页</a>` : `<span class="off">下一页</span>`) +
    (current < maxPage ? `<a href="#" onclick="${fire('app:ThreadNextPage', pageData(maxPage))}">末页</a>` : `<span class="off">末页</span>`) +
    `</div>`
  // The page numbers, written as "javascript:" links (double quotes around the address, single ones inside).
  const pageArg = (n: number) => (authorid === undefined ? `{page:${n}}` : `{page:${n},authorid:'${authorid}'}`)
  let numbers = ''
  for (let n = 1; n <= maxPage; n++) {
    numbers += n === current ? `<span class="off">${n}</span>` : `<a ${scriptHref(`'app:ThreadNextPage',${pageArg(n)}`, '"')}>${n}</a>`
  }
  const pages = `<div class="pages"><span class="off">页码</span>${numbers}</div>`

  let body = `<h1>${esc(thread.subject)}</h1><div class="meta">${esc(thread.author)} · 查看 ${thread.views + 1} · 回复 ${thread.replies}</div>`
  if (authorid !== undefined) body += `<div class="filter">只看该作者的帖子（共 ${total} 帖）</div>`
  for (const p of posts) {
    let quote = ''
    // If the quoted post no longer exists, the reply is shown without a quote box.
    if (p.quote_pid !== null) {
      const q = quoted.get(p.quote_pid) as { author: string; message: string } | undefined
      if (q) quote = `<div class="quote">引用 ${esc(q.author)} 的帖子：${esc(quoteText(q.message))}</div>`
    }
    // Stored HTML is put in without escaping and replaces the rendering altogether, so markers are
    // not read and attachments are not added for such a post.
    const message = p.html ?? renderMessage(ctx, req, p.message, attachmentsOf.all(p.pid) as AttachmentRow[])
    // The floor is the stored position, not the row's place on the page, so under the author
    // filter the numbers can have gaps.
    body +=
      `<div class="post" id="pid${p.pid}" data-pid="${p.pid}">` +
      `<div class="head"><img class="avatar" src="${esc(avatarUrl(ctx, req, p.authorid))}" alt="">` +
      `<div class="who"><div class="name">${esc(p.author)}</div><div class="when">${date(p.dateline)}</div></div>` +
      `<span class="floor">#${p.position}</span></div>` +
      quote +
      `<div class="msg">${message}</div>` +
      `<div class="ops"><a href="#" onclick="${fire('app:quoteReply', { pid: p.pid, msg: quoteText(p.message) })}">引用</a>` +
      `<a href="#" onclick="${fire('app:viewThisAuthorPost', { authorid: String(p.authorid) })}">只看该作者</a>` +
      // Quoting once more as a "javascript:" link, with single quotes around the address.
      `<a ${scriptHref(`"app:quoteReply",${JSON.stringify({ pid: p.pid, msg: quoteText(p.message) })}`, "'")}>回复本楼</a></div>` +
      `</div>`
  }
  body += pager + pages
  body +=
    `<div class="tools"><a href="#" onclick="${fire('app:ThreadReply', {})}">回复</a>` +
    `<a ${scriptHref('"app:ThreadReply",{}', "'")}>快速回复</a>` +
    `<a ${scriptHref(`'app:viewThisAuthorPost',{authorid:'${thread.authorid}'}`, '"')}>只看楼主</a>` +
    `<a href="#" onclick="${fire('app:ThreadBoomark', {})}">收藏</a>` +
    `<a href="#" onclick="${fire('app:ThreadShare', {})}">分享</a></div>`
  return page(thread.subject, body)
}

/**
 * Both the name and the bytes must point to a picture, but they are not compared: a PNG named
 * a.jpg passes and is stored as a PNG.
 */
function isPicture(file: UploadedFile): boolean {
  return PICTURE_TYPES[extOf(baseName(file.filename))] !== undefined && pictureMime(file.data) !== undefined
}

/**
 * Runs inside the caller's transaction, after appPost has checked every file with isPicture.
 */
function storeAttachments(ctx: Ctx, pid: number, uid: number, files: UploadedFile[], now: number): void {
  const insert = ctx.db.prepare('INSERT INTO attachments (pid, uid, filename, mime, data, dateline) VALUES (?, ?, ?, ?, ?, ?)')
  for (const f of files) {
    const name = baseName(f.filename)
    // Served with the type its bytes show, whatever the name says.
    insert.run(pid, uid, name, pictureMime(f.data), f.data, now)
  }
}

/**
 * An empty table gives MAX as null, so the first pid is 1. The number is not reserved; it is taken
 * only once the post is inserted.
 */
function nextPid(ctx: Ctx): number {
  return ((ctx.db.prepare('SELECT MAX(pid) AS m FROM posts').get() as { m: number | null }).m ?? 0) + 1
}

/**
 * A board without a policy row is open; only a stored 0 refuses.
 */
function boardRefuses(ctx: Ctx, fid: number): boolean {
  const row = ctx.db.prepare('SELECT allow_post FROM board_post_policy WHERE fid = ?').get(fid) as { allow_post: number } | undefined
  return row !== undefined && row.allow_post === 0
}

/**
 * Each refusal returns before anything is written. Success returns the new post's pid for a reply
 * and the new tid for a thread.
 */
async function appPost(ctx: Ctx, req: Req): Promise<string> {
  const user = ctx.currentUser(req)
  if (!user) return POST_TEXTS.notSignedIn
  const { fields, files } = await req.multipart()
  const message = fields.message ?? ''
  const pictures = files.filter((f) => f.field === 'AppFiledata[]')
  // One file that is not a picture refuses the whole post. Files sent under other field names are
  // ignored.
  if (pictures.some((f) => !isPicture(f))) return POST_TEXTS.badFile
  const now = Math.floor(Date.now() / 1000)

  if (fields.action === 'reply') {
    const tid = Number(fields.tid)
    const thread = Number.isInteger(tid)
      ? (ctx.db.prepare('SELECT * FROM threads WHERE tid = ?').get(tid) as ThreadRow | undefined)
      : undefined
    if (!thread) return POST_TEXTS.noThread
    if (boardRefuses(ctx, thread.fid)) return POST_TEXTS.boardRefuses
    // Trimming serves only the measurement; the message is stored as it was sent.
    if (Array.from(message.trim()).length < MIN_MESSAGE_CHARS) return POST_TEXTS.tooShort
    // No await may come between this and the insert: the code runs straight through, and a pause
    // would let another request compute the same pid.
    const pid = nextPid(ctx)
    // The post, its quote, the thread's counters and the pictures are saved together or not at
    // all. transaction() only returns a function; the final () runs it.
    ctx.db.transaction(() => {
      // One past the highest position, not the reply count, so a gap lower down is not filled
      // again. A thread without posts starts at 1.
      const pos = (ctx.db.prepare('SELECT MAX(position) AS m FROM posts WHERE tid = ?').get(tid) as { m: number | null }).m ?? 0
      ctx.db
        .prepare('INSERT INTO posts (pid, tid, fid, position, author, authorid, message, dateline) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(pid, tid, thread.fid, pos + 1, user.username, user.uid, message, now)
      const reppid = Number(fields.reppid)
      if (fields.reppid !== undefined && Number.isInteger(reppid)) {
        // Only a post of the same thread can be quoted. For any other reppid the reply is still
        // saved, without a quote.
        const q = ctx.db.prepare('SELECT pid FROM posts WHERE pid = ? AND tid = ?').get(reppid, tid)
        if (q) ctx.db.prepare('INSERT INTO post_quotes (pid, quote_pid) VALUES (?, ?)').run(pid, reppid)
      }
      ctx.db
        .prepare('UPDATE threads SET replies = replies + 1, lastpost = ?, lastposter = ? WHERE tid = ?')
        .run(now, user.username, tid)
      storeAttachments(ctx, pid, user.uid, pictures, now)
    })()
    return String(pid)
  }

  if (fields.action === 'newthread') {
    const fid = Number(fields.fid)
    const board = Number.isInteger(fid) ? ctx.db.prepare('SELECT fid FROM boards WHERE fid = ?').get(fid) : undefined
    if (!board) return POST_TEXTS.noBoard
    if (boardRefuses(ctx, fid)) return POST_TEXTS.boardRefuses
    const subject = (fields.subject ?? '').trim()
    if (subject === '') return POST_TEXTS.noSubject
    if (Array.from(message.trim()).length < MIN_MESSAGE_CHARS) return POST_TEXTS.tooShort
    // A missing or non-numeric type is stored as 0 and does not refuse the thread.
    const typeid = /^\d+$/.test(fields.typeid ?? '') ? Number(fields.typeid) : 0
    let tid = 0
    ctx.db.transaction(() => {
      // Numbers from 9000 up are left out of the maximum: with threads 120 and 9001, the new one
      // is 121. After 8999 the candidate is 9000; if that is taken, the number follows the highest
      // of all, so 9003 leads to 9004.
      tid = ((ctx.db.prepare('SELECT MAX(tid) AS m FROM threads WHERE tid < 9000').get() as { m: number | null }).m ?? 0) + 1
      if (ctx.db.prepare('SELECT tid FROM threads WHERE tid = ?').get(tid)) {
        tid = ((ctx.db.prepare('SELECT MAX(tid) AS m FROM threads').get() as { m: number }).m ?? 0) + 1
      }
      // replies starts at 0 because the opening post, stored below at position 1, is not a reply.
      ctx.db
        .prepare(`INSERT INTO threads (tid, fid, typeid, subject, author, authorid, dateline, lastpost, lastposter, views, replies)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0)`)
        .run(tid, fid, typeid, subject, user.username, user.uid, now, now, user.username)
      const pid = nextPid(ctx)
      ctx.db
        .prepare('INSERT INTO posts (pid, tid, fid, position, author, authorid, message, dateline) VALUES (?, ?, ?, 1, ?, ?, ?, ?)')
        .run(pid, tid, fid, user.username, user.uid, message, now)
      storeAttachments(ctx, pid, user.uid, pictures, now)
    })()
    return String(tid)
  }
  return POST_TEXTS.badAction
}

export function register(r: Router, ctx: Ctx): void {
  r.any('/forum.php', (req, res) => sendHtml(res, viewThread(ctx, req)), (req) => req.query.get('mod') === 'viewthread')

  r.post('/app_post.php', async (req, res) => sendText(res, await appPost(ctx, req)))

  r.get('/data/attachment/forum/*', (req, res) => {
    // The wildcard route accepts more than this pattern, which admits only digits and an
    // extension; anything else ends in the 404.
    const m = /^\/data\/attachment\/forum\/(\d+)\.[A-Za-z0-9]+$/.exec(req.path)
    const row = m
      ? (ctx.db.prepare('SELECT mime, data FROM attachments WHERE aid = ?').get(Number(m[1])) as { mime: string; data: Buffer } | undefined)
      : undefined
    if (!row) return sendText(res, '404 页面不存在', 404)
    res.writeHead(200, { 'content-type': row.mime, 'content-length': String(row.data.length), 'cache-control': 'public, max-age=86400' })
    res.end(row.data)
  })

  r.get('/smiley/*', async (req, res) => {
    const m = /^\/smiley\/([A-Za-z]+)\.gif$/.exec(req.path)
    // Only the 27 known names: the name never reaches the file system otherwise.
    if (!m || !SMILEY_NAMES.has(m[1])) return sendText(res, '404 页面不存在', 404)
    // A listed name whose file cannot be read gets the same 404 as an unknown name.
    try {
      const data = await readFile(SMILEY_DIR + m[1] + '.gif')
      res.writeHead(200, { 'content-type': 'image/gif', 'content-length': String(data.length), 'cache-control': 'public, max-age=86400' })
      res.end(data)
    } catch {
      sendText(res, '404 页面不存在', 404)
    }
  })
}
