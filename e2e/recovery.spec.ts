/*
 * Walks through password recovery by e-mail and by phone, and through the refusals for codes
 * requested too often. The tests act as the user in the app and take what would arrive outside it,
 * the mail's link or the SMS code, from the server's log and the fixtures. Each starts from a
 * fresh state, because resets, spent codes and the waiting time between codes live on the server.
 * Where a page clock is installed, it moves only the page's time and not the server's.
 */
import type { Page } from '@playwright/test'
import { DEMO_ACCOUNTS } from '../server/demo_accounts'
import { expect, expectShell, freshStart, lastSmsCode, lines, serverLog, test } from './fixtures'

const lanting = DEMO_ACCOUNTS.plain

async function openRecovery(page: Page): Promise<void> {
  await freshStart(page)
  await page.goto('/')
  await expectShell(page)
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '登入', exact: true }).first().click()
  await page.getByRole('button', { name: '忘记密码?' }).click()
}

/**
 * Expects the login form to be on screen already and does not navigate to it.
 */
async function logIn(page: Page, password: string): Promise<void> {
  await page.getByTestId('login-user').fill(lanting.username)
  await page.getByTestId('login-password').fill(password)
  await page.locator('.pf-wide', { hasText: '登入' }).click()
}

test.describe('password recovery', () => {
  test('by e-mail: a wrong account keeps what was typed, and the mail\'s link finishes the reset', async ({ page, context }) => {
    await openRecovery(page)
    // One letter too many, so the account name no longer fits the address.
    await page.getByTestId('forget-user').fill('lantingg')
    await page.getByTestId('forget-email').fill('lanting@example.com')
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText(/您填写的账户资料不匹配/)).toBeVisible()
    await expect(page.getByTestId('forget-user')).toHaveValue('lantingg')
    await expect(page.getByTestId('forget-email')).toHaveValue('lanting@example.com')

    // Only the name is typed again; the address is the one kept from the refused attempt, so
    // success also shows that the kept value is really sent.
    await page.getByTestId('forget-user').fill(lanting.username)
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText(/取回密码的方法已通过 Email 发送/)).toBeVisible()
    // pop takes the newest mail to this address, should the log hold several.
    const mail = (await serverLog()).filter((l) => l.startsWith('邮件 lanting@example.com:')).pop() ?? ''
    const link = /(http:\/\/\S+)/.exec(mail)?.[1] ?? ''
    // The link has to lead to the first line's origin, or the reset would run against another
    // server.
    expect(new URL(link).origin).toBe(lines[0])

    // The mail is opened in the browser: the reset page of the line.
    const mailPage = await context.newPage()
    await mailPage.goto(link)
    // Exact, because "新密码" is also part of the label "确认新密码".
    await mailPage.getByLabel('新密码', { exact: true }).fill('youjian2027')
    await mailPage.getByLabel('确认新密码').fill('youjian2027')
    await mailPage.screenshot({ path: 'test-results/recovery-mail-page.png' })
    await mailPage.getByRole('button', { name: '设置新密码' }).click()
    await expect(mailPage.getByText('密码已重新设置，请使用新密码登录')).toBeVisible()
    await mailPage.close()

    // Nothing navigates the app's page in between, so it must have returned to the login form by
    // itself after the mail was sent. Logging in with the new password proves that the reset took
    // effect.
    await logIn(page, 'youjian2027')
    await expect(page.locator('.pf-username').filter({ visible: true })).toHaveText(lanting.username)
  })

  test('by phone: guessing the code ends after five tries, with the server\'s own words', async ({ page }) => {
    // The page's clock: each toast is moved past its time instead of waited for.
    await page.clock.install()
    await openRecovery(page)
    await page.getByTestId('forget-user').fill(lanting.username)
    await page.getByRole('button', { name: '用手机号找回密码' }).click()
    await page.getByTestId('forget-phone').fill('13800003163')
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('验证码已发送到您的手机，请注意查收')).toBeVisible()
    // Read only after the success message, when the code has been sent. The number is looked up
    // with the prefix 86 before the digits typed in the form.
    const code = await lastSmsCode('8613800003163')
    await page.getByTestId('reset-password').fill('caice2027')
    await page.getByTestId('reset-password2').fill('caice2027')
    for (let i = 1; i <= 5; i++) {
      // Adding 1 to 5 modulo 1,000,000 gives five different codes, none of them the right one.
      // With 999998 the guesses are 999999, 000000, 000001 and so on; padStart keeps the leading
      // zeros that Number drops.
      await page.getByTestId('reset-code').fill(String((Number(code) + i) % 1_000_000).padStart(6, '0'))
      await page.getByRole('button', { name: '提交' }).click()
      // The first four guesses get the ordinary refusal; the fifth is told that the code is now
      // void.
      const text = i < 5 ? '验证码错误或已过期' : '验证码错误次数过多，已失效，请重新获取'
      await expect(page.getByText(text, { exact: true })).toBeVisible()
      // The toast has to be gone before the next round, which expects the same words: a leftover
      // one would pass for the new answer.
      await page.clock.runFor(5000)
      await expect(page.getByText(text, { exact: true })).toBeHidden()
    }
    // The right code comes too late: it is spent.
    await page.getByTestId('reset-code').fill(code)
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('验证码错误或已过期', { exact: true })).toBeVisible()
    // The new password stays in its field after six refusals, so the user needs only a new code.
    await expect(page.getByTestId('reset-password')).toHaveValue('caice2027')
  })
})

test.describe('asking for codes too often', () => {
  test('a second recovery code within a minute: the server\'s words, and the page keeps what was typed', async ({ page }) => {
    await openRecovery(page)
    await page.getByTestId('forget-user').fill(lanting.username)
    await page.getByRole('button', { name: '用手机号找回密码' }).click()
    await page.getByTestId('forget-phone').fill('13800003163')
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByTestId('reset-code')).toBeVisible()
    // Back on the login screen, the recovery is asked for again at once.
    await page.goBack()
    await page.getByRole('button', { name: '忘记密码?' }).click()
    // The recovery form is filled in again from the start, on the real clock, so the second
    // request follows within seconds of the first.
    await page.getByTestId('forget-user').fill(lanting.username)
    await page.getByRole('button', { name: '用手机号找回密码' }).click()
    await page.getByTestId('forget-phone').fill('13800003163')
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('验证码发送过于频繁，请稍后再试', { exact: true })).toBeVisible()
    await page.screenshot({ path: 'test-results/recovery-code-too-often.png' })
    // The refusal must not lead on to the code step: the phone form stays, with its number, and
    // the progress dialog closes.
    await expect(page.getByTestId('reset-code')).toHaveCount(0)
    await expect(page.getByTestId('forget-phone')).toHaveValue('13800003163')
    await expect(page.getByRole('dialog', { name: '提交中...' })).toBeHidden()
  })

  test('a second registration code within a minute: the server\'s words on the code page', async ({ page }) => {
    // The page's clock moves past any wait of the page's own; the server's minute has not passed.
    await page.clock.install()
    await freshStart(page)
    await page.goto('/')
    await expectShell(page)
    await page.getByRole('tab', { name: '我的' }).click()
    await page.getByRole('button', { name: '注册' }).click()
    await page.getByRole('button', { name: '注册' }).click()
    await page.getByText('我已经仔细阅读并同意 星枢社区规则').click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('登入更精彩')).toBeVisible()
    await page.getByPlaceholder('请输入手机号').fill('13912345678')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('验证码已发送，请注意查收短信')).toBeVisible()
    // 61 s on the page's clock outlast a one-minute countdown there, while hardly any real time
    // passes for the server.
    await page.clock.runFor(61_000)
    // With the first toast gone, the message after the next tap can only be the answer to the
    // second request.
    await expect(page.getByText('验证码已发送，请注意查收短信')).toBeHidden()
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('验证码发送过于频繁，请稍后再试', { exact: true })).toBeVisible()
    // The toast's entrance runs on the page's clock.
    await page.clock.runFor(500)
    await page.screenshot({ path: 'test-results/vcode-too-often.png' })
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue('13912345678')
  })
})
