// Start-up figures, timed from navigation start at 4x CPU as a person waits: the launch screen's paint, the
// shell, and the board directory's first row, on three visits in one browser: a cold start, then two reloads
// with a stored login (the second visit makes the browser's code cache, the third uses it). Each round goes
// blank page, reference page, app, three visits each, so that a busy moment of the machine hits all of them
// alike; every ratio is taken within its round (app visit n over blank or reference visit n), and the
// figures give the median of those paired ratios with their spread.
import { seedSecureStore } from '../../e2e/fixtures'
import { DEMO_USER } from '../../server/demo_accounts'
import type { CDPSession } from '@playwright/test'
import type { BenchContext } from '../bench'
import { firstContentfulPaint, goal, installMarks, mark, median, ms, ratioSpread } from './marks'

export const RUNS = 7
/** Rounds on the emulated mobile network (each visit costs seconds there). */
export const NETWORK_RUNS = 3

const APP_MARKS = {
  shell: '.bottom-bar',
  directory: '[data-testid="groups"] .adm-list-item',
}

const VISITS = ['cold start', 'reload, stored login (2nd visit)', 'reload, stored login (3rd visit)'] as const

/** The directory's first row beside the reference page's, on the cold start and on the reloads. */
const DIRECTORY_GOALS = [1.3, 1.0, 1.0]

interface AppTimes {
  launch: number
  shell: number
  directory: number
  /** Round trips in a row between navigation and the first row, and the chain of requests that made them. */
  trips?: { count: number; chain: string[] }
}

interface Request {
  url: string
  start: number
  end?: number
  document: boolean
  /** What a first row can wait for: the document, scripts, stylesheets and the app's requests (not pictures). */
  counts: boolean
  /** Answered from the browser's cache: no round trip. */
  cached?: boolean
}

const COUNTED_TYPES = new Set(['Document', 'Script', 'Stylesheet', 'Fetch', 'XHR'])

/** Records every request's start and end (the DevTools clock, seconds) while a visit runs. */
function requestLog(cdp: CDPSession): { take: () => Request[] } {
  let byId = new Map<string, Request>()
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; timestamp: number; type?: string; request: { url: string } }) => {
    if (!e.request.url.startsWith('data:'))
      byId.set(e.requestId, { url: e.request.url, start: e.timestamp, document: e.type === 'Document', counts: COUNTED_TYPES.has(e.type ?? '') })
  })
  cdp.on('Network.requestServedFromCache', (e: { requestId: string }) => {
    const r = byId.get(e.requestId)
    if (r) r.cached = true
  })
  cdp.on('Network.responseReceived', (e: { requestId: string; response: { fromDiskCache?: boolean; fromPrefetchCache?: boolean; fromServiceWorker?: boolean } }) => {
    const r = byId.get(e.requestId)
    if (r && (e.response.fromDiskCache || e.response.fromPrefetchCache || e.response.fromServiceWorker)) r.cached = true
  })
  const ended = (e: { requestId: string; timestamp: number }) => {
    const r = byId.get(e.requestId)
    if (r) r.end = e.timestamp
  }
  cdp.on('Network.loadingFinished', ended)
  cdp.on('Network.loadingFailed', ended)
  return {
    take: () => {
      const all = [...byId.values()]
      byId = new Map()
      return all
    },
  }
}

/**
 * The round trips a visit waited for, one after the other, before its first row: each request is one trip
 * more than the longest chain of requests that had ended before it started (a request that could have left
 * beside another counts no more than it). The document's own request is the first; pictures (which no first
 * row waits for) and answers from the browser's cache are left out.
 */
export function roundTrips(requests: Request[], rowAt: number): { count: number; chain: string[] } {
  const done = requests.filter((r) => r.counts && !r.cached && r.end !== undefined && r.end <= rowAt).sort((a, b) => a.start - b.start)
  const depth = new Map<Request, { n: number; via?: Request }>()
  for (const r of done) {
    let best: { n: number; via?: Request } = { n: 1 }
    for (const q of done) {
      const d = depth.get(q)
      if (d && q !== r && (q.end as number) <= r.start && d.n + 1 > best.n) best = { n: d.n + 1, via: q }
    }
    depth.set(r, best)
  }
  let last: Request | undefined
  for (const r of done) if (!last || (depth.get(r)?.n ?? 0) > (depth.get(last)?.n ?? 0)) last = r
  const chain: string[] = []
  for (let r = last; r; r = depth.get(r)?.via) chain.unshift(new URL(r.url).pathname.split('/').pop() || '/')
  return { count: last ? (depth.get(last)?.n ?? 0) : 0, chain }
}

/** Three visits of the app in one browser context: a guest's cold start, then two reloads with a stored login. */
async function appVisits(ctx: BenchContext, network: boolean): Promise<AppTimes[]> {
  const { page, cdp, close } = await ctx.throttled(ctx.browser, { network })
  try {
    await installMarks(page, APP_MARKS, { perFrame: true })
    const log = network ? requestLog(cdp) : undefined
    const out: AppTimes[] = []
    for (let v = 0; v < VISITS.length; v++) {
      log?.take()
      if (v === 0) await page.goto(ctx.appUrl)
      else await page.reload()
      const directory = await mark(page, 'directory')
      let trips: AppTimes['trips']
      if (log) {
        const requests = log.take()
        const doc = requests.find((r) => r.document)
        if (doc) trips = roundTrips(requests, doc.start + directory / 1000)
      }
      out.push({ launch: await firstContentfulPaint(page), shell: await mark(page, 'shell'), directory, trips })
      // The login is stored the way the app keeps it; the reloads start with it.
      if (v === 0) await seedSecureStore(page, { user: DEMO_USER.username, password: DEMO_USER.password })
    }
    return out
  } finally {
    await close()
  }
}

/** Three visits of a page in one browser context: its first paint and (with `rowSelector`) its first row. */
async function pageVisits(ctx: BenchContext, url: string, network: boolean, rowSelector?: string): Promise<Array<{ paint: number; row: number; trips?: number }>> {
  const { page, cdp, close } = await ctx.throttled(ctx.browser, { network })
  try {
    if (rowSelector) await installMarks(page, { row: rowSelector }, { perFrame: true })
    const log = network && rowSelector ? requestLog(cdp) : undefined
    const out: Array<{ paint: number; row: number; trips?: number }> = []
    for (let v = 0; v < VISITS.length; v++) {
      log?.take()
      if (v === 0) await page.goto(url)
      else await page.reload()
      const row = rowSelector ? await mark(page, 'row') : NaN
      let trips: number | undefined
      if (log) {
        const requests = log.take()
        const doc = requests.find((r) => r.document)
        if (doc) trips = roundTrips(requests, doc.start + row / 1000).count
      }
      out.push({ paint: await firstContentfulPaint(page), row, trips })
    }
    return out
  } finally {
    await close()
  }
}

/**
 * The start-up figures; with `network`, on Lighthouse's mobile network (fewer rounds), with the round trips
 * the app waited for before its first row.
 */
export async function startupFigures(ctx: BenchContext & { blankUrl: string; referenceUrl: string }, network = false): Promise<void> {
  const runs = network ? NETWORK_RUNS : RUNS
  const rounds: Array<{ blank: number[]; refPaint: number[]; refRow: number[]; refTrips: Array<number | undefined>; app: AppTimes[] }> = []
  for (let i = 0; i < runs; i++) {
    const blank = (await pageVisits(ctx, ctx.blankUrl, network)).map((v) => v.paint)
    const ref = await pageVisits(ctx, ctx.referenceUrl, network, APP_MARKS.directory)
    const app = await appVisits(ctx, network)
    rounds.push({ blank, refPaint: ref.map((r) => r.paint), refRow: ref.map((r) => r.row), refTrips: ref.map((r) => r.trips), app })
  }
  const RUNS_HERE = runs
  const note = `median of ${runs} rounds; paired ratios: median (spread)`
  const label = (visit: string) => (network ? `network: ${visit}` : visit)
  VISITS.forEach((visit0, v) => {
    const visit = label(visit0)
    const b = median(rounds.map((r) => r.blank[v]))
    const rp = median(rounds.map((r) => r.refPaint[v]))
    const rr = median(rounds.map((r) => r.refRow[v]))
    ctx.rows.push({ figure: `${visit}: blank page first paint, 4x CPU`, value: ms(b), note: `median of ${RUNS_HERE}` })
    ctx.rows.push({
      figure: `${visit}: reference page first paint / first row`,
      value: `${ms(rp)} / ${ms(rr)}`,
      note: `median of ${RUNS_HERE}; antd-mobile on the app's renderer, static list of the directory's size; first row ${ratioSpread(rounds.map((r) => r.refRow[v] / r.blank[v]))} blank`,
    })
    for (const key of ['launch', 'shell', 'directory'] as const) {
      const value = median(rounds.map((r) => r.app[v][key]))
      const overBlank = rounds.map((r) => r.app[v][key] / r.blank[v])
      const overRef = rounds.map((r) => r.app[v][key] / r.refRow[v])
      const what = key === 'launch' ? 'launch screen painted' : key === 'shell' ? 'shell shown' : 'directory first row shown'
      const aim =
        key === 'directory'
          ? '; ' + goal(`within ${DIRECTORY_GOALS[v].toFixed(1)}x reference`, median(overRef) <= DIRECTORY_GOALS[v])
          : ''
      ctx.rows.push({
        figure: `${visit}: ${what}`,
        value: ms(value),
        note: `${ratioSpread(overBlank)} blank / ${ratioSpread(overRef)} reference (${note})${aim}`,
      })
    }
    if (network) {
      const trips = rounds.map((r) => r.app[v].trips?.count ?? NaN)
      const refTrips = rounds.map((r) => r.refTrips[v] ?? NaN)
      const extra = median(trips) - median(refTrips)
      const chain = rounds[rounds.length - 1].app[v].trips?.chain.join(' -> ') ?? ''
      const extraMs = median(rounds.map((r) => r.app[v].directory - r.refRow[v]))
      ctx.rows.push({
        figure: `${visit}: round trips before the first row (app / reference)`,
        value: `${median(trips)} / ${median(refTrips)}`,
        note:
          `${chain}; the app's first row ${ms(extraMs)} after the reference's (${(extraMs / 150).toFixed(1)} round trips of 150 ms); ` +
          goal('at most 1 round trip more than the reference', extra <= 1),
      })
    }
  })
}
