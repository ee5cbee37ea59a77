// A Chromium trace of the board bench's scroll (4x CPU, 390 x 844), read here: per task over 50 ms, its
// script by function (self time from the sampling profiler) and by file, style, layout and paint.
// Run after a build into dist-trace (unminified reads best):
//   OUT_DIR=dist-trace VITE_SERVER_LINES=http://127.0.0.1:<p1>,... npx vite build --minify false
//   BENCH_PORT_BASE=... npx tsx scripts/trace_board_scroll.ts [gestures]
// TRACE_DIST names another build, TRACE_COUNT=1 only counts long tasks per gesture (no trace, as the bench
// counts them), TRACE_MARKS=1 adds the bench's tap marks to the page, TRACE_OUT=file.json keeps the trace and
// TRACE_IN=file.json reads a kept one again; TRACE_TOUCH=1 flings by touch in a page with touch emulated;
// TRACE_AHEAD=1 (with TRACE_COUNT) also prints how far the laid-out rows reach below the viewport as frames start.
import { chromium } from '@playwright/test'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { startAppHost } from '../server/app_host'
import { startStandIn } from '../server/standin'
import { findChromium } from './find-chromium.mjs'
import { touchFling } from './bench/board'
import { installMarks } from './bench/marks'

const root = join(import.meta.dirname, '..')
const LINE_PORTS = [1, 2, 3, 4, 5, 6].map((i) => Number(process.env.BENCH_PORT_BASE ?? 38080) + i)
const GESTURES = Number(process.argv[2] ?? 25)

/**
 * How far the rows drawn and laid out reach below the viewport when a frame starts (its scroll event, read
 * before the list's own handler while the layout of the last frame still holds): the least of it per
 * gesture, and the frames that began with space showing where rows belong (the compositor scrolled past the
 * rows the last frame drew, or onto a block drawn ahead whose layout is still to come).
 */
const AHEAD_WATCH = `(() => {
  const scroller = document.querySelector('.lt-board-scroll')
  const state = (window.__ahead = { least: Infinity, blank: 0 })
  document.addEventListener('scroll', (e) => {
    if (e.target !== scroller) return
    const list = scroller.querySelector('.lt-rows')
    if (!list) return
    const bottom = scroller.getBoundingClientRect().bottom
    const blocks = list.querySelectorAll(':scope > [data-block]')
    const last = blocks[blocks.length - 1]
    const spacer = last && last.nextElementSibling
    if (!spacer || spacer.getBoundingClientRect().height === 0) return
    let edge = spacer.getBoundingClientRect().top
    for (const w of list.querySelectorAll(':scope > [data-waiting]')) {
      const t = w.getBoundingClientRect().top
      if (t > scroller.getBoundingClientRect().top && t < edge) edge = t
    }
    state.least = Math.min(state.least, edge - bottom)
    if (edge < bottom) state.blank++
  }, { capture: true, passive: true })
})()`

interface Ev {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  cat: string
  args?: { data?: Record<string, unknown>; [k: string]: unknown }
  id?: string
}

async function main(): Promise<void> {
  const standIn = await startStandIn({ ports: LINE_PORTS, log: () => {} })
  const host = await startAppHost({ port: 0, distDir: join(root, process.env.TRACE_DIST ?? 'dist-trace'), lines: standIn.lines, log: () => {} })
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined })
  // TRACE_TOUCH=1 scrolls as a finger does, in a page with touch emulated (the bench's touch figure).
  const touch = !!process.env.TRACE_TOUCH
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', deviceScaleFactor: 3, hasTouch: touch, isMobile: touch })
  const fling = () =>
    touch ? touchFling(page, cdp) : cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 500, yDistance: -3000, speed: 3000, gestureSourceType: 'mouse' })
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (process.env.TRACE_MARKS) await installMarks(page, { board: '.lt-thread' })
  await page.goto(host.url)
  await page.getByTestId('groups').getByText('灌水闲聊', { exact: true }).click()
  await page.locator('.lt-thread').first().waitFor()
  await page.waitForTimeout(1500)
  if (process.env.TRACE_COUNT) {
    // No trace: the bench's own count, long tasks per gesture, through to the list's end.
    await page.evaluate(`(() => { window.__long = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push(e.duration) }).observe({ type: 'longtask' }) })()`)
    if (process.env.TRACE_AHEAD) await page.evaluate(AHEAD_WATCH)
    const per: number[][] = []
    const least: number[] = []
    let blank = 0
    for (let i = 0; i < GESTURES; i++) {
      await page.evaluate('window.__long.length = 0; if (window.__ahead) window.__ahead.least = Infinity')
      await fling()
      await page.waitForTimeout(150)
      per.push((await page.evaluate('window.__long.slice()')) as number[])
      const ahead = (await page.evaluate('window.__ahead')) as { least: number | null; blank: number } | undefined
      if (ahead) {
        if (ahead.least !== null) least.push(ahead.least)
        blank = ahead.blank
      }
    }
    const over = per.map((p) => p.filter((d) => d > 50))
    console.log(`gestures with a task over 50 ms: ${over.filter((o) => o.length).length} of ${per.length}; tasks ${over.flat().length}; longest ${Math.max(0, ...per.flat()).toFixed(0)}`)
    if (process.env.TRACE_AHEAD) console.log(`rows laid out below the viewport as a frame starts, least per gesture: ${least.map((l) => l.toFixed(0)).join(' ')} px; frames that began with a blank: ${blank}`)
    console.log(per.map((p) => p.map((d) => d.toFixed(0)).join(',')).join(' | '))
    await browser.close()
    await host.close()
    await standIn.close()
    return
  }
  const events: Ev[] = []
  cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as Ev[])))
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: (process.env.TRACE_CATS ?? 'devtools.timeline,toplevel,disabled-by-default-v8.cpu_profiler').split(','),
    },
  })
  for (let i = 0; i < GESTURES; i++) {
    await fling()
    await page.waitForTimeout(150)
  }
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()))
  await cdp.send('Tracing.end')
  await done
  const rows = await page.locator('.lt-thread').count()
  await browser.close()
  await host.close()
  await standIn.close()
  if (process.env.TRACE_OUT) writeFileSync(process.env.TRACE_OUT, JSON.stringify(events))
  analyse(events, rows)
}

function analyse(events: Ev[], rows: number): void {
  // The board's renderer: the main thread with the most events (a frame page loaded ahead runs in a
  // renderer of its own, which mostly sleeps).
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const count = (m: Ev) => events.reduce((n, e) => (e.pid === m.pid && e.tid === m.tid ? n + 1 : n), 0)
  const main = mains.map((m) => ({ m, n: count(m) })).sort((a, b) => b.n - a.n)[0]?.m
  if (!main) throw new Error('no renderer main thread')
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid)
  const tasks = onMain.filter((e) => (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.ph === 'X' && (e.dur ?? 0) > 50_000)
  // The sampling profile: nodes and samples in chunks.
  const nodes = new Map<number, { fn: string; url: string; line: number; parent?: number }>()
  const samples: Array<{ t: number; node: number }> = []
  const chunks = events.filter((e) => e.name === 'ProfileChunk' && e.pid === main.pid).sort((a, b) => a.ts - b.ts)
  const profile = events.find((e) => e.name === 'Profile' && e.pid === main.pid)
  let t = ((profile?.args?.data as { startTime?: number } | undefined)?.startTime ?? 0) as number
  for (const c of chunks) {
    const d = c.args?.data as { cpuProfile?: { nodes?: Array<{ id: number; parent?: number; callFrame: { functionName: string; url: string; lineNumber: number } }>; samples?: number[] }; timeDeltas?: number[] }
    for (const n of d.cpuProfile?.nodes ?? []) nodes.set(n.id, { fn: n.callFrame.functionName || '(anon)', url: n.callFrame.url, line: n.callFrame.lineNumber, parent: n.parent })
    const s = d.cpuProfile?.samples ?? []
    const dt = d.timeDeltas ?? []
    for (let i = 0; i < s.length; i++) {
      t += dt[i] ?? 0
      samples.push({ t, node: s[i] })
    }
  }
  const short = (u?: string) => (u ?? '').split('/').pop() ?? ''
  console.log(`rows in page at the end: ${rows}; tasks over 50 ms: ${tasks.length}`)
  const totalFn = new Map<string, number>()
  const totalCat = new Map<string, number>()
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0)
    const inner = onMain.filter((e) => e.ts >= task.ts && e.ts < end && e.ph === 'X')
    const cat = new Map<string, number>()
    for (const e of inner) {
      if (['UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Layerize', 'FunctionCall', 'EventDispatch', 'TimerFire', 'FireAnimationFrame', 'HitTest', 'ParseHTML', 'Commit', 'UpdateLayer', 'IntersectionObserverController::computeIntersections', 'ResizeObserverController::DeliverObservations', 'V8.GC_SCAVENGER', 'MajorGC', 'MinorGC', 'ScrollLayer', 'AnimationFrame::Script::Execute', 'AnimationFrame::StyleAndLayout', 'AnimationFrame::Render', 'BlinkScheduler_PerformMicrotaskCheckpoint', 'RunMicrotasks', 'TimerFire', 'ResizeObserver', 'ParseAuthorStyleSheet'].includes(e.name)) {
        const key = e.name === 'FunctionCall' || e.name === 'EventDispatch' ? `${e.name}${e.name === 'EventDispatch' ? ':' + String(e.args?.data?.type ?? '') : ''}` : e.name
        cat.set(key, (cat.get(key) ?? 0) + (e.dur ?? 0) / 1000)
      }
    }
    const fn = new Map<string, number>()
    const interval = samples.length > 1 ? (samples[samples.length - 1].t - samples[0].t) / samples.length : 0.1
    for (let i = 0; i < samples.length; i++) {
      const s = samples[i]
      if (s.t < task.ts || s.t >= end) continue
      const n = nodes.get(s.node)
      if (!n || n.fn === '(idle)' || n.fn === '(program)' || n.fn === '(root)') continue
      const dt = (i + 1 < samples.length ? samples[i + 1].t - s.t : interval) / 1000
      const key = `${n.fn} ${short(n.url)}:${n.line}`
      fn.set(key, (fn.get(key) ?? 0) + dt)
      totalFn.set(key, (totalFn.get(key) ?? 0) + dt)
    }
    for (const [k, v] of cat) totalCat.set(k, (totalCat.get(k) ?? 0) + v)
    console.log(`\n== task ${((task.dur ?? 0) / 1000).toFixed(1)} ms at ${(task.ts / 1000).toFixed(0)}`)
    console.log('  ' + [...cat].sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', '))
    for (const [k, v] of [...fn].sort((a, b) => b[1] - a[1]).slice(0, 12)) console.log(`    ${v.toFixed(1).padStart(6)} ${k}`)
  }
  console.log('\n== all long tasks: categories')
  for (const [k, v] of [...totalCat].sort((a, b) => b[1] - a[1])) console.log(`  ${v.toFixed(1).padStart(7)} ${k}`)
  console.log('== all long tasks: self time by function')
  for (const [k, v] of [...totalFn].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(`  ${v.toFixed(1).padStart(7)} ${k}`)
}

if (process.env.TRACE_IN) analyse(JSON.parse(readFileSync(process.env.TRACE_IN, 'utf8')) as Ev[], 0)
else void main()
