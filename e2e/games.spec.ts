import { expect, test } from '@playwright/test'
import { DEMO_ACCOUNTS } from '../server/demo_accounts'
import { expectShell, freshStart } from './fixtures'

const lanting = DEMO_ACCOUNTS.plain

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
    await expect(page.getByTestId('game-page')).toHaveCount(0)
  })

  test('a logged-in player reaches the game, and its second page still knows the player', async ({ page }) => {
    await page.getByRole('tab', { name: '我的' }).click()
    await page.getByRole('button', { name: '登入', exact: true }).first().click()
    await page.getByTestId('login-user').fill(lanting.username)
    await page.getByTestId('login-password').fill(lanting.password)
    await page.locator('.pf-wide', { hasText: '登入' }).click()
    await expect(page.getByText(lanting.username).first()).toBeVisible()

    const gameRequests: Array<{ url: string; referer?: string }> = []
    page.on('request', (r) => {
      if (r.url().includes('/app_login.php') && r.frame() !== page.mainFrame()) gameRequests.push({ url: r.url(), referer: r.headers()['referer'] })
    })
    await page.getByRole('tab', { name: '产品' }).click()
    await page.getByRole('button', { name: '星枢商城' }).click()
    const game = page.getByTestId('game-page')
    await expect(game.getByText('星枢商城').first()).toBeVisible()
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

    // One back press closes the game page.
    await game.locator('.adm-nav-bar-back').click()
    await expect(page.getByTestId('game-page')).toHaveCount(0)
    await expect(page.getByRole('button', { name: '星枢擂台' })).toBeVisible()
  })
})
