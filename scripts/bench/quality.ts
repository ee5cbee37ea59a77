// Lighthouse (mobile, 390 x 844) on the shell and a board, and axe-core on the main screens. Scores and
// violations are printed, never asserted: shared machines are noisy, and a few of Lighthouse 12's audits
// cannot read the traces of a current Chromium (they error; the category scores still stand).
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { KNOWN_CONTRAST_EXCEPTIONS } from '../../e2e/contrast_exceptions'
import { seedSecureStore } from '../../e2e/fixtures'
import { DEMO_ACCOUNTS } from '../../server/demo_accounts'
import type { BenchContext } from '../bench'
import { findChromium } from '../find-chromium.mjs'
import { goal } from './marks'

interface Screen {
  name: string
  /** From a fresh start of the app to the screen. */
  open: (page: Page) => Promise<void>
}

/**
 * The entry step of each opener below, directly or through board() or myLoggedIn(). The long
 * timeout covers the app's whole start; later waits run on a loaded app and mostly keep the
 * default.
 */
async function shell(page: Page): Promise<void> {
  await page.getByTestId('groups').locator('.adm-list-item').first().waitFor({ timeout: 60_000 })
}

/**
 * Leaves the page on a board with no pop-up over it, so the thread screen can go on clicking from
 * here and axe sees the board itself.
 */
async function board(page: Page): Promise<void> {
  await shell(page)
  // The match is exact because a click fails in Playwright when its locator finds more than one
  // element, as a longer text containing this name would cause.
  await page.getByTestId('groups').getByText('综合讨论', { exact: true }).click()
  await page.locator('.lt-thread').first().waitFor()
  const popup = page.getByRole('dialog', { name: '推广' })
  // The pop-up may not come. The second handler turns the timeout's rejection into false, so a
  // board without one costs a 3 s wait and is not an error.
  if (await popup.waitFor({ timeout: 3000 }).then(() => true, () => false)) {
    await popup.getByRole('button', { name: '关闭' }).click()
    await popup.waitFor({ state: 'hidden' })
  }
}

/** The profile page of the demo account with every verification made, logged in from a stored login. */
async function myLoggedIn(page: Page): Promise<void> {
  // The store is seeded from an open page, and a running app does not start again by itself: the
  // reload makes it start with the login, and the second shell() waits for that start.
  await shell(page)
  const user = DEMO_ACCOUNTS.withQuestion
  await seedSecureStore(page, { user: user.username, password: user.password, app_secq: user.secq ?? '', app_seca: user.seca ?? '' })
  await page.reload()
  await shell(page)
  await page.getByRole('tab', { name: '我的' }).click()
  await page.locator('.pf-username').filter({ visible: true }).waitFor()
}

/** Opens a profile entry and waits for `ready` on the new page. */
function profileEntry(open: (page: Page) => Promise<void>, ready: string): (page: Page) => Promise<void> {
  // Gives back an opener without running it, so SCREENS can be built at import time with no page.
  // `open` only has to make the click; the wait for `ready` is done here.
  return async (page) => {
    await myLoggedIn(page)
    await open(page)
    await page.locator(ready).first().waitFor()
    await page.waitForTimeout(400) // the page's push animation
  }
}

/**
 * Each opener expects a page just loaded at the app's address and shares nothing with the others,
 * so the order is free. The names become part of the figures' labels.
 */
export const SCREENS: Screen[] = [
  { name: 'directory', open: shell },
  { name: 'board', open: board },
  {
    name: 'thread',
    open: async (page) => {
      await board(page)
      await page.getByText('欢迎来到澜庭社区').first().click()
      // The post is looked for inside the frame because the iframe element can exist before its
      // content does. last() takes the newest when several such frames are in the page.
      await page.frameLocator('iframe.thread-webview').last().locator('.post').first().waitFor()
    },
  },
  {
    name: '我的 (guest)',
    open: async (page) => {
      await shell(page)
      await page.getByRole('tab', { name: '我的' }).click()
      await page.getByRole('button', { name: '登入' }).waitFor()
    },
  },
  {
    name: 'login',
    open: async (page) => {
      await shell(page)
      await page.getByRole('tab', { name: '我的' }).click()
      await page.getByRole('button', { name: '登入' }).click()
      await page.getByRole('button', { name: '登入' }).last().waitFor()
      await page.waitForTimeout(400) // the page's push animation
    },
  },
  {
    name: '评级',
    open: async (page) => {
      await shell(page)
      await page.getByRole('tab', { name: '评级' }).click()
      await page.getByTestId('company-row').first().waitFor()
    },
  },
  {
    name: 'company page',
    open: async (page) => {
      await shell(page)
      await page.getByRole('tab', { name: '评级' }).click()
      await page.getByTestId('company-row').first().click()
      await page.frameLocator('[data-testid="company-tab-detail"] iframe').locator('body').waitFor()
    },
  },
  {
    name: '优惠',
    open: async (page) => {
      await shell(page)
      await page.getByRole('tab', { name: '优惠' }).click()
      await page.getByTestId('offer-banners').locator('img').first().waitFor()
    },
  },
  {
    name: '产品',
    open: async (page) => {
      await shell(page)
      await page.getByRole('tab', { name: '产品' }).click()
      await page.getByText('游戏', { exact: true }).waitFor()
    },
  },
  { name: '我的 (logged in)', open: myLoggedIn },
  { name: '实名认证', open: profileEntry((p) => p.getByRole('button', { name: '实名认证' }).click(), '[data-testid="card-phone"]') },
  { name: 'credits exchange', open: profileEntry((p) => p.getByTestId('credits-card').click(), '[data-testid="exchange-ratio"]') },
  { name: '绑定公司', open: profileEntry((p) => p.getByRole('button', { name: '绑定公司' }).click(), '[data-testid="bind-table"]') },
]

/** Both themes: the dark one is the stored display choice of a device, set before the app starts. */
const THEMES = [
  { name: 'light', prefs: {} },
  { name: 'dark', prefs: { 'lt.displayTheme': 'dark' } },
] as const

/**
 * Runs each screen in each theme in a context of its own, so a login or setting stored by one
 * screen cannot reach the next. A screen that fails gives a "not measured" row and the loop goes
 * on.
 */
async function axeFigures(ctx: BenchContext): Promise<void> {
  for (const theme of THEMES) for (const screen of SCREENS) {
    const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
    // The function is run inside the page, where this file's variables do not exist, so the
    // preferences go in as an argument. It runs again at every load, which keeps the theme through
    // the reload in myLoggedIn(). The light theme stores nothing.
    await context.addInitScript((prefs: Record<string, string>) => {
      for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, v)
    }, theme.prefs)
    const page = await context.newPage()
    const figure = `axe (${theme.name}): ${screen.name}`
    try {
      await page.goto(ctx.appUrl)
      await screen.open(page)
      const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze()
      const serious: string[] = []
      const known: string[] = []
      // The units differ: `minor` counts nodes, while `serious` gets one entry per rule. `known`
      // gets one entry per excepted node.
      let minor = 0
      for (const v of result.violations) {
        if (v.impact !== 'serious' && v.impact !== 'critical') {
          minor += v.nodes.length
          continue
        }
        // Only contrast findings can be excepted, node by node. With 5 contrast nodes of which 2
        // are known, the entry reads "color-contrast x3" with the first two targets; with all 5
        // known the rule adds no entry, and the note says "none; known exceptions: 5".
        const nodes = v.nodes.filter((n) => {
          // The pattern is tested on the node's selector path and its HTML together, so it may
          // match either. A pattern with the g flag would not do here: test() would then remember
          // its position from one node to the next.
          const isKnown = v.id === 'color-contrast' && KNOWN_CONTRAST_EXCEPTIONS.some((k) => k.selector.test(n.target.join(' ') + ' ' + n.html))
          if (isKnown) known.push(`${v.id}: ${n.target.join(' ')}`)
          return !isKnown
        })
        if (nodes.length) serious.push(`${v.id} x${nodes.length} (${nodes.slice(0, 2).map((n) => n.target.join(' ')).join('; ')})`)
      }
      ctx.rows.push({
        figure,
        value: `${serious.length} serious/critical`,
        note: [serious.join(', ') || 'none', known.length ? `known exceptions: ${known.length}` : '', minor ? `${minor} moderate/minor nodes` : '']
          .filter(Boolean)
          .join('; '),
      })
    } catch (e) {
      // Playwright's messages go on with a call log over several lines; the first line is enough
      // for a row.
      ctx.rows.push({ figure, value: 'not measured', note: (e as Error).message.split('\n')[0] })
    } finally {
      await context.close()
    }
  }
  // Counts the whole list of exceptions with their reasons, whether or not a screen met them in
  // this run.
  ctx.rows.push({ figure: 'axe: known exceptions', value: String(KNOWN_CONTRAST_EXCEPTIONS.length), note: KNOWN_CONTRAST_EXCEPTIONS.map((k) => k.why).join('; ') })
}

/** The pages Lighthouse loads; a board is reached by its own address. */
export function lighthousePages(appUrl: string): Array<{ name: string; url: string }> {
  // The names are keys as well as labels: the paints bench picks the element to wait for by
  // 'board', and lighthouseFigures() picks the goal and the lcpWaits() row by it. The board's
  // address is a fragment appended to `appUrl`, which must not carry one of its own.
  return [
    { name: 'shell', url: appUrl },
    { name: 'board', url: `${appUrl}#/board/10` },
  ]
}

/**
 * Just the part of a Lighthouse result that lcpWaits() reads. Audits and their details may be
 * absent, hence the casts and fallbacks there.
 */
interface LighthouseResult {
  audits: Record<string, { details?: unknown } | undefined>
}

/**
 * What Lighthouse's simulation counts before the board's largest paint: every request that ended before the
 * paint as loaded (on one origin they queue for its few connections), and the long tasks behind TBT.
 */
export function lcpWaits(lhr: LighthouseResult, appHost = ''): { figure: string; value: string; note: string } {
  // If the metrics are absent, the paint is NaN. No comparison with NaN holds, so the row then
  // shows 0 requests and "painted at NaN ms" instead of throwing.
  const metrics = (lhr.audits.metrics?.details as { items?: Array<Record<string, number | undefined>> } | undefined)?.items?.[0] ?? {}
  const paint = metrics.observedLargestContentfulPaint ?? NaN
  type Req = { url: string; resourceType?: string; transferSize?: number; networkEndTime?: number }
  // A request with no end time counts as ending at Infinity and is left out, like one still
  // loading at the paint. Data URLs never reach the network.
  const requests = ((lhr.audits['network-requests']?.details as { items?: Req[] } | undefined)?.items ?? []).filter(
    (r) => !r.url.startsWith('data:') && (r.networkEndTime ?? Infinity) <= paint,
  )
  // Grouped by host with port, so `appHost` must have the same form. A document of 1024 bytes and
  // two scripts of 10240 and 5120 bytes from the app give "app host: 3 (1 Document, 2 Script; 16.0
  // KB)".
  const byOrigin = new Map<string, { n: number; bytes: number; kinds: Map<string, number> }>()
  for (const r of requests) {
    const origin = new URL(r.url).host
    const o = byOrigin.get(origin) ?? { n: 0, bytes: 0, kinds: new Map() }
    o.n++
    o.bytes += r.transferSize ?? 0
    const kind = r.resourceType ?? 'Other'
    o.kinds.set(kind, (o.kinds.get(kind) ?? 0) + 1)
    byOrigin.set(origin, o)
  }
  const origins = [...byOrigin].map(([host, o]) => `${host === appHost ? 'app host' : host}: ${o.n} (${[...o.kinds].map(([k, n]) => `${n} ${k}`).join(', ')}; ${(o.bytes / 1024).toFixed(1)} KB)`)
  type Task = { url: string; startTime: number; duration: number }
  // Takes the first four in the audit's own order; nothing is sorted here. A task's address is cut
  // to its last path part, or kept whole when it ends in a slash and that part is empty.
  const tasks = ((lhr.audits['long-tasks']?.details as { items?: Task[] } | undefined)?.items ?? [])
    .slice(0, 4)
    .map((t) => `${Math.round(t.duration)} ms at ${Math.round(t.startTime)} (${t.url.split('/').pop() || t.url})`)
  const load = metrics.lcpLoadStart !== undefined ? `; its picture loads ${metrics.lcpLoadStart}-${metrics.lcpLoadEnd} ms simulated` : ''
  return {
    figure: 'Lighthouse: board, what its largest paint waits on',
    value: `${requests.length} requests`,
    note: `painted at ${Math.round(paint)} ms unthrottled${load}; ended before it: ${origins.join('; ')}; longest tasks (simulated): ${tasks.join(', ')}`,
  }
}

/**
 * Adds no rows at all when no Chromium is found. Lighthouse and its launcher are imported only
 * after that check.
 */
async function lighthouseFigures(ctx: BenchContext): Promise<void> {
  const exe = findChromium()
  if (!exe) return
  const { default: lighthouse } = await import('lighthouse')
  const chromeLauncher = await import('chrome-launcher')
  const flags = ['--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync']
  // Chromium will not start as root with its sandbox on. getuid does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath: exe, chromeFlags: flags, logLevel: 'silent' })
  try {
    for (const { name, url } of lighthousePages(ctx.appUrl)) {
      // With simulated throttling the page loads at full speed and the slow-network times are
      // calculated afterwards. That is why lcpWaits() has both an unthrottled paint time and
      // simulated times in one note.
      const runner = await lighthouse(
        url,
        { port: chrome.port, output: 'json', logLevel: 'silent', onlyCategories: ['performance', 'accessibility'] },
        {
          extends: 'lighthouse:default',
          settings: {
            formFactor: 'mobile',
            screenEmulation: { mobile: true, width: 390, height: 844, deviceScaleFactor: 3, disabled: false },
            throttlingMethod: 'simulate',
          },
        },
      )
      const lhr = runner?.lhr
      if (!lhr) {
        ctx.rows.push({ figure: `Lighthouse: ${name}`, value: 'not measured' })
        continue
      }
      // A category without a score prints as "NaN". For the board's goal below, NaN >= 0.95 is
      // false, so a missing score reads as not met.
      const score = (k: string) => (lhr.categories[k]?.score ?? NaN).toFixed(2)
      const audit = (k: string) => lhr.audits[k]?.displayValue ?? '-'
      // The audits of both categories lie in one map, so the accessibility references pick out the
      // right ones. Only a score of exactly 0 counts as failing; audits that do not apply or
      // errored have null.
      const failedA11y = Object.values(lhr.audits)
        .filter((a) => a.score === 0 && lhr.categories.accessibility.auditRefs.some((r) => r.id === a.id))
        .map((a) => a.id)
      const perf = lhr.categories.performance?.score ?? NaN
      // The goal is set for a board opened by its address; the shell's figure stands beside it.
      const aim = name === 'board' ? goal('performance at least 0.95', perf >= 0.95) : 'aim: 0.95 / 0.95'
      ctx.rows.push({
        figure: `Lighthouse: ${name} performance / accessibility`,
        value: `${score('performance')} / ${score('accessibility')}`,
        note: `FCP ${audit('first-contentful-paint')}, LCP ${audit('largest-contentful-paint')}, TBT ${audit('total-blocking-time')}; ${aim}${failedA11y.length ? '; failing: ' + failedA11y.join(', ') : ''}`,
      })
      if (name === 'board') ctx.rows.push(lcpWaits(lhr, new URL(ctx.appUrl).host))
    }
  } finally {
    // The launched browser is a separate process, so it is ended even when a run throws.
    await chrome.kill()
  }
}

export async function bench(ctx: BenchContext): Promise<void> {
  // One after the other, so that the axe pages are closed and take no processor time while
  // Lighthouse measures.
  await axeFigures(ctx)
  await lighthouseFigures(ctx)
}
