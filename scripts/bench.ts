// npm run bench: size of the production build's start-up JavaScript, the start-up as a person waits for it
// in Chromium at 390 x 844 with a 4x CPU slowdown (beside a blank page and a reference page the bench
// builds itself), the requests made before the shell shows, and the figures of scripts/bench/*.ts.
// Prints a table.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { startAppHost } from '../server/app_host'
import { startStandIn } from '../server/standin'
import { findChromium } from './find-chromium.mjs'
import { startupFigures } from './bench/startup_figures'
import { goal } from './bench/marks'
import { mimeFor, sendStaticFile } from '../server/static_files'

const root = join(import.meta.dirname, '..')
const DIST = 'dist-bench'
/**
 * Kept apart from DIST because the reference build empties its output folder, which would wipe the
 * app's build while it is being served.
 */
const REFERENCE_DIST = 'dist-bench-reference'
// BENCH_PORT_BASE moves the stand-in's ports (two checkouts can then bench side by side).
const LINE_PORTS = [1, 2, 3, 4, 5, 6].map((i) => Number(process.env.BENCH_PORT_BASE ?? 38080) + i)

/**
 * One line of the printed table. A row without a note prints an empty last column.
 */
export interface Row {
  figure: string
  value: string
  note?: string
}
/**
 * Shared by the whole run: each measuring step appends here, the files of scripts/bench/ through
 * ctx.rows, and print() reads it once at the end. The order of pushes is the order of the table.
 */
const rows: Row[] = []
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'

function build(): void {
  execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, OUT_DIR: DIST, VITE_SERVER_LINES: LINE_PORTS.map((p) => `http://127.0.0.1:${p}`).join(',') },
  })
}

/**
 * Needs the output of build(). "Initial" means the scripts index.html itself names; chunks that a
 * script loads later count in the totals alone.
 */
function sizes(): void {
  const dist = join(root, DIST)
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  // A set, so that a file named twice in the HTML, say by a script tag and a preload link, is
  // counted once.
  const initial = new Set<string>()
  // The optional "./" or "/" is left out of the capture: "./assets/a.js" gives "assets/a.js",
  // which joins straight onto dist.
  for (const m of html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)) initial.add(m[1])
  let raw = 0
  let gz = 0
  for (const f of initial) {
    const b = readFileSync(join(dist, f))
    raw += b.length
    // Each file is compressed by itself and the sizes added, since files sent separately share no
    // gzip dictionary.
    gz += gzipSync(b, { level: 9 }).length
  }
  let total = 0
  let totalGz = 0
  let chunks = 0
  for (const f of readdirSync(join(dist, 'assets'))) {
    if (!f.endsWith('.js')) continue
    const b = readFileSync(join(dist, 'assets', f))
    total += b.length
    totalGz += gzipSync(b, { level: 9 }).length
    chunks++
  }
  rows.push({ figure: 'initial JavaScript (raw)', value: kb(raw), note: `${initial.size} file(s)` })
  // The limit is tested on bytes, not on the rounded text: 51,220 bytes prints as 50.0 KB and
  // still misses 51,200.
  rows.push({ figure: 'initial JavaScript (gzip)', value: kb(gz), note: goal('at most 50 KB', gz <= 50 * 1024) })
  rows.push({ figure: 'all JavaScript (raw / gzip)', value: `${kb(total)} / ${kb(totalGz)}`, note: `${chunks} chunks` })
}

/** Lighthouse's mobile network: 150 ms round trip, 1.6 Mbps down, 750 kbps up (Chrome's throughputs are bytes/s). */
export const MOBILE_NETWORK = { offline: false, latency: 150, downloadThroughput: (1638.4 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

/**
 * Each call makes a new browser context, so no cache or storage carries over from an earlier
 * measurement. The caller must call close(), which drops the page with its context.
 */
async function throttled(browser: Browser, opts: { network?: boolean; touch?: boolean } = {}): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  // `touch`: a phone's page, touch emulated (touch events, no hover), as a finger scrolls it.
  const touch = opts.touch === true
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', deviceScaleFactor: 3, hasTouch: touch, isMobile: touch })
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  // Set before the caller navigates, so that the page's very first script already runs at the
  // slower speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (opts.network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK)
  }
  return { page, cdp, close: () => ctx.close() }
}

/** Builds and serves the reference page with the stand-in's directory as its static list. */
async function serveReference(line: string): Promise<{ url: string; server: Server }> {
  const groups = (await (await fetch(`${line}/forum.php?fromapp=1`)).json()) as Array<{ name?: string; board?: Array<{ name?: string } | null> }>
  const data = groups.map((g) => ({ name: g.name ?? '', boards: (g.board ?? []).map((b) => b?.name ?? '') }))
  const { build: viteBuild } = await import('vite')
  const { rendererAliases, rendererJsx } = await import('./renderer')
  // With configFile off no Vite config is read, so the aliases and JSX settings have to be passed
  // here. The define entry pastes the directory into the code as a JSON literal, and the page
  // needs no request for it.
  await viteBuild({
    configFile: false,
    root: join(root, 'scripts', 'bench', 'reference'),
    base: './',
    logLevel: 'error',
    // The app's renderer (Preact through its React layer), as the app is built.
    resolve: { alias: rendererAliases },
    oxc: rendererJsx,
    define: { __REFERENCE_GROUPS__: JSON.stringify(data) },
    build: { outDir: join(root, REFERENCE_DIST), emptyOutDir: true, target: 'es2020' },
  })
  const dir = join(root, REFERENCE_DIST)
  const server = createServer((req, res) => {
    // The host is a dummy that lets URL parse a bare path; pathname then drops any query string.
    const path = new URL(req.url ?? '/', 'http://x').pathname
    void sendStaticFile(res, dir, path === '/' ? 'index.html' : path.slice(1)).then((ok) => {
      if (!ok) {
        res.writeHead(404, { 'content-type': mimeFor('x.txt') })
        res.end('not found')
      }
    })
  })
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
  return { url: `http://127.0.0.1:${(server.address() as { port: number }).port}/`, server }
}

async function requestsBeforeShell(browser: Browser, appUrl: string): Promise<void> {
  const { page, cdp, close } = await throttled(browser)
  const seen: Array<{ url: string; initiator: string }> = []
  // Enabling the domain and adding the listener must both come before goto, or the first requests
  // would be missed.
  await cdp.send('Network.enable')
  let documentUrl = ''
  cdp.on('Network.requestWillBeSent', (e) => {
    const ev = e as { request: { url: string }; type?: string; initiator: { url?: string; stack?: { callFrames: Array<{ url: string }> } } }
    if (ev.type === 'Document') documentUrl = ev.request.url
    // The initiator's own URL comes first, then the top script frame of its stack, and an empty
    // string if neither is known.
    const by = ev.initiator.url || ev.initiator.stack?.callFrames[0]?.url || ''
    seen.push({ url: ev.request.url, initiator: by })
  })
  await page.goto(appUrl)
  // The visible tab is the sign that the shell shows. The list is filtered right after it, so
  // later requests stay out of the count.
  await page.getByRole('tab', { name: '首页' }).waitFor()
  const before = seen.filter((r) => !r.url.startsWith('data:'))
  // A script tag in the HTML has the document as initiator and is not chained; a fetch made by a
  // script has that script's URL and is. Requests with no known initiator are not counted.
  const chained = before.filter((r) => r.initiator && r.initiator !== documentUrl)
  rows.push({ figure: 'requests before the shell shows', value: String(before.length), note: before.map((r) => new URL(r.url).pathname.split('/').pop() || '/').join(', ') })
  rows.push({ figure: '  of which wait on another', value: String(chained.length), note: 'started by a script or stylesheet, not by the page' })
  await close()
}

async function main(): Promise<void> {
  const exe = findChromium()
  build()
  sizes()
  const standIn = await startStandIn({ ports: LINE_PORTS, log: () => {} })
  const host = await startAppHost({ port: 0, distDir: join(root, DIST), lines: standIn.lines, log: () => {} })
  const blank = createServer((_, res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8')
    res.end('<!doctype html><html><head><meta name="viewport" content="width=device-width"></head><body><p>blank</p></body></html>')
  })
  await new Promise<void>((r) => blank.listen(0, '127.0.0.1', () => r()))
  const blankUrl = `http://127.0.0.1:${(blank.address() as { port: number }).port}/`
  const reference = await serveReference(standIn.lines[0])
  if (!exe) {
    // The size figures do not need a browser, so the table is still printed with them.
    rows.push({ figure: 'browser figures', value: 'not measured', note: 'Chromium not found (PATH or CHROME_PATH)' })
  } else {
    const browser = await chromium.launch({ executablePath: exe, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] })
    const ctx: BenchContext = { browser, appUrl: host.url, lines: standIn.lines, rows, throttled: (b2, o) => throttled(b2, o) }
    // BENCH_ONLY=network gives the network profile's start-up alone; BENCH_ONLY=startup skips the rest;
    // BENCH_ONLY=board (thread, quality, ...) runs that one file of scripts/bench/ alone.
    const only = process.env.BENCH_ONLY
    const startup = only === undefined || only === 'startup' || only === 'network'
    if (startup) {
      if (only !== 'network') await startupFigures({ ...ctx, blankUrl, referenceUrl: reference.url })
      // The same start-up on Lighthouse's mobile network, with the round trips before the first row.
      await startupFigures({ ...ctx, blankUrl, referenceUrl: reference.url }, true)
      await requestsBeforeShell(browser, host.url)
    }
    // The files run one after another, so they do not compete for the processor while measuring. A
    // BENCH_ONLY that matches no file adds no rows.
    if (only === undefined || !startup) for (const extra of await extraBenches(only)) await extra(ctx)
    await browser.close()
  }
  // Listening servers would keep the process alive after the table is printed.
  blank.close()
  reference.server.close()
  await host.close()
  await standIn.close()
  print()
}

export interface BenchContext {
  browser: Browser
  appUrl: string
  lines: string[]
  rows: Row[]
  /** A 390 x 844 page at 4x CPU; with `network`, also on Lighthouse's mobile network. */
  throttled: (b: Browser, opts?: { network?: boolean; touch?: boolean }) => Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }>
}

/** Further figures live in scripts/bench/*.ts, each exporting `bench(ctx)`. */
async function extraBenches(only?: string): Promise<Array<(ctx: BenchContext) => Promise<void>>> {
  const dir = join(root, 'scripts', 'bench')
  let files: string[] = []
  try {
    files = readdirSync(dir)
      .filter((f) => f.endsWith('.ts') && statSync(join(dir, f)).isFile() && (only === undefined || f === `${only}.ts`))
      .sort()
  } catch {
    // A directory that cannot be read counts as having no further figures.
    return []
  }
  const out: Array<(ctx: BenchContext) => Promise<void>> = []
  for (const f of files) {
    const mod = (await import(join(dir, f))) as { bench?: (ctx: BenchContext) => Promise<void> }
    // Modules without a bench export, such as shared helpers, are imported but add nothing to run.
    if (mod.bench) out.push(mod.bench)
  }
  return out
}

function print(): void {
  // 6 and 5 are the lengths of the headings "figure" and "value", so a column is never narrower
  // than its heading.
  const w1 = Math.max(...rows.map((r) => r.figure.length), 6)
  const w2 = Math.max(...rows.map((r) => r.value.length), 5)
  console.log('\n' + 'figure'.padEnd(w1) + ' | ' + 'value'.padEnd(w2) + ' | note')
  console.log('-'.repeat(w1) + '-|-' + '-'.repeat(w2) + '-|-----')
  for (const r of rows) console.log(r.figure.padEnd(w1) + ' | ' + r.value.padEnd(w2) + ' | ' + (r.note ?? ''))
}

main().catch((e) => {
  console.error(e)
  // Exits outright, because after a failure the servers or the browser may still be open and would
  // hold the process.
  process.exit(1)
})
