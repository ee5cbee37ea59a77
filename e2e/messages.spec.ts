/*
 * Drives private messages, the member's own posts and the history lists in a browser, logged in as
 * one of two demo accounts. A test starts fresh, logs in and lands on the profile page, whose menu
 * entries lead to the other pages. From there a row opens a conversation or a thread, and goBack
 * uncovers the page below, so each step relies on where the one before it ended. Lists are read by
 * test id in the app page, while thread text sits in an iframe and needs its own locator. The
 * exact row counts belong to the seeded data and change with it.
 */
import type { Page } from '@playwright/test'
import { DEMO_ACCOUNTS } from '../server/demo_accounts'
import { admin, expect, freshStart, loginOnMy, test } from './fixtures'

/**
 * The two sides of the seeded conversation: this account reads and answers, and lanting's name is
 * expected on the other side.
 */
const anquan = DEMO_ACCOUNTS.withQuestion
const lanting = DEMO_ACCOUNTS.plain

/**
 * hasText matches a substring and click refuses more than one match, so the label has to occur in
 * a single menu item.
 */
async function openEntry(page: Page, label: string): Promise<void> {
  await page.locator('.pf-menu-item', { hasText: label }).click()
}

/** The page on top of the route stack. */
function top(page: Page) {
  // Covered pages can stay in the DOM, hence the visibility filter. The locator is resolved again
  // at each use, so it follows later navigation.
  return page.locator('.route-page').filter({ visible: true }).last()
}

/**
 * Takes the last thread iframe in document order, which is the newest one if an earlier thread
 * page is still mounted.
 */
function threadFrame(page: Page) {
  return page.frameLocator('iframe.thread-webview').last()
}

test.describe('private messages', () => {
  test('a conversation is read, answered with "您" on the own lines, and the unread badge drops', async ({ page }) => {
    await freshStart(page)
    await loginOnMy(page, anquan)
    await expect(page.getByTestId('pm-badge')).toHaveText('2')
    await openEntry(page, '消息')
    const list = page.getByTestId('pm-private')
    await expect(list.getByTestId('pm-entry')).toHaveCount(3)
    const latest = list.getByTestId('pm-entry').first()
    // This total has to agree with the six entries counted inside the conversation below; the
    // reply later raises both to 7.
    await expect(latest.getByText('共6条')).toBeVisible()
    await expect(latest.getByText('周五晚上的直播别忘了。')).toBeVisible()
    // The row is about the other person (lanting wrote last), marked unread.
    await expect(latest.locator('.pm-from')).toHaveText(lanting.username)
    // Checked before the row is opened, because opening the conversation is what clears the mark.
    await expect(latest.getByTestId('pm-unread')).toBeVisible()
    await page.screenshot({ path: 'test-results/messages-private.png' })

    await latest.click()
    await expect(page.getByRole('heading', { name: '消息內容' })).toBeVisible()
    const talk = page.getByTestId('pm-conversation')
    await expect(talk.getByTestId('pm-entry')).toHaveCount(6)
    await expect(talk.getByTestId('pm-entry').first().locator('.pm-from')).toHaveText('您')
    await expect(talk.getByTestId('pm-entry').last().locator('.pm-from')).toHaveText(lanting.username)
    // A chat: the own messages stand on the right, the other person's on the left.
    const own = await talk.getByTestId('pm-entry').first().locator('.pm-bubble').boundingBox()
    const theirs = await talk.getByTestId('pm-entry').last().locator('.pm-bubble').boundingBox()
    // Right edges are compared because bubbles differ in width. An own bubble ending at 370 passes
    // against one ending at 300 (370 > 340) but not against one ending at 340 (370 < 380).
    expect(own!.x + own!.width).toBeGreaterThan(theirs!.x + theirs!.width + 40)
    expect(theirs!.x).toBeLessThan(own!.x)
    // The conversation opens at its newest message, with the reply line under it in view.
    await expect(talk.getByTestId('pm-entry').last()).toBeInViewport()
    await expect(page.getByPlaceholder('输入回复讯息')).toBeInViewport()
    await page.getByPlaceholder('输入回复讯息').fill('好的，周五见！')
    await page.getByRole('button', { name: '发送' }).click()
    // Waiting for the seventh entry makes last() mean the new reply; until then it is still
    // lanting's message.
    await expect(talk.getByTestId('pm-entry')).toHaveCount(7)
    await expect(talk.getByTestId('pm-entry').last()).toContainText('您')
    await expect(talk.getByTestId('pm-entry').last()).toContainText('好的，周五见！')
    await expect(page.getByPlaceholder('输入回复讯息')).toHaveValue('')
    // The reply did not send the reader back to the top: the new message is in view.
    await expect(talk.getByTestId('pm-entry').last()).toBeInViewport()
    await page.screenshot({ path: 'test-results/messages-conversation.png' })

    // Back on the message page the conversation has one more message; back on the profile page no badge.
    await page.goBack()
    // The conversation is still the first row, and its count shows that the list under the
    // conversation was brought up to date: 6 + 1 = 7.
    await expect(page.getByTestId('pm-private').getByTestId('pm-entry').first().getByText('共7条')).toBeVisible()
    await expect(page.getByTestId('pm-private').getByTestId('pm-entry').first().getByTestId('pm-unread')).toHaveCount(0)
    // When the newest message is the reader's own, the row's preview puts "您：" before the text.
    await expect(page.getByTestId('pm-private').getByTestId('pm-entry').first()).toContainText('您：好的，周五见！')
    // Changing the tab adds no step to the history: the single goBack after it leaves the message
    // page for the profile page.
    await page.getByRole('tab', { name: '公共' }).click()
    await expect(page.getByTestId('pm-public').getByTestId('pm-entry')).toHaveCount(5)
    await page.screenshot({ path: 'test-results/messages-public.png' })
    await page.goBack()
    await expect(page.locator('.pf-username').filter({ visible: true })).toHaveText(anquan.username)
    await expect(page.getByTestId('pm-badge')).toHaveCount(0)
  })

  test('a new message: an unknown account is refused and the text stays; a known one is sent', async ({ page }) => {
    await freshStart(page)
    await loginOnMy(page, lanting)
    await openEntry(page, '消息')
    await page.getByRole('button', { name: '发送讯息' }).click()
    await expect(page.getByRole('heading', { name: '发送讯息' })).toBeVisible()
    // A name that no account has, so the refusal has to come from looking up the recipient and not
    // from an empty field.
    await page.getByTestId('pm-account').fill('没有这个人')
    await page.getByTestId('pm-content').fill('周末一起去爬山吗？')
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('收件人不存在，请检查帐号')).toBeVisible()
    // The text survives the refusal, so the second attempt fills in the account again and nothing
    // else.
    await expect(page.getByTestId('pm-content')).toHaveValue('周末一起去爬山吗？')
    await page.screenshot({ path: 'test-results/messages-new.png' })
    await page.getByTestId('pm-account').fill(anquan.username)
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('发送成功')).toBeVisible()
    // An emptied text field after success keeps a second tap from sending the same message again.
    await expect(page.getByTestId('pm-content')).toHaveValue('')
    await page.goBack()
    await expect(page.getByTestId('pm-private').getByText('周末一起去爬山吗？')).toBeVisible()
  })
})

test.describe('my posts', () => {
  test('my replies come first; a reply and a thread of mine open their threads', async ({ page }) => {
    await freshStart(page)
    await loginOnMy(page, lanting)
    await openEntry(page, '发帖')
    await expect(page.getByRole('heading', { name: '我的发帖' })).toBeVisible()
    // Asserted before any tab is tapped, so it proves which tab the page opens with.
    await expect(page.getByRole('tab', { name: '我的回复' })).toHaveAttribute('aria-selected', 'true')
    const replies = page.getByTestId('my-posts')
    await expect(replies.locator('.pm-row').first()).toBeVisible()
    await page.screenshot({ path: 'test-results/my-replies.png' })
    await replies.locator('.pm-row').first().click()
    await expect(threadFrame(page).locator('h1')).toBeVisible()
    await page.screenshot({ path: 'test-results/my-reply-thread.png' })
    await page.goBack()

    await page.getByRole('tab', { name: '我的发帖' }).click()
    const first = page.getByTestId('my-posts').locator('.pm-row').first()
    // The title is read before the click, while the row is on top; the heading in the thread frame
    // must then equal it.
    const title = (await first.locator('.pm-row-title').textContent()) ?? ''
    await page.screenshot({ path: 'test-results/my-threads.png' })
    await first.click()
    await expect(threadFrame(page).locator('h1')).toHaveText(title)
    await page.goBack()
    // The posts page carries its own button to the new message form, so this starts from there and
    // not from the message page.
    await page.getByRole('button', { name: '发送讯息' }).click()
    await expect(page.getByRole('heading', { name: '发送讯息' })).toBeVisible()
  })
})

test.describe('histories', () => {
  test('a thread just read heads the history; the lists page on and retry after a fault', async ({ page }) => {
    await freshStart(page)
    await loginOnMy(page, anquan)
    await openEntry(page, '发帖')
    await page.getByRole('tab', { name: '我的发帖' }).click()
    // nth counts from 0, so this is the third row.
    const mine = page.getByTestId('my-posts').locator('.pm-row').nth(2)
    const title = (await mine.locator('.pm-row-title').textContent()) ?? ''
    await mine.click()
    await expect(threadFrame(page).locator('h1')).toHaveText(title)
    // Two steps back: the first leaves the thread, the second leaves the posts page for the
    // profile page, where the menu entry is.
    await page.goBack()
    await page.goBack()

    await openEntry(page, '足迹')
    await expect(page.getByRole('heading', { name: '浏览记录' })).toBeVisible()
    // Built on the top page, since covered pages may hold similar lists. It stays usable after the
    // retry because it is resolved afresh each time.
    const viewed = top(page).getByTestId('history-entry')
    await expect(viewed.first().locator('.pm-row-title')).toHaveText(title)
    await expect(viewed.first().locator('.pm-row-time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await page.screenshot({ path: 'test-results/history-threads.png' })
    // Thread and board visits are seeded (the board visits take no space: two of them on the first page of
    // 20) and one thread was added; three pages in all. The second page fails once; the retry at the end of
    // the list asks for it again.
    await expect(viewed).toHaveCount(18)
    // Planted after the first page has arrived and before the scroll that asks for the second, so
    // the fault hits the second page. With times set to 1 the retry gets through.
    await admin('/__admin/fault', { path: '/app_thread_history.php', kind: 'drop', times: 1 })
    await viewed.last().scrollIntoViewIfNeeded()
    await expect(top(page).getByRole('button', { name: '重试' })).toBeVisible()
    await top(page).getByRole('button', { name: '重试' }).click()
    // Each round scrolls to the last row, which makes the list ask for more, and counts again. Two
    // pages of 20 give at most 40 rows, so a count above 40 needs the third page.
    await expect.poll(async () => {
      await viewed.last().scrollIntoViewIfNeeded()
      return viewed.count()
    }).toBeGreaterThan(40)
    await expect(top(page).getByText('没有更多了')).toBeVisible()

    // A first page that fails shows the retry control alone.
    await admin('/__admin/fault', { path: '/app_shop.php', kind: 'status', status: 500, times: 1 })
    await page.getByRole('tab', { name: '商城兑换' }).click()
    await expect(top(page).getByRole('button', { name: '重试' })).toBeVisible()
    await page.screenshot({ path: 'test-results/history-retry.png' })
    await top(page).getByRole('button', { name: '重试' }).click()
    const shop = top(page).getByTestId('shop-entry')
    await expect(shop.first()).toContainText('兑换 ')
    await page.screenshot({ path: 'test-results/history-shop.png' })
    // The same scroll and count loop, here up to the exact total of seeded exchanges.
    await expect.poll(async () => {
      await shop.last().scrollIntoViewIfNeeded()
      return shop.count()
    }).toBe(23)

    await page.getByRole('tab', { name: '猜猜记录' }).click()
    const bets = top(page).getByTestId('guess-entry')
    await expect(bets.first()).toBeVisible()
    await page.screenshot({ path: 'test-results/history-guess.png' })
    await expect.poll(async () => {
      await bets.last().scrollIntoViewIfNeeded()
      return bets.count()
    }).toBe(27)
  })
})
