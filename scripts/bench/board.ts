// Board list figures: time to show a board's first page, and after scrolling through 900 rows of the busy
// board the row elements in the page, the JS heap and the long tasks seen while scrolling (4x CPU slowdown).
import type { Page } from '@playwright/test'
import type { BenchContext } from '../bench'

const BUSY_BOARD = '灌水闲聊'
const TARGET_ROWS = 900
const RUNS = 3

async function openBusyBoard(page: Page, appUrl: string): Promise<number> {
  await page.goto(appUrl)
  const entry = page.getByTestId('groups').getByText(BUSY_BOARD, { exact: true })
  await entry.waitFor({ timeout: 60_000 })
  const t0 = await page.evaluate(() => performance.now())
  await entry.click()
  await page.locator('.lt-thread').first().waitFor({ timeout: 60_000 })
  return (await page.evaluate(() => performance.now())) - t0
}

export async function bench(ctx: BenchContext): Promise<void> {
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const { page, close } = await ctx.throttled(ctx.browser)
    times.push(await openBusyBoard(page, ctx.appUrl))
    await close()
  }
  times.sort((a, b) => a - b)
  ctx.rows.push({ figure: 'board: first page shown, 4x CPU slowdown', value: `${times[Math.floor(RUNS / 2)].toFixed(0)} ms`, note: `median of ${RUNS}, tap to first row` })

  const { page, cdp, close } = await ctx.throttled(ctx.browser)
  await openBusyBoard(page, ctx.appUrl)
  await page.evaluate(() => {
    const w = window as unknown as { __long: number[] }
    w.__long = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push(e.duration)
    }).observe({ type: 'longtask' })
  })
  // The browser scrolls the list itself (a wheel gesture at 3000 px/s, a brisk fling), so the driver adds
  // no work to the page's main thread. Synthesised touch gestures do not scroll in headless Chromium.
  const highest = () =>
    page.evaluate(() => {
      let max = 0
      for (const el of document.querySelectorAll('.lt-thread-subject')) {
        const m = /（(\d+)）/.exec(el.textContent ?? '')
        if (m) max = Math.max(max, Number(m[1]))
      }
      return max
    })
  const started = Date.now()
  let reached = 0
  while (reached < TARGET_ROWS && Date.now() - started < 240_000) {
    await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 500, yDistance: -3000, speed: 3000, gestureSourceType: 'mouse' })
    reached = await highest()
  }
  await page.waitForTimeout(500)
  const rowsInPage = await page.locator('.lt-thread').count()
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const long = await page.evaluate(() => (window as unknown as { __long: number[] }).__long)
  await close()
  ctx.rows.push({ figure: `board: rows scrolled through`, value: String(reached), note: `aim: ${TARGET_ROWS}` })
  ctx.rows.push({ figure: 'board: row elements in the page after that', value: String(rowsInPage), note: `aim: under 100; ${elements} elements in all` })
  ctx.rows.push({ figure: 'board: JS heap after that', value: `${(heap.usedSize / 1024 / 1024).toFixed(1)} MB`, note: 'after a garbage collection' })
  ctx.rows.push({
    figure: 'board: long tasks over 50 ms while scrolling, 4x CPU',
    value: String(long.filter((d) => d > 50).length),
    note: long.length ? `longest ${Math.max(...long).toFixed(0)} ms` : 'none',
  })
}
