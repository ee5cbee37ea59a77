/*
 * Profiles the app's start under a 4x CPU slowdown, from navigation until the board directory is
 * shown. Two runs share one server, app host and browser. Each prints the times of its marks and
 * the resources it loaded, and the second also goes through the profile's samples by function. The
 * app must already be built in the folder given to the host.
 */
import { chromium } from '@playwright/test'
import { startAppHost } from '/work/wt/perf/server/app_host'
import { startStandIn } from '/work/wt/perf/server/standin'
import { installMarks, mark } from '/work/wt/perf/scripts/bench/marks'
const ports=[1,2,3,4,5,6].map(i=>31200+i)
const s = await startStandIn({ ports, log: () => {} })
const h = await startAppHost({ port: 0, distDir: '/work/wt/perf/dist-prof', lines: s.lines, log: () => {} })
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' })
for (let run = 0; run < 2; run++) {
// A new context for each run starts with an empty cache and storage, so the second run does not
// profit from files the first one fetched.
const c = await b.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', deviceScaleFactor: 3 }); const p = await c.newPage()
const cdp = await c.newCDPSession(p)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
// Marks and profiler are both set up before the navigation; started later, they would miss the
// beginning of the load.
await installMarks(p, { shell: '.bottom-bar', directory: '[data-testid="groups"] .adm-list-item', spinner: '.home [role="progressbar"]' })
await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 100 }); await cdp.send('Profiler.start')
await p.goto(h.url)
// Waiting for both marks before the profiler stops keeps the whole span up to the later one in the
// profile.
const d = await mark(p, 'directory'); const sh = await mark(p, 'shell')
const { profile } = await cdp.send('Profiler.stop') as any
console.log('shell', sh.toFixed(0), 'directory', d.toFixed(0), 'spinner', await p.evaluate('window.__ltMarks.spinner'))
// For each resource: the last part of its address cut to 30 characters, then start and end in
// milliseconds since navigation.
const reqs = await p.evaluate(`performance.getEntriesByType('resource').map(e => [e.name.split('/').pop().slice(0,30), Math.round(e.startTime), Math.round(e.responseEnd)])`)
console.log(JSON.stringify(reqs))
if (run === 1) {
// time-bucketed self time between shell and directory
const byId = new Map(profile.nodes.map((n: any) => [n.id, n]))
let t = profile.startTime; const self = new Map<string, number>()
const nav0 = await p.evaluate('performance.timeOrigin') as number
profile.samples.forEach((id: number, i: number) => { t += profile.timeDeltas[i]; const rel = t/1000 - nav0; if (rel < sh || rel > d) return; const n: any = byId.get(id); const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`; self.set(k, (self.get(k) ?? 0) + profile.timeDeltas[i] / 1000) })
for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(v.toFixed(1).padStart(7), k)
}
await c.close()
}
await b.close(); await h.close(); await s.close()
