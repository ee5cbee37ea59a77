import type { Page } from '@playwright/test'
import { closePopupIfShown, expect, freshStart, test } from './fixtures'
import { top } from './screens'

// The start-up stylesheet holds only what the splash, the shell and the directory draw; every other screen
// brings its own rules (its app bar, its dark surfaces, the kit's parts it uses). A screen opened first, by
// its address on a fresh load, must be drawn with them as soon as it shows, in both themes.

/** What a theme variable gives as the computed value of `prop` (a probe element drawn with it). */
async function themed(page: Page, variable: string, prop: 'background-color' | 'color'): Promise<string> {
  return page.evaluate(
    ([v, p]) => {
      const probe = document.createElement('div')
      probe.style.setProperty(p, `var(${v})`)
      document.body.append(probe)
      const value = getComputedStyle(probe).getPropertyValue(p)
      probe.remove()
      return value
    },
    [variable, prop] as const,
  )
}

/** Computed values of `props` on the first visible element of `selector` on the top page. */
async function styleOf(page: Page, selector: string, props: string[]): Promise<Record<string, string>> {
  const el = top(page).locator(selector).filter({ visible: true }).first()
  await expect(el).toBeVisible()
  return el.evaluate((e, ps) => Object.fromEntries(ps.map((p) => [p, getComputedStyle(e).getPropertyValue(p)])), props)
}

/** The blue app bar of a pushed screen: the bar blue, a white back arrow and (`titled`) a large bold white title. */
async function expectBlueBar(page: Page, titled = true): Promise<void> {
  expect(await styleOf(page, '.lt-appbar', ['background-color'])).toEqual({ 'background-color': await themed(page, '--lt-blue', 'background-color') })
  expect(await styleOf(page, '.lt-appbar .adm-nav-bar-back', ['color'])).toEqual({ color: await themed(page, '--lt-on-primary', 'color') })
  if (!titled) return
  expect(await styleOf(page, '.lt-appbar .adm-nav-bar-title', ['font-size', 'font-weight', 'color'])).toEqual({
    'font-size': '19px',
    'font-weight': '700',
    color: await themed(page, '--lt-on-primary', 'color'),
  })
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`screens opened by their address (${scheme} theme)`, () => {
    test.use({ colorScheme: scheme })

    test('a board has its bar and its section headers', async ({ page }) => {
      await freshStart(page)
      await page.goto('/#/board/10')
      await closePopupIfShown(page)
      await expectBlueBar(page)
      // In the dark theme the headers stand on the raised surface in the text colour; in the light one they
      // are blue on the tint.
      const [ground, text] = scheme === 'dark' ? ['--lt-raised', '--lt-text'] : ['--lt-tint', '--lt-blue-text']
      expect(await styleOf(page, '.lt-board-header', ['background-color', 'color'])).toEqual({
        'background-color': await themed(page, ground, 'background-color'),
        color: await themed(page, text, 'color'),
      })
    })

    test('a thread has its bar', async ({ page }) => {
      await freshStart(page)
      await page.goto('/#/thread/1?page=2')
      await expect(top(page).locator('iframe.thread-webview').contentFrame().getByText('第 2 / 3 页')).toBeVisible()
      await expectBlueBar(page)
    })

    test("a company has its bar and the kit's tabs drawn on the bar blue", async ({ page }) => {
      await freshStart(page)
      await page.goto('/#/company/101')
      await expect(top(page).locator('[data-testid="company-tab-detail"] iframe').contentFrame().getByText('综合评分 98')).toBeVisible()
      // Opened by its address alone, the company's bar has no title to show.
      await expectBlueBar(page, false)
      expect(await styleOf(page, '.company-tabs .adm-tabs-tab', ['font-size', 'font-weight', 'color'])).toEqual({
        'font-size': '19px',
        'font-weight': '700',
        color: await themed(page, '--lt-on-primary', 'color'),
      })
      expect(await styleOf(page, '.company-header', ['background-color'])).toEqual({
        'background-color': await themed(page, '--lt-card', 'background-color'),
      })
    })
  })
}
