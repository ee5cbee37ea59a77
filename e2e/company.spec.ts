/*
 * Runs the company rating list and a company's own pages in a browser, as a guest and as the demo
 * user. The tests start from the seed, with the account put into the secure store where a login is
 * needed, then go through the rating tab to a row. Rows are found by company name, and the texts
 * of a company's pages are read inside an iframe per tab. Around these checks, the tests inject a
 * failing answer, lengthen a name in the list's answer and serve an outside site themselves.
 */
import type { Page } from '@playwright/test'
import { DEMO_ACCOUNTS } from '../server/demo_accounts'
import { admin, expect, expectShell, freshStart, seedSecureStore, settled, test } from './fixtures'

/**
 * Waits for the grade tabs only, not for companies, so callers wait for the row or name they need.
 */
async function openRating(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '评级' }).click()
  await expect(page.getByRole('tab', { name: 'A+' })).toBeVisible()
}

/** The app from the seed, as a guest, on its shell. */
async function guest(page: Page): Promise<void> {
  await freshStart(page)
  await page.goto('/')
  await expectShell(page)
}

/**
 * The app is opened once as a guest so that there is a page to seed the store through; the reload
 * then starts it again with the account already stored, without the login form.
 */
async function loggedIn(page: Page): Promise<void> {
  await guest(page)
  await seedSecureStore(page, { user: DEMO_ACCOUNTS.plain.username, password: DEMO_ACCOUNTS.plain.password })
  await page.reload()
  await expectShell(page)
}

/**
 * The name may match any part of a row's text, in whichever grade is drawn. A click needs exactly
 * one match, so pass a name that occurs in a single row.
 */
function row(page: Page, name: string) {
  return page.getByTestId('company-row').filter({ hasText: name })
}

test.describe('company ratings', () => {
  test('companies are listed by grade; the heart bookmarks and unbookmarks with its toasts, and it lasts', async ({ page }) => {
    await loggedIn(page)
    await openRating(page)
    const aPlus = page.getByTestId('grade-A+')
    await expect(aPlus.getByText('澜汀云服')).toBeVisible()
    await expect(aPlus.getByText('青禾支付')).toBeVisible()
    await page.getByRole('tab', { name: 'B+' }).click()
    const bPlus = page.getByTestId('grade-B+')
    await expect(bPlus.getByText('星桥通讯')).toBeVisible()
    await expect(bPlus.getByText('拾光影像')).toBeVisible()
    // The company under review has a grade outside the five tabs and shows in none.
    await expect(page.getByText('旧港科技')).toHaveCount(0)

    // 拾光影像 is not bookmarked by the demo user: the heart adds it, then removes it.
    const heart = row(page, '拾光影像').getByRole('button', { name: '收藏', exact: true })
    await heart.click()
    await expect(page.getByText('收藏成功')).toBeVisible()
    // The button's name changes with its state, so once the heart is filled the first locator
    // finds nothing. That one needs the exact match, because 收藏 is also part of 取消收藏.
    const filled = row(page, '拾光影像').getByRole('button', { name: '取消收藏' })
    await expect(filled).toHaveAttribute('aria-pressed', 'true')

    // The server keeps it: a fresh rating tab shows the heart filled.
    await page.getByRole('tab', { name: '首页' }).click()
    await openRating(page)
    await page.getByRole('tab', { name: 'B+' }).click()
    await row(page, '拾光影像').getByRole('button', { name: '取消收藏' }).click()
    await expect(page.getByText('移除成功')).toBeVisible()
    await expect(row(page, '拾光影像').getByRole('button', { name: '收藏', exact: true })).toHaveAttribute('aria-pressed', 'false')
  })

  test('a guest tapping the heart is offered "登入"; declined the heart stays, logged in the bookmark follows', async ({ page }) => {
    await guest(page)
    await openRating(page)
    // The pattern fits both names of the button, so the same locator finds the heart before and
    // after the login, and aria-pressed tells the state.
    const heart = () => row(page, '澜汀云服').getByRole('button', { name: /收藏/ })
    await heart().click()
    const ask = page.getByRole('alertdialog', { name: '抱歉，您尚未登录，无法进行此操作' })
    await ask.getByRole('button', { name: '取消' }).click()
    await expect(ask).toBeHidden()
    await expect(heart()).toHaveAttribute('aria-pressed', 'false')
    await heart().click()
    await ask.getByRole('button', { name: '登入' }).click()
    await page.getByTestId('login-user').fill(DEMO_ACCOUNTS.plain.username)
    await page.getByTestId('login-password').fill(DEMO_ACCOUNTS.plain.password)
    await page.locator('.pf-wide', { hasText: '登入' }).click()
    // The heart is not tapped again after the login: the toast has to come from the tap made
    // before it.
    await expect(page.getByText('收藏成功')).toBeVisible()
    await expect(heart()).toHaveAttribute('aria-pressed', 'true')
  })

  test('a failed list offers a retry', async ({ page }) => {
    await guest(page)
    // Set after the shell is up and for one answer only: opening the tab meets the 500, and the
    // retry gets the real list with no fault to clear.
    await admin('/__admin/fault', { path: '/app_shortcut.php', kind: 'status', status: 500, times: 1 })
    await page.getByRole('tab', { name: '评级' }).click()
    await expect(page.getByText('加载失败，请检查网络后重试')).toBeVisible()
    await page.getByRole('button', { name: '重试' }).click()
    await expect(page.getByText('澜汀云服')).toBeVisible()
  })
})

// The rating list reads as a table at 390 px: the heads over their columns, the columns lined up from row to row,
// the logo at the left edge, a long name cut short inside its column; in both themes.
const LONG_NAME = '澜汀云服（华东区）供应链数字科技有限公司'
// Registers one test per theme, each with its own page and its own screenshot name.
for (const theme of ['light', 'dark'] as const) {
  test(`the rating list lines its columns up under their heads in the ${theme} theme`, async ({ page }) => {
    // One company's name is made long on its way from the server.
    await page.route('**/__relay', async (route) => {
      // Relayed requests share one address and name their target in a header, so the list's answer
      // is picked by that header and the others pass on unchanged.
      if (!route.request().headers()['x-relay-url']?.endsWith('/app_shortcut.php')) return route.fallback()
      const answer = await route.fetch()
      const text = await answer.text()
      const split = text.indexOf('\n')
      // The first line of the answer is kept as it came and the name is replaced only after it.
      // For "ab\n[…]" split is 2, so slice(0, 3) keeps "ab" with its newline and slice(3) is the
      // part searched. The quotes in the search text spare longer names that merely contain this
      // one.
      await route.fulfill({ response: answer, body: text.slice(0, split + 1) + text.slice(split + 1).replace('"澜汀云服"', JSON.stringify(LONG_NAME)) })
    })
    await freshStart(page, { displayTheme: theme })
    await page.goto('/')
    await expectShell(page)
    await openRating(page)
    const grade = page.getByTestId('grade-A+')
    await expect(grade.getByText(LONG_NAME)).toBeVisible()
    // Positions are measured only once the page is at rest; cells caught in the middle of an
    // entrance would give shifted numbers.
    await settled(page)
    await page.screenshot({ path: `test-results/ratings-${theme}.png` })

    type Box = { col: string; left: number; right: number }
    // Gives the cells in document order with edges rounded to whole pixels, so 95.8 and 96.2 both
    // count as 96. It does not wait for cells: with none present the result is an empty list.
    const columns = async (el: ReturnType<Page['locator']>): Promise<Box[]> =>
      el.locator('[data-col]').evaluateAll((cells) =>
        cells.map((c) => {
          const b = c.getBoundingClientRect()
          return { col: (c as HTMLElement).dataset.col as string, left: Math.round(b.left), right: Math.round(b.right) }
        }),
      )
    const heads = await columns(grade.getByTestId('company-head'))
    // Also guards the comparison below, where two empty lists would count as equal.
    expect(heads.map((h) => h.col)).toEqual(['name', 'score', 'comments', 'heart'])
    const rows = grade.getByTestId('company-row')
    // Without this count, a list with no rows would skip the loop and pass.
    expect(await rows.count()).toBeGreaterThanOrEqual(2)
    for (const r of await rows.all()) {
      // Every row's cells stand exactly under their heads.
      expect(await columns(r)).toEqual(heads)
      // No gap at the left: the logo starts at the list's margin.
      const logo = await r.locator('.company-logo').boundingBox()
      // A logo that is not drawn has no box; x is then undefined, which fails the check instead of
      // passing it.
      expect(logo?.x).toBeLessThanOrEqual(16)
    }
    const long = grade.getByText(LONG_NAME)
    const cut = await long.evaluate((el) => ({
      ellipsis: getComputedStyle(el).textOverflow === 'ellipsis',
      cut: el.scrollWidth > el.clientWidth,
      right: el.getBoundingClientRect().right,
    }))
    // Both halves are needed: the ellipsis style is set even on a name that fits, and only content
    // wider than its box shows that this one is cut.
    expect(cut.ellipsis && cut.cut).toBe(true)
    // heads[1] is the score column, by the order checked above.
    expect(cut.right).toBeLessThanOrEqual(heads[1].left)
  })
}

test.describe('company pages', () => {
  test('a company opens on its profile with three tabs, and back returns to the ranking', async ({ page }) => {
    await guest(page)
    await openRating(page)
    await row(page, '澜汀云服').click()
    const detail = page.getByTestId('company-detail')
    await expect(detail.locator('.adm-nav-bar-title')).toHaveText('澜汀云服')
    // Each tab has its own frame, so the frame is reached through the tab's test id.
    const profile = page.frameLocator('[data-testid="company-tab-detail"] iframe')
    await expect(profile.getByText('综合评分 98')).toBeVisible()
    await expect(page.getByTestId('company-tab-detail').getByTestId('company-cover')).toHaveCount(0)

    await detail.getByRole('tab', { name: '评论' }).click()
    const comments = page.frameLocator('[data-testid="company-tab-comment"] iframe')
    await expect(comments.getByText('用了三年，很少出问题，客服响应快。')).toBeVisible()
    // The company record in front of the page is not part of the page.
    await expect(comments.getByText('|||')).toHaveCount(0)

    await detail.getByRole('tab', { name: '优惠' }).click()
    const offers = page.frameLocator('[data-testid="company-tab-activity"] iframe')
    await expect(offers.getByText('新用户首年五折')).toBeVisible()

    await detail.locator('.adm-nav-bar-back').click()
    await expect(page.getByTestId('company-detail')).toHaveCount(0)
    await expect(page.getByRole('tab', { name: 'A+' })).toBeVisible()
  })

  test('a link in the profile page opens outside the app', async ({ page, context }) => {
    // Routed on the context, because the link opens in a new page, whose first request a route on
    // this page would not catch.
    await context.route('https://example.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<p>外部页面</p>' }),
    )
    await guest(page)
    await openRating(page)
    await row(page, '澜汀云服').click()
    await expect(page.getByTestId('company-detail')).toBeVisible()
    // A tap inside the page's frame goes in once the page has come on screen.
    await settled(page)
    const profile = page.frameLocator('[data-testid="company-tab-detail"] iframe')
    await profile.getByText('访问官方网站').click()
    // The address leaves the app: its host is shown first.
    const question = page.getByRole('alertdialog', { name: '即将打开外部链接' })
    await expect(question).toContainText('example.com')
    // Listening starts before the tap and is awaited after it, so a window that opens at once is
    // not missed.
    const popup = context.waitForEvent('page')
    await question.getByRole('button', { name: '打开' }).click()
    const outside = await popup
    // A new window can be reported before it has reached its address, hence the wait.
    await outside.waitForURL('https://example.com/lanting-cloud')
    // The app stays where it was.
    await expect(page.getByTestId('company-detail')).toBeVisible()
  })

  test('a company without offers says it has none yet on its offers tab, not that something is missing', async ({ page }) => {
    await guest(page)
    await openRating(page)
    await page.getByRole('tab', { name: 'B+' }).click()
    await row(page, '拾光影像').click()
    await page.getByTestId('company-detail').getByRole('tab', { name: '优惠' }).click()
    const offers = page.frameLocator('[data-testid="company-tab-activity"] iframe')
    // This text is awaited first, since the absence check after it would pass at once on a frame
    // still empty.
    await expect(offers.getByText('暂无优惠')).toBeVisible()
    await expect(offers.getByText('抱歉，优惠不存在')).toHaveCount(0)
  })
})
