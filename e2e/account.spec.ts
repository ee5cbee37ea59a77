/*
 * Drives the account screens in a browser page: the guest view, login, line switch, password
 * change, registration, avatar upload and recovery. Each test starts with freshStart, then openMy
 * loads the app and opens the 我的 tab, and most go on through login. What the screen does not show
 * is read from the target addresses in relayed requests and from the names held in the secure
 * store. The request listener sees nothing sent before it was attached, so tests that need it call
 * relayed ahead of openMy.
 */
import type { Page } from '@playwright/test'
import { DEMO_ACCOUNTS } from '../server/demo_accounts'
import { expect, expectShell, freshStart, lastSmsCode, lines, secureStoreState, test } from './fixtures'

/**
 * This account cannot be used like the plain one below: its logins also pass secq and seca, the
 * question and its answer.
 */
const anquan = DEMO_ACCOUNTS.withQuestion
const lanting = DEMO_ACCOUNTS.plain

/** Every relayed request's target address, in order. */
function relayed(page: Page): string[] {
  // The array is handed back at once and goes on filling, so a test can note its length and later
  // look only at what came after.
  const seen: string[] = []
  page.on('request', (r) => {
    // Playwright gives header names in lower case, so the key has to be written that way.
    const h = r.headers()['x-relay-url']
    if (h) seen.push(h)
  })
  return seen
}

/**
 * Waits for the shell before tapping, and leaves the page on 我的, which is where login expects to
 * begin.
 */
async function openMy(page: Page): Promise<void> {
  await page.goto('/')
  await expectShell(page)
  await page.getByRole('tab', { name: '我的' }).click()
}

/**
 * Starts from the guest view of 我的 and returns right after the submit tap, without waiting for an
 * outcome; the caller has to check for success or failure itself. An empty question is skipped,
 * while an empty answer is still typed in, because only undefined counts as no answer.
 */
async function login(page: Page, user: string, password: string, question?: string, answer?: string): Promise<void> {
  // Without exact the name would match as a substring. first() picks one button where several
  // carry the name, since Playwright refuses to click an ambiguous locator.
  await page.getByRole('button', { name: '登入', exact: true }).first().click()
  await page.getByTestId('login-user').fill(user)
  await page.getByTestId('login-password').fill(password)
  if (question) await page.getByLabel('安全提问').selectOption(question)
  if (answer !== undefined) await page.getByTestId('login-answer').fill(answer)
  // Found by its class, because the button that opened the form carries the same word.
  await page.locator('.pf-wide', { hasText: '登入' }).click()
}

test.describe('profile page', () => {
  test('a guest sees the guest page; only 注册, 登入, 线路 and 关于 act', async ({ page }) => {
    await freshStart(page)
    const seen = relayed(page)
    await openMy(page)
    await expect(page.getByText('尚未登入')).toBeVisible()
    // Given an array, toHaveText also checks the number of elements: exactly five values, in this
    // order.
    await expect(page.locator('.pf-credit-value')).toHaveText(['--', '--', '--', '--', '--'])
    await page.screenshot({ path: 'test-results/account-guest.png' })
    for (const label of ['收藏', '消息', '发帖', '反馈', '足迹', '登出']) {
      // force skips Playwright's checks for an enabled, uncovered target, so a disabled entry gets
      // the click instead of holding the test up until it times out.
      await page.locator('.pf-menu-item', { hasText: label }).click({ force: true })
      await expect(page.getByText('尚未登入')).toBeVisible()
    }
    await page.getByTestId('credits-card').click()
    await expect(page.getByText('尚未登入')).toBeVisible()
    // A guest has no messages to count, so neither showing the page nor tapping 消息 may have asked
    // the server for them.
    expect(seen.some((u) => u.includes('/app_pm.php'))).toBe(false)
    await page.locator('.pf-menu-item', { hasText: '关于' }).click()
    await expect(page.getByText('关于我们')).toBeVisible()
    await expect(page.getByText(/^version:/)).toBeVisible()
    // The text sits in a document of its own inside the iframe, which locators on the page do not
    // reach into.
    await expect(page.frameLocator('iframe.pf-html').getByText('澜庭社区').first()).toBeVisible()
    await page.screenshot({ path: 'test-results/account-about.png' })
  })

  test('login with a security question lands on 我的; the sign-in stays done after a restart', async ({ page }) => {
    await freshStart(page)
    await openMy(page)
    await login(page, anquan.username, anquan.password, anquan.secq, anquan.seca)
    // The filter keeps the copy that is on screen; a text check on a locator with several matches
    // would fail.
    await expect(page.locator('.pf-username').filter({ visible: true })).toHaveText(anquan.username)
    await expect(page.locator('.pf-credit-value')).toHaveText(['2046', '5120', '310', '260', '88'])
    await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByTestId('pm-badge')).toHaveText('2')
    // Question and answer are kept next to the name and password, since a later sign-in to this
    // account needs all four. Sorting makes the check independent of the order in which the names
    // are listed.
    expect((await secureStoreState(page)).names.sort()).toEqual(['app_seca', 'app_secq', 'password', 'user'])
    await page.screenshot({ path: 'test-results/account-login-done.png' })
    await page.getByRole('button', { name: '签到', exact: true }).click()
    await expect(page.getByText('签到成功')).toBeVisible()
    await expect(page.getByRole('button', { name: '已签到' })).toBeVisible()
    // The reload stands for a restart: what the page held in memory is gone, and login is not
    // called again, so the name below can only appear if the app signs in from what it stored.
    await page.reload()
    await page.getByRole('tab', { name: '我的' }).click()
    await expect(page.locator('.pf-username').filter({ visible: true })).toHaveText(anquan.username)
    await expect(page.getByRole('button', { name: '已签到' })).toBeVisible()
  })

  test('the unread badge shows the count of the server', async ({ page }) => {
    await freshStart(page)
    await openMy(page)
    await login(page, lanting.username, lanting.password)
    // The account with the question shows 2 in the test above and this one shows 3, so a number
    // fixed in the app would fail one of the two.
    await expect(page.getByTestId('pm-badge')).toHaveText('3')
  })

  test('a login that gets no answer keeps the inputs and says the network failed', async ({ page }) => {
    await freshStart(page)
    await openMy(page)
    // Set only after openMy, so the shell starts normally and the cut falls on the login. An
    // aborted request brings back no response at all, not even an error status.
    await page.route('**/__relay', (route) => route.abort())
    await login(page, lanting.username, lanting.password)
    await expect(page.getByText('网络连接失败，请稍后再试')).toBeVisible()
    await expect(page.getByRole('dialog', { name: '登入中...' })).toBeHidden()
    await expect(page.getByTestId('login-user')).toHaveValue(lanting.username)
  })

  test('switching the line logs out, and the next requests go to the chosen line', async ({ page }) => {
    await freshStart(page)
    const seen = relayed(page)
    await openMy(page)
    await login(page, lanting.username, lanting.password)
    await expect(page.locator('.pf-username').filter({ visible: true })).toHaveText(lanting.username)
    await page.locator('.pf-menu-item', { hasText: '线路' }).click()
    await expect(page.getByRole('radio')).toHaveCount(6)
    await page.screenshot({ path: 'test-results/account-lines.png' })
    // The line in use changes nothing.
    await page.getByRole('radio', { name: lines[0] }).click()
    // That this tap did nothing more is proved further down, where the logouts of both taps are
    // counted together.
    await expect(page.getByRole('radio', { name: lines[0] })).toBeChecked()
    await page.getByRole('radio', { name: lines[2] }).click()
    await expect(page.getByText('尚未登入')).toBeVisible()
    const logout = seen.filter((u) => u.includes('/app_logout.php'))
    // Two taps on lines but one logout: the tap on the line already in use sent none.
    expect(logout).toHaveLength(1)
    // The session belongs to the line being left, so the logout has to go there and not to the
    // line just chosen.
    expect(logout[0].startsWith(lines[0])).toBe(true)
    // Marks where the old line's traffic ends: with 12 addresses seen so far, slice(12) keeps the
    // thirteenth and later ones.
    const before = seen.length
    await page.getByRole('button', { name: '登入', exact: true }).first().click()
    await page.getByTestId('login-user').fill(lanting.username)
    await page.getByTestId('login-password').fill(lanting.password)
    await page.locator('.pf-wide', { hasText: '登入' }).click()
    await expect(page.locator('.pf-username').filter({ visible: true })).toHaveText(lanting.username)
    const after = seen.slice(before).filter((u) => u.includes('/app_login.php') || u.includes('/app_credits.php'))
    // Needed because the loop below would pass without checking anything if the list were empty.
    expect(after.length).toBeGreaterThan(0)
    for (const u of after) expect(u.startsWith(lines[2])).toBe(true)
  })

  test('a typo in the confirmation is refused and keeps the login and what was typed', async ({ page }) => {
    await freshStart(page)
    await openMy(page)
    await login(page, lanting.username, lanting.password)
    const stored = (await secureStoreState(page)).names
    await page.getByRole('button', { name: '密码安全' }).click()
    // Saving with the fields still empty has to stop at the old password.
    await page.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('请输入旧密码')).toBeVisible()
    await page.getByTestId('old-password').fill(lanting.password)
    await page.getByTestId('new-password').fill('xinmima2027')
    // The last two digits are swapped, 2072 for 2027, so the two entries have the same length and
    // differ only in order.
    await page.getByTestId('new-password2').fill('xinmima2072')
    await page.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('两次输入的新密码不一致，请重新输入')).toBeVisible()
    await expect(page.getByTestId('new-password2')).toHaveValue('xinmima2072')
    expect((await secureStoreState(page)).names).toEqual(stored)
    // Only the confirmation is typed again. The save below succeeds only if the old and the new
    // password are still in their fields after the refusal.
    await page.getByTestId('new-password2').fill('xinmima2027')
    await page.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('密码修改成功，请使用新密码重新登录')).toBeVisible()
    await expect(page.getByText('尚未登入')).toBeVisible()
  })

  test('a password change logs out', async ({ page }) => {
    await freshStart(page)
    await openMy(page)
    await login(page, lanting.username, lanting.password)
    await page.getByRole('button', { name: '密码安全' }).click()
    await page.getByTestId('old-password').fill(lanting.password)
    await page.getByTestId('new-password').fill('xinmima2027')
    await page.getByTestId('new-password2').fill('xinmima2027')
    await page.screenshot({ path: 'test-results/account-change-password.png' })
    await page.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('密码修改成功，请使用新密码重新登录')).toBeVisible()
    await expect(page.getByText('尚未登入')).toBeVisible()
    // The stored password is no longer valid after the change, so nothing of the login may stay
    // behind for the next start to use.
    expect((await secureStoreState(page)).names).toEqual([])
    await login(page, lanting.username, 'xinmima2027')
    await expect(page.locator('.pf-username').filter({ visible: true })).toHaveText(lanting.username)
  })
})

test.describe('registration and recovery', () => {
  test('the whole registration chain ends logged in, and back does not return into it', async ({ page }) => {
    await freshStart(page)
    await openMy(page)
    await page.getByRole('button', { name: '注册' }).click()
    // The landing page has its own 注册 button. Waiting for its text keeps the next click from going
    // to the button that led here.
    await expect(page.getByText('发挥你的财能')).toBeVisible()
    await page.screenshot({ path: 'test-results/account-landing.png' })
    await page.getByRole('button', { name: '注册' }).click()
    await expect(page.getByText('通用星枢社区规则')).toBeVisible()
    // Pressed before the rules are accepted, so the app has to answer with a notice and stay on
    // this screen.
    await page.getByRole('button', { name: '确定' }).click()
    // The leading 請 sets the notice apart from the label of the tick box, which ends in the same
    // words.
    await expect(page.getByText('請阅读并同意 星枢社区规则')).toBeVisible()
    await page.getByText('我已经仔细阅读并同意 星枢社区规则').click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('登入更精彩')).toBeVisible()
    await page.getByPlaceholder('请输入手机号').fill('13912345678')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('验证码已发送，请注意查收短信')).toBeVisible()
    await page.screenshot({ path: 'test-results/account-vcode.png' })
    // The code is looked up under the number with 86 in front: 13912345678 typed becomes
    // 8613912345678. It is read after the notice that it was sent, as there may be none before.
    const code = await lastSmsCode('8613912345678')
    await page.getByPlaceholder('请输入验证码').fill(code)
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('基本资料')).toBeVisible()
    await expect(page.getByLabel('手机号')).toHaveValue('8613912345678')
    await page.getByLabel('帐号').fill('xinren')
    // Without exact, 密码 would also match the field 确认密码.
    await page.getByLabel('密码', { exact: true }).fill('xinren2026')
    await page.getByLabel('确认密码').fill('xinren2026')
    await page.getByLabel('Email').fill('xinren@example.com')
    await page.screenshot({ path: 'test-results/account-register.png' })
    await page.getByRole('button', { name: '注册' }).click()
    await expect(page.getByText('完善信息')).toBeVisible()
    await page.screenshot({ path: 'test-results/account-profile-other.png' })
    await page.getByRole('button', { name: '跳过' }).click()
    await expectShell(page)
    await page.getByRole('tab', { name: '我的' }).click()
    await expect(page.locator('.pf-username').filter({ visible: true })).toHaveText('xinren')
    // The check names the screens of the chain that must not come back, and leaves open where the
    // press lands.
    await page.goBack()
    await expect(page.getByText('完善信息')).toBeHidden()
    await expect(page.getByText('基本资料')).toBeHidden()
    await expect(page.getByText('登入更精彩')).toBeHidden()
  })

  test('an uploaded avatar shows at once with a higher version in its address', async ({ page }) => {
    await freshStart(page)
    await openMy(page)
    await login(page, anquan.username, anquan.password, anquan.secq, anquan.seca)
    const before = await page.getByTestId('my-avatar').getAttribute('src')
    await page.locator('.pf-avatar-button').click()
    await expect(page.getByText('选择头像')).toBeVisible()
    // Not awaited here: the event comes only with the click below, so waiting now would block, and
    // listening after the click could miss it.
    const chooser = page.waitForEvent('filechooser')
    await page.getByTestId('avatar-circle').click()
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR4nGP4z8CAFWEXHbQSACj/P8Fu7N9hAAAAAElFTkSuQmCC',
      'base64',
    )
    await (await chooser).setFiles({ name: 'my photo.png', mimeType: 'image/png', buffer: png })
    await page.getByRole('button', { name: '完成裁剪' }).click()
    await expect(page.getByAltText('已选择的头像')).toBeVisible()
    await page.getByRole('button', { name: '上传头像' }).click()
    await expect(page.getByText('上传成功')).toBeVisible()
    const after = await page.getByTestId('my-avatar').getAttribute('src')
    // Needs an absolute address, since new URL throws on a relative one without a base. An address
    // without v counts as 0.
    const v = (s: string | null) => Number(new URL(s as string).searchParams.get('v'))
    // Exactly one step, for example from 4 to 5. The new address also keeps the browser from
    // showing the old picture out of its cache.
    expect(v(after)).toBe(v(before) + 1)
  })

  test('password recovery by e-mail and by phone reach the server', async ({ page }) => {
    await freshStart(page)
    const seen = relayed(page)
    await openMy(page)
    await page.getByRole('button', { name: '登入', exact: true }).first().click()
    await page.getByRole('button', { name: '忘记密码?' }).click()
    await page.getByTestId('forget-user').fill(lanting.username)
    await page.getByTestId('forget-email').fill('lanting@example.com')
    await page.screenshot({ path: 'test-results/account-forget.png' })
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText(/取回密码的方法已通过 Email 发送/)).toBeVisible()
    // exact matters here: the login screen is back, and its button 忘记密码? contains the same words.
    await expect(page.getByText('忘记密码', { exact: true })).toBeHidden()
    expect(seen.filter((u) => u.includes('/app_member_forgetpassword.php'))).toHaveLength(1)

    await page.getByRole('button', { name: '忘记密码?' }).click()
    await page.getByTestId('forget-user').fill(lanting.username)
    await page.getByRole('button', { name: '用手机号找回密码' }).click()
    await page.getByTestId('forget-phone').fill('13800003163')
    // This submit asks for the code; the one after the new password and code are filled in sends
    // the reset.
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('验证码已发送到您的手机，请注意查收')).toBeVisible()
    const code = await lastSmsCode('8613800003163')
    await page.getByTestId('reset-password').fill('zhaohui2027')
    await page.getByTestId('reset-password2').fill('zhaohui2027')
    await page.getByTestId('reset-code').fill(code)
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('密码已重新设置，请使用新密码登录')).toBeVisible()
    await expect(page.getByTestId('login-user')).toBeVisible()
    // The notice alone does not show that the server took the new password; signing in with it
    // does.
    await page.getByTestId('login-user').fill(lanting.username)
    await page.getByTestId('login-password').fill('zhaohui2027')
    await page.locator('.pf-wide', { hasText: '登入' }).click()
    await expect(page.locator('.pf-username').filter({ visible: true })).toHaveText(lanting.username)
  })
})
