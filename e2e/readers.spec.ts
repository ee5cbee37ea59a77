/*
 * Drives the app in a real browser through reply drafts, lost sessions, display settings and the
 * picture viewer, and checks what a reader sees on screen. Most steps start the app, open the
 * welcome thread and then look in two places: the app's own page and the thread's iframe, a
 * separate document with its own posts and styles. The draft test also reads the app's IndexedDB
 * directly, to tell a stored draft from text that is merely still in the input. Locators are
 * resolved anew at each use, so they stay valid across reloads.
 */
import type { Page } from '@playwright/test'
import { admin, expect, test } from './fixtures'
import { openThread, pickPicture, start, threadFrame, toNewestReplies, WELCOME } from './forum_steps'

/**
 * 21 characters followed by a 12-character sentence eight times, 117 in all. The posted reply is
 * later found by words from the opening part, so changing that part means changing the filter too.
 */
const LONG_REPLY = '这是一段很长的回复，写到一半浏览器刷新了，' + '内容要一字不差地留下来。'.repeat(8)

/** The reply draft of thread `tid` as the app keeps it on the device (IndexedDB), or null. */
async function storedDraftText(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const db: IDBDatabase = await new Promise((res, rej) => {
      const r = indexedDB.open('lt-records', 1)
      // Runs when the database does not exist yet: without the store, the transaction below would
      // throw instead of finding no draft.
      r.onupgradeneeded = () => r.result.createObjectStore('records')
      r.onsuccess = () => res(r.result)
      r.onerror = () => rej(r.error)
    })
    // One transaction serves both reads. IndexedDB commits it once no request is pending, so
    // waiting for anything else between getAllKeys and get would make the second read fail.
    const store = db.transaction('records', 'readonly').objectStore('records')
    const keys: IDBValidKey[] = await new Promise((res) => {
      const r = store.getAllKeys()
      r.onsuccess = () => res(r.result)
    })
    // Takes the first matching key in key order, whichever thread it belongs to, so the answer is
    // clear only while a single reply draft is stored.
    const key = keys.map(String).find((k) => /^draft:[^:]+:reply:/.test(k))
    if (!key) return null
    const draft: { text: string } = await new Promise((res) => {
      const r = store.get(key)
      r.onsuccess = () => res(r.result)
    })
    db.close()
    return draft.text
  })
}

test.describe('drafts and an ended session', () => {
  test('a long reply with a picture survives a reload of the tab and is posted from the draft', async ({ page }) => {
    await start(page, { login: true })
    await openThread(page, WELCOME)
    await page.getByRole('button', { name: '回复文章' }).click()
    await pickPicture(page, 'draft.png')
    const input = page.getByPlaceholder('讯息')
    // fill replaces the whole value, so the picture's tag has to be part of the string.
    await input.fill(LONG_REPLY + '[img_draft.png/]')
    // Saving happens apart from typing, so the test polls until the stored text is complete; a
    // reload before that could lose the end of it.
    await expect.poll(() => storedDraftText(page)).toBe(LONG_REPLY + '[img_draft.png/]')

    // The address names the thread, so the reload opens it again.
    await page.reload()
    await expect(threadFrame(page).locator('.post').first()).toBeVisible()
    const replyButton = page.getByRole('button', { name: '回复文章' })
    await expect(replyButton).toContainText('草稿')
    await replyButton.click()
    // The same locator as before the reload now finds the new page's input, filled from the draft
    // and not by the test.
    await expect(input).toHaveValue(LONG_REPLY + '[img_draft.png/]')
    // The text alone would not prove that the picture came back; the badge counts the attachment
    // itself.
    await expect(page.locator('.attach-badge')).toHaveText('1')
    await page.getByRole('button', { name: '发送' }).click()
    await expect(page.getByText('回复成功')).toBeVisible()
    await toNewestReplies(page)
    const reply = threadFrame(page).locator('.post').filter({ hasText: '写到一半浏览器刷新了' })
    await expect(reply).toHaveCount(1)
    await expect(reply.locator('img.attach')).toHaveCount(1)
    // Posting has to clear both traces of the draft: the mark on the button and the record on the
    // device. The record is polled because its removal may finish after the success message.
    await expect(replyButton).not.toContainText('草稿')
    await expect.poll(() => storedDraftText(page)).toBeNull()
  })

  test('a reply sent after the session ended is posted once, after a silent renewal', async ({ page }) => {
    // The clock is installed before the app loads, so that the app's timers and dates run on it
    // from the start.
    await page.clock.install()
    await start(page, { login: true, settings: { sessionSeconds: 2 } })
    await openThread(page, WELCOME)
    await page.getByRole('button', { name: '回复文章' }).click()
    await page.getByPlaceholder('讯息').fill('会话过期之后发出的回复，应该只出现一次')
    // The session's lifetime is two seconds: the user pauses past it (the app's clock moves on), and the session
    // the renewal brings lasts long enough for the reply.
    await page.clock.fastForward(5000)
    await admin('/__admin/settings', { sessionSeconds: 3600 })
    await page.getByRole('button', { name: '发送' }).click()
    await expect(page.getByText('回复成功')).toBeVisible()
    await toNewestReplies(page)
    await expect(threadFrame(page).locator('.post').filter({ hasText: '会话过期之后发出的回复' })).toHaveCount(1)
    await expect(page.getByText('登录已过期，请重新登入')).toHaveCount(0)
  })

  test('a reply answered as for a guest renews the login and is posted once', async ({ page }) => {
    await start(page, { login: true })
    await openThread(page, WELCOME)
    await page.getByRole('button', { name: '回复文章' }).click()
    await page.getByPlaceholder('讯息').fill('服务器忘了登录之后发出的回复，只发一次')
    // The session ends on the server after the text is typed, and the page's clock does not move,
    // so unlike in the test above no elapsed time hints at it.
    await admin('/__admin/sessions/end')
    await page.getByRole('button', { name: '发送' }).click()
    await expect(page.getByText('回复成功')).toBeVisible()
    await toNewestReplies(page)
    await expect(threadFrame(page).locator('.post').filter({ hasText: '服务器忘了登录之后' })).toHaveCount(1)
  })
})

/** "我的" → "显示", then the given choices. */
async function chooseDisplay(page: Page, choices: string[]): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).filter({ visible: true }).click()
  await page.getByRole('button', { name: /^显示/ }).click()
  // An exact name keeps a one-character choice such as "大" from also matching longer names that
  // contain it.
  for (const c of choices) await page.getByRole('radio', { name: c, exact: true }).check()
  await page.goBack()
}

test.describe('dark mode and text size', () => {
  test('dark and a large text apply to a board and a thread page, and stay after a reload', async ({ page }) => {
    await start(page)
    await chooseDisplay(page, ['深色', '大'])
    await expect(page.locator('html')).toHaveAttribute('data-prefers-color-scheme', 'dark')
    await page.screenshot({ path: 'test-results/display-profile-dark.png' })

    await page.reload()
    await expect(page.locator('html')).toHaveAttribute('data-prefers-color-scheme', 'dark')
    // Text size is checked on the root element only here, so this line shows that it was both
    // applied and kept.
    await expect(page.locator('html')).toHaveAttribute('data-text-size', 'large')
    await openThread(page, WELCOME)
    await expect(threadFrame(page).locator('.post').first()).toBeVisible()
    // The root element's attributes do not reach into the iframe, so the thread page gets a style
    // element of its own: an inverting filter for dark and a zoom for the text size.
    const frameStyle = await threadFrame(page).locator('style[data-lt-page-theme]').textContent()
    expect(frameStyle).toContain('invert(1)')
    expect(frameStyle).toContain('zoom:1.15')
    await page.screenshot({ path: 'test-results/display-thread-dark.png' })
    await page.goBack()
    const subject = page.locator('.lt-thread-subject').filter({ visible: true }).first()
    // The large size is 1.15 times the standard 15px that the light theme's test expects: 15 ×
    // 1.15 = 17.25.
    await expect(subject).toHaveCSS('font-size', '17.25px')
    const bg = await page.locator('.lt-thread').filter({ visible: true }).first().evaluate((e) => getComputedStyle(e).backgroundColor)
    expect(bg).toBe('rgb(30, 30, 30)')
    await page.screenshot({ path: 'test-results/display-board-dark.png' })
  })

  test('the light theme keeps the standard colours and sizes', async ({ page }) => {
    await start(page, { prefs: { displayTheme: 'light' } })
    await expect(page.locator('html')).toHaveAttribute('data-prefers-color-scheme', 'light')
    await openThread(page, WELCOME)
    // Waiting for a post comes first: a count of zero would also hold in a frame that has not
    // loaded yet.
    await expect(threadFrame(page).locator('.post').first()).toBeVisible()
    await expect(threadFrame(page).locator('style[data-lt-page-theme]')).toHaveCount(0)
    await page.goBack()
    await expect(page.locator('.lt-thread-subject').filter({ visible: true }).first()).toHaveCSS('font-size', '15px')
    const bg = await page.locator('.lt-thread').filter({ visible: true }).first().evaluate((e) => getComputedStyle(e).backgroundColor)
    expect(bg).toBe('rgb(255, 255, 255)')
  })
})

test.describe('picture viewer', () => {
  test('a picture tap opens the viewer, which zooms, swipes in page order and closes on back; an emoticon does not', async ({ page }) => {
    await start(page)
    const frame = await openThread(page, WELCOME)
    const pictures = frame.locator('.msg img.attach')
    await expect(pictures.first()).toBeVisible()
    // The thread's middle page holds the post with two photos, between others with one.
    await frame.getByText('下一页').click()
    await expect(frame.getByText('第 2 / 3 页')).toBeVisible()
    // evaluateAll does not wait for elements, so the page number is checked before it. The
    // addresses come in document order, which is the order the viewer has to follow.
    const srcs = await pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
    // The swipe below needs a second picture to move to.
    expect(srcs.length).toBeGreaterThan(1)

    await frame.locator('.msg img.smiley').first().click()
    await expect(page.getByTestId('image-viewer')).toHaveCount(0)

    await pictures.nth(0).scrollIntoViewIfNeeded()
    await pictures.nth(0).click()
    const viewer = page.getByTestId('image-viewer')
    await expect(viewer).toBeVisible()
    await expect(page.getByTestId('image-index')).toHaveText(`1 / ${srcs.length}`)
    await expect(page.getByTestId('image-current')).toHaveAttribute('src', srcs[0])

    // Double tap zooms in.
    const stage = viewer.locator('.iv-stage')
    // boundingBox gives null for an element that is not visible; the viewer was checked above.
    const box = (await stage.boundingBox())!
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2)
    await expect(page.getByTestId('image-current')).toHaveAttribute('style', /scale\(2\.5\)/)
    // A second double tap returns to scale 1, so the swipe starts from an unzoomed picture.
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2)
    await expect(page.getByTestId('image-current')).toHaveAttribute('style', /scale\(1\)/)
    await page.screenshot({ path: 'test-results/viewer.png' })

    // A swipe to the left shows the next picture of the page.
    const y = box.y + box.height / 2
    await page.mouse.move(box.x + box.width * 0.8, y)
    await page.mouse.down()
    // The drag goes from 80% to 20% of the width at a constant height: on a stage 1000 px wide,
    // from 800 over 500 to 200. The steps send intermediate moves, as a finger would, instead of
    // one jump.
    await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 })
    await page.mouse.move(box.x + box.width * 0.2, y, { steps: 5 })
    await page.mouse.up()
    await expect(page.getByTestId('image-index')).toHaveText(`2 / ${srcs.length}`)
    await expect(page.getByTestId('image-current')).toHaveAttribute('src', srcs[1])

    await page.goBack()
    await expect(viewer).toHaveCount(0)
    // Back closes the viewer alone; the thread's reply button shows that the thread itself is
    // still open.
    await expect(page.getByRole('button', { name: '回复文章' })).toBeVisible()
  })
})
