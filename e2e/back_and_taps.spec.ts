import type { Page } from '@playwright/test'
import { closePopupIfShown, expect, expectShell, freshStart, settled, startApp, test } from './fixtures'

// One back press is one screen, and taps on a page that is still coming in go nowhere: the roads a user
// takes through the directory, a board and a thread, pressing the browser's back as a phone's back.

const WELCOME = '欢迎来到澜庭社区'

const start = startApp

const directory = (page: Page) => page.getByTestId('groups').getByText('综合讨论', { exact: true })
const board = (page: Page) => page.getByTestId('board-page').filter({ visible: true })
const threadFrame = (page: Page) => page.frameLocator('iframe.thread-webview').last()
const visibleText = (page: Page, text: string) => page.getByText(text).filter({ visible: true }).first()

/** Directory, then the board "综合讨论", closing its pop-up when it shows. */
async function openBoard(page: Page): Promise<void> {
  await directory(page).click()
  await expect(visibleText(page, WELCOME)).toBeVisible()
  await closePopupIfShown(page)
}

/** Opens the welcome thread from the board, and waits until its page has come on screen. */
async function openWelcome(page: Page): Promise<void> {
  await visibleText(page, WELCOME).click()
  await expect(threadFrame(page).getByText('第 1 / 3 页')).toBeVisible()
  await settled(page)
}

/** Opens the welcome thread and reads on to its third page with the page's own "下一页". */
async function readThreePages(page: Page): Promise<void> {
  await openBoard(page)
  await openWelcome(page)
  const frame = threadFrame(page)
  await expect(frame.getByText('第 1 / 3 页')).toBeVisible()
  await frame.getByText('下一页').click()
  await expect(threadFrame(page).getByText('第 2 / 3 页')).toBeVisible()
  await threadFrame(page).getByText('下一页').click()
  await expect(threadFrame(page).getByText('第 3 / 3 页')).toBeVisible()
}

/** The browser's back, as the user presses it: it never waits for a document of its own. */
async function back(page: Page): Promise<void> {
  // Pressed after the call returns, so a press that leaves the app does not cut the call off.
  await page.evaluate(() => void setTimeout(() => history.back(), 0))
}

test.describe('one back press is one screen', () => {
  test('after reading three pages of a thread, one back press shows the board, the next the directory', async ({ page }) => {
    await start(page)
    await readThreePages(page)
    await back(page)
    await expect(board(page)).toBeVisible()
    await expect(page.locator('iframe.thread-webview')).toHaveCount(0)
    await back(page)
    await expect(directory(page)).toBeVisible()
    await expect(board(page)).toHaveCount(0)
  })

  test("after leaving a thread by the title bar's arrow, one back press leaves the board", async ({ page }) => {
    await start(page)
    await readThreePages(page)
    await page.locator('.thread-page .adm-nav-bar-back').click()
    await expect(board(page)).toBeVisible()
    await back(page)
    await expect(directory(page)).toBeVisible()
  })

  test('back closes the reply panel first; its text and quote are there when it opens again', async ({ page }) => {
    await start(page, { login: true })
    await openBoard(page)
    await openWelcome(page)
    await threadFrame(page).locator('.post').first().getByText('引用').click()
    const input = page.getByPlaceholder('讯息')
    await input.fill('这条回复还没写完，先收起来')
    await back(page)
    await expect(input).toBeHidden()
    // Still the thread: the panel closed, the screen stayed.
    await expect(threadFrame(page).getByText('第 1 / 3 页')).toBeVisible()
    await page.getByRole('button', { name: '回复文章' }).click()
    await expect(input).toHaveValue('这条回复还没写完，先收起来')
    await expect(page.getByTestId('reply-quote')).toContainText('引用:欢迎来到澜庭社区！')
    await back(page)
    await expect(input).toBeHidden()
    await back(page)
    await expect(board(page)).toBeVisible()
  })

  test('a reload in the middle of a flow leaves no back press that does nothing', async ({ page }) => {
    await freshStart(page)
    await page.goto('about:blank')
    await page.goto('/')
    await expectShell(page)
    await openBoard(page)
    await visibleText(page, WELCOME).click()
    await expect(threadFrame(page).getByText('第 1 / 3 页')).toBeVisible()
    await page.reload()
    // The address names the thread, so it opens again above the shell.
    await expect(threadFrame(page).getByText('第 1 / 3 页')).toBeVisible()
    await back(page)
    await expect(directory(page)).toBeVisible()
    // The next press leaves the app: no entry of the screens before the reload is left to press through.
    await back(page)
    await expect.poll(() => page.url()).toBe('about:blank')
  })
})

test.describe('taps on a page coming in', () => {
  test('the second tap of a double tap on a board lands on nothing, even where a thread row has come', async ({ page }) => {
    await start(page)
    // The board's entrance is stretched here, so that its rows are surely on screen before it ends, as they
    // are on a fast line.
    await page.addStyleTag({ content: '.route-page.route-enter-slide { animation-duration: 4s !important; }' })
    const target = page.getByTestId('groups').getByText('灌水闲聊', { exact: true })
    await expect(target).toBeVisible()
    // The shell itself has come on screen (raw taps do not wait for that).
    await settled(page)
    const box = (await target.boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    await page.mouse.click(x, y)
    // The board's rows are there, one of them under the finger.
    const rows = page.getByTestId('board-page').locator('.lt-thread')
    await expect(rows.first()).toBeVisible()
    await expect
      .poll(() => rows.evaluateAll((els, py) => els.some((e) => e.getBoundingClientRect().top <= py && e.getBoundingClientRect().bottom >= py), y))
      .toBe(true)
    await page.mouse.click(x, y)
    await settled(page)
    // Now a thread chosen on purpose: it is the only one open, and back returns to the board.
    // (The list draws rows well ahead: a later thread of a similar title may be in the page too.)
    await rows.filter({ hasText: '周末去哪儿玩' }).first().click()
    await expect(threadFrame(page).locator('h1')).toContainText('周末去哪儿玩')
    await expect(page.locator('.thread-page')).toHaveCount(1)
    await expect(page.getByTestId('board-page')).toHaveCount(1)
    await back(page)
    await expect(board(page)).toBeVisible()
  })
})
