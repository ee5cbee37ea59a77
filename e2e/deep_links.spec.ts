import type { Page } from '@playwright/test'
import { closePopupIfShown, expect, expectShell, freshStart, settled, test } from './fixtures'

// The address names the screen on top, so a reload or a copied address opens it again above the shell, and
// back from it leads to the shell. Links inside a thread page to the community's own threads and boards
// open in the app.

const WELCOME = '欢迎来到澜庭社区'
const FAQ = '新手常见问题汇总（持续更新）'

const hash = (page: Page) => new URL(page.url()).hash

function threadFrame(page: Page) {
  return page.locator('iframe.thread-webview').filter({ visible: true }).last().contentFrame()
}

function appBarTitle(page: Page) {
  return page.locator('.lt-appbar .adm-nav-bar-title').filter({ visible: true }).last()
}

/** Back from a screen opened by its address: the shell is there, and the address names no screen. */
async function backToShell(page: Page): Promise<void> {
  await page.goBack()
  await expectShell(page)
  expect(hash(page)).toBe('')
}

test.describe('addresses and deep links', () => {
  test('a thread address opened on a fresh load shows the thread; back leads to the shell', async ({ page }) => {
    await freshStart(page)
    await page.goto('/#/thread/1?page=2')
    await expect(threadFrame(page).getByText('第 2 / 3 页')).toBeVisible()
    // The title comes from the page itself when only the address was known.
    await expect(appBarTitle(page)).toHaveText(WELCOME)
    await backToShell(page)
    await expect(page.getByText('论坛', { exact: true }).first()).toBeVisible()
  })

  test('each screen names itself in the address, and back walks the addresses back', async ({ page }) => {
    await freshStart(page)
    await page.goto('/')
    await expectShell(page)
    expect(hash(page)).toBe('')
    await page.getByText('综合讨论', { exact: true }).filter({ visible: true }).first().click()
    await closePopupIfShown(page)
    await expect.poll(() => hash(page)).toBe('#/board/10')
    await page.getByText(WELCOME).filter({ visible: true }).first().click()
    await expect(threadFrame(page).getByText('第 1 / 3 页')).toBeVisible()
    expect(hash(page)).toBe('#/thread/1')
    await settled(page)
    await threadFrame(page).getByText('下一页').click()
    await expect(threadFrame(page).getByText('第 2 / 3 页')).toBeVisible()
    await expect.poll(() => hash(page)).toBe('#/thread/1?page=2')
    // A reload opens the same page of the thread again.
    await page.reload()
    await expect(threadFrame(page).getByText('第 2 / 3 页')).toBeVisible()
    await backToShell(page)
  })

  test('a board address reloads into the board with its name', async ({ page }) => {
    await freshStart(page)
    await page.goto('/#/board/10')
    await closePopupIfShown(page)
    await expect(appBarTitle(page)).toHaveText('综合讨论')
    await expect(page.getByText(WELCOME).filter({ visible: true }).first()).toBeVisible()
    await backToShell(page)
  })

  test('a company names itself in the address, and its address opens it on a fresh load', async ({ page }) => {
    await freshStart(page)
    await page.goto('/')
    await expectShell(page)
    await page.getByRole('tab', { name: '评级' }).click()
    await page.getByTestId('company-row').filter({ hasText: '澜汀云服' }).click()
    await expect(page.getByTestId('company-detail')).toBeVisible()
    await expect.poll(() => hash(page)).toBe('#/company/101')

    const tab = await page.context().newPage()
    await tab.goto(page.url())
    await expect(tab.locator('[data-testid="company-tab-detail"] iframe').contentFrame().getByText('综合评分 98')).toBeVisible()
    // The address names the company by its id only; the bar shows its name once the server has named it.
    await expect(appBarTitle(tab)).toHaveText('澜汀云服')
    await backToShell(tab)
  })

  test('a thread address copied from the address bar opens in a new tab; back there leads to the shell', async ({ page, context }) => {
    await freshStart(page)
    await page.goto('/')
    await expectShell(page)
    await page.getByText('综合讨论', { exact: true }).filter({ visible: true }).first().click()
    await closePopupIfShown(page)
    await page.getByText(WELCOME).filter({ visible: true }).first().click()
    await expect(threadFrame(page).getByText('第 1 / 3 页')).toBeVisible()
    const copied = page.url()
    expect(new URL(copied).hash).toBe('#/thread/1')

    const tab = await context.newPage()
    await tab.goto(copied)
    await expect(threadFrame(tab).getByText('第 1 / 3 页')).toBeVisible()
    await expect(appBarTitle(tab)).toHaveText(WELCOME)
    await backToShell(tab)
  })

  test('community links inside a thread open in the app; other links open outside it', async ({ page, context }) => {
    await freshStart(page)
    await page.goto('/#/thread/1')
    const frame = threadFrame(page)
    await expect(frame.getByText('第 1 / 3 页')).toBeVisible()
    const outside: string[] = []
    context.on('page', (p) => outside.push(p.url()))

    await settled(page)
    await frame.getByRole('link', { name: '新手常见问题汇总' }).click()
    await expect(appBarTitle(page)).toHaveText(FAQ)
    await expect.poll(() => hash(page)).toBe('#/thread/4')
    await page.goBack()
    await expect(appBarTitle(page)).toHaveText(WELCOME)

    await settled(page)
    await threadFrame(page).getByRole('link', { name: '综合讨论' }).click()
    await closePopupIfShown(page)
    await expect(appBarTitle(page)).toHaveText('综合讨论')
    await expect.poll(() => hash(page)).toBe('#/board/10')
    expect(outside).toEqual([])
    await page.goBack()

    await settled(page)
    await threadFrame(page).getByRole('link', { name: '外部新闻' }).click()
    const opened = context.waitForEvent('page')
    await page.getByRole('alertdialog', { name: '即将打开外部链接' }).getByRole('button', { name: '打开' }).click()
    await opened
    expect(outside).toHaveLength(1)
    expect(hash(page)).toBe('#/thread/1')
  })

  test('an address changed after "#" in the running app opens its screen; back returns to where the user was', async ({ page }) => {
    await freshStart(page)
    await page.goto('/')
    await expectShell(page)
    // A pasted link in the same tab: only the part after "#" changes, the page does not load again.
    const loads: string[] = []
    page.on('load', () => loads.push(page.url()))
    const paste = (address: string) => page.evaluate((a) => (location.hash = a), address)

    await paste('#/thread/1?page=2')
    await expect(threadFrame(page).getByText('第 2 / 3 页')).toBeVisible()
    await expect(appBarTitle(page)).toHaveText(WELCOME)
    expect(hash(page)).toBe('#/thread/1?page=2')
    await backToShell(page)

    await page.getByText('综合讨论', { exact: true }).filter({ visible: true }).first().click()
    await closePopupIfShown(page)
    await expect.poll(() => hash(page)).toBe('#/board/10')
    await settled(page)
    await paste('#/thread/4')
    await expect(appBarTitle(page)).toHaveText(FAQ)
    await expect.poll(() => hash(page)).toBe('#/thread/4')
    // An address that names no screen leaves the app where it was, its address shown again.
    await settled(page)
    await paste('#/nothing/1')
    await expect.poll(() => hash(page)).toBe('#/thread/4')
    await expect(appBarTitle(page)).toHaveText(FAQ)
    // One back press is one screen: the board the link was pasted over, then the shell.
    await page.goBack()
    await expect(appBarTitle(page)).toHaveText('综合讨论')
    await expect.poll(() => hash(page)).toBe('#/board/10')
    await backToShell(page)
    expect(loads).toEqual([])
  })
})
