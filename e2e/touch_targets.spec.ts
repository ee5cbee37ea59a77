/*
 * Opens each entry of `SCREENS` as a logged-in user, waits for its `ready` locator and for the
 * page to settle, then measures the icon buttons in the browser and expects the list of small ones
 * to be empty. The entries are the shared forum screens plus those added here, whose `open` steps
 * build on `my`, `tab` and `board`. A last test taps beside the back arrow to show that the wider
 * area really answers.
 */
import type { Page } from '@playwright/test'
import { expect, settled, startApp, test } from './fixtures'
import { board, FORUM_SCREENS, tab, top, type Entry } from './screens'

// Every icon button (a control that shows a picture and no text: the title bar's back arrow, the bar's
// actions, send and filter icons) takes a touch of at least 44 x 44 px.

const MIN = 44

/** The icon buttons on screen that take a smaller touch than MIN x MIN, with their size. */
async function smallIconButtons(page: Page): Promise<string[]> {
  // The callback runs inside the page and cannot see `MIN`, so the limit is passed in as an
  // argument.
  return page.evaluate((min) => {
    const out: string[] = []
    const candidates = document.querySelectorAll('button, [role="button"], a[href], .adm-nav-bar-back')
    for (const el of candidates) {
      const box = el.getBoundingClientRect()
      // Leaves out boxes without area and those wholly above or below the viewport. In a window
      // 800 px high, a button whose top is at 800 is skipped and one at 799 is measured.
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) continue
      if (getComputedStyle(el).visibility === 'hidden') continue
      const text = (el as HTMLElement).innerText?.trim() ?? ''
      const isIcon = text === '' && !!el.querySelector('svg, img, .pf-icon-tinted, [class*="icon"]')
      // The back arrow is measured by its class even when it carries text or holds no picture.
      if (!isIcon && !el.classList.contains('adm-nav-bar-back')) continue
      // One short side is enough: 44 x 40 is reported. The comparison uses the exact size, so a
      // width of 43.6 is reported too, though the message rounds it to 44.
      if (box.width < min || box.height < min) {
        const label = el.getAttribute('aria-label') ?? el.getAttribute('title') ?? el.className
        out.push(`${label}: ${Math.round(box.width)} x ${Math.round(box.height)}`)
      }
    }
    return out
  }, MIN)
}

const my = async (page: Page) => {
  await tab('我的')(page)
  // Waits for the user name, so that the steps that follow start from the logged-in state of the
  // page.
  await expect(page.locator('.pf-username').filter({ visible: true })).toBeVisible()
}

const SCREENS: Entry[] = [
  ...FORUM_SCREENS,
  {
    name: 'reply composer',
    open: async (p) => {
      await board(p)
      await settled(p)
      await top(p).getByText('欢迎来到澜庭社区').first().click()
      // The page label inside the iframe proves that the thread has loaded before the reply button
      // is tapped.
      await expect(top(p).locator('iframe.thread-webview').contentFrame().getByText('第 1 / 3 页')).toBeVisible()
      await top(p).getByRole('button', { name: '回复文章' }).click()
    },
    ready: (p) => top(p).locator('.reply-composer'),
  },
  {
    name: 'new thread',
    open: async (p) => {
      await board(p)
      await settled(p)
      await top(p).locator('.lt-fab').click()
    },
    ready: (p) => top(p).locator('textarea').first(),
  },
  {
    name: 'company page',
    open: async (p) => {
      await tab('评级')(p)
      await p.getByTestId('company-row').first().click()
    },
    ready: (p) => p.getByTestId('company-detail'),
  },
  { name: '优惠', open: tab('优惠'), ready: (p) => p.getByTestId('offer-banners').locator('img').first() },
  {
    name: '星枢商城',
    open: async (p) => {
      await tab('产品')(p)
      await p.getByRole('button', { name: '星枢商城' }).click()
    },
    ready: (p) => p.getByTestId('game-page'),
  },
  { name: '我的', open: my, ready: (p) => p.getByTestId('credits-card') },
  {
    name: '消息',
    open: async (p) => {
      await my(p)
      await p.locator('.pf-menu-item', { hasText: '消息' }).filter({ visible: true }).click()
    },
    ready: (p) => top(p).getByTestId('pm-entry').first(),
  },
  {
    name: 'conversation',
    open: async (p) => {
      await my(p)
      await p.locator('.pf-menu-item', { hasText: '消息' }).filter({ visible: true }).click()
      await settled(p)
      await top(p).getByTestId('pm-entry').first().click()
    },
    ready: (p) => top(p).locator('.pm-reply'),
  },
  {
    name: '显示',
    open: async (p) => {
      await my(p)
      await p.getByText('显示', { exact: true }).filter({ visible: true }).click()
    },
    ready: (p) => top(p).getByRole('radio', { name: '深色' }),
  },
  {
    name: '实名认证',
    open: async (p) => {
      await my(p)
      await p.locator('.pf-action', { hasText: '实名认证' }).filter({ visible: true }).click()
    },
    ready: (p) => top(p).getByTestId('card-phone'),
  },
]

test.describe('touch targets', () => {
  for (const screen of SCREENS) {
    test(`icon buttons on ${screen.name} take a touch of 44 x 44 px or more`, async ({ page }) => {
      await startApp(page, { login: true })
      await screen.open(page)
      await expect(screen.ready(page)).toBeVisible()
      // `getBoundingClientRect` includes running transforms, so measuring during a transition
      // could give wrong sizes.
      await settled(page)
      await page.screenshot({ path: `test-results/targets-${screen.name}.png` })
      expect(await smallIconButtons(page), `small icon buttons on ${screen.name}`).toEqual([])
    })
  }

  test('the back arrow answers a tap 40 px from the edge, under the bar', async ({ page }) => {
    await startApp(page, { login: true })
    await board(page)
    await expect(top(page).locator('.lt-thread').first()).toBeVisible()
    await settled(page)
    const back = top(page).locator('.adm-nav-bar-back')
    const box = await back.boundingBox()
    expect(box).not.toBeNull()
    // A thumb lands beside the arrow, not on it.
    await page.mouse.click(box!.x + 40, box!.y + box!.height / 2)
    // Seeing the directory again is the proof that the tap was taken as "back".
    await expect(page.getByTestId('groups')).toBeVisible()
  })
})
