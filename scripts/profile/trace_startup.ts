// Profiling aid (not part of npm test or npm run bench): Chromium traces of the app's start at 4x CPU, 390 x 844,
// a guest's cold start, then two reloads with a stored login, against the stand-in on STANDIN_PORTS. Prints per
// visit the main thread's tasks (with their script, style, layout and paint time), every request's departure
// and answer, the page's own performance marks and the totals until the directory's first row.
//   npx tsx scripts/profile/trace_startup.ts
// Settings: TRACE_DIST the build's folder (default dist-trace, built here unless TRACE_NOBUILD=1);
// TRACE_ROUNDS rounds; TRACE_MIN_TASK the shortest task listed (ms, default 2); TRACE_SAVE=1 keeps the traces
// in /tmp; TRACE_PROFILE=1 adds a sampled JavaScript profile (self and total time per function) of the window
// TRACE_WIN="from,to" (ms after navigation) or from the performance mark named TRACE_WIN_MARK to the first row
// (TRACE_TOP functions); TRACE_REF=1 traces the bench's reference page (dist-bench-reference) instead;
// TRACE_OLD_MARKS=1 looks for the first row after every change of the page instead of once per frame.
// TRACE_NETWORK=1 emulates the bench's mobile network. TRACE_TASKS=ms (with TRACE_PROFILE=1) adds, for each main-thread task longer than that before the first row,
// the functions that took its time.
import { chromium } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { startAppHost } from '../../server/app_host'
import { startStandIn } from '../../server/standin'
import { seedSecureStore } from '../../e2e/fixtures'
import { DEMO_USER } from '../../server/demo_accounts'
import { findChromium } from '../find-chromium.mjs'
import { installMarks, mark } from '../bench/marks'

const root = join(import.meta.dirname, '..', '..')
const DIST = process.env.TRACE_DIST ?? 'dist-trace'
const PORTS = (process.env.STANDIN_PORTS ?? '18081,18082,18083,18084,18085,18086').split(',').map(Number)

export interface Ev {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: Record<string, any>
}

function build(): void {
  execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, OUT_DIR: DIST, VITE_SERVER_LINES: PORTS.map((p) => `http://127.0.0.1:${p}`).join(',') },
  })
}

export function analyse(events: Ev[], label: string, marks: Record<string, number>): string {
  const out: string[] = [`== ${label}: marks ${JSON.stringify(Object.fromEntries(Object.entries(marks).map(([k, v]) => [k, Math.round(v)])))}`]
  const threadNames = new Map<string, string>()
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, e.args?.name)
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame && e.args?.data?.documentLoaderURL?.startsWith('http'))
  if (!nav) return out.concat('no navigationStart').join('\n')
  const t0 = nav.ts
  const main = `${nav.pid}:${nav.tid}`
  const rel = (ts: number) => ((ts - t0) / 1000).toFixed(1)
  const mainEvents = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ts >= t0 && e.ph === 'X')
  const tasks = mainEvents.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > Number(process.env.TRACE_MIN_TASK ?? 2) * 1000)
  const endAt = t0 + (marks.directory ?? 2000) * 1000 + 50_000
  const kinds = ['EvaluateScript', 'v8.compile', 'v8.compileModule', 'v8.evaluateModule', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'FireIdleCallback', 'UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Layerize', 'ParseHTML', 'ParseAuthorStyleSheet', 'Decode Image', 'EventDispatch', 'RunMicrotasks', 'v8.run', 'HitTest']
  for (const t of tasks) {
    if (t.ts > endAt) break
    const inner = mainEvents.filter((e) => e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0) && e !== t)
    const sums = new Map<string, number>()
    for (const e of inner) if (kinds.includes(e.name)) sums.set(e.name, (sums.get(e.name) ?? 0) + (e.dur ?? 0))
    const scripts = inner
      .filter((e) => e.name === 'EvaluateScript' || e.name === 'v8.evaluateModule' || e.name === 'v8.compileModule' || e.name === 'FunctionCall')
      .map((e) => `${e.name}:${(e.args?.data?.url ?? e.args?.fileName ?? e.args?.data?.functionName ?? '').split('/').pop()}:${((e.dur ?? 0) / 1000).toFixed(1)}`)
      .slice(0, 6)
    out.push(
      `  task @${rel(t.ts)} ${((t.dur ?? 0) / 1000).toFixed(1)}ms  ` +
        [...sums].map(([k, v]) => `${k}=${(v / 1000).toFixed(1)}`).join(' ') +
        (scripts.length ? `  [${scripts.join(', ')}]` : ''),
    )
  }
  // Requests.
  const reqs = new Map<string, { url: string; send?: number; resp?: number; fin?: number; prio?: string }>()
  for (const e of events) {
    const d = e.args?.data
    if (!d?.requestId) continue
    const r = reqs.get(d.requestId) ?? { url: '' }
    if (e.name === 'ResourceWillSendRequest' || e.name === 'ResourceSendRequest') {
      r.url ||= d.url
      r.send ??= e.ts
      r.prio = d.priority
    }
    if (e.name === 'ResourceReceiveResponse') r.resp ??= e.ts
    if (e.name === 'ResourceFinish') r.fin = e.ts
    reqs.set(d.requestId, r)
  }
  for (const r of [...reqs.values()].sort((a, b) => (a.send ?? 0) - (b.send ?? 0))) {
    if (!r.url || r.url.startsWith('data:')) continue
    const u = new URL(r.url)
    out.push(`  req ${u.pathname.split('/').pop()}${u.search.slice(0, 40)} send ${r.send ? rel(r.send) : '?'} resp ${r.resp ? rel(r.resp) : '?'} fin ${r.fin ? rel(r.fin) : '?'} ${r.prio ?? ''}`)
  }
  // Totals between navigation and the first row.
  const upTo = t0 + (marks.directory ?? 0) * 1000
  const totals = new Map<string, number>()
  for (const e of mainEvents) if (kinds.includes(e.name) && e.ts + (e.dur ?? 0) <= upTo) totals.set(e.name, (totals.get(e.name) ?? 0) + (e.dur ?? 0))
  out.push('  totals to first row: ' + [...totals].map(([k, v]) => `${k}=${(v / 1000).toFixed(1)}`).join(' '))
  // Busy vs idle of the main thread until the first row.
  let busy = 0
  for (const t of mainEvents.filter((e) => e.name === 'RunTask' && e.ts + (e.dur ?? 0) <= upTo)) busy += t.dur ?? 0
  out.push(`  main thread busy to first row: ${(busy / 1000).toFixed(1)} ms of ${(marks.directory ?? 0).toFixed(0)}`)
  return out.join('\n')
}

export interface Profile {
  nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; parent?: number; children?: number[] }>
  startTime: number
  samples: number[]
  timeDeltas: number[]
}

/** Self time per function over the samples of the visit (until the first row and a little after). */
export function profileSummary(p: Profile, fromTs: number, toTs: number): string {
  const byId = new Map(p.nodes.map((n) => [n.id, n]))
  const parent = new Map<number, number>()
  for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const self = new Map<string, number>()
  const total = new Map<string, number>()
  let t = p.startTime
  const firstWall = p.startTime
  for (let i = 0; i < p.samples.length; i++) {
    t += p.timeDeltas[i]
    const dt = (p.timeDeltas[i + 1] ?? 0) / 1000
    const n = byId.get(p.samples[i])
    if (!n || t < fromTs || t > toTs) continue
    const name = (f: typeof n.callFrame) => `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`
    self.set(name(n.callFrame), (self.get(name(n.callFrame)) ?? 0) + dt)
    const seen = new Set<string>()
    for (let id: number | undefined = n.id; id !== undefined; id = parent.get(id)) {
      const k = name(byId.get(id)!.callFrame)
      if (seen.has(k)) continue
      seen.add(k)
      total.set(k, (total.get(k) ?? 0) + dt)
    }
  }
  void firstWall
  const top = (m: Map<string, number>) => [...m].filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(program)') && !k.startsWith('(root)')).sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.TRACE_TOP ?? 25)).map(([k, v]) => `    ${v.toFixed(1)} ms  ${k}`).join('\n')
  return `  self time:\n${top(self)}\n  total time:\n${top(total)}`
}

async function main(): Promise<void> {
  if (!process.env.TRACE_NOBUILD) build()
  const standIn = await startStandIn({ ports: PORTS, log: () => {} })
  const host = await startAppHost({ port: Number(process.env.PORT ?? 0), distDir: join(root, DIST), lines: standIn.lines, log: () => {} })
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] })
  const rounds = Number(process.env.TRACE_ROUNDS ?? 1)
  let url = host.url
  let reference: { close: () => void } | undefined
  if (process.env.TRACE_REF) {
    // The bench's reference page, as `npm run bench` built it last.
    const { sendStaticFile } = await import('../../server/static_files')
    const { createServer } = await import('node:http')
    const dir = join(root, 'dist-bench-reference')
    const server = createServer((req, res) => {
      const path = new URL(req.url ?? '/', 'http://x').pathname
      void sendStaticFile(res, dir, path === '/' ? 'index.html' : path.slice(1))
    })
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
    url = `http://127.0.0.1:${(server.address() as { port: number }).port}/`
    reference = { close: () => (server.close(), server.closeAllConnections()) }
  }
  for (let round = 0; round < rounds; round++) {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', deviceScaleFactor: 3 })
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    if (process.env.TRACE_NETWORK) {
      // Lighthouse's mobile network, as the bench's network profile emulates it.
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1638.4 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
    }
    await installMarks(page, { shell: '.bottom-bar', directory: '[data-testid="groups"] .adm-list-item' }, { perFrame: !process.env.TRACE_OLD_MARKS })
    for (let v = 0; v < 3; v++) {
      const events: Ev[] = []
      const onData = (e: { value: object[] }) => void events.push(...(e.value as Ev[]))
      cdp.on('Tracing.dataCollected', onData)
      await cdp.send('Tracing.start', {
        traceConfig: {
          includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'v8', 'blink.user_timing', 'loading', 'blink', '__metadata'],
          recordMode: 'recordAsMuchAsPossible',
        },
        transferMode: 'ReportEvents',
      })
      if (process.env.TRACE_PROFILE) {
        await cdp.send('Profiler.enable')
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
        await cdp.send('Profiler.start')
      }
      if (v === 0) await page.goto(url)
      else await page.reload()
      const marks: Record<string, number> = {}
      marks.directory = await mark(page, 'directory')
      if (!process.env.TRACE_REF) marks.shell = await mark(page, 'shell')
      let profile: Profile | undefined
      if (process.env.TRACE_PROFILE) profile = ((await cdp.send('Profiler.stop')) as unknown as { profile: Profile }).profile
      await page.waitForTimeout(300)
      const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()))
      await cdp.send('Tracing.end')
      await done
      cdp.off('Tracing.dataCollected', onData)
      const label = ['cold', 'reload2', 'reload3'][v]
      if (process.env.TRACE_SAVE) writeFileSync(`/tmp/start4_trace_${label}_${round}.json`, JSON.stringify(events))
      const userMarks = (await page.evaluate(() => performance.getEntriesByType('mark').map((m) => `${m.name}@${m.startTime.toFixed(0)}`))) as string[]
      console.log(analyse(events, `${label} round ${round}`, marks))
      console.log('  marks: ' + userMarks.join(' | '))
      if (profile) {
        const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame && e.args?.data?.documentLoaderURL?.startsWith('http'))
        let [from, to] = (process.env.TRACE_WIN ?? `0,${marks.directory}`).split(',').map(Number)
        const fromMark = process.env.TRACE_WIN_MARK && userMarks.find((m) => m.startsWith(process.env.TRACE_WIN_MARK + '@'))
        if (fromMark) from = Number(fromMark.split('@')[1])
        if (nav) console.log(profileSummary(profile, nav.ts + from * 1000, nav.ts + to * 1000))
        // TRACE_TASKS=ms: each main-thread task longer than that, with the functions that took its time.
        if (nav && process.env.TRACE_TASKS) {
          const main = `${nav.pid}:${nav.tid}`
          const long = events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && `${e.pid}:${e.tid}` === main && e.ts >= nav.ts && (e.dur ?? 0) >= Number(process.env.TRACE_TASKS) * 1000)
          for (const t of long) {
            if (t.ts > nav.ts + marks.directory * 1000) break
            console.log(`  -- task @${((t.ts - nav.ts) / 1000).toFixed(1)} ${((t.dur ?? 0) / 1000).toFixed(1)} ms`)
            console.log(profileSummary(profile, t.ts, t.ts + (t.dur ?? 0)))
          }
        }
      }
      if (v === 0) await seedSecureStore(page, { user: DEMO_USER.username, password: DEMO_USER.password })
    }
    await ctx.close()
  }
  await browser.close()
  reference?.close()
  await host.close()
  await standIn.close()
}

// Run as a script (the board's trace script borrows the analysis above).
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void main().catch((e) => {
    console.error(e)
    process.exit(1)
  })
}
