import type { Page, Request, Route } from '@playwright/test'
import { expect, freshStart, test } from './fixtures'

// The board's pop-up advertisement on a board opened by its address: its picture is asked for as soon as
// the board's answer names it, and drawn in its own reserved box the moment it is in.

/** Holds every request to `pattern` until `release()`; `seen` resolves with the first one. */
function hold(page: Page, pattern: string | RegExp) {
  const held: Route[] = []
  let released = false
  let first: (r: Request) => void = () => {}
  const seen = new Promise<Request>((r) => (first = r))
  void page.route(pattern, (route) => {
    first(route.request())
    if (released) void route.continue()
    else held.push(route)
  })
  return {
    seen,
    release: () => {
      released = true
      for (const r of held.splice(0)) void r.continue()
    },
  }
}

test.describe('board pop-up', () => {
  test('its picture is asked for with the board\'s answer, while the board\'s screen is still on its way', async ({ page }) => {
    await freshStart(page)
    const boardCode = hold(page, /\/assets\/board_widget-[^/]+\.js$/)
    const picture = page.waitForRequest((r) => r.url().endsWith('/static/ad/pop1.png'))
    await page.goto('/#/board/10')
    await boardCode.seen
    // The board's code has not come, so no board screen can have asked for it.
    await picture
    boardCode.release()
    const popup = page.getByRole('dialog', { name: '推广' })
    await expect(popup).toBeVisible()
    await expect(popup.locator('img')).toHaveJSProperty('complete', true)
  })

  test('its picture is drawn in its reserved 300 x 450 box, shown while it loads and nothing moves when it is in', async ({ page }) => {
    await freshStart(page)
    const bytes = hold(page, /\/static\/ad\/pop1\.png$/)
    await page.goto('/#/board/10')
    const popup = page.getByRole('dialog', { name: '推广' })
    await expect(popup).toBeVisible()
    const img = popup.locator('img')
    const look = () =>
      img.evaluate((el) => {
        const r = el.getBoundingClientRect()
        const close = document.querySelector('.lt-popup-close')?.getBoundingClientRect()
        return { x: r.x, y: r.y, width: r.width, height: r.height, opacity: getComputedStyle(el).opacity, close: close && [close.x, close.y] }
      })
    await bytes.seen
    const loading = await look()
    expect(loading).toMatchObject({ width: 300, height: 450, opacity: '1' })
    await expect(popup.locator('.lt-spin')).toHaveCount(1)
    bytes.release()
    await expect(img).toHaveJSProperty('complete', true)
    await expect(popup.locator('.lt-spin')).toHaveCount(0)
    expect(await img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    expect(await look()).toEqual(loading)
  })

  test('the board\'s first draw measures nothing on the side: its pull-to-refresh knows its distances', async ({ page }) => {
    await freshStart(page)
    await page.goto('/#/board/10')
    await expect(page.getByRole('dialog', { name: '推广' })).toBeVisible()
    await expect(page.locator('.lt-thread').first()).toBeAttached()
    // The kit converts distances it is not given through measuring elements, laying out the page mid-render.
    await expect(page.locator('.adm-px-tester')).toHaveCount(0)
  })
})
