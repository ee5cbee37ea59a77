// Start-up figures, timed from navigation start at 4x CPU as a person waits: the launch screen's paint, the
// shell, and the board directory's first row, for a cold start and for a reload with a stored login. Each
// run goes blank page, reference page, app, app with a login, so that a busy moment of the machine hits all
// of them alike; the medians stand beside the blank page's first paint and the reference's first row.
import { seedSecureStore } from '../../e2e/fixtures'
import { DEMO_USER } from '../../server/demo_accounts'
import type { BenchContext } from '../bench'
import { firstContentfulPaint, installMarks, mark, median, ms } from './marks'

export const RUNS = 7

const APP_MARKS = {
  shell: '.bottom-bar',
  directory: '[data-testid="groups"] .adm-list-item',
}

interface AppTimes {
  launch: number
  shell: number
  directory: number
}

async function appStart(ctx: BenchContext, withLogin: boolean): Promise<AppTimes> {
  const { page, close } = await ctx.throttled(ctx.browser)
  try {
    await installMarks(page, APP_MARKS)
    if (withLogin) {
      // A first visit stores the login the way the app keeps it; the figure is the reload after it.
      await page.goto(ctx.appUrl)
      await mark(page, 'directory')
      await seedSecureStore(page, { user: DEMO_USER.username, password: DEMO_USER.password })
      await page.reload()
    } else {
      await page.goto(ctx.appUrl)
    }
    const directory = await mark(page, 'directory')
    return { launch: await firstContentfulPaint(page), shell: await mark(page, 'shell'), directory }
  } finally {
    await close()
  }
}

async function pageFigures(ctx: BenchContext, url: string, rowSelector?: string): Promise<{ paint: number; row?: number }> {
  const { page, close } = await ctx.throttled(ctx.browser)
  try {
    if (rowSelector) await installMarks(page, { row: rowSelector })
    await page.goto(url)
    const row = rowSelector ? await mark(page, 'row') : undefined
    return { paint: await firstContentfulPaint(page), row }
  } finally {
    await close()
  }
}

export async function startupFigures(ctx: BenchContext & { blankUrl: string; referenceUrl: string }): Promise<void> {
  const blank: number[] = []
  const refPaint: number[] = []
  const refRow: number[] = []
  const cold: AppTimes[] = []
  const warm: AppTimes[] = []
  for (let i = 0; i < RUNS; i++) {
    blank.push((await pageFigures(ctx, ctx.blankUrl)).paint)
    const ref = await pageFigures(ctx, ctx.referenceUrl, APP_MARKS.directory)
    refPaint.push(ref.paint)
    refRow.push(ref.row as number)
    cold.push(await appStart(ctx, false))
    warm.push(await appStart(ctx, true))
  }
  const b = median(blank)
  const r = median(refRow)
  const note = `median of ${RUNS}; x blank / x reference`
  const ratio = (v: number) => `${(v / b).toFixed(1)}x / ${(v / r).toFixed(2)}x`
  ctx.rows.push({ figure: 'blank page: first paint, 4x CPU', value: ms(b), note: `median of ${RUNS}` })
  ctx.rows.push({ figure: 'reference page: first paint / first row', value: `${ms(median(refPaint))} / ${ms(r)}`, note: `median of ${RUNS}; React + antd-mobile, static list of the directory's size` })
  for (const [label, runs] of [['cold start', cold], ['reload, stored login', warm]] as const) {
    for (const key of ['launch', 'shell', 'directory'] as const) {
      const v = median(runs.map((t) => t[key]))
      const what = key === 'launch' ? 'launch screen painted' : key === 'shell' ? 'shell shown' : 'directory first row shown'
      const aim = key === 'directory' ? '; aim: within 4x blank, 1.3x reference' : ''
      ctx.rows.push({ figure: `${label}: ${what}`, value: ms(v), note: `${ratio(v)} (${note}${aim})` })
    }
  }
}

