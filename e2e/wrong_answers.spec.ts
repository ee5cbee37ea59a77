// Answers that are not what was asked, a damaged preferences store and a device clock that is off: a proxy's page
// in place of a thread, a directory of the wrong shape, a sort choice that is no choice, a clock days fast.
import type { Page } from '@playwright/test'
import { DEMO_ACCOUNTS } from '../server/demo_accounts'
import { admin, expect, freshStart, loginOnMy, test } from './fixtures'
import { openBoard, start, threadFrame, visibleText, WELCOME } from './forum_steps'

const OFFLINE_BAR = '离线内容，联网后自动刷新'

/** The board's row of thread `tid` as shown. */
function row(page: Page, tid: string) {
  return page.locator(`.lt-thread[data-tid="${tid}"]`).filter({ visible: true }).first()
}

/** The thread view's page frame shows the thread titled `title`. */
async function expectThread(page: Page, title: string): Promise<void> {
  await expect(threadFrame(page).locator('h1', { hasText: title })).toBeVisible()
}

test.describe("a proxy's page in place of the line's", () => {
  test.afterEach(async () => {
    await admin('/__admin/faults/clear')
  })

  test('a kept thread opens offline with its own content, and the proxy page neither shows nor replaces it', async ({ page }) => {
    await start(page)
    await openBoard(page)
    await row(page, '5').click()
    await expectThread(page, '积分怎么获得？签到有什么用？')
    await page.goBack()

    // Every line now answers with a proxy's "502 Bad Gateway" page, under status 200.
    await admin('/__admin/fault', { path: '/forum.php', kind: 'html200' })
    await row(page, '5').click()
    await expect(page.getByText(OFFLINE_BAR)).toBeVisible()
    await expectThread(page, '积分怎么获得？签到有什么用？')
    await expect(threadFrame(page).getByText('502 Bad Gateway')).toHaveCount(0)
    await page.screenshot({ path: 'test-results/wrong-answers-proxy-kept.png' })

    // Reopened while the proxy still answers: still the kept thread, so the proxy's page was never kept.
    await page.goBack()
    await row(page, '5').click()
    await expect(page.getByText(OFFLINE_BAR)).toBeVisible()
    await expectThread(page, '积分怎么获得？签到有什么用？')

    // The line is back: the live page takes the kept one's place.
    await admin('/__admin/faults/clear')
    await page.evaluate(() => window.dispatchEvent(new Event('online')))
    await expect(page.getByText(OFFLINE_BAR)).toBeHidden()
    await expectThread(page, '积分怎么获得？签到有什么用？')
  })

  test('a thread never opened shows the failure with "重试", which opens it once the line answers', async ({ page }) => {
    await start(page)
    await openBoard(page)
    await admin('/__admin/fault', { path: '/forum.php', kind: 'html200' })
    await row(page, '6').click()
    await expect(page.getByText('网络连接失败，请稍后再试')).toBeVisible()
    // No page frame in the thread view (a frame page loaded ahead for the next page waits out of sight).
    await expect(page.locator('.thread-body iframe')).toHaveCount(0)
    await page.screenshot({ path: 'test-results/wrong-answers-proxy-retry.png' })
    await admin('/__admin/faults/clear')
    await page.getByRole('button', { name: '重试' }).click()
    await expect(threadFrame(page).locator('.post').first()).toBeVisible()
  })
})

test.describe('a directory answer of the wrong shape', () => {
  test('36 000 nameless entries are a failed load with "重试", not rows; "重试" brings the directory', async ({ page }) => {
    // The relay's answer for the directory's request is replaced by one of the wrong shape, once.
    const wrong = JSON.stringify(Array.from({ length: 36_000 }, () => ({ gid: null, name: null, board: [{}] })))
    let replaced = 0
    await page.route('**/__relay', async (route) => {
      const target = route.request().headers()['x-relay-url'] ?? ''
      if (replaced > 0 || !/\/forum\.php\?fromapp=1$/.test(target)) return route.fallback()
      replaced += 1
      await route.fulfill({
        status: 200,
        contentType: 'application/octet-stream',
        body: JSON.stringify({ status: 200, headers: { 'content-type': 'text/plain; charset=utf-8' }, setCookies: [] }) + '\n' + wrong,
      })
    })
    await start(page)
    await expect(page.getByText('版块列表加载失败，请检查网络后重试')).toBeVisible()
    expect(replaced).toBe(1)
    await expect(page.locator('.lt-groups .adm-list-item')).toHaveCount(0)
    await page.getByRole('button', { name: '重试' }).click()
    await expect(page.getByText('综合讨论', { exact: true }).filter({ visible: true }).first()).toBeVisible()
  })
})

test.describe('a damaged sort choice', () => {
  test('a garbage value under "sortChoice" still opens the board, in the server\'s order', async ({ page }) => {
    const orders: Array<string | null> = []
    page.on('request', (r) => {
      const target = r.headers()['x-relay-url']
      if (target?.includes('mod=forumdisplay')) orders.push(new URL(target).searchParams.get('orderby'))
    })
    await start(page, { prefs: { sortChoice: '{"garbage":' } })
    await openBoard(page)
    await expect(visibleText(page, WELCOME)).toBeVisible()
    await expect(page.getByText('加载失败，请检查网络后重试')).toHaveCount(0)
    expect(orders.length).toBeGreaterThan(0)
    expect(orders.every((o) => o === null)).toBe(true)
  })
})

test.describe('a device clock that is days fast', () => {
  test('the login holds on a clock 8 days fast: the unread count comes with one login, never a hidden second one', async ({ page }) => {
    const logins: string[] = []
    page.on('request', (r) => {
      const target = r.headers()['x-relay-url']
      if (target?.includes('/app_login.php')) logins.push(target)
    })
    await freshStart(page)
    await page.clock.setSystemTime(Date.now() + 8 * 86_400_000)
    await loginOnMy(page, DEMO_ACCOUNTS.plain)
    await expect(page.getByTestId('pm-badge').filter({ visible: true })).toHaveText('3')
    await page.getByRole('tab', { name: '首页' }).click()
    await page.getByRole('tab', { name: '我的' }).click()
    await expect(page.locator('.pf-username').filter({ visible: true })).toHaveText(DEMO_ACCOUNTS.plain.username)
    expect(logins).toHaveLength(1)
  })
})
