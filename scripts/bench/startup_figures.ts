// Start-up figures, timed from navigation start at 4x CPU as a person waits: the launch screen's paint, the
// shell, and the board directory's first row, on three visits in one browser: a cold start, then two reloads
// with a stored login (the second visit makes the browser's code cache, the third uses it). Each round goes
// blank page, reference page, app, three visits each, so that a busy moment of the machine hits all of them
// alike; every ratio is taken within its round (app visit n over blank or reference visit n), and the
// figures give the median of those paired ratios with their spread.
import { seedSecureStore } from '../../e2e/fixtures'
import { DEMO_USER } from '../../server/demo_accounts'
import type { BenchContext } from '../bench'
import { firstContentfulPaint, goal, installMarks, mark, median, ms, ratioSpread } from './marks'

export const RUNS = 7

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
}

/** Three visits of the app in one browser context: a guest's cold start, then two reloads with a stored login. */
async function appVisits(ctx: BenchContext): Promise<AppTimes[]> {
  const { page, close } = await ctx.throttled(ctx.browser)
  try {
    await installMarks(page, APP_MARKS)
    const out: AppTimes[] = []
    for (let v = 0; v < VISITS.length; v++) {
      if (v === 0) await page.goto(ctx.appUrl)
      else await page.reload()
      const directory = await mark(page, 'directory')
      out.push({ launch: await firstContentfulPaint(page), shell: await mark(page, 'shell'), directory })
      // The login is stored the way the app keeps it; the reloads start with it.
      if (v === 0) await seedSecureStore(page, { user: DEMO_USER.username, password: DEMO_USER.password })
    }
    return out
  } finally {
    await close()
  }
}

/** Three visits of a page in one browser context: its first paint and (with `rowSelector`) its first row. */
async function pageVisits(ctx: BenchContext, url: string, rowSelector?: string): Promise<Array<{ paint: number; row: number }>> {
  const { page, close } = await ctx.throttled(ctx.browser)
  try {
    if (rowSelector) await installMarks(page, { row: rowSelector })
    const out: Array<{ paint: number; row: number }> = []
    for (let v = 0; v < VISITS.length; v++) {
      if (v === 0) await page.goto(url)
      else await page.reload()
      const row = rowSelector ? await mark(page, 'row') : NaN
      out.push({ paint: await firstContentfulPaint(page), row })
    }
    return out
  } finally {
    await close()
  }
}

export async function startupFigures(ctx: BenchContext & { blankUrl: string; referenceUrl: string }): Promise<void> {
  const rounds: Array<{ blank: number[]; refPaint: number[]; refRow: number[]; app: AppTimes[] }> = []
  for (let i = 0; i < RUNS; i++) {
    const blank = (await pageVisits(ctx, ctx.blankUrl)).map((v) => v.paint)
    const ref = await pageVisits(ctx, ctx.referenceUrl, APP_MARKS.directory)
    const app = await appVisits(ctx)
    rounds.push({ blank, refPaint: ref.map((r) => r.paint), refRow: ref.map((r) => r.row), app })
  }
  const note = `median of ${RUNS} rounds; paired ratios: median (spread)`
  VISITS.forEach((visit, v) => {
    const b = median(rounds.map((r) => r.blank[v]))
    const rp = median(rounds.map((r) => r.refPaint[v]))
    const rr = median(rounds.map((r) => r.refRow[v]))
    ctx.rows.push({ figure: `${visit}: blank page first paint, 4x CPU`, value: ms(b), note: `median of ${RUNS}` })
    ctx.rows.push({
      figure: `${visit}: reference page first paint / first row`,
      value: `${ms(rp)} / ${ms(rr)}`,
      note: `median of ${RUNS}; React + antd-mobile, static list of the directory's size; first row ${ratioSpread(rounds.map((r) => r.refRow[v] / r.blank[v]))} blank`,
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
  })
}
