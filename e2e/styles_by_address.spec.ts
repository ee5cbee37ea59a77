import type { Locator, Page } from '@playwright/test'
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
      // The headers are in the blue for text: on the tint in the light theme, on the raised surface in the dark.
      const [ground, text] = scheme === 'dark' ? ['--lt-raised', '--lt-blue-text'] : ['--lt-tint', '--lt-blue-text']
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
      // Opened by its address alone, the company's bar shows its name once the server has named it.
      await expect(top(page).locator('.lt-appbar .adm-nav-bar-title')).toHaveText('澜汀云服')
      await expectBlueBar(page)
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

// On a phone with a notch the page is drawn under the status bar too (viewport-fit=cover): the blue bar runs up
// behind it, and the bar's back button, title and actions start below it.
test.describe('the app bar on a phone with a notch', () => {
  const NOTCH = 47

  /** The top and bottom of `el` in the page, in CSS pixels. */
  const edges = async (el: Locator) => {
    const box = await el.boundingBox()
    expect(box).not.toBeNull()
    return { top: Math.round(box!.y), bottom: Math.round(box!.y + box!.height) }
  }

  for (const [what, address, ready] of [
    ['a board', '/#/board/10', '.lt-board-header'],
    ['a thread', '/#/thread/1', 'iframe.thread-webview'],
    ['a company', '/#/company/101', '[data-testid="company-tab-detail"] iframe'],
  ] as const) {
    test(`${what}: the bar's content sits below the safe area`, async ({ page }) => {
      await freshStart(page)
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: NOTCH, bottom: 34 } })
      await page.goto(address)
      if (what === 'a board') await closePopupIfShown(page)
      await expect(top(page).locator(ready).first()).toBeVisible()
      const bar = top(page).locator('.lt-appbar').filter({ visible: true }).first()
      expect(await edges(bar)).toEqual({ top: 0, bottom: NOTCH + 48 })
      expect(await bar.evaluate((e) => getComputedStyle(e).paddingTop)).toBe(`${NOTCH}px`)
      for (const part of ['.adm-nav-bar-back', '.adm-nav-bar-title']) {
        const at = await edges(bar.locator(part))
        expect(at.top, part).toBeGreaterThanOrEqual(NOTCH)
        expect(at.bottom, part).toBeLessThanOrEqual(NOTCH + 48)
      }
    })
  }
})
