// What a person sees when the server's answer is empty, the line is down, or the app has several things to say.
import type { Page } from '@playwright/test'
import { DEMO_ACCOUNTS } from '../server/demo_accounts'
import { admin, expect, expectShell, freshStart, lastSmsCode, lines, secureStoreState, seedSecureStore, test } from './fixtures'

const lanting = DEMO_ACCOUNTS.plain
/**
 * Stands for a login without a usable answer, while LOGIN_FAILED stands for one the server
 * refused. The user needs to know whether to try again later or to correct the inputs.
 */
const NETWORK_FAILED = '网络连接失败，请稍后再试'
const LOGIN_FAILED = '登录失败，请检查用户名、密码和安全提问后重试'

/**
 * Goes all the way to the open form, so login below only has to fill it in and submit.
 */
async function openLogin(page: Page): Promise<void> {
  await page.goto('/')
  await expectShell(page)
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '登入', exact: true }).first().click()
}

/**
 * Returns without waiting for the outcome, because some callers expect a failure and others a
 * signed-in page.
 */
async function login(page: Page, user: string, password: string): Promise<void> {
  await page.getByTestId('login-user').fill(user)
  await page.getByTestId('login-password').fill(password)
  await page.locator('.pf-wide', { hasText: '登入' }).click()
}

/**
 * A locator is looked up anew at each check, so the same call works before and after the page
 * changes.
 */
const username = (page: Page) => page.locator('.pf-username').filter({ visible: true })

test.describe('answers that are no answer', () => {
  test('an empty answer to the login says the network failed, keeps the inputs and stores nothing', async ({ page }) => {
    await freshStart(page)
    await openLogin(page)
    // Armed after the form is open and for this path alone, so loading the app is not disturbed.
    // Here a response does arrive, but with nothing in it, and it must not pass for a success or
    // for a wrong password.
    await admin('/__admin/fault', { path: '/app_login.php', kind: 'empty' })
    await login(page, lanting.username, lanting.password)
    await expect(page.getByText(NETWORK_FAILED)).toBeVisible()
    await expect(page.getByRole('dialog', { name: '登入中...' })).toBeHidden()
    await expect(page.getByTestId('login-user')).toHaveValue(lanting.username)
    await expect(page.getByTestId('login-password')).toHaveValue(lanting.password)
    // A name and password the server has not confirmed must not be stored, or the next start would
    // try to sign in with them.
    expect((await secureStoreState(page)).names).toEqual([])
    await page.screenshot({ path: 'test-results/answers-login-empty.png' })
  })
})

test.describe('the profile page after a login', () => {
  test('asks for the unread count once', async ({ page }) => {
    await freshStart(page)
    const counts: string[] = []
    // Attached before the app loads, so a request sent during start-up would be counted too.
    page.on('request', (r) => {
      const target = r.headers()['x-relay-url']
      if (target?.includes('/app_pm.php')) counts.push(target)
    })
    await openLogin(page)
    await login(page, lanting.username, lanting.password)
    await expect(page.getByTestId('pm-badge').filter({ visible: true })).toHaveText('3')
    await expect(username(page)).toHaveText(lanting.username)
    // Read after both the badge and the name are on screen. Asking once at login and again when
    // the page shows would give 2.
    expect(counts).toHaveLength(1)
  })
})

test.describe('leaving a line', () => {
  test('a line switch while the old line is down ends the session and logs in on the new line at the next start', async ({ page }) => {
    await freshStart(page)
    await openLogin(page)
    await login(page, lanting.username, lanting.password)
    await expect(username(page)).toHaveText(lanting.username)
    // Set after the login, so a session exists that the old line can no longer be told to end.
    await admin('/__admin/fault', { path: '/app_logout.php', kind: 'drop' })
    await page.locator('.pf-menu-item', { hasText: '线路' }).click()
    await page.getByRole('radio', { name: lines[3] }).click()
    await expect(page.getByText('已在本机登出，但未能通知服务器')).toBeVisible()
    await expect(page.getByText('尚未登入')).toBeVisible()
    await page.screenshot({ path: 'test-results/answers-line-down.png' })
    // Unlike a plain logout, which empties the store, leaving a line keeps the name and password;
    // the restart below signs in with them on the new line.
    expect((await secureStoreState(page)).names.sort()).toEqual(['password', 'user'])
    await admin('/__admin/faults/clear')
    // Begins after the switch, so the login on the old line is not in the list and each address
    // has to belong to the new one.
    const logins: string[] = []
    page.on('request', (r) => {
      const target = r.headers()['x-relay-url']
      if (target?.includes('/app_login.php')) logins.push(target)
    })
    await page.reload()
    await expectShell(page)
    await page.getByRole('tab', { name: '我的' }).click()
    await expect(username(page)).toHaveText(lanting.username)
    // Guards the loop, which would pass on an empty list.
    expect(logins.length).toBeGreaterThan(0)
    for (const u of logins) expect(u.startsWith(lines[3])).toBe(true)
  })

  test('a logout the server cannot confirm still logs out and says so', async ({ page }) => {
    await freshStart(page)
    await openLogin(page)
    await login(page, lanting.username, lanting.password)
    await expect(username(page)).toHaveText(lanting.username)
    // Here the server is reached but answers with an error, and the user gets the same message as
    // with a dropped connection.
    await admin('/__admin/fault', { path: '/app_logout.php', kind: 'status', status: 502 })
    await page.locator('.pf-menu-item', { hasText: '登出' }).click()
    // Logging out is asked first; "取消" leaves everything as it was.
    const ask = page.getByRole('alertdialog', { name: '确定要登出吗？' })
    await ask.getByRole('button', { name: '取消' }).click()
    await expect(username(page)).toHaveText(lanting.username)
    await page.locator('.pf-menu-item', { hasText: '登出' }).click()
    // Searched inside the dialog, because the menu entry behind it carries the same word.
    await ask.getByRole('button', { name: '登出' }).click()
    await expect(page.getByText('已在本机登出，但未能通知服务器')).toBeVisible()
    await expect(page.getByText('尚未登入')).toBeVisible()
    // A logout the user asked for forgets the login even when the server did not confirm it.
    expect((await secureStoreState(page)).names).toEqual([])
  })

  test('a stored line this build does not offer is replaced by the first line', async ({ page }) => {
    await freshStart(page, { serverUrl: 'http://127.0.0.1:9' })
    await page.goto('/')
    // The login is put in after the first load; the reload then starts the app with both the
    // stored login and the unknown line in place.
    await seedSecureStore(page, { user: lanting.username, password: lanting.password })
    await page.reload()
    await expectShell(page)
    await page.getByRole('tab', { name: '我的' }).click()
    await expect(username(page)).toHaveText(lanting.username)
    // The replacement has to be written back as well, not just used for this run.
    expect(await page.evaluate(() => localStorage.getItem('lt.serverUrl'))).toBe(lines[0])
  })
})

test.describe('toasts', () => {
  test('the registration warnings of one tap show together, and the server answer follows them', async ({ page }) => {
    await freshStart(page)
    await page.goto('/')
    await expectShell(page)
    await page.getByRole('tab', { name: '我的' }).click()
    await page.getByRole('button', { name: '注册' }).click()
    await page.getByRole('button', { name: '注册' }).click()
    await page.getByText('我已经仔细阅读并同意 星枢社区规则').click()
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByPlaceholder('请输入手机号').fill('13900001111')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('验证码已发送，请注意查收短信')).toBeVisible()
    await page.getByPlaceholder('请输入验证码').fill(await lastSmsCode('8613900001111'))
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('基本资料')).toBeVisible()
    await page.getByLabel('密码', { exact: true }).fill('abc123')
    // abc124 against abc123, with account and Email left empty, gives three things to complain
    // about in a single tap.
    await page.getByLabel('确认密码').fill('abc124')
    await page.getByRole('button', { name: '注册' }).click()
    const warnings = page.locator('.lt-toast', { hasText: '请输入帐号' })
    // One toast has to hold all three texts in this order; shown one after another, they would not
    // match.
    await expect(warnings).toHaveText('请输入帐号\n密码不正确 请检查\n请输入Email')
    await page.screenshot({ path: 'test-results/answers-register-warnings.png' })
    // The server's answer comes after the warnings, not in their place.
    await expect(page.locator('.lt-toast', { hasText: '请填写用户名' })).toBeVisible()
    await expect(warnings).toBeHidden()
  })

  test('a long toast on the dark login screen fits two lines, has an edge and stays to be read', async ({ page }) => {
    await freshStart(page)
    // Installed before the page loads, so the timer that closes the toast runs on the clock that
    // runFor moves.
    await page.clock.install()
    await openLogin(page)
    await login(page, lanting.username, 'not-the-password')
    const toast = page.locator('.adm-toast-main', { hasText: LOGIN_FAILED })
    await expect(toast).toBeVisible()
    await page.screenshot({ path: 'test-results/answers-toast-login.png' })
    const look = await toast.evaluate((el) => {
      const s = getComputedStyle(el)
      const text = el.querySelector('.lt-toast') as HTMLElement
      // The number of lines is the text's height divided by its line height: 48px at 24px gives 2.
      // This needs a line height in pixels, as the word normal would turn into NaN.
      return { border: s.borderTopWidth, edge: s.borderTopColor, lines: Math.round(text.getBoundingClientRect().height / parseFloat(getComputedStyle(text).lineHeight)) }
    })
    expect(look.lines).toBeLessThanOrEqual(2)
    expect(look.border).toBe('1px')
    // This is how the browser reports a fully transparent colour; a border of that colour would
    // have its width but not be seen.
    expect(look.edge).not.toBe('rgba(0, 0, 0, 0)')
    await page.clock.runFor(2000)
    await expect(toast).toBeVisible()
    // Together with the step before this makes 3500 ms: the toast has to outlast the first 2000
    // and be gone by the end.
    await page.clock.runFor(1500)
    await expect(toast).toBeHidden()
  })
})
