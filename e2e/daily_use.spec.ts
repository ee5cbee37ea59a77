// Daily use of the forum: replying and finding the reply, the thread's heart, and a guest's way to the login.
import { DEMO_ACCOUNTS } from '../server/demo_accounts'
import { expect, settled, test } from './fixtures'
import { openBoard, openThread, start, threadFrame, visibleText, WELCOME } from './forum_steps'

const lanting = DEMO_ACCOUNTS.plain

test.describe('daily use', () => {
  test('after "回复成功" the reply is on screen, on the page that holds it, and the board shows no "+1" for it', async ({ page }) => {
    await start(page, { login: true })
    await openThread(page, WELCOME)
    await page.getByRole('button', { name: '回复文章' }).click()
    await page.getByPlaceholder('讯息').fill('刚看完全部内容，感谢分享这么多信息')
    await page.getByRole('button', { name: '发送' }).click()
    await expect(page.getByText('回复成功')).toBeVisible()
    await expect(page.getByPlaceholder('讯息')).toBeHidden()
    const shown = threadFrame(page)
    await expect(shown.getByText('第 3 / 3 页').first()).toBeVisible()
    await expect(shown.locator('.post', { hasText: '刚看完全部内容' })).toBeInViewport()
    await expect(page).toHaveURL(/page=3/)

    // The board again, fresh from the server: the thread has one reply more, and it is the user's own.
    await page.goBack()
    await page.goBack()
    await openBoard(page)
    await expect(visibleText(page, WELCOME)).toBeVisible()
    await expect(page.locator('.lt-thread-grown').filter({ visible: true })).toHaveCount(0)
  })

  test('the heart shows whether the thread is a favourite, and a tap adds or removes it', async ({ page }) => {
    await start(page)
    await openThread(page, WELCOME)
    const heart = page.getByTestId('thread-heart').filter({ visible: true })
    await expect(heart).toHaveAttribute('aria-pressed', 'false')
    await heart.click()
    await expect(page.getByText('新增我的最爱')).toBeVisible()
    await expect(heart).toHaveAttribute('aria-pressed', 'true')
    await expect(heart).toHaveAccessibleName('取消收藏')
    // Opened again (a reload of its address), the thread still shows it is a favourite.
    await page.reload()
    await expect(heart).toHaveAttribute('aria-pressed', 'true')
    await settled(page)
    await heart.click()
    await expect(page.getByText('已取消收藏')).toBeVisible()
    await expect(heart).toHaveAttribute('aria-pressed', 'false')
  })

  test('a guest tapping reply is offered "登入" and comes back to the thread, ready to reply', async ({ page }) => {
    await start(page)
    await openThread(page, WELCOME)
    await page.getByRole('button', { name: '回复文章' }).click()
    const ask = page.getByRole('alertdialog', { name: '抱歉啊，您尚未登录，无法进行此操作' })
    await expect(ask).toBeVisible()
    await ask.getByRole('button', { name: '登入' }).click()
    await page.getByTestId('login-user').fill(lanting.username)
    await page.getByTestId('login-password').fill(lanting.password)
    await page.locator('.pf-wide', { hasText: '登入' }).click()
    await expect(page.getByPlaceholder('讯息')).toBeVisible()
    await expect(threadFrame(page).getByText('第 1 / 3 页').first()).toBeVisible()
    await expect(page).toHaveURL(/#\/thread\/1/)
  })
})
