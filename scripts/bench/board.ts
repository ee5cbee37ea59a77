// Board list figures: tap to a board's first page on screen (timed inside the page, from the tap's event
// time), and per scroll gesture over the busy board's 900 rows: the long tasks each gesture meets, plus the
// row elements in the page and the JS heap at the end (4x CPU slowdown).
import type { CDPSession, Page } from '@playwright/test'
import type { BenchContext } from '../bench'
import { goal, installMarks, median, ms, tapToMark, watch } from './marks'

const BUSY_BOARD = '灌水闲聊'
const TARGET_ROWS = 900
const RUNS = 5
const SCROLL_RUNS = 3
/** Opens on the emulated mobile network. */
const NETWORK_RUNS = 3

/** Opens the busy board from the directory: the time from the tap to its first page on screen. */
async function tapBusyBoard(page: Page): Promise<number> {
  const entry = page.getByTestId('groups').getByText(BUSY_BOARD, { exact: true })
  await entry.waitFor({ timeout: 60_000 })
  const shown = await watch(page, 'board', '.lt-thread')
  await entry.click()
  return tapToMark(page, shown)
}

async function openBusyBoard(page: Page, appUrl: string): Promise<number> {
  await installMarks(page, {})
  await page.goto(appUrl)
  return tapBusyBoard(page)
}

/**
 * One browser context: the first open, tapped as soon as the directory shows (nothing of the board's code
 * in the browser yet, unless the idle moment after the directory fetched it already), then, after going back,
 * a second open with the code in memory.
 */
async function coldAndWarm(ctx: BenchContext, network = false): Promise<{ cold: number; warm: number }> {
  const { page, close } = await ctx.throttled(ctx.browser, { network })
  try {
    const cold = await openBusyBoard(page, ctx.appUrl)
    await page.goBack()
    await page.locator('.lt-thread').first().waitFor({ state: 'detached' })
    const warm = await tapBusyBoard(page)
    return { cold, warm }
  } finally {
    await close()
  }
}

interface Gesture {
  longTasks: number[]
  /** How far the list moved (px); a gesture at the end of the list, or while a page is coming in, moves none. */
  moved: number
}

/** What the list shows: the highest row number on screen, where the list stands, and whether it has ended. */
const LIST_STATE = `(() => {
  const scroller = document.querySelector('.lt-board-scroll')
  const bottom = scroller ? scroller.getBoundingClientRect().bottom : innerHeight
  let row = 0
  for (const el of document.querySelectorAll('.lt-board-scroll [data-item-index]')) {
    const r = el.getBoundingClientRect()
    if (r.top < bottom && r.bottom > 0) row = Math.max(row, Number(el.getAttribute('data-item-index')) + 1)
  }
  const end = document.querySelector('.lt-board-scroll .lt-list-end')
  const ended = !!end && end.getBoundingClientRect().top < bottom
  return { row, top: scroller ? scroller.scrollTop : 0, ended }
})()`

/**
 * Flings through the board until row TARGET_ROWS or the list's end ("没有更多了" on screen), counting rows
 * by the row numbers the list shows; the long tasks of each gesture separately, and how far it moved.
 */
type ScrollRun = { gestures: Gesture[]; reached: number; ended: boolean; rowsInPage: number; elements: number; heapMb: number }

/**
 * A finger's fling: down near the bottom of the list, 600 px up in 10 moves a frame apart, and up; the browser
 * flings on from the finger's speed. (Synthesised touch scroll gestures do not scroll in headless Chromium;
 * touch events sent one by one do, through the browser's own gesture recognition.)
 */
export async function touchFling(page: Page, cdp: CDPSession): Promise<void> {
  const x = 195
  const from = 760
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] })
  for (let i = 1; i <= 10; i++) {
    await page.waitForTimeout(16)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from - i * 60 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  // The fling runs on after the finger lifts.
  await page.waitForTimeout(1000)
}

async function scrollRun(ctx: BenchContext, touch = false): Promise<ScrollRun> {
  const { page, cdp, close } = await ctx.throttled(ctx.browser, { touch })
  try {
    await openBusyBoard(page, ctx.appUrl)
    await page.locator('.lt-thread').first().waitFor()
    await page.evaluate(`(() => {
      window.__long = []
      new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__long.push(e.duration) }).observe({ type: 'longtask' })
    })()`)
    const listState = () => page.evaluate(LIST_STATE) as Promise<{ row: number; top: number; ended: boolean }>
    const gestures: Gesture[] = []
    const started = Date.now()
    let state = await listState()
    let still = 0
    // The browser scrolls the list itself (a wheel fling at 3000 px/s, or a finger's fling), so the driver adds
    // no work to the page's main thread beyond the events a phone's page gets too. A list that stops moving
    // for ten gestures in a row (a page that never comes) ends the run too.
    while (state.row < TARGET_ROWS && !state.ended && still < 10 && Date.now() - started < 240_000) {
      await page.evaluate('window.__long.length = 0')
      if (touch) await touchFling(page, cdp)
      else await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 500, yDistance: -3000, speed: 3000, gestureSourceType: 'mouse' })
      // Work the gesture set off (rows coming in, pictures) lands in the next moments; count it with it.
      await page.waitForTimeout(150)
      const next = await listState()
      gestures.push({ longTasks: (await page.evaluate('window.__long.slice()')) as number[], moved: Math.abs(next.top - state.top) })
      still = next.top === state.top ? still + 1 : 0
      state = next
    }
    const rowsInPage = await page.locator('.lt-thread').count()
    const elements = (await page.evaluate('document.getElementsByTagName("*").length')) as number
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    return { gestures, reached: state.row, ended: state.ended, rowsInPage, elements, heapMb: heap.usedSize / 1024 / 1024 }
  } finally {
    await close()
  }
}

export async function bench(ctx: BenchContext): Promise<void> {
  for (const network of [false, true]) {
    const runs = network ? NETWORK_RUNS : RUNS
    const opens: Array<{ cold: number; warm: number }> = []
    for (let i = 0; i < runs; i++) opens.push(await coldAndWarm(ctx, network))
    for (const kind of ['cold', 'warm'] as const) {
      const v = median(opens.map((o) => o[kind]))
      const what = kind === 'cold' ? 'first open, cold chunk cache' : 'second open, code loaded'
      ctx.rows.push({
        figure: `${network ? 'network: ' : ''}board: tap -> first page on screen (${what}), 4x CPU`,
        value: ms(v),
        note: `median of ${runs}, in the page from the tap's event time; ` + (network ? 'Lighthouse mobile network' : goal('within 400 ms', v <= 400)),
      })
    }
  }

  for (const touch of [false, true]) {
    const runs: ScrollRun[] = []
    for (let i = 0; i < SCROLL_RUNS; i++) runs.push(await scrollRun(ctx, touch))
    scrollFigures(ctx, runs, touch)
  }
}

/** The scroll figures of one way of scrolling: by a mouse wheel, or by touch in a phone's page. */
function scrollFigures(ctx: BenchContext, runs: ScrollRun[], touch: boolean): void {
  const by = touch ? 'board (touch)' : 'board'
  // Only gestures that moved the list count: one at the end, or while the next page is awaited, scrolls nothing.
  const gestures = runs.flatMap((r) => r.gestures).filter((g) => g.moved > 0)
  const idle = runs.flatMap((r) => r.gestures).length - gestures.length
  const over = gestures.map((g) => g.longTasks.filter((d) => d > 50))
  const longest = Math.max(0, ...gestures.flatMap((g) => g.longTasks))
  const last = runs[runs.length - 1]
  ctx.rows.push({
    figure: `${by}: rows scrolled through`,
    value: runs.map((r) => r.reached + (r.ended ? ' (end)' : '')).join(' / '),
    note: `by the row numbers on screen; aim: ${TARGET_ROWS} or the list's end in each of ${SCROLL_RUNS} runs`,
  })
  const hit = over.filter((o) => o.length > 0).length
  ctx.rows.push({
    figure: `${by}: scroll gestures with a long task over 50 ms`,
    value: `${hit} of ${gestures.length}`,
    note: `gestures that moved the list (${idle} more moved nothing); ${over.flat().length} such tasks in all; longest task ${longest.toFixed(0)} ms; ${goal('none', hit === 0)}`,
  })
  ctx.rows.push({
    figure: `${by}: long tasks over 50 ms per gesture (median / max)`,
    value: `${median(over.map((o) => o.length)) ?? 0} / ${Math.max(0, ...over.map((o) => o.length))}`,
    note: touch ? 'finger flings (600 px in 10 frames, then the fling), touch emulated, 4x CPU' : '3000 px wheel flings, 4x CPU',
  })
  ctx.rows.push({ figure: `${by}: row elements in the page at the end`, value: String(last.rowsInPage), note: `aim: under 100; ${last.elements} elements in all` })
  ctx.rows.push({ figure: `${by}: JS heap at the end`, value: `${last.heapMb.toFixed(1)} MB`, note: 'after a garbage collection' })
}
