/*
 * Drives the thread screens as a user would: a test starts the app, opens a thread or the board,
 * and then works on two layers. Posts and their links are inside an iframe, while the reply box,
 * messages and favourites belong to the outer page. Thread views stack, so after one opens on top
 * or is left, the tests ask threadFrame for the frame again. What a page script may reach is
 * judged by its own report inside the frame and by localStorage outside it.
 */
import type { Page } from '@playwright/test'
import { closePopupIfShown, expect, frames, lines, screenshotOverFrame, settled, test } from './fixtures'
import { openBoard, openThread, pickPicture, start, threadFrame, toNewestReplies, visibleText, WELCOME } from './forum_steps'

// Threads are opened the way a user opens them: the directory's board "综合讨论", then a thread row. In a
// checkout where the board screen is still its placeholder, the flows cannot start, and each test is marked
// fixme at that point; once the board screen is in, they run as they stand.

const SCRIPT_THREAD = '【测试】帖子里的脚本'

/** Back from the thread to the board's shell, then "我的" and its "收藏" entry (a logged-in user). */
async function openFavorites(page: Page): Promise<void> {
  // Needs the thread to be the latest history entry, opened from the board; called from another
  // screen, this step back would land elsewhere and the tab might not be there.
  await page.goBack()
  await page.getByRole('tab', { name: '我的' }).filter({ visible: true }).click()
  await visibleText(page, '收藏').click()
  await expect(page.locator('.favorites-page')).toBeVisible()
}

test.describe('thread view', () => {
  test('a thread opens in the web view; its own controls page forward and back and filter by author', async ({ page }) => {
    await start(page)
    const frame = await openThread(page, WELCOME)
    await expect(frame.getByText('第 1 / 3 页')).toBeVisible()
    await frame.getByText('下一页').click()
    await expect(frame.getByText('第 2 / 3 页')).toBeVisible()
    await frame.getByText('下一页').click()
    await expect(frame.getByText('第 3 / 3 页')).toBeVisible()
    await frame.getByText('上一页').click()
    await expect(frame.getByText('第 2 / 3 页')).toBeVisible()
    // "只看该作者" opens a second thread view on top, filtered to that author.
    await frame.locator('.post').first().getByText('只看该作者').click()
    const filtered = threadFrame(page)
    await expect(filtered.getByText(/只看该作者的帖子/)).toBeVisible()
    await expect(filtered.locator('.name')).not.toHaveText([/^(?!.*lanting).*$/])
    await page.goBack()
    // Going back removes just the filtered view: the one beneath still stands on page 2, where it
    // was left, not on page 1.
    await expect(threadFrame(page).getByText('第 2 / 3 页')).toBeVisible()
  })

  test('the page\'s "javascript:" links page forward, filter by author, quote and open the reply, one tap each', async ({ page }) => {
    await start(page, { login: true })
    const frame = await openThread(page, WELCOME)
    await expect(frame.getByText('第 1 / 3 页')).toBeVisible()
    // A tap on the plain text beside them does nothing.
    await frame.locator('.pages .off', { hasText: '页码' }).click()
    // Page 1 is already showing, so the check below would pass at once if it came straight after
    // the tap, before a wrongly handled tap could take effect.
    await frames(page)
    await expect(frame.getByText('第 1 / 3 页')).toBeVisible()
    await expect(page.getByText('加载中...')).toBeHidden()
    // The exact match matters: a plain name of 3 would also match any link whose name merely
    // contains that digit. The jump goes from page 1 straight to 3, then back to 2.
    await frame.getByRole('link', { name: '3', exact: true }).click()
    await expect(frame.getByText('第 3 / 3 页')).toBeVisible()
    await frame.getByRole('link', { name: '2', exact: true }).click()
    await expect(frame.getByText('第 2 / 3 页')).toBeVisible()
    await screenshotOverFrame(page, 'test-results/thread-script-links.png')
    // "只看楼主" opens one thread view on top, filtered to the thread's author. The tap comes once the page is in
    // (its pictures too): taps on a page still coming in are ignored.
    await settled(page)
    // The state is read again until it is complete; a single read could catch the document while
    // its pictures are still loading.
    await expect.poll(() => frame.locator('html').evaluate(() => document.readyState)).toBe('complete')
    await frame.getByRole('link', { name: '只看楼主' }).click()
    // The unfiltered view stays in the page under the new one, hence two. A tap handled twice
    // would stack a third.
    await expect(page.locator('iframe.thread-webview')).toHaveCount(2)
    const filtered = threadFrame(page)
    await expect(filtered.getByText(/只看该作者的帖子/)).toBeVisible()
    await expect(filtered.locator('.name')).not.toHaveText([/^(?!lanting$).*$/])
    await settled(page)
    await filtered.locator('.post').first().getByRole('link', { name: '回复本楼' }).click()
    await expect(page.getByTestId('reply-quote')).toContainText('引用:欢迎来到澜庭社区！')
    // The reply box is closed first so that the next link has to open it itself, and so that a
    // quote left over from this one would show up in the count below.
    await page.getByRole('button', { name: '关闭' }).filter({ visible: true }).first().click()
    await expect(page.getByPlaceholder('讯息')).toBeHidden()
    await filtered.getByRole('link', { name: '快速回复' }).click()
    await expect(page.getByPlaceholder('讯息')).toBeVisible()
    await expect(page.getByTestId('reply-quote')).toHaveCount(0)
    // Still two: quoting and the quick reply opened the reply box without stacking another thread
    // view.
    await expect(page.locator('iframe.thread-webview')).toHaveCount(2)
  })

  test('without a login the reply button only says so', async ({ page }) => {
    await start(page)
    await openThread(page, WELCOME)
    await page.getByRole('button', { name: '回复文章' }).click()
    await expect(page.getByText('抱歉啊，您尚未登录，无法进行此操作')).toBeVisible()
    await expect(page.getByPlaceholder('讯息')).toBeHidden()
  })

  test('a quoted reply with two pictures and an emoticon shows on page 1 after the reload', async ({ page }) => {
    await start(page, { login: true })
    const frame = await openThread(page, WELCOME)
    const firstPost = frame.locator('.post').first()
    await expect(firstPost).toContainText('欢迎来到澜庭社区！这里是大家')
    await firstPost.getByText('引用').click()
    await expect(page.getByTestId('reply-quote')).toContainText('引用:欢迎来到澜庭社区！')
    await pickPicture(page, 'a.png')
    await pickPicture(page, 'b.png')
    await page.getByRole('button', { name: '表情' }).click()
    await page.getByRole('button', { name: '元宵' }).click()
    const input = page.getByPlaceholder('讯息')
    // Each pick and the emoticon add their marker to the text in the order they were chosen, with
    // nothing between them.
    await expect(input).toHaveValue('[img_a.png/][img_b.png/]{:8_288:}')
    // fill replaces the whole value, so the three markers are written out again; without them the
    // text would no longer say where the pictures and the emoticon go.
    await input.fill('周末的两张照片，送给大家[img_a.png/][img_b.png/]{:8_288:}')
    await page.getByRole('button', { name: '发送' }).click()
    await expect(page.getByText('回复成功')).toBeVisible()
    await expect(input).toBeHidden()
    await toNewestReplies(page)
    // The new reply is taken as the last post, so this must come after the move to the newest
    // replies.
    const reply = threadFrame(page).locator('.post').last()
    await expect(reply).toContainText('周末的两张照片，送给大家')
    await expect(reply).toContainText('引用 lanting 的帖子')
    await expect(reply.locator('img.attach')).toHaveCount(2)
    await expect(reply.locator('img.smiley')).toHaveCount(1)
    await expect(page.getByText('发表中...')).toBeHidden()
  })

  test('a text file named like a picture is refused; of two pictures, the one removed stays behind', async ({ page }) => {
    await start(page, { login: true })
    await openThread(page, WELCOME)
    await page.getByRole('button', { name: '回复文章' }).click()
    const input = page.getByPlaceholder('讯息')
    // The name ends in .png but the bytes are plain text, so the refusal has to come from looking
    // at the content. Neither a thumbnail nor a marker may be left behind.
    await pickPicture(page, 'x.png', Buffer.from('这只是一个文本文件，不是图片。'))
    await expect(page.getByText('所选文件不是图片，仅支持 PNG、JPEG、GIF、WebP')).toBeVisible()
    await expect(page.getByTestId('attach-thumb')).toHaveCount(0)
    await expect(input).toHaveValue('')
    await pickPicture(page, 'a.png')
    await pickPicture(page, 'b.png')
    await expect(page.getByTestId('attach-thumb')).toHaveCount(2)
    await page.screenshot({ path: 'test-results/reply-thumbnails.png' })
    await page.getByRole('button', { name: '移除图片 a.png' }).click()
    await expect(page.getByTestId('attach-thumb')).toHaveCount(1)
    // Removing a picture takes out its own marker only: "[img_a.png/][img_b.png/]" becomes
    // "[img_b.png/]".
    await expect(input).toHaveValue('[img_b.png/]')
    await input.fill('只留下第二张照片，第一张不要了[img_b.png/]')
    await page.getByRole('button', { name: '发送' }).click()
    await expect(page.getByText('回复成功')).toBeVisible()
    await expect(input).toBeHidden()
    await toNewestReplies(page)
    const reply = threadFrame(page).locator('.post', { hasText: '只留下第二张照片' })
    await expect(reply.locator('img.attach')).toHaveCount(1)
  })

  test('a reply that gets no answer keeps what was typed', async ({ page }) => {
    await start(page, { login: true })
    await openThread(page, WELCOME)
    await page.getByRole('button', { name: '回复文章' }).click()
    await page.getByPlaceholder('讯息').fill('这条回复会遇到断网的情况')
    // Only relayed requests whose x-relay-url header names /app_post.php are cut off. A request
    // without that header gives undefined and goes on through fallback, like the others, so the
    // rest of the app keeps its connection.
    await page.route('**/__relay', (route) => (route.request().headers()['x-relay-url']?.includes('/app_post.php') ? route.abort() : route.fallback()))
    await page.getByRole('button', { name: '发送' }).click()
    await expect(page.getByText('网络连接失败，请稍后再试')).toBeVisible()
    await expect(page.getByText('发表中...')).toBeHidden()
    await expect(page.getByPlaceholder('讯息')).toHaveValue('这条回复会遇到断网的情况')
  })

  test('a new thread with the second category and a picture shows on the board as soon as it is posted', async ({ page }) => {
    await start(page, { login: true })
    await openBoard(page)
    await page.getByRole('button', { name: '发帖', exact: true }).first().click()
    await expect(page.getByText('发表文章')).toBeVisible()
    const select = page.getByRole('combobox', { name: '分类' })
    // The index counts from 0, so 1 is the second option.
    await select.selectOption({ index: 1 })
    // The time makes the title unique; a thread left by an earlier run on the same server would
    // otherwise match too.
    const title = '新帖：城郊青龙山秋景 ' + Date.now()
    await page.getByPlaceholder('標題').fill(title)
    await page.getByPlaceholder('內容').fill('上周末拍的照片，和大家分享一下。')
    // Picked after the text is filled in, because a later fill would wipe the marker that this
    // adds at the end.
    await pickPicture(page, 'autumn.png')
    await expect(page.getByTestId('attach-card')).toHaveCount(1)
    await expect(page.getByPlaceholder('內容')).toHaveValue('上周末拍的照片，和大家分享一下。[img_autumn.png/]')
    await page.getByRole('button', { name: '发表' }).click()
    await expect(page.getByText('发表成功')).toBeVisible()
    await expect(page.getByText('发表文章')).toBeHidden()
    // Back on the board, which loaded its first page again: the new thread is there without a pull.
    await expect(visibleText(page, title)).toBeVisible()
    // An older thread is looked for as well, so a list holding nothing but the new one would not
    // pass.
    await expect(visibleText(page, WELCOME)).toBeVisible()
    // Comes before the tap, since a pop-up lying over the board would receive it instead of the
    // row.
    await closePopupIfShown(page)
    await visibleText(page, title).click()
    await expect(threadFrame(page).locator('img.attach')).toHaveCount(1)
  })

  test('swiping a picture away on the new-thread page removes its marker', async ({ page }) => {
    await start(page, { login: true })
    await openBoard(page)
    await page.getByRole('button', { name: '发帖', exact: true }).first().click()
    await page.getByPlaceholder('內容').fill('看图')
    await pickPicture(page, 'x.png')
    const card = page.getByTestId('attach-card')
    const box = (await card.boundingBox())!
    await page.mouse.move(box.x + 20, box.y + box.height / 2)
    await page.mouse.down()
    // The drag starts 20 pixels inside the card and ends at 80% of its width: on a card 300 pixels
    // wide, from 20 to 240, a move of 220. The six steps send moves in between, as a finger would,
    // instead of one jump.
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2, { steps: 6 })
    await page.mouse.up()
    await expect(page.getByText('图片被移除了。')).toBeVisible()
    await expect(page.getByPlaceholder('內容')).toHaveValue('看图')
    await expect(card).toHaveCount(0)
  })
})

test.describe('favourites', () => {
  test('the heart stores a favourite; the list shows newest first, removes, and the clear button keeps the line', async ({ page }) => {
    // The seeded favourite is dated one day back (86400_000 ms), so the thread favourited during
    // the test is the newer one and must be listed first.
    await start(page, { login: true, prefs: { 'fav||9001': JSON.stringify({ title: SCRIPT_THREAD, ts: Date.now() - 86400_000 }) } })
    await openThread(page, WELCOME)
    await page.getByRole('button', { name: '收藏' }).click()
    await expect(page.getByText('新增我的最爱')).toBeVisible()
    await openFavorites(page)
    const rows = page.locator('.favorites-list .adm-list-item-content-main')
    await expect(rows).toHaveCount(2)
    await expect(rows.nth(0)).toContainText(WELCOME)
    await expect(rows.nth(1)).toContainText(SCRIPT_THREAD)
    await page.getByTestId('favorite-9001').getByRole('button', { name: '删除' }).click()
    await expect(rows).toHaveCount(1)
    await page.getByRole('button', { name: '清空' }).click()
    await page.getByRole('alertdialog', { name: '确定清空全部收藏吗？清空后无法恢复。' }).getByRole('button', { name: '清空' }).click()
    await expect(rows).toHaveCount(0)
    // Clearing must touch favourites alone: the chosen server address survives, while no key
    // containing "fav" remains.
    expect(await page.evaluate(() => localStorage.getItem('lt.serverUrl'))).toBe(lines[0])
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('fav')))).toEqual([])
  })
})

test.describe('page scripts', () => {
  test('a post\'s script reads nothing of the app, and messages from other windows are ignored', async ({ page }) => {
    // An hour in the past, so a favourite stored again during the test would carry a different
    // time and be noticed in the comparison further down.
    const seededTs = Date.now() - 3600_000
    await start(page, { login: true, prefs: { 'fav||9001': JSON.stringify({ title: SCRIPT_THREAD, ts: seededTs }) } })
    await openThread(page, WELCOME)
    // Taken once the board is open: its pop-up keeps a daily counter of its own.
    const keysBefore = await page.evaluate(() => Object.keys(localStorage).sort())
    await openFavorites(page)
    await page.getByTestId('favorite-9001').click()
    await expect(page.locator('iframe.thread-webview')).toHaveCount(1)
    await settled(page)
    const frame = threadFrame(page)
    const result = frame.locator('#probe-result')
    // This line in the report is waited for before the text is read, because textContent takes one
    // snapshot and does not retry.
    await expect(result).toContainText('forged:已发送')
    const text = await result.textContent()
    for (const probe of ['localStorage', 'sessionStorage', 'indexedDB', 'cookie', 'parentDOM', 'parentStorage']) {
      // Each probe has to report either a refusal or an empty result, for example "cookie:空"; a
      // probe missing from the report fails as well.
      expect(text).toMatch(new RegExp(`${probe}:(拒绝|空)`))
    }
    // The nested frame asked for the reply input: it did not open.
    await expect(result).toContainText('nestedFrame:已发送')
    await expect(page.getByPlaceholder('讯息')).toBeHidden()
    await expect(page.getByText('新增我的最爱')).toBeHidden()
    // The key the test seeded as "fav||9001" is stored with the prefix "lt.". An unchanged time
    // shows that the entry was not written anew.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('lt.fav||9001'))) as string).ts).toBe(seededTs)
    // Compares key names only, sorted on both sides so that storage order plays no part; the value
    // that matters is checked just above.
    expect(await page.evaluate(() => Object.keys(localStorage).sort())).toEqual(keysBefore)
    // The page's own controls still work.
    await frame.getByText('回复').last().click()
    // Shows that the reply box can open from this thread, so its staying hidden earlier was not
    // for want of a working reply.
    await expect(page.getByPlaceholder('讯息')).toBeVisible()
  })
})
