import { admin, expect, expectShell, freshStart, test } from './fixtures'

// A line that takes the connection and never answers: a guest is told so, with "重试", within the app's limit,
// and the page's own clock is moved so the test does not wait those seconds.

test.describe('a stalled line', () => {
  test('a guest opening a board sees the failure and "重试" within 15 s, and the retry loads it', async ({ page }) => {
    await freshStart(page)
    await page.clock.install()
    await page.goto('/')
    await expectShell(page)
    await admin('/__admin/fault', { path: '/forum.php', kind: 'stall' })
    const asked = page.waitForRequest((r) => (r.headers()['x-relay-url'] ?? '').includes('/forum.php'))
    await page.getByTestId('groups').getByText('综合讨论', { exact: true }).click()
    await asked
    await page.clock.runFor(15_000)
    await expect(page.getByText('加载失败，请检查网络后重试')).toBeVisible()
    await admin('/__admin/fault', { path: '/forum.php', kind: 'stall', times: 0 })
    await page.getByRole('button', { name: '重试' }).click()
    await expect(page.locator('.lt-thread').first()).toBeVisible()
  })
})
