import type { Page } from '@playwright/test'
import { expect, freshStart, test } from './fixtures'
import { top } from './screens'

// A control drawn as an outline must stand out from what is around it by 3:1 (WCAG 1.4.11, non-text contrast);
// axe's contrast rule looks at text only.

/** The contrast of the colour of each element of `selector` against the first opaque background behind it. */
async function outlineContrasts(page: Page, selector: string): Promise<number[]> {
  return top(page)
    .locator(selector)
    .evaluateAll((els) => {
      const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number)
      const luminance = ([r, g, b]: number[]) => {
        const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
      }
      const ground = (el: Element | null): number[] => {
        for (let e = el; e; e = e.parentElement) {
          const c = rgb(getComputedStyle(e).backgroundColor)
          if (c.length === 3 || c[3] === 1) return c.slice(0, 3)
        }
        return [255, 255, 255]
      }
      return els.map((el) => {
        const [a, b] = [luminance(rgb(getComputedStyle(el).color)), luminance(ground(el))]
        return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
      })
    })
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`outlined controls (${scheme} theme)`, () => {
    test.use({ colorScheme: scheme })

    test("the rating list's heart not chosen stands out from its row by 3:1", async ({ page }) => {
      await freshStart(page)
      await page.goto('/')
      await page.getByRole('tab', { name: '评级' }).click()
      const hearts = top(page).locator('.company-heart:not(.on)').filter({ visible: true })
      await expect(hearts.first()).toBeVisible()
      const contrasts = await outlineContrasts(page, '.company-heart:not(.on)')
      expect(contrasts.length).toBeGreaterThan(0)
      for (const c of contrasts) expect(c).toBeGreaterThanOrEqual(3)
    })
  })
}
