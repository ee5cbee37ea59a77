import { createSocket } from 'node:dgram'
import { request as httpRequest } from 'node:http'
import type { Page } from '@playwright/test'
import { DEMO_ACCOUNTS } from '../server/demo_accounts'
import { E2E_APP_PORT } from '../scripts/e2e-env.mjs'
import { expect, expectShell, frames, freshStart, lines, screenshotOverFrame, secureStoreState, seedSecureStore, settled, test } from './fixtures'

// The trace recorder looks into every frame with a user's gesture of its own, which would hand a post's
// script the very activation these tests show it lacks.
test.use({ trace: 'off' })

const TIMER_THREAD = { tid: '9002', title: '【测试】定时脚本' }
const LEAVING_THREAD = { tid: '9003', title: '【测试】离开页面的脚本' }
const ONE_TAP_THREAD = { tid: '9004', title: '【测试】一次点击' }
const GLOBALS_THREAD = { tid: '9005', title: '【测试】替换全局函数' }
const WEBRTC_THREAD = { tid: '9006', title: '【测试】WebRTC 连接' }

/** Starts logged in with one thread among the favourites, and opens it from there. */
async function openFavourite(page: Page, thread: { tid: string; title: string }, ts = Date.now() - 3600_000) {
  await freshStart(page, { [`fav||${thread.tid}`]: JSON.stringify({ title: thread.title, ts }) })
  await page.goto('/')
  await expectShell(page)
  await seedSecureStore(page, { user: DEMO_ACCOUNTS.plain.username, password: DEMO_ACCOUNTS.plain.password })
  await page.reload()
  await expectShell(page)
  await page.getByRole('tab', { name: '我的' }).filter({ visible: true }).click()
  await page.getByText('收藏', { exact: true }).filter({ visible: true }).first().click()
  await page.getByTestId(`favorite-${thread.tid}`).click()
  return page.frameLocator('iframe.thread-webview').last()
}

/** A raw request to the app host, with a Host header of the caller's choosing (fetch() fixes its own). */
function rawRequest(path: string, opts: { method?: string; headers?: Record<string, string> } = {}): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const r = httpRequest({ host: '127.0.0.1', port: E2E_APP_PORT, path, method: opts.method ?? 'GET', headers: opts.headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }))
    })
    r.on('error', reject)
    r.end()
  })
}

test.describe('the app host', () => {
  test('sends the page with its policy and headers; refuses foreign Host names and the admin route through the relay', async ({ page }) => {
    const res = await page.request.get('/')
    const headers = res.headers()
    expect(headers['content-security-policy']).toContain("script-src 'self';")
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['referrer-policy']).toBe('no-referrer')
    expect(headers['permissions-policy']).toContain('geolocation=()')

    expect((await rawRequest('/', { headers: { host: `rebound.evil.example:${E2E_APP_PORT}` } })).status).toBe(421)
    for (const [method, path] of [['GET', '/__admin/log'], ['POST', '/__admin/reset']]) {
      const relayed = await rawRequest('/__relay', {
        method: 'POST',
        headers: { host: `localhost:${E2E_APP_PORT}`, origin: `http://localhost:${E2E_APP_PORT}`, 'x-relay-url': lines[0] + path, 'x-relay-method': method },
      })
      expect(relayed.status).toBe(403)
      expect(relayed.body).not.toContain('短信')
    }
    // The stand-in itself wants the token of its start, even from this machine.
    expect((await fetch(lines[0] + '/__admin/log')).status).toBe(403)
  })
})

test.describe('hostile page scripts', () => {
  test('a post\'s script does nothing without a tap; the same controls work when tapped', async ({ page, policy }) => {
    // The page's attempts to reach the app's host and a foreign address are stopped by its frame's policy.
    policy.expect(/evil\.example|__relay/)
    const ts = Date.now() - 3600_000
    const popups: string[] = []
    page.context().on('page', (p) => popups.push(p.url()))
    // The outcome is read from the console: a locator looking into the frame would count as a user's
    // gesture there (the test tool evaluates with one), and the point is that there is none.
    const outcome = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('定时脚本:') })
    const frame = await openFavourite(page, TIMER_THREAD, ts)
    const attempts = (await outcome).text()
    for (const line of ['bridge:已发送', 'link:已发送', 'picture:已点击', 'appHost:拒绝', 'foreign:拒绝', 'image:拒绝', '已尝试']) expect(attempts).toContain(line)
    expect(JSON.parse((await page.evaluate((k) => localStorage.getItem(k), `lt.fav||${TIMER_THREAD.tid}`)) as string).ts).toBe(ts)

    // A tap on the page's own "收藏": once its toast shows, every message the timer sent has been handled.
    await frame.getByText('收藏', { exact: true }).click()
    await expect(page.getByText('新增我的最爱')).toBeVisible()
    await expect(page.getByPlaceholder('讯息')).toBeHidden()
    await expect(page.getByTestId('reply-quote')).toHaveCount(0)
    await expect(frame.getByText('第 1 / 1 页')).toBeVisible()
    await expect(page.locator('iframe.thread-webview')).toHaveCount(1)
    expect(popups).toEqual([])
    await expect(page.getByTestId('image-viewer')).toHaveCount(0)

    // Taps reach the app: the reply composer, and a plain link opened outside the app.
    await frame.getByText('回复', { exact: true }).click()
    await expect(page.getByPlaceholder('讯息')).toBeVisible()
    // No network here: the outside page is answered locally.
    await page.context().route('https://example.com/**', (r) => r.fulfill({ contentType: 'text/html', body: '<title>外部</title>' }))
    await frame.getByText('外部链接').click()
    const question = page.getByRole('alertdialog', { name: '即将打开外部链接' })
    await expect(question).toContainText('example.com')
    const [outside] = await Promise.all([page.context().waitForEvent('page'), question.getByRole('button', { name: '打开' }).click()])
    expect(decodeURI(outside.url())).toContain('https://example.com/外部页面')
    await outside.close()

    // The photo the timer clicked opens the viewer when the user taps it; back closes it.
    await frame.locator('#timer-picture').click()
    await expect(page.getByTestId('image-index')).toHaveText('1 / 1')
    await page.goBack()
    await expect(page.getByTestId('image-viewer')).toHaveCount(0)
  })

  test('one tap on plain text lets a post\'s script do nothing in the second after it, and opens no window', async ({ page, policy }) => {
    policy.expect(/evil\.example|__relay/)
    const ts = Date.now() - 3600_000
    const popups: string[] = []
    page.context().on('page', (p) => popups.push(p.url()))
    const first = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('定时脚本:') })
    const frame = await openFavourite(page, TIMER_THREAD, ts)
    await first
    const afterTap = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('点击后脚本:') })
    await frame.getByText('这个帖子的脚本会在没有点击的情况下尝试操作 App。').click()
    const attempts = (await afterTap).text()
    for (const line of ['tap:已发送', 'window:拒绝', 'timers:已发送']) expect(attempts).toContain(line)
    // Its eight actions and the one in the tap went nowhere: no new thread screen, no favourite, no window.
    await expect(page.locator('iframe.thread-webview')).toHaveCount(1)
    await expect(frame.getByText('第 1 / 1 页')).toBeVisible()
    expect(JSON.parse((await page.evaluate((k) => localStorage.getItem(k), `lt.fav||${TIMER_THREAD.tid}`)) as string).ts).toBe(ts)
    expect(popups).toEqual([])
    // The page's own control still answers a tap of its own.
    await frame.getByText('收藏', { exact: true }).click()
    await expect(page.getByText('新增我的最爱')).toBeVisible()
  })

  test('one tap is one action: a label\'s forwarded click, a label for a hidden button, a "javascript:" link\'s timer', async ({ page }) => {
    const logged = (text: string) => page.waitForEvent('console', { predicate: (m) => m.text() === text })
    const frame = await openFavourite(page, ONE_TAP_THREAD)
    await expect(frame.locator('#fav-label')).toBeVisible()
    await settled(page)
    // The label's text: its own favourite, and not the author filter of the box the label forwards the click to.
    const box = logged('一次点击: 复选框')
    await frame.locator('#fav-label').click({ position: { x: 4, y: 4 } })
    await box
    await expect(page.getByText('新增我的最爱')).toBeVisible()
    await frames(page)
    await expect(page.locator('iframe.thread-webview')).toHaveCount(1)
    // Plain text that labels a hidden button acts on nothing.
    const hidden = logged('一次点击: 隐藏按钮')
    await frame.locator('#plain-label').click()
    await hidden
    await frames(page)
    await expect(page.getByPlaceholder('讯息')).toBeHidden()
    // A "javascript:" link that does nothing leaves its tap to no timer.
    const timer = logged('一次点击: 定时器')
    await frame.locator('#script-link').click()
    await timer
    await frames(page)
    await expect(page.getByPlaceholder('讯息')).toBeHidden()
    await expect(page.locator('iframe.thread-webview')).toHaveCount(1)
  })

  test('a page that replaces the globals still has its link tap taken as the one action, and its timer gets nothing', async ({ page }) => {
    const replaced = page.waitForEvent('console', { predicate: (m) => m.text() === '替换全局: 已替换' })
    const frame = await openFavourite(page, GLOBALS_THREAD)
    await replaced
    await settled(page)
    const timer = page.waitForEvent('console', { predicate: (m) => m.text() === '替换全局: 定时器' })
    await frame.locator('#thread-link').click()
    await timer
    // The community's thread opens in the app, on top; the timer's reply request went nowhere.
    await expect(page.locator('iframe.thread-webview')).toHaveCount(2)
    await expect(page.frameLocator('iframe.thread-webview').last().getByText('第 1 / 3 页')).toBeVisible()
    await frames(page)
    await expect(page.getByPlaceholder('讯息')).toBeHidden()
  })

  test('a post\'s login link to another site shows where it goes first, and "取消" opens nothing', async ({ page }) => {
    const opened: string[] = []
    page.context().on('page', (p) => opened.push(p.url()))
    await page.context().route('https://evil.example/**', (r) => r.fulfill({ contentType: 'text/html', body: '<title>外部</title>' }))
    const frame = await openFavourite(page, ONE_TAP_THREAD)
    await expect(frame.getByText('登录已过期，请重新登录')).toBeVisible()
    await settled(page)
    await frame.locator('#phish-link').click()
    const question = page.getByRole('alertdialog', { name: '即将打开外部链接' })
    await expect(question).toContainText('evil.example')
    await screenshotOverFrame(page, 'test-results/external-link-question.png')
    await question.getByRole('button', { name: '取消' }).click()
    await expect(question).toBeHidden()
    await frames(page)
    expect(opened).toEqual([])
    await expect(page.locator('iframe.thread-webview')).toHaveCount(1)
    // "打开" is the user's own choice: then it opens, outside the app.
    await settled(page)
    await frame.locator('#phish-link').click()
    const [outside] = await Promise.all([page.context().waitForEvent('page'), question.getByRole('button', { name: '打开' }).click()])
    expect(outside.url()).toContain('https://evil.example/collect')
    await outside.close()
  })

  test('a post makes no WebRTC connection, in its page or in frames of its own, and sends nothing', async ({ page }) => {
    // The post aims its STUN requests at the UDP port of the address its frame came from.
    const udp = createSocket('udp4')
    let packets = 0
    udp.on('message', () => packets++)
    await new Promise<void>((ok) => udp.bind(E2E_APP_PORT, '127.0.0.1', ok))
    try {
      const report = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('WebRTC:') })
      await openFavourite(page, WEBRTC_THREAD)
      const attempts = (await report).text()
      for (const where of ['page', 'webkit', 'emptyFrame', 'frameList', 'srcdoc', 'sandboxed']) expect(attempts).toContain(`${where}:无`)
      expect(packets).toBe(0)
    } finally {
      udp.close()
    }
  })

  test('a post that moves its frame elsewhere is shown again in place, at last with its scripts off', async ({ page, policy }) => {
    policy.expect(/evil\.example/)
    const frame = await openFavourite(page, LEAVING_THREAD)
    await expect(page.locator('iframe.thread-webview')).toHaveAttribute('sandbox', '')
    await expect(frame.getByText('这个帖子的脚本会把页面带到别的网站去。')).toBeVisible()
    await expect(page.locator('.thread-page .adm-nav-bar-title').filter({ visible: true })).toHaveText(LEAVING_THREAD.title)
    expect(page.frames().map((f) => f.url()).filter((u) => u.includes('evil.example'))).toEqual([])
  })
})

test.describe('remembering the login', () => {
  test('with "记住密码" off the password is never stored and the next start is a guest start', async ({ page }) => {
    await freshStart(page)
    await page.goto('/')
    await expectShell(page)
    await page.getByRole('tab', { name: '我的' }).click()
    await page.getByRole('button', { name: '登入', exact: true }).first().click()
    const remember = page.getByTestId('login-remember')
    await expect(remember).toBeChecked()
    await remember.uncheck()
    await page.getByTestId('login-user').fill(DEMO_ACCOUNTS.plain.username)
    await page.getByTestId('login-password').fill(DEMO_ACCOUNTS.plain.password)
    await page.screenshot({ path: 'test-results/login-remember-off.png' })
    await page.locator('.pf-wide', { hasText: '登入' }).click()
    await expect(page.locator('.pf-username').filter({ visible: true })).toHaveText(DEMO_ACCOUNTS.plain.username)
    expect(await secureStoreState(page)).toEqual({ names: [], plainText: false })
    await page.reload()
    await expectShell(page)
    await page.getByRole('tab', { name: '我的' }).click()
    await expect(page.getByText('尚未登入')).toBeVisible()
  })
})
