/*
 * Walks through real-name verification, the credits exchange and company binding, each opened from
 * the profile page after a fresh login. The codes for phone and e-mail are read from the server's
 * log, so a test waits for a sign that the message went out before it looks for the code. In the
 * verification test the cards build on one another: the real-name card appears once the phone is
 * tied, and the e-mail has to be tied before it can be untied. Planted faults fire once, so the
 * retry after them succeeds. Results are checked in the page state, often after a toast, and some
 * again after leaving the page.
 */
import type { Page } from '@playwright/test'
import { DEMO_ACCOUNTS } from '../server/demo_accounts'
import { admin, expect, freshStart, lastSmsCode, loginOnMy, serverLog, test } from './fixtures'

/**
 * This account starts with nothing verified, while the other one starts with every card verified.
 */
const lanting = DEMO_ACCOUNTS.plain
const anquan = DEMO_ACCOUNTS.withQuestion

/** The six-digit code of the last e-mail sent to `address`. */
async function lastMailCode(address: string): Promise<string> {
  // pop takes the newest matching line. That matters in the untie step, where the same address has
  // already received an earlier code.
  const line = (await serverLog()).filter((l) => l.startsWith(`邮件 ${address}:`)).pop()
  // Fails here with the address in the message, before the pattern below runs on a missing line.
  expect(line, `no mail to ${address}`).toBeTruthy()
  // The comma after the six digits is the full-width one; a plain comma would not match.
  return /(\d{6})，/.exec(line as string)?.[1] as string
}

/**
 * Returns the promise of the assertion, so callers have to await it; without that the test would
 * run on before the toast was seen.
 */
const toast = (page: Page, text: string) => expect(page.locator('.lt-toast', { hasText: text })).toBeVisible()

test.describe('real-name verification', () => {
  test('a new member ties the phone with the logged code, proves the real name, ties Alipay, ties and unties the e-mail', async ({ page }) => {
    await freshStart(page)
    await loginOnMy(page, lanting)
    await page.getByRole('button', { name: '实名认证' }).click()
    const phoneCard = page.getByTestId('card-phone')
    // The exact match matters: the tied card reads "手机绑定 (已绑定)", which contains this text as well.
    await expect(phoneCard.getByText('手机绑定', { exact: true })).toBeVisible()
    await expect(page.getByTestId('card-realname')).toHaveCount(0)
    await page.screenshot({ path: 'test-results/realname-new.png' })

    await page.getByTestId('rn-phone').fill('13912345678')
    await phoneCard.getByRole('button', { name: '获取验证码' }).click()
    await toast(page, '验证码已发送到您的手机')
    // The button waits before another code can be asked for.
    await expect(phoneCard.getByRole('button', { name: /秒后重发$/ })).toBeDisabled()
    // Read after the toast has confirmed the sending. The log holds the number with the country
    // code in front: 13912345678 becomes 8613912345678.
    await page.getByTestId('rn-phone-code').fill(await lastSmsCode('8613912345678'))
    await phoneCard.getByRole('button', { name: '提交' }).click()
    await toast(page, '手机绑定成功')
    await expect(phoneCard.getByText('手机绑定 (已绑定)')).toBeVisible()
    // Once tied, the number is locked and the code row is gone, so the card offers no second
    // binding.
    await expect(page.getByTestId('rn-phone')).toBeDisabled()
    await expect(page.getByTestId('rn-phone-code')).toHaveCount(0)

    const realCard = page.getByTestId('card-realname')
    await expect(realCard.getByText('手机认证', { exact: true })).toBeVisible()
    await page.getByTestId('rn-name').fill('王小明')
    // Wrong in its last digit, which is a check digit. The weighted sum of the first 17 digits is
    // 174, and 174 mod 11 = 9 stands for a 3, so the number ending in 4 is refused and the one
    // ending in 3 is accepted.
    await page.getByTestId('rn-ic').fill('110101199003071234')
    await realCard.getByRole('button', { name: '提交' }).click()
    await toast(page, '身份证号码不正确')
    await page.getByTestId('rn-ic').fill('110101199003071233')
    await realCard.getByRole('button', { name: '提交' }).click()
    await expect(realCard.getByText('手机认证 (已认证)')).toBeVisible()
    await expect(realCard.getByText('王小明')).toBeVisible()

    const payCard = page.getByTestId('card-alipay')
    await page.getByTestId('rn-alipay').fill('13912345678')
    await payCard.getByRole('button', { name: '提交' }).click()
    // The account is shown masked, with the first three and the last four digits kept: 13912345678
    // becomes 139****5678.
    await expect(payCard.getByText('支付宝认证 (已认证) 139****5678')).toBeVisible()

    const mailCard = page.getByTestId('card-email')
    await page.getByTestId('rn-email').fill('wang@example.com')
    await mailCard.getByRole('button', { name: '获取验证码' }).click()
    await toast(page, '验证码已发送到您的邮箱')
    await page.getByTestId('rn-email-code').fill(await lastMailCode('wang@example.com'))
    await mailCard.getByRole('button', { name: '提交' }).click()
    await expect(mailCard.getByText('邮箱认证 (已认证)')).toBeVisible()
    await page.screenshot({ path: 'test-results/realname-all-tied.png', fullPage: true })

    // Untie: the question first; "取消" sends nothing, "提交" sends the untie code and shows the code row.
    await mailCard.getByRole('button', { name: '解除' }).click()
    await expect(page.getByRole('dialog', { name: '信息提示' })).toContainText('将会发送修改验证码至你的邮箱')
    await page.screenshot({ path: 'test-results/realname-untie-dialog.png' })
    // Looked up inside the dialog, because the cards behind it have buttons with the same name.
    await page.getByRole('dialog', { name: '信息提示' }).getByRole('button', { name: '提交' }).click()
    await expect(page.getByTestId('rn-email-code')).toBeVisible()
    // Waits for the untie mail to reach the log. Without it lastMailCode could still return the
    // earlier binding code for this address. The count of 1 also shows that one confirmation sent
    // one mail.
    await expect.poll(async () => (await serverLog()).filter((l) => l.includes('解除绑定澜庭社区帐号的邮箱')).length).toBe(1)
    await page.getByTestId('rn-email-code').fill(await lastMailCode('wang@example.com'))
    await mailCard.getByRole('button', { name: '提交' }).click()
    await toast(page, '邮箱已解除绑定')
    // The exact text without "(已认证)" means the card is back in its untied form, and the field
    // below is open and empty again.
    await expect(mailCard.getByText('邮箱认证', { exact: true })).toBeVisible()
    await expect(page.getByTestId('rn-email')).toBeEnabled()
    await expect(page.getByTestId('rn-email')).toHaveValue('')

    // Everything lasts on the server: a new visit shows the same state.
    await page.goBack()
    await page.getByRole('button', { name: '实名认证' }).click()
    await expect(page.getByText('支付宝认证 (已认证) 139****5678')).toBeVisible()
  })

  test('a fully verified member sees every card; a status that fails offers 重试', async ({ page }) => {
    await freshStart(page)
    await loginOnMy(page, anquan)
    // Planted before the page is opened, since opening it asks for the status at once.
    await admin('/__admin/fault', { path: '/app_renzheng.php', kind: 'status', status: 500, times: 1 })
    await page.getByRole('button', { name: '实名认证' }).click()
    await expect(page.getByText('认证信息加载失败，请检查网络后重试')).toBeVisible()
    await page.screenshot({ path: 'test-results/realname-failed.png' })
    await page.getByRole('button', { name: '重试' }).click()
    await expect(page.getByText('手机绑定 (已绑定)')).toBeVisible()
    // The tied number appears as a masked placeholder and not as the field's value.
    await expect(page.getByTestId('rn-phone')).toHaveAttribute('placeholder', '138****3164')
    await expect(page.getByText('支付宝认证 (已认证) an****@example.com')).toBeVisible()
    await page.screenshot({ path: 'test-results/realname-verified.png', fullPage: true })
  })
})

test.describe('credits exchange', () => {
  test('a wrong password shows the server text; the right one refreshes the balances', async ({ page }) => {
    await freshStart(page)
    await loginOnMy(page, lanting)
    await admin('/__admin/fault', { path: '/app_credits_exchange.php', kind: 'malformed', times: 1 })
    await page.getByTestId('credits-card').click()
    // A table that does not come still shows the form, with a way to load it again.
    await expect(page.getByText('兑换项目加载失败')).toBeVisible()
    await expect(page.getByTestId('exchange-ratio')).toHaveText('兑换比率')
    await page.screenshot({ path: 'test-results/exchange-failed.png' })
    await page.getByRole('button', { name: '重试' }).click()
    await expect(page.getByText('兑换比率 1 活跃币 = 2 积分')).toBeVisible()
    const balances = page.getByTestId('exchange-balances').locator('.pt-balance-value')
    // A list of texts checks number, order and content of the balances together. The first is 积分
    // and the third is 活跃币, the two that the exchange below moves.
    await expect(balances).toHaveText(['128', '356', '42', '15', '7'])
    await page.getByTestId('exchange-amount').fill('10')
    // 10 积分 at 2 for each 活跃币 cost 5; the 5% fee adds 0.25, and 5.25 is rounded up to 6.
    await expect(page.getByTestId('exchange-required')).toHaveText('6')
    // The difference to the stated rate (5 at "1 活跃币 = 2 积分") is said beside the amount, before any question.
    await expect(page.getByTestId('exchange-fee')).toHaveText('按比率 5 活跃币，另收 5% 手续费 0.25，共 5.25，进为 6')
    // Another paying currency recalculates the cost while the amount of 10 stays. Changing back
    // has to restore the 6 that the dialog's name below contains.
    await page.getByLabel('所需积分').selectOption({ label: '澜庭币' })
    await expect(page.getByTestId('exchange-required')).toHaveText('2')
    await page.getByLabel('所需积分').selectOption({ label: '活跃币' })
    await page.getByTestId('exchange-password').fill('wrong-password')
    await page.screenshot({ path: 'test-results/exchange.png' })
    // The name holds both amounts, so finding the dialog also checks the numbers. The locator is
    // resolved when used, which lets it serve both attempts.
    const ask = page.getByRole('alertdialog', { name: '确定用 6 活跃币 兑换 10 积分 吗？' })
    await page.getByRole('button', { name: '兑换', exact: true }).click()
    await ask.getByRole('button', { name: '确定' }).click()
    await toast(page, '登录密码错误，请重新输入')
    await expect(balances).toHaveText(['128', '356', '42', '15', '7'])
    // The amount is not entered again: the refusal kept it, as the same dialog name shows.
    await page.getByTestId('exchange-password').fill(lanting.password)
    await page.getByRole('button', { name: '兑换', exact: true }).click()
    await page.screenshot({ path: 'test-results/exchange-confirm.png' })
    await ask.getByRole('button', { name: '确定' }).click()
    await toast(page, '积分兑换成功')
    // 128 + 10 = 138 积分 and 42 - 6 = 36 活跃币; the other three stay as they were.
    await expect(balances).toHaveText(['138', '356', '36', '15', '7'])
    // The exchange cannot be repeated by one more tap: the amount and the password are empty again.
    await expect(page.getByTestId('exchange-amount')).toHaveValue('')
    await expect(page.getByTestId('exchange-password')).toHaveValue('')
    await page.getByRole('button', { name: '兑换', exact: true }).click()
    await toast(page, '请输入兑换数额')
    // Changing the target empties the amount and the required amount.
    await page.getByTestId('exchange-amount').fill('10')
    await page.getByLabel('兑换积分').selectOption({ label: '澜庭币' })
    await expect(page.getByTestId('exchange-amount')).toHaveValue('')
    await expect(page.getByTestId('exchange-required')).toHaveText('')
    await page.goBack()
    // The profile page underneath shows the new balances too, not just the exchange page.
    await expect(page.locator('.pf-credit-value')).toHaveText(['138', '356', '36', '15', '7'])
  })
})

test.describe('company binding', () => {
  test('a new binding shows in the table as 等待验证', async ({ page }) => {
    await freshStart(page)
    await loginOnMy(page, lanting)
    await page.getByRole('button', { name: '绑定公司' }).click()
    const table = page.getByTestId('bind-table')
    // One pattern in the list demands exactly one row. The \s* allows for whatever space separates
    // the texts of the cells.
    await expect(table.locator('tbody tr')).toHaveText([/澜汀云服\s*lanting888\s*验证通过/])
    // The value 0 stands for no company chosen, which is why saving right away is refused.
    await expect(page.getByLabel('选择公司')).toHaveValue('0')
    await page.getByRole('button', { name: '保存' }).click()
    await toast(page, '请选择公司')
    await page.getByLabel('选择公司').selectOption({ label: '青禾支付' })
    await page.getByTestId('bind-account').fill('lanting_yf')
    await page.getByRole('button', { name: '保存' }).click()
    await toast(page, '新增绑定')
    // The new binding comes after the existing row, and the existing row keeps its state.
    await expect(table.locator('tbody tr')).toHaveText([/澜汀云服.*验证通过/, /青禾支付\s*lanting_yf\s*等待验证/])
    await page.screenshot({ path: 'test-results/bind-company.png' })
  })
})
