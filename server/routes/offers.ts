// The offers list ("/app_tao.php"): five listings a page, ordered, limited to an activity length and
// filtered by the drawer's groups; page 1 brings the banners ("bn") and the filter groups ("o") when asked.
import { fileURLToPath } from 'node:url'
import type { Ctx } from '../ctx'
import { HttpError, sendHtml, sendJson, type Req, type Router } from '../router'
import { sendStaticFile } from '../static_files'
import { FILTER_GROUPS } from '../seeds/offers'
import { ownValue } from '../lookup'

export const OFFERS_PER_PAGE = 5
const STATIC_ROOT = fileURLToPath(new URL('../static/', import.meta.url))

interface ListingRow {
  tid: number
  company_id: number | null
  subject: string
  cover: string
  about: string
  count_all: string
  count_ding: number
  replys: number
  www: string
  dateline: number
  cycle: number
  tags: string
  grade: string | null
}

const ORDER_BY: Record<string, string> = {
  latest: 'l.dateline DESC',
  // A score that is no number sorts last.
  count: "CASE WHEN l.count_all GLOB '[0-9]*' THEN CAST(l.count_all AS INTEGER) ELSE -1 END DESC, l.dateline DESC",
  // Credibility: the company's grade (1 best; no grade or one outside 1 to 5 last), then its score.
  brand: "CASE WHEN c.grade IN ('1','2','3','4','5') THEN CAST(c.grade AS INTEGER) ELSE 9 END, CAST(l.count_all AS INTEGER) DESC",
}

/** "[1, 3]" → [1, 3]; anything else is refused, as the server refuses a form it cannot read. */
export function parsePositions(text: string): number[] {
  if (!/^\[\s*\d+(\s*,\s*\d+)*\s*\]$/.test(text)) throw new HttpError(500, 'bad filter')
  return text.slice(1, -1).split(',').map((p) => parseInt(p, 10))
}

function pageOf(text: string | undefined): number {
  return text !== undefined && /^\d+$/.test(text) && Number(text) >= 1 ? Number(text) : 1
}

function listings(ctx: Ctx, f: Record<string, string>): ListingRow[] {
  const order = ownValue(ORDER_BY, f.order ?? 'latest') ?? ORDER_BY.latest
  const cycle = f.cycle === '1' || f.cycle === '2' ? Number(f.cycle) : undefined
  const rows = ctx.db
    .prepare(`SELECT l.*, c.grade FROM tao_listings l LEFT JOIN companies c ON c.id = l.company_id
      ${cycle ? 'WHERE l.cycle = ?' : ''} ORDER BY ${order}`)
    .all(...(cycle ? [cycle] : [])) as ListingRow[]
  const wanted = FILTER_GROUPS.filter((g) => f[g.id] !== undefined).map((g) => [g.id, parsePositions(f[g.id])] as const)
  // Within a group any chosen position matches; every group with a choice must match.
  return rows.filter((r) => {
    const tags = JSON.parse(r.tags) as Record<string, number[]>
    return wanted.every(([id, positions]) => positions.some((p) => (tags[id] ?? []).includes(p)))
  })
}

function companyJson(r: ListingRow): Record<string, string> {
  const out: Record<string, string> = { tid: String(r.tid) }
  if (r.company_id !== null) out.id = String(r.company_id)
  Object.assign(out, {
    subject: r.subject,
    cover: r.cover,
    about: r.about,
    count_all: r.count_all,
    replys: String(r.replys),
    count_ding: String(r.count_ding),
    www: r.www,
  })
  return out
}

async function appTao(ctx: Ctx, req: Req): Promise<unknown[]> {
  const f = await req.fields()
  const page = pageOf(f.page)
  const all = listings(ctx, f)
  const answer: unknown[] = []
  if (f.bn === '1') {
    const banners = ctx.db.prepare('SELECT tid, img FROM tao_banners ORDER BY position').all() as { tid: number; img: string }[]
    answer.push({ banner: banners.map((b) => ({ tid: String(b.tid), img: b.img })) })
  }
  if (f.o === '1') answer.push({ alloption: FILTER_GROUPS })
  answer.push({ total: String(all.length) })
  answer.push({ company: all.slice((page - 1) * OFFERS_PER_PAGE, page * OFFERS_PER_PAGE).map(companyJson) })
  return answer
}

export function register(r: Router, ctx: Ctx): void {
  r.post('/app_tao.php', async (req, res) => {
    try {
      sendJson(res, await appTao(ctx, req))
    } catch (e) {
      if (!(e instanceof HttpError)) throw e
      sendHtml(res, '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>', 500)
    }
  })

  // Covers are the companies' logos; banners are pictures of the offers list.
  r.get('/data/attachment/tao/*', async (req, res) => {
    const m = /^\/data\/attachment\/tao\/(cover|banner)\/([A-Za-z0-9_]+\.png)$/.exec(req.path)
    const file = m ? (m[1] === 'cover' ? 'company/' : 'tao/') + m[2] : undefined
    if (!file || !(await sendStaticFile(res, STATIC_ROOT, file, 'public, max-age=86400'))) {
      sendHtml(res, '<!DOCTYPE html><html><body><h1>404 Not Found</h1></body></html>', 404)
    }
  })
}
