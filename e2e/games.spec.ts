/*
 * Checks how the app opens games: a guest is turned away, a logged-in player gets the game in a
 * frame, and an app on another site than its server opens it in a separate window. The shared
 * setup leaves every test on the shell with no login, so the tests that need a player call logIn
 * themselves. Each of those follows the game to a second page, where the player's name shows that
 * the session has lasted beyond the first request.
 */
import type { Page } from '@playwright/test'
import { DEMO_ACCOUNTS } from '../server/demo_accounts'
import { E2E_APP_PORT } from '../scripts/e2e-env.mjs'
import { admin, expect, expectShell, freshStart, test } from './fixtures'

const lanting = DEMO_ACCOUNTS.plain

/**
 * Unlike loginOnMy in the fixtures this does not navigate, so it logs in on whichever origin is
 * open; the test on "localhost" depends on that. The shell must already be showing.
 */
async function logIn(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '登入', exact: true }).first().click()
  await page.getByTestId('login-user').fill(lanting.username)
  await page.getByTestId('login-password').fill(lanting.password)
  await page.locator('.pf-wide', { hasText: '登入' }).click()
  await expect(page.getByText(lanting.username).first()).toBeVisible()
}

test.describe('games', () => {
  test.beforeEach(async ({ page }) => {
    await freshStart(page)
    await page.goto('/')
    await expectShell(page)
  })

  test('a guest tapping a game is asked to log in and stays on the tab', async ({ page }) => {
    await page.getByRole('tab', { name: '产品' }).click()
    await expect(page.getByText('游戏', { exact: true })).toBeVisible()
    await page.screenshot({ path: 'test-results/games-entry.png' })
    await page.getByRole('button', { name: '星枢擂台' }).click()
    await expect(page.getByText('请先登入')).toBeVisible()
    // Checked after the message has appeared, when the tap has been handled; earlier, a count of
    // zero would prove nothing.
    await expect(page.getByTestId('game-page')).toHaveCount(0)
  })

  test('a logged-in player reaches the game, and its second page still knows the player', async ({ page }) => {
    await logIn(page)

    const gameRequests: Array<{ url: string; referer?: string }> = []
    page.on('request', (r) => {
      // Requests from the app's own main frame are left out, so the array holds only what child
      // frames ask for.
      if (r.url().includes('/app_login.php') && r.frame() !== page.mainFrame()) gameRequests.push({ url: r.url(), referer: r.headers()['referer'] })
    })
    // A slow game login: the white cover stands until the game's first page is in.
    await admin('/__admin/fault', { path: '/app_login.php', kind: 'delay', ms: 1500, times: 1 })
    await page.getByRole('tab', { name: '产品' }).click()
    await page.getByRole('button', { name: '星枢商城' }).click()
    const game = page.getByTestId('game-page')
    await expect(game.getByText('星枢商城').first()).toBeVisible()
    await expect(page.getByTestId('game-cover')).toBeVisible()
    // A frame locator is resolved anew at each use, so it still works after the frame has moved on
    // to its second page.
    const frame = page.frameLocator('iframe.gm-frame')
    await expect(frame.getByText(`欢迎光临，${lanting.username}！`)).toBeVisible()
    await expect(page.getByTestId('game-cover')).toHaveCount(0)
    // The start address goes out once, from the game's frame, with no referrer.
    expect(gameRequests).toHaveLength(1)
    expect(gameRequests[0].referer).toBeUndefined()
    await page.screenshot({ path: 'test-results/games-shop.png' })

    await frame.getByRole('link', { name: '进入兑换区' }).click()
    await expect(frame.getByText(`兑换区 · 玩家 ${lanting.username}`)).toBeVisible()
    await expect(page.getByTestId('game-cover')).toHaveCount(0)
    await page.screenshot({ path: 'test-results/games-shop-goods.png' })

    // The app bar's back closes the game, though the game's pages stand in the browser's history: the app's
    // own back still works afterwards.
    await game.locator('.adm-nav-bar-back').click()
    await expect(page.getByTestId('game-page')).toHaveCount(0)
    await expect(page.getByRole('button', { name: '星枢擂台' })).toBeVisible()
    await page.getByRole('tab', { name: '首页' }).click()
    await page.getByText('灌水闲聊').first().click()
    await expect(page.getByTestId('board-page')).toBeVisible()
    // With the game closed, one step back has to leave the board that was opened last, not replay
    // a page from inside the game's frame.
    await page.goBack()
    await expect(page.getByTestId('board-page')).toHaveCount(0)
    await expectShell(page)
  })

  test('an app on another site than its line opens the game in a window of its own, which keeps the session', async ({ page, context }) => {
    // "localhost" and "127.0.0.1" are different sites: a framed game would lose its cookies.
    await page.goto(`http://localhost:${E2E_APP_PORT}/`)
    // sessionStorage and localStorage are kept per origin, so the init script from freshStart
    // finds no marker here and runs in full again. That gives this origin the same server address
    // on 127.0.0.1.
    await expectShell(page)
    await logIn(page)
    await page.getByRole('tab', { name: '产品' }).click()
    await page.getByRole('button', { name: '星枢擂台' }).click()
    await expect(page.getByText('游戏将在新的浏览器窗口中打开')).toBeVisible()
    await expect(page.locator('iframe')).toHaveCount(0)
    // The wait starts before the click and is awaited only after it; started later, it could miss
    // a window that opens at once.
    const opened = context.waitForEvent('page')
    await page.getByRole('button', { name: '进入游戏' }).click()
    const gamePage = await opened
    await expect(gamePage.getByText(`擂主候选：${lanting.username}`)).toBeVisible()
    await gamePage.getByRole('link', { name: '进入对战大厅' }).click()
    await expect(gamePage.getByText(`对战大厅 · 玩家 ${lanting.username}`)).toBeVisible()
  })
})
