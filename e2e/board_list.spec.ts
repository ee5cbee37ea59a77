import type { Page } from '@playwright/test'
import { expect, expectShell, frames, freshStart, settled, test } from './fixtures'

// How a board's list holds up while the user scrolls it: the pinned block, the lines between rows and the
// floating "+" at the end.

async function openBoard(page: Page, name: string): Promise<void> {
  await freshStart(page)
  await page.goto('/')
  await expectShell(page)
  await page.getByTestId('groups').getByText(name, { exact: true }).click()
  await expect(page.locator('.lt-thread').first()).toBeVisible()
  await settled(page)
}

async function closePopup(page: Page): Promise<void> {
  const popup = page.getByRole('dialog', { name: '推广' })
  await expect(popup).toBeVisible()
  await popup.getByRole('button', { name: '关闭' }).click()
  await expect(popup).toBeHidden()
}

/**
 * The darkest value (of any colour channel) in each band of device-pixel rows [from, to] at column `x`, as
 * drawn: the screenshot is read back through a canvas of a second page.
 */
async function darkestIn(page: Page, x: number, bands: Array<[number, number]>): Promise<number[]> {
  const png = (await page.screenshot()).toString('base64')
  const reader = await page.context().newPage()
  const result = await reader.evaluate(
    async ({ src, x, bands }) => {
      const img = new Image()
      img.src = 'data:image/png;base64,' + src
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.width
      canvas.height = img.height
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D
      ctx.drawImage(img, 0, 0)
      return bands.map(([from, to]) => {
        const d = ctx.getImageData(x, from, 1, to - from + 1).data
        let darkest = 255
        for (let i = 0; i < d.length; i += 4) darkest = Math.min(darkest, d[i], d[i + 1], d[i + 2])
        return darkest
      })
    },
    { src: png, x, bands },
  )
  await reader.close()
  return result
}

test.describe('board list', () => {
  test('the pop-up comes once per visit: a new sort reloads the list without showing it again', async ({ page }) => {
    await freshStart(page)
    await page.goto('/')
    await expectShell(page)
    await page.getByTestId('groups').getByText('综合讨论', { exact: true }).click()
    const popup = page.getByRole('dialog', { name: '推广' })
    await expect(popup).toBeVisible()
    await popup.getByRole('button', { name: '关闭' }).click()
    await expect(popup).toBeHidden()
    const reloaded = page.waitForRequest((r) => (r.headers()['x-relay-url'] ?? '').includes('forumdisplay'))
    await page.getByRole('button', { name: '筛选' }).filter({ visible: true }).click()
    await page.getByText('发帖时间', { exact: true }).click()
    await reloaded
    await expect(page.locator('.lt-thread').first()).toBeVisible()
    await settled(page)
    await expect(popup).toHaveCount(0)
    // The second showing of the day is still there for the next visit.
    await page.goBack()
    await page.getByTestId('groups').getByText('综合讨论', { exact: true }).click()
    await expect(popup).toBeVisible()
  })

  test('the pinned block stays when the next page, which carries no pinned threads, comes in', async ({ page }) => {
    const pages: string[] = []
    page.on('request', (r) => {
      const t = r.headers()['x-relay-url']
      if (t?.includes('mod=forumdisplay')) pages.push(new URL(t).searchParams.get('page') ?? '')
    })
    await openBoard(page, '灌水闲聊')
    await expect(page.getByTestId('pinned-block')).toBeVisible()
    const scroller = page.locator('.lt-board-scroll')
    // Down until rows of page 2 are drawn.
    // The busy board's threads are numbered from 100 in the order the board lists them, 50 to a page.
    const pageTwoShown = () =>
      page.locator('.lt-thread').evaluateAll((els) => els.some((e) => Number(e.getAttribute('data-tid')) >= 151 && Number(e.getAttribute('data-tid')) < 199))
    await expect
      .poll(async () => {
        await scroller.evaluate((el) => el.scrollBy(0, 1500))
        return pages.includes('2') && (await pageTwoShown())
      })
      .toBe(true)
    await scroller.evaluate((el) => el.scrollTo(0, 0))
    await expect(page.getByTestId('pinned-block')).toBeVisible()
    await expect(page.getByTestId('pinned-block')).toContainText('今天的晚霞太美了')
  })

  test('a thread opened far down the board and closed again: the board is back at the same place, rows and all', async ({ page }) => {
    await openBoard(page, '灌水闲聊')
    const scroller = page.locator('.lt-board-scroll')
    // Well into the second page, in steps, as a finger would go.
    for (let i = 0; i < 12; i++) {
      await scroller.evaluate((el) => el.scrollBy(0, 500))
      await frames(page, 4)
    }
    /** The rows on screen, each with its top. */
    const onScreen = () =>
      page.locator('.lt-board-scroll .lt-thread').evaluateAll((els) =>
        els
          .map((e) => ({ tid: e.getAttribute('data-tid'), top: Math.round(e.getBoundingClientRect().top) }))
          .filter((r) => r.top > 60 && r.top < 780),
      )
    const before = await onScreen()
    expect(before.length).toBeGreaterThan(6)
    const place = await scroller.evaluate((el) => el.scrollTop)
    expect(place).toBeGreaterThan(5000)
    await page.locator(`.lt-thread[data-tid="${before[2].tid}"]`).click()
    await expect(page.getByTestId('board-page')).toBeHidden()
    await page.goBack()
    await expect(page.getByTestId('board-page')).toBeVisible()
    await settled(page)
    await frames(page, 4)
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(place)
    expect(await onScreen()).toEqual(before)
  })

  test('every line between the rows is drawn, also on rows that end between device pixels', async ({ page }) => {
    await openBoard(page, '灌水闲聊')
    const dpr = await page.evaluate(() => devicePixelRatio)
    const lines = await page.locator('.lt-board-scroll .lt-divider').evaluateAll((els) =>
      els.map((e) => e.getBoundingClientRect()).filter((r) => r.top > 60 && r.bottom < 700).map((r) => r.top),
    )
    expect(lines.length).toBeGreaterThan(6)
    // Some rows end between device pixels (the fault showed on those).
    expect(lines.some((top) => Math.abs(top * dpr - Math.round(top * dpr)) > 0.01)).toBe(true)
    const bands = lines.map((top): [number, number] => [Math.floor(top * dpr) - 1, Math.ceil((top + 1) * dpr)])
    const darkest = await darkestIn(page, Math.round(40 * dpr), bands)
    // The line is #ececec on white: a band with nothing darker than 245 has lost it.
    expect(lines.filter((_top, i) => darkest[i] > 245)).toEqual([])
  })

  test('at the end of a board the floating "+" leaves the last row free', async ({ page }) => {
    await openBoard(page, '综合讨论')
    await closePopup(page)
    const scroller = page.locator('.lt-board-scroll')
    await expect
      .poll(async () => {
        await scroller.evaluate((el) => el.scrollBy(0, 5000))
        return page.getByText('没有更多了').isVisible()
      })
      .toBe(true)
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => scroller.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(1)
    const fab = (await page.locator('.lt-fab').filter({ visible: true }).boundingBox())!
    // The lowest row on screen (the board ends with its sub-board "意见建议").
    const lowest = await page
      .locator('.lt-board-scroll')
      .locator('.lt-thread, .lt-subboard')
      .evaluateAll((els) => Math.max(...els.map((e) => e.getBoundingClientRect().bottom)))
    expect(lowest).toBeLessThanOrEqual(fab.y)
  })
})
