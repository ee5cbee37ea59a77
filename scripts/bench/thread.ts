// Thread view figures: the time from tapping a thread row to its page being shown (4x CPU slowdown), and
// the time the page-bridge rewrite takes on a 1 MB thread page (in Node, and in the throttled browser).
import type { BenchContext } from '../bench'
import { CALL_APP_SCRIPT, rewritePage } from '../../src/widget/common/page_bridge'
import { goal, installMarks, median, ms, tapToMark, watchFrame } from './marks'

const RUNS = 5

async function onePage(line: string): Promise<string> {
  const res = await fetch(`${line}/forum.php?fromapp=1&mod=viewthread&tid=1&page=1`, { method: 'POST' })
  return res.text()
}

/** A thread page of at least 1 MB: page 1's posts repeated, with its fireEvent calls. */
function megabytePage(html: string): string {
  const start = html.indexOf('<div class="post"')
  const end = html.indexOf('<div class="pager">')
  const posts = html.slice(start, end)
  let body = ''
  while (Buffer.byteLength(body) < 1024 * 1024) body += posts
  return html.slice(0, start) + body + html.slice(end)
}

/** One browser context: the board, then its first thread opened twice (the first open, then with its code in). */
async function coldAndWarm(ctx: BenchContext, network = false): Promise<{ cold: number; warm: number }> {
  const { page, close } = await ctx.throttled(ctx.browser, { network })
  try {
    await installMarks(page, {})
    await page.goto(ctx.appUrl)
    await page.getByRole('tab', { name: '首页' }).waitFor()
    await page.getByText('综合讨论', { exact: true }).first().click()
    const row = page.getByText('欢迎来到澜庭社区').first()
    await row.waitFor()
    // The board's pop-up advertisement shows on the first load of the day; close it before tapping.
    const popup = page.getByRole('dialog', { name: '推广' })
    if (await popup.waitFor({ timeout: 5000 }).then(() => true, () => false)) {
      await popup.getByRole('button', { name: '关闭' }).click()
      await popup.waitFor({ state: 'hidden' })
    }
    const times: number[] = []
    for (let i = 0; i < 2; i++) {
      const shown = await watchFrame(page, 'thread', 'iframe.thread-webview')
      await row.click()
      times.push(await tapToMark(page, shown))
      await page.frameLocator('iframe.thread-webview').last().locator('.post').first().waitFor()
      await page.goBack()
      await row.waitFor()
    }
    return { cold: times[0], warm: times[1] }
  } finally {
    await close()
  }
}

async function tapToPage(ctx: BenchContext): Promise<void> {
  for (const network of [false, true]) {
    const n = network ? 3 : RUNS
    const runs: Array<{ cold: number; warm: number }> = []
    for (let i = 0; i < n; i++) runs.push(await coldAndWarm(ctx, network))
    for (const kind of ['cold', 'warm'] as const) {
      const v = median(runs.map((r) => r[kind]))
      ctx.rows.push({
        figure: `${network ? 'network: ' : ''}tap a thread -> page shown (${kind === 'cold' ? 'first thread open, cold' : 'second open'}), 4x CPU`,
        value: ms(v),
        note:
          `median of ${n}, in the page from the tap's event time to the frame's page loaded` +
          (network ? '; Lighthouse mobile network' : kind === 'cold' ? `; ${goal('within 300 ms', v <= 300)}` : ''),
      })
    }
  }
}

async function rewriteTimes(ctx: BenchContext): Promise<void> {
  const html = megabytePage(await onePage(ctx.lines[0]))
  const size = (Buffer.byteLength(html) / 1024 / 1024).toFixed(2) + ' MB'
  const node: number[] = []
  for (let i = 0; i < 21; i++) {
    const t0 = performance.now()
    rewritePage(html)
    node.push(performance.now() - t0)
  }
  ctx.rows.push({ figure: 'rewrite of a 1 MB thread page (Node)', value: ms(median(node)), note: `${size}, median of 21` })

  const { page, close } = await ctx.throttled(ctx.browser)
  try {
    await page.goto(ctx.appUrl)
    // The same function, outside the bundle: its source with the constants it reads. Evaluated through the
    // DevTools protocol: the app's policy lets no inline script tag run.
    const source =
      `(() => { const FIRE_EVENT = 'Ti.App.fireEvent'; const CALL_APP_SCRIPT = ${JSON.stringify(CALL_APP_SCRIPT)};` +
      `${rewritePage.toString()}; window.__rewrite = rewritePage })()`
    await page.evaluate(source)
    // Passed as text: tsx would wrap a function's inner names in a helper the page does not have.
    await page.evaluate(`window.__page = ${JSON.stringify(html)}`)
    const times = (await page.evaluate(
      '(() => { const out = []; for (let i = 0; i < 11; i++) { const t0 = performance.now(); window.__rewrite(window.__page); out.push(performance.now() - t0) } return out })()',
    )) as number[]
    ctx.rows.push({ figure: 'rewrite of a 1 MB thread page, 4x CPU', value: ms(median(times)), note: `${size}, median of 11, in Chromium` })
  } finally {
    await close()
  }
}

export async function bench(ctx: BenchContext): Promise<void> {
  await tapToPage(ctx)
  await rewriteTimes(ctx)
}
