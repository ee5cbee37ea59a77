// Profiling aid: Lighthouse (mobile, simulated throttling, 390 x 844, as `npm run bench` runs it) on a board
// opened by its address, for two builds alternately (AB_A and AB_B, folders of builds made against the
// stand-in's lines in STANDIN_PORTS), AB_ROUNDS rounds. A fresh browser profile each run, so the pop-up shows.
// Prints each run's score, LCP, TBT and the simulated long tasks, then the medians.
import { join } from 'node:path'
import { startAppHost } from '../../server/app_host'
import { startStandIn } from '../../server/standin'
import { findChromium } from '../find-chromium.mjs'
import { median } from '../bench/marks'

const root = join(import.meta.dirname, '..', '..')
const PORTS = (process.env.STANDIN_PORTS ?? '18081,18082,18083,18084,18085,18086').split(',').map(Number)

async function main(): Promise<void> {
  const standIn = await startStandIn({ ports: PORTS, log: () => {} })
  const dirs = [process.env.AB_A ?? 'dist-base', process.env.AB_B ?? 'dist-trace']
  const hosts = await Promise.all(dirs.map((d) => startAppHost({ port: 0, distDir: join(root, d), lines: standIn.lines, log: () => {} })))
  const { default: lighthouse } = await import('lighthouse')
  const chromeLauncher = await import('chrome-launcher')
  const flags = ['--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync']
  // Chromium refuses to start as root with its sandbox on, as in many containers. getuid does not
  // exist on Windows, hence the optional call.
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const rounds = Number(process.env.AB_ROUNDS ?? 3)
  // Outer index 0 is A and 1 is B, the same as in dirs and hosts; the inner lists grow by one
  // entry per round.
  const got: Array<Array<{ score: number; lcp: number; tbt: number }>> = [[], []]
  for (let r = 0; r < rounds; r++) {
    for (const which of r % 2 ? [1, 0] : [0, 1]) {
      const chrome = await chromeLauncher.launch({ chromePath: findChromium() ?? undefined, chromeFlags: flags, logLevel: 'silent' })
      // The finally below ends this run's browser even when Lighthouse throws; the error still
      // reaches main's catch and stops the remaining rounds.
      try {
        const runner = await lighthouse(
          `${hosts[which].url}#/board/10`,
          { port: chrome.port, output: 'json', logLevel: 'silent', onlyCategories: ['performance'] },
          {
            extends: 'lighthouse:default',
            settings: { formFactor: 'mobile', screenEmulation: { mobile: true, width: 390, height: 844, deviceScaleFactor: 3, disabled: false }, throttlingMethod: 'simulate' },
          },
        )
        // Lighthouse may return undefined; reading lhr then throws, which ends the whole run
        // instead of recording an empty result.
        const lhr = runner!.lhr
        // An audit that is absent or has no numeric value becomes NaN, so it shows in the printed
        // line rather than passing for a fast 0.
        const num = (k: string) => lhr.audits[k]?.numericValue ?? NaN
        // Lighthouse scores run from 0 to 1, and null when the category could not be scored; that
        // too becomes NaN.
        const score = lhr.categories.performance?.score ?? NaN
        type Task = { url: string; startTime: number; duration: number }
        // The first six tasks in the audit's order, as duration@start(file): 120.4 ms at 1530.7
        // from /assets/index.js prints 120@1531(index.js). A URL ending in a slash has an empty
        // last part, so the whole URL is printed.
        const tasks = ((lhr.audits['long-tasks']?.details as { items?: Task[] } | undefined)?.items ?? []).slice(0, 6).map((t) => `${Math.round(t.duration)}@${Math.round(t.startTime)}(${t.url.split("/").pop() || t.url})`)
        got[which].push({ score, lcp: num('largest-contentful-paint'), tbt: num('total-blocking-time') })
        // FCP and SI appear only here; got does not keep them, so they have no median.
        console.log(`round ${r} ${which ? 'B' : 'A'}: ${score.toFixed(2)} LCP ${Math.round(num('largest-contentful-paint'))} TBT ${Math.round(num('total-blocking-time'))} FCP ${Math.round(num('first-contentful-paint'))} SI ${Math.round(num('speed-index'))}; tasks ${tasks.join(' ')}`)
      } finally {
        await chrome.kill()
      }
    }
  }
  // Each median is taken on its own, so the score, LCP and TBT on one line may come from different
  // runs.
  for (const [i, runs] of got.entries()) {
    console.log(`${i ? 'B' : 'A'}: score ${median(runs.map((x) => x.score)).toFixed(2)} LCP ${Math.round(median(runs.map((x) => x.lcp)))} TBT ${Math.round(median(runs.map((x) => x.tbt)))}`)
  }
  await Promise.all(hosts.map((h) => h.close()))
  await standIn.close()
}

void main().catch((e) => {
  console.error(e)
  process.exit(1)
})
