// Profiling aid (not part of npm test or npm run bench): Chromium traces at 4x CPU, 390 x 844 of the board,
// against the stand-in on STANDIN_PORTS, from the build in TRACE_DIST (default dist-trace; build it first).
//   TRACE_MODE=tap      the busy board tapped in the directory as soon as it shows (the bench's first open);
//   TRACE_MODE=address  the board opened by its address (#/board/10, as Lighthouse loads it), 3 s after;
//   TRACE_MODE=push     on the board, a thread tapped: the task that pushes the thread's screen.
// Prints the main thread's tasks from the start (the tap, or navigation) with their script, style, layout and
// paint time, the requests, the marks (board's first row, pop-up picture drawn) and the functions with the
// most self time in the window (TRACE_TOP of them; TRACE_LONGEST=1: in the longest task alone). TRACE_ROUNDS rounds; TRACE_SAVE=1 keeps the traces in /tmp.
import { chromium, type CDPSession } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { startAppHost } from '../../server/app_host'
import { startStandIn } from '../../server/standin'
import { findChromium } from '../find-chromium.mjs'
import { installMarks, tapToMark, watch } from '../bench/marks'
import { profileSummary, type Ev, type Profile } from './trace_startup'

const root = join(import.meta.dirname, '..', '..')
const DIST = process.env.TRACE_DIST ?? 'dist-trace'
const PORTS = (process.env.STANDIN_PORTS ?? '18081,18082,18083,18084,18085,18086').split(',').map(Number)
const MODE = process.env.TRACE_MODE ?? 'tap'
const BUSY_BOARD = '灌水闲聊'

const KINDS = ['FunctionCall', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'v8.evaluateModule', 'v8.compileModule', 'EvaluateScript', 'RunMicrotasks', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Decode Image', 'ParseHTML', 'ParseAuthorStyleSheet', 'HitTest']

/** The renderer's main thread: the one that ran the page's tasks with most time in them. */
function mainThread(events: Ev[]): string | undefined {
  const threadNames = new Map<string, string>()
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, e.args?.name)
  const busy = new Map<string, number>()
  for (const e of events) if (e.name === 'RunTask' && threadNames.get(`${e.pid}:${e.tid}`) === 'CrRendererMain') busy.set(`${e.pid}:${e.tid}`, (busy.get(`${e.pid}:${e.tid}`) ?? 0) + (e.dur ?? 0))
  return [...busy].sort((a, b) => b[1] - a[1])[0]?.[0]
}

/** The longest task of the main thread after `t0`: its start and end (trace clock). */
function longestTask(events: Ev[], t0: number): [number, number] {
  const main = mainThread(events)
  let best: Ev | undefined
  for (const e of events) if (e.name === 'RunTask' && `${e.pid}:${e.tid}` === main && e.ts >= t0 && (e.dur ?? 0) > (best?.dur ?? 0)) best = e
  return best ? [best.ts, best.ts + (best.dur ?? 0)] : [t0, t0]
}

function analyse(events: Ev[], t0: number, endMs: number): string {
  const out: string[] = []
  const main = mainThread(events)
  const mainEvents = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X' && e.ts >= t0 - 5000)
  const rel = (ts: number) => ((ts - t0) / 1000).toFixed(1)
  const end = t0 + endMs * 1000
  const totals = new Map<string, number>()
  let total = 0
  for (const t of mainEvents.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 2000 && e.ts <= end)) {
    const inner = mainEvents.filter((e) => e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0) && e !== t)
    const sums = new Map<string, number>()
    for (const e of inner) if (KINDS.includes(e.name)) sums.set(e.name, (sums.get(e.name) ?? 0) + (e.dur ?? 0))
    for (const [k, v] of sums) totals.set(k, (totals.get(k) ?? 0) + v)
    total += t.dur ?? 0
    const calls = inner
      .filter((e) => e.name === 'FunctionCall' || e.name === 'v8.evaluateModule' || e.name === 'EvaluateScript')
      .map((e) => `${(e.args?.data?.functionName || e.args?.data?.url || '').split('/').pop()}:${((e.dur ?? 0) / 1000).toFixed(1)}`)
      .slice(0, 5)
    out.push(`  task @${rel(t.ts)} ${((t.dur ?? 0) / 1000).toFixed(1)}ms  ${[...sums].map(([k, v]) => `${k}=${(v / 1000).toFixed(1)}`).join(' ')}${calls.length ? `  [${calls.join(', ')}]` : ''}`)
  }
  out.push(`  tasks over 2 ms to ${endMs.toFixed(0)} ms: ${(total / 1000).toFixed(1)} ms; ` + [...totals].map(([k, v]) => `${k}=${(v / 1000).toFixed(1)}`).join(' '))
  const reqs = new Map<string, { url: string; send?: number; fin?: number }>()
  for (const e of events) {
    const d = e.args?.data
    if (!d?.requestId) continue
    const r = reqs.get(d.requestId) ?? { url: '' }
    if (e.name === 'ResourceSendRequest') {
      r.url ||= d.url
      r.send ??= e.ts
    }
    if (e.name === 'ResourceFinish') r.fin = e.ts
    reqs.set(d.requestId, r)
  }
  for (const r of [...reqs.values()].sort((a, b) => (a.send ?? 0) - (b.send ?? 0))) {
    if (!r.url || r.url.startsWith('data:') || !r.send || r.send < t0 - 5000) continue
    const u = new URL(r.url)
    out.push(`  req ${u.pathname.split('/').pop()}${u.search.slice(0, 30)} send ${rel(r.send)} fin ${r.fin ? rel(r.fin) : '?'}`)
  }
  return out.join('\n')
}

async function startTrace(cdp: CDPSession, events: Ev[]): Promise<() => Promise<Profile>> {
  const onData = (e: { value: object[] }) => void events.push(...(e.value as Ev[]))
  cdp.on('Tracing.dataCollected', onData)
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'v8', 'blink.user_timing', 'loading', 'blink', '__metadata'],
      recordMode: 'recordAsMuchAsPossible',
    },
    transferMode: 'ReportEvents',
  })
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
  return async () => {
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile }
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()))
    await cdp.send('Tracing.end')
    await done
    cdp.off('Tracing.dataCollected', onData)
    return profile
  }
}

const POPUP_PAINT = `(() => { window.__pop = undefined; new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.element && e.element.closest && e.element.closest('.lt-popup-ad')) window.__pop = e.startTime }).observe({ type: 'largest-contentful-paint', buffered: true }) })()`

async function main(): Promise<void> {
  const standIn = await startStandIn({ ports: PORTS, log: () => {} })
  const host = await startAppHost({ port: 0, distDir: join(root, DIST), lines: standIn.lines, log: () => {} })
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] })
  for (let round = 0; round < Number(process.env.TRACE_ROUNDS ?? 1); round++) {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', deviceScaleFactor: 3 })
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await installMarks(page, {})
    await page.addInitScript(POPUP_PAINT)
    const events: Ev[] = []
    let stop: () => Promise<Profile>
    let label = ''
    // Page-clock times of the window's start and of the marks.
    let from = 0
    const marks: Record<string, number> = {}
    if (MODE === 'address') {
      stop = await startTrace(cdp, events)
      await page.goto(host.url + '#/board/10')
      const shown = await watch(page, 'board', '.lt-thread')
      marks.row = await shown.arrived
      await page.waitForTimeout(3000)
      label = 'board by address'
    } else {
      await page.goto(host.url)
      const entry = page.getByTestId('groups').getByText(BUSY_BOARD, { exact: true })
      await entry.waitFor({ timeout: 60_000 })
      if (MODE === 'push') {
        await entry.click()
        await page.locator('.lt-thread').first().waitFor()
        const popup = page.getByRole('dialog', { name: '推广' })
        if (await popup.waitFor({ timeout: 3000 }).then(() => true, () => false)) {
          await popup.getByRole('button', { name: '关闭' }).click()
          await popup.waitFor({ state: 'hidden' })
        }
        await page.waitForTimeout(1500)
        stop = await startTrace(cdp, events)
        await page.locator('.lt-thread').nth(3).click()
        await page.waitForTimeout(1500)
        from = (await page.evaluate('window.__ltLastTap')) as number
        label = 'push a thread above the board'
      } else {
        stop = await startTrace(cdp, events)
        const shown = await watch(page, 'board', '.lt-thread')
        await entry.click()
        marks.rowAfterTap = await tapToMark(page, shown)
        from = (await page.evaluate('window.__ltLastTap')) as number
        marks.row = from + marks.rowAfterTap
        await page.waitForTimeout(2000)
        label = 'tap'
      }
    }
    const pop = (await page.evaluate('window.__pop')) as number | undefined
    if (pop !== undefined) marks.popupPainted = pop
    const profile = await stop()
    if (process.env.TRACE_SAVE) writeFileSync(`/tmp/board6_trace_${MODE}_${round}.json`, JSON.stringify(events))
    // The trace's clock in µs against the page's in ms: navigationStart (address) or the tap's event.
    const navStart = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame && e.args?.data?.documentLoaderURL?.startsWith('http'))
    let originTs: number
    if (navStart) originTs = navStart.ts
    else {
      const t = events.find((e) => e.name === 'EventDispatch' && (e.args?.data?.type === 'pointerdown'))
      originTs = (t?.ts ?? events[0].ts) - from * 1000
    }
    const t0 = originTs + from * 1000
    // The window: to a little after the last mark (the push: the 1.5 s after the tap).
    const end = Object.keys(marks).length ? Math.max(...Object.values(marks)) - from + 300 : 1500
    console.log(`== ${label} round ${round}: marks (page clock, ms) ${JSON.stringify(Object.fromEntries(Object.entries(marks).map(([k, v]) => [k, Math.round(v)])))}; window from ${Math.round(from)}`)
    console.log(analyse(events, t0, end))
    // TRACE_LONGEST=1: the profile of the longest task alone.
    if (process.env.TRACE_LONGEST) {
      const [a, b] = longestTask(events, t0)
      console.log(`  profile of the longest task, @${((a - t0) / 1000).toFixed(1)} ${((b - a) / 1000).toFixed(1)} ms:`)
      console.log(profileSummary(profile, a, b))
    } else console.log(profileSummary(profile, t0, t0 + end * 1000))
    await ctx.close()
  }
  await browser.close()
  await host.close()
  await standIn.close()
}

void main().catch((e) => {
  console.error(e)
  process.exit(1)
})
