// Profiling aid: two builds' board tap side by side (AB_A and AB_B, folders of builds made against the stand-in's
// lines in STANDIN_PORTS), visited alternately at 4x CPU, 390 x 844, AB_ROUNDS rounds: the busy board tapped as
// soon as the directory shows (first open), then again after going back (second open), as the bench does.
// Prints the medians and the paired ratios B / A.
import { chromium } from '@playwright/test'
import { join } from 'node:path'
import { startAppHost } from '../../server/app_host'
import { startStandIn } from '../../server/standin'
import { findChromium } from '../find-chromium.mjs'
import { installMarks, median, tapToMark, watch } from '../bench/marks'

const root = join(import.meta.dirname, '..', '..')
const PORTS = (process.env.STANDIN_PORTS ?? '18081,18082,18083,18084,18085,18086').split(',').map(Number)
const BUSY_BOARD = '灌水闲聊'

async function main(): Promise<void> {
  const standIn = await startStandIn({ ports: PORTS, log: () => {} })
  const dirs = [process.env.AB_A ?? 'dist-base', process.env.AB_B ?? 'dist-trace']
  const hosts = await Promise.all(dirs.map((d) => startAppHost({ port: 0, distDir: join(root, d), lines: standIn.lines, log: () => {} })))
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] })
  const rounds = Number(process.env.AB_ROUNDS ?? 5)
  const times: Array<Array<{ cold: number; warm: number }>> = [[], []]
  for (let r = 0; r < rounds; r++) {
    for (const which of r % 2 ? [1, 0] : [0, 1]) {
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', deviceScaleFactor: 3 })
      const page = await ctx.newPage()
      const cdp = await ctx.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await installMarks(page, {})
      await page.goto(hosts[which].url)
      const tap = async () => {
        const entry = page.getByTestId('groups').getByText(BUSY_BOARD, { exact: true })
        await entry.waitFor({ timeout: 60_000 })
        const shown = await watch(page, 'board', '.lt-thread')
        await entry.click()
        return tapToMark(page, shown)
      }
      const cold = await tap()
      await page.goBack()
      await page.locator('.lt-thread').first().waitFor({ state: 'detached' })
      const warm = await tap()
      times[which].push({ cold, warm })
      console.log(`round ${r} ${which ? 'B' : 'A'}: ${cold.toFixed(0)} / ${warm.toFixed(0)}`)
      await ctx.close()
    }
  }
  for (const kind of ['cold', 'warm'] as const) {
    const a = times[0].map((x) => x[kind])
    const b = times[1].map((x) => x[kind])
    const ratios = a.map((x, i) => b[i] / x)
    console.log(`${kind}: A ${median(a).toFixed(0)} | B ${median(b).toFixed(0)} | B/A ${median(ratios).toFixed(2)} (${ratios.map((x) => x.toFixed(2)).join(' ')})`)
  }
  await browser.close()
  await Promise.all(hosts.map((h) => h.close()))
  await standIn.close()
}

void main().catch((e) => {
  console.error(e)
  process.exit(1)
})
