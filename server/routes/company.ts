// Rated companies: the rating list "/app_shortcut.php", members' bookmarks "/app_tao_bookmark.php", and each
// company's three pages rendered for the app: its profile "/app_tao_about.php" (links call Ti.App.fireEvent
// with "app:OpenUrl"), its comments "/app_tao_comment.php" and its offers "/app_tao_detail.php". The last two
// put the company record as JSON in front of the HTML, separated by "|||". The logos of those records are
// paths below the attachment folder, served at "/data/attachment/company/".
import { fileURLToPath } from 'node:url'
import type { Ctx } from '../ctx'
import { sendHtml, sendJson, sendText, type Req, type Router } from '../router'
import { sendStaticFile } from '../static_files'
import { NOT_SIGNED_IN } from './session'
import { ownValue } from '../lookup'

export const COMPANY_TEXTS = {
  notSignedIn: NOT_SIGNED_IN,
  noCompany: '抱歉，公司不存在',
  badRequest: '抱歉，参数错误',
  noOffer: '抱歉，优惠不存在',
} as const

/** What the comments and offers pages put between the company record and the HTML. */
export const SEPARATOR = '|||'

/**
 * Rows come from SELECT *, so these fields must match the column names of the companies table.
 */
interface CompanyRow {
  id: number
  name: string
  /**
   * A second number for the company: the offers page is requested by tid, while bookmarks,
   * comments and offers are stored under id.
   */
  tid: number
  /**
   * A file name without a folder. ratingList turns it into a full address, companyInfo into
   * "company/" plus the name.
   */
  logo: string | null
  /**
   * A key of GRADE_LABELS held as text. The rating list sends it raw, and only the profile page
   * turns it into a letter.
   */
  grade: string | null
  /**
   * The profile page prints this as the overall score. The number of comments comes from
   * commentCount instead.
   */
  count_all: string
  www: string
  offerid: string
  about: string
}
interface CommentRow {
  author: string
  message: string
  /**
   * Seconds since the epoch, which date() multiplies by 1000 for JavaScript.
   */
  dateline: number
}
interface OfferRow {
  title: string
  body: string
  ends: string
}

/**
 * Resolved against this module rather than the working directory, so the server can be started
 * from anywhere.
 */
const PICTURES = fileURLToPath(new URL('../static/', import.meta.url))

const TERMS = '活动以页面公示为准，参与前请仔细阅读活动规则。'

function esc(text: string): string {
  // One pass over the text, so the "&" of a replacement is not escaped again: "a<b" becomes
  // "a&lt;b". A character added to the pattern needs an entry in the map too, or it would come out
  // as "undefined".
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

/** An onclick handler calling Ti.App.fireEvent with a JSON argument, safe inside a double-quoted attribute. */
function fire(action: string, data: Record<string, unknown>): string {
  // The order matters: JSON.stringify quotes the values for the script, then esc turns those
  // quotes into &quot; so they don't end the attribute. The browser decodes them before it runs
  // the handler. "return false" keeps the link's "#" from being followed.
  return esc(`Ti.App.fireEvent(${JSON.stringify(action)}, ${JSON.stringify(data)}); return false;`)
}

const PAGE_STYLE = `
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f6f8;color:#222;font-size:15px}
.card{background:#fff;margin:8px 0;padding:14px 16px}
h2{font-size:17px;margin:0 0 8px}
p{line-height:1.75;margin:6px 0}
.grade{display:inline-block;background:#e3f2fd;color:#1565c0;border-radius:4px;padding:1px 8px;font-size:13px}
.score{color:#a15c00;font-weight:600}
a{color:#1976d2;text-decoration:none}
.links a{display:block;padding:10px 0;border-top:1px solid #f0f0f0}
.comment{border-top:1px solid #f0f0f0;padding:10px 0}
.who{color:#1976d2;font-weight:600;font-size:14px}.when{color:#6b6b6b;font-size:12px;margin-left:8px}
.offer h3{font-size:16px;margin:0 0 6px;color:#bf360c}
.ends{color:#6b6b6b;font-size:12px}
.none{padding:60px 20px;text-align:center;color:#6b6b6b}
`

/**
 * The title is escaped here, so callers pass it raw. The body goes in as it is, so callers must
 * escape every stored text they put into it.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title><style>${PAGE_STYLE}</style></head><body>${body}</body></html>`
}

function notice(text: string): string {
  return page('提示信息', `<div class="none">${esc(text)}</div>`)
}

const GRADE_LABELS: Record<string, string> = { '1': 'A+', '2': 'A', '3': 'B+', '4': 'B', '5': 'C' }

/**
 * Uses the server's local time zone, so the same second can show as another day on a machine set
 * differently. getMonth counts from 0, hence the 1 added: March gives 2, then "03".
 */
function date(seconds: number): string {
  const d = new Date(seconds * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

function companyById(ctx: Ctx, id: string | undefined): CompanyRow | undefined {
  // At most nine digits, so Number stays exact. Signs, spaces and fractions count as not found,
  // while leading zeros pass: "007" looks up 7.
  if (!id || !/^\d{1,9}$/.test(id)) return undefined
  return ctx.db.prepare('SELECT * FROM companies WHERE id = ?').get(Number(id)) as CompanyRow | undefined
}

function companyByTid(ctx: Ctx, tid: string | undefined): CompanyRow | undefined {
  if (!tid || !/^\d{1,9}$/.test(tid)) return undefined
  return ctx.db.prepare('SELECT * FROM companies WHERE tid = ?').get(Number(tid)) as CompanyRow | undefined
}

function commentCount(ctx: Ctx, id: number): number {
  // COUNT returns a row even when nothing matches, so n can be read without a check and is 0 for a
  // company without comments.
  return (ctx.db.prepare('SELECT COUNT(*) AS n FROM company_comments WHERE company_id = ?').get(id) as { n: number }).n
}

/** The company record in front of the comments and offers pages: every member a text, the logo below the attachment folder. */
function companyInfo(c: CompanyRow, subject: string, image: string): string {
  return JSON.stringify({
    name: c.name,
    id: String(c.id),
    tid: String(c.tid),
    logo: c.logo ? `company/${c.logo}` : '',
    subject,
    image,
  })
}

function ratingList(ctx: Ctx, req: Req): unknown[] {
  const user = ctx.currentUser(req)
  const rows = ctx.db.prepare('SELECT * FROM companies ORDER BY display_order, id').all() as CompanyRow[]
  // Signed-out users get an empty set, so they still receive the whole list, with isfan "0"
  // throughout. Loading the bookmarks once spares a query per company.
  const fans = new Set(
    user
      ? (ctx.db.prepare('SELECT company_id FROM company_bookmarks WHERE uid = ?').all(user.uid) as { company_id: number }[]).map(
          (r) => r.company_id,
        )
      : [],
  )
  // A missing logo is null here, whereas companyInfo sends an empty text for it.
  return rows.map((c) => ({
    id: String(c.id),
    name: c.name,
    logo: c.logo ? ctx.staticUrl(req, `/static/company/${c.logo}`) : null,
    suggest: c.grade,
    count_all: c.count_all,
    count_comment: String(commentCount(ctx, c.id)),
    isfan: fans.has(c.id) ? '1' : '0',
    www: c.www,
    offerid: c.offerid,
  }))
}

async function bookmark(ctx: Ctx, req: Req): Promise<string> {
  const user = ctx.currentUser(req)
  if (!user) return COMPANY_TEXTS.notSignedIn
  const fields = await req.fields()
  const company = companyById(ctx, fields.id)
  if (!company) return COMPANY_TEXTS.noCompany
  // Setting or clearing a bookmark states the wanted result rather than toggling it. Clearing one
  // that doesn't exist deletes nothing and still answers with the count.
  if (fields.on === '1') {
    ctx.db.prepare('INSERT OR IGNORE INTO company_bookmarks (uid, company_id) VALUES (?, ?)').run(user.uid, company.id)
  } else if (fields.on === '0') {
    ctx.db.prepare('DELETE FROM company_bookmarks WHERE uid = ? AND company_id = ?').run(user.uid, company.id)
  } else {
    // A missing "on" ends here too, with nothing changed.
    return COMPANY_TEXTS.badRequest
  }
  // The answer is the company's number of followers.
  const n = ctx.db.prepare('SELECT COUNT(*) AS n FROM company_bookmarks WHERE company_id = ?').get(company.id) as { n: number }
  return String(n.n)
}

function aboutPage(c: CompanyRow): string {
  const grade = ownValue(GRADE_LABELS, c.grade)
  // Split first, then escaped line by line, so the only markup is the added p tags. A blank line
  // becomes an empty paragraph.
  const paragraphs = c.about
    .split('\n')
    .map((line) => `<p>${esc(line)}</p>`)
    .join('')
  return page(
    c.name,
    `<div class="card"><h2>${esc(c.name)}</h2>` +
      (grade ? `<span class="grade">评级 ${grade}</span> ` : `<span class="grade">评级复核中</span> `) +
      `<span class="score">综合评分 ${esc(c.count_all)}</span>${paragraphs}</div>` +
      `<div class="card links">` +
      `<a href="#" onclick="${fire('app:OpenUrl', { url: c.www })}">访问官方网站</a>` +
      `<a href="#" onclick="${fire('app:OpenUrl', { url: `${c.www}/service` })}">客服与投诉渠道</a>` +
      `</div>`,
  )
}

function commentPage(ctx: Ctx, c: CompanyRow): string {
  const rows = ctx.db
    .prepare('SELECT author, message, dateline FROM company_comments WHERE company_id = ? ORDER BY dateline DESC')
    .all(c.id) as CommentRow[]
  // The heading's count is the length of the list just read, so it agrees with the comments shown
  // below it.
  const body = rows.length
    ? `<div class="card"><h2>网友评论（${rows.length}）</h2>` +
      rows
        .map((r) => `<div class="comment"><span class="who">${esc(r.author)}</span><span class="when">${date(r.dateline)}</span><p>${esc(r.message)}</p></div>`)
        .join('') +
      `</div>`
    : `<div class="none">暂无评论</div>`
  return page(`${c.name} 评论`, body)
}

function offerPage(c: CompanyRow, offers: OfferRow[]): string {
  // The route passes at least one offer. The closing link is a plain href, unlike the profile
  // page's links, which go through fire().
  const body =
    offers
      .map(
        (o) =>
          `<div class="card offer"><h3>${esc(o.title)}</h3><p>${esc(o.body)}</p><p>${TERMS}</p>` +
          `<div class="ends">截止日期：${esc(o.ends)}</div></div>`,
      )
      .join('') + `<div class="card links"><a href="${esc(c.www)}/offers" target="_blank">前往活动页面</a></div>`
  return page(`${c.name} 优惠`, body)
}

export function register(r: Router, ctx: Ctx): void {
  r.post('/app_shortcut.php', (req, res) => sendJson(res, ratingList(ctx, req)))

  r.post('/app_tao_bookmark.php', async (req, res) => sendText(res, await bookmark(ctx, req)))

  r.post('/app_tao_about.php', async (req, res) => {
    const c = companyById(ctx, (await req.fields()).id)
    sendHtml(res, c ? aboutPage(c) : notice(COMPANY_TEXTS.noCompany))
  })

  r.post('/app_tao_comment.php', async (req, res) => {
    const c = companyById(ctx, (await req.fields()).id)
    // The notice goes out as bare HTML, with no record or separator in front, so a client can't
    // count on finding SEPARATOR in each answer.
    if (!c) return sendHtml(res, notice(COMPANY_TEXTS.noCompany))
    sendText(res, companyInfo(c, `${c.name} 网友评论`, '') + SEPARATOR + commentPage(ctx, c))
  })

  r.post('/app_tao_detail.php', async (req, res) => {
    const c = companyByTid(ctx, (await req.fields()).tid)
    // The company is found by tid, but its offers are keyed by id.
    const offers = c
      ? (ctx.db.prepare('SELECT title, body, ends FROM company_offers WHERE company_id = ? ORDER BY position').all(c.id) as OfferRow[])
      : []
    // An unknown company and one without offers get the same notice. The check must precede the
    // next line, which reads offers[0].
    if (!c || offers.length === 0) return sendHtml(res, notice(COMPANY_TEXTS.noOffer))
    // The first offer by position gives the record its subject, and the logo path is sent again as
    // the image.
    sendText(res, companyInfo(c, offers[0].title, c.logo ? `company/${c.logo}` : '') + SEPARATOR + offerPage(c, offers))
  })

  r.get('/data/attachment/company/*', async (req, res) => {
    // The rest of the path is put back under "company/", so the record's "company/x.png" is served
    // from static/company/x.png.
    const name = req.path.slice('/data/attachment/company/'.length)
    // A truthy result means the file has been answered, with a cache life of one day (86400
    // seconds). Otherwise the 404 below is sent.
    if (await sendStaticFile(res, PICTURES, `company/${name}`, 'public, max-age=86400')) return
    sendText(res, '404 页面不存在', 404)
  })
}
