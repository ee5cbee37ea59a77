import type { Page } from '@playwright/test'
import { DEMO_ACCOUNTS } from '../server/demo_accounts'
import { admin, expect, expectShell, test } from './fixtures'
import { openThread, start, threadFrame, toNewestReplies, WELCOME } from './forum_steps'

const lanting = DEMO_ACCOUNTS.plain
const anquan = DEMO_ACCOUNTS.withQuestion

/** "我的" of the shell under the screens on top. */
async function myName(page: Page) {
  return page.locator('.pf-username').filter({ visible: true })
}

test.describe('two tabs of one browser', () => {
  test('a login as another account in one tab: the other follows, and nothing goes out under the name it showed', async ({ page, context }) => {
    // Tab A: lanting, reading a thread with a reply half written.
    await start(page, { login: true })
    await openThread(page, WELCOME)
    await page.getByRole('button', { name: '回复文章' }).click()
    const input = page.getByPlaceholder('讯息')
    await input.fill('lanting 在 A 标签页里写了一半的回复')
    await expect(page.getByRole('button', { name: '回复文章' })).toBeHidden()

    // Tab B: the same browser; it starts logged in as lanting (the device's login), logs out, logs in as anquan.
    const b = await context.newPage()
    await b.goto('/')
    await expectShell(b)
    await b.getByRole('tab', { name: '我的' }).click()
    await expect(await myName(b)).toHaveText(lanting.username)
    await b.locator('.pf-menu-item', { hasText: '登出' }).filter({ visible: true }).click()
    await b.getByRole('alertdialog', { name: '确定要登出吗？' }).getByRole('button', { name: '登出' }).click()
    await expect(b.getByText('尚未登入')).toBeVisible()

    // Tab A heard of it at once: the reply box closed, its text kept as lanting's draft.
    await expect(page.getByText('本设备的登录账号已退出，当前为游客')).toBeVisible()
    await expect(input).toBeHidden()

    await b.getByRole('button', { name: '登入', exact: true }).first().click()
    await b.getByTestId('login-user').fill(anquan.username)
    await b.getByTestId('login-password').fill(anquan.password)
    await b.getByLabel('安全提问').selectOption(anquan.secq)
    await b.getByTestId('login-answer').fill(anquan.seca)
    await b.locator('.pf-wide', { hasText: '登入' }).click()
    await expect(await myName(b)).toHaveText(anquan.username)
    await expect(page.getByText(`本设备的登录账号已变更为 ${anquan.username}`)).toBeVisible()

    // The server forgets every login; tab A replies: as the account it shows now, without lanting's draft.
    await admin('/__admin/sessions/end')
    const replyButton = page.getByRole('button', { name: '回复文章' })
    await expect(replyButton).not.toContainText('草稿')
    await replyButton.click()
    await expect(input).toHaveValue('')
    await input.fill('anquan 在 A 标签页里发出的回复，署名应当是 anquan')
    await page.getByRole('button', { name: '发送' }).click()
    await expect(page.getByText('回复成功')).toBeVisible()
    await toNewestReplies(page)
    const reply = threadFrame(page).locator('.post').filter({ hasText: '署名应当是 anquan' })
    await expect(reply).toHaveCount(1)
    await expect(reply).toContainText(anquan.username)
    await expect(threadFrame(page).locator('.post').filter({ hasText: '写了一半的回复' })).toHaveCount(0)

    // Both tabs show anquan on "我的".
    await page.goBack()
    await page.getByRole('tab', { name: '我的' }).filter({ visible: true }).click()
    await expect(await myName(page)).toHaveText(anquan.username)

    // lanting's draft is lanting's again once lanting is back (tab B logs out and in as lanting).
    await b.locator('.pf-menu-item', { hasText: '登出' }).filter({ visible: true }).click()
    await b.getByRole('alertdialog', { name: '确定要登出吗？' }).getByRole('button', { name: '登出' }).click()
    await b.getByRole('button', { name: '登入', exact: true }).first().click()
    await b.getByTestId('login-user').fill(lanting.username)
    await b.getByTestId('login-password').fill(lanting.password)
    await b.locator('.pf-wide', { hasText: '登入' }).click()
    await expect(await myName(page)).toHaveText(lanting.username)
    await page.goto('/')
    await expectShell(page)
    await openThread(page, WELCOME)
    await expect(page.getByRole('button', { name: '回复文章' })).toContainText('草稿')
    await page.getByRole('button', { name: '回复文章' }).click()
    await expect(input).toHaveValue('lanting 在 A 标签页里写了一半的回复')
  })
})
