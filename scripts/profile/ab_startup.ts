// Profiling aid: two builds' start-up side by side (AB_A and AB_B, folders of builds made against the stand-in's
// lines in STANDIN_PORTS), visited alternately at 4x CPU, 390 x 844: a cold start and two reloads with a stored
// login, AB_ROUNDS rounds. Prints the medians and the paired ratios B / A of the shell and the directory's first row.
import { chromium } from '@playwright/test'
import { join } from 'node:path'
import { startAppHost } from '../../server/app_host'
import { startStandIn } from '../../server/standin'
import { seedSecureStore } from '../../e2e/fixtures'
import { DEMO_USER } from '../../server/demo_accounts'
import { findChromium } from '../find-chromium.mjs'
import { installMarks, mark, median } from '../bench/marks'

const root = join(import.meta.dirname, '..', '..')
/**
 * These ports must be the ones compiled into both builds: the pages call them directly, so another
 * list leaves the builds without a server to talk to.
 */
const PORTS = (process.env.STANDIN_PORTS ?? '18081,18082,18083,18084,18085,18086').split(',').map(Number)

async function main(): Promise<void> {
  const standIn = await startStandIn({ ports: PORTS, log: () => {} })
  const dirs = [process.env.AB_A ?? 'dist-base', process.env.AB_B ?? 'dist-trace']
  // Promise.all keeps the order of dirs, so index 0 is A and 1 is B from here to the report.
  const hosts = await Promise.all(dirs.map((d) => startAppHost({ port: 0, distDir: join(root, d), lines: standIn.lines, log: () => {} })))
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] })
  const rounds = Number(process.env.AB_ROUNDS ?? 5)
  // Indexed by build, then round, then visit. Both builds gain one entry per round, which is what
  // lets the ratios below pair them by index.
  const times: Array<Array<Array<{ shell: number; directory: number }>>> = [[], []]
  for (let r = 0; r < rounds; r++) {
    // Odd rounds start with B (AB, BA, AB...), so a machine that slows down or warms up during the
    // run does not weigh on the same build each time.
    for (const which of r % 2 ? [1, 0] : [0, 1]) {
      // A new context has no cache or storage, which makes visit 0 cold; the two reloads share it
      // and so keep what that visit stored.
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', deviceScaleFactor: 3 })
      const page = await ctx.newPage()
      const cdp = await ctx.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await installMarks(page, { shell: '.bottom-bar', directory: '[data-testid="groups"] .adm-list-item' }, { perFrame: true })
      const visits: Array<{ shell: number; directory: number }> = []
      for (let v = 0; v < 3; v++) {
        if (v === 0) await page.goto(hosts[which].url)
        else await page.reload()
        const directory = await mark(page, 'directory')
        visits.push({ directory, shell: await mark(page, 'shell') })
        // Seeded only after both cold marks are read, so the login cannot affect them and is there
        // for the reloads.
        if (v === 0) await seedSecureStore(page, { user: DEMO_USER.username, password: DEMO_USER.password })
      }
      times[which].push(visits)
      await ctx.close()
    }
  }
  for (let v = 0; v < 3; v++) {
    const a = times[0].map((x) => x[v].directory)
    const b = times[1].map((x) => x[v].directory)
    // Each B is divided by the A of its own round: A 800 and 1000 with B 760 and 900 give 0.95 and
    // 0.90. Below 1, B was faster.
    const ratios = a.map((x, i) => b[i] / x)
    console.log(
      `${['cold', 'reload2', 'reload3'][v]}: A row ${median(a).toFixed(0)} shell ${median(times[0].map((x) => x[v].shell)).toFixed(0)} | ` +
        `B row ${median(b).toFixed(0)} shell ${median(times[1].map((x) => x[v].shell)).toFixed(0)} | B/A ${median(ratios).toFixed(2)} (${ratios.map((x) => x.toFixed(2)).join(' ')})`,
    )
  }
  await browser.close()
  await Promise.all(hosts.map((h) => h.close()))
  await standIn.close()
}

void main().catch((e) => {
  // A failure skips the closing calls in main, so the exit is what ends the process while servers
  // still listen.
  console.error(e)
  process.exit(1)
})
