import { chromium } from '@playwright/test'
import { startAppHost } from '/work/wt/perf/server/app_host'
import { startStandIn } from '/work/wt/perf/server/standin'
const ports=[1,2,3,4,5,6].map(i=>31200+i)
const s = await startStandIn({ ports, log: () => {} })
const h = await startAppHost({ port: 0, distDir: '/work/wt/perf/dist-prof', lines: s.lines, log: () => {} })
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const c = await b.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', deviceScaleFactor: 3 }); const p = await c.newPage()
const cdp = await c.newCDPSession(p)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await p.goto(h.url)
await p.getByTestId('groups').getByText('灌水闲聊', { exact: true }).click()
await p.locator('.lt-thread').first().waitFor()
await p.waitForTimeout(1000)
await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 200 }); await cdp.send('Profiler.start')
for (let i = 0; i < 8; i++) await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 500, yDistance: -3000, speed: 3000, gestureSourceType: 'mouse' })
const { profile } = await cdp.send('Profiler.stop') as any
const self = new Map<string, number>()
const byId = new Map(profile.nodes.map((n: any) => [n.id, n]))
const dt = profile.timeDeltas; const counts = new Map<number, number>()
// Each sample names the node on top of the stack, and its delta in microseconds is added to that
// node: deltas of 200 and 300 on one node give 500.
profile.samples.forEach((id: number, i: number) => counts.set(id, (counts.get(id) ?? 0) + (dt[i] ?? 0)))
// One function can own several nodes, one per call path; they are merged here by name, file and
// line.
for (const [id, t] of counts) { const n: any = byId.get(id); const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`; self.set(k, (self.get(k) ?? 0) + t) }
const total = [...self.values()].reduce((a, b) => a + b, 0)
console.log('total ms', (total/1000).toFixed(0))
for (const [k, t] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log((t / 1000).toFixed(1).padStart(8), k)
await b.close(); await h.close(); await s.close()
