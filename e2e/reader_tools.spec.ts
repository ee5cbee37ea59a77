/*
 * Checks what the device remembers about reading: the place in a thread, the threads already
 * opened, blocked authors and pages kept for offline use. Tests act as a reader would, opening a
 * board row, reading in the thread's iframe and going back, while two helpers look straight into
 * IndexedDB for what was stored. Storing may lag behind the action, so stored values are polled
 * before a test moves on. The network is lost in two ways: a planted server fault drops the
 * forum's answers, or the browser context goes offline. Records are kept per account, as "guest"
 * or "u" plus the uid, so a key must fit whoever is logged in.
 */
import type { Page } from '@playwright/test'
import { admin, expect, settled, test } from './fixtures'
import { DEMO_USER } from '../server/demo_accounts'
import { openBoard, start, threadFrame, visibleText, WELCOME } from './forum_steps'

/** A value of the app's device records (IndexedDB "lt-records"), or undefined. */
async function storedRecord(page: Page, key: string): Promise<unknown> {
  // Runs inside the page, because IndexedDB belongs to the page's origin. The key is passed as an
  // argument since the function cannot see variables of the test.
  return page.evaluate(async (k) => {
    const db: IDBDatabase = await new Promise((res, rej) => {
      // The version has to match the one in the browser: asking for a lower version than the
      // stored one is an error.
      const r = indexedDB.open('lt-records', 1)
      // Runs when the database does not exist yet. Without the store the transaction below would
      // throw; with it, an early look simply finds nothing.
      r.onupgradeneeded = () => r.result.createObjectStore('records')
      r.onsuccess = () => res(r.result)
      r.onerror = () => rej(r.error)
    })
    const value: unknown = await new Promise((res) => {
      // A missing key is no error for get: it succeeds with undefined, which callers turn into 0
      // or keep waiting on.
      const r = db.transaction('records', 'readonly').objectStore('records').get(k)
      r.onsuccess = () => res(r.result)
    })
    // A connection left open could hold up a later upgrade or removal of the database.
    db.close()
    return value
  }, key)
}

/** The guest's stored place in thread `tid`. */
async function storedPlace(page: Page, tid: string): Promise<{ page: number; y: number } | undefined> {
  // The places of all threads sit in one array under a single key, each entry with the thread's id
  // and its place. Before the first write there is no array, so the result is undefined, as it is
  // for an unknown thread.
  const all = (await storedRecord(page, 'reader:guest:positions')) as Array<{ id: string; v: { page: number; y: number } }> | undefined
  return all?.find((e) => e.id === tid)?.v
}

/** The board's row of thread `tid` as shown. */
function row(page: Page, tid: string) {
  // The same thread may also have a row on a hidden page, so only visible rows count and the first
  // of them is used.
  return page.locator(`.lt-thread[data-tid="${tid}"]`).filter({ visible: true }).first()
}

/** Opens the thread of a board row and waits until its page is on screen. */
async function openRow(page: Page, tid: string): Promise<void> {
  // Waits for a post in the frame and then for the page to settle, so that a following tap or
  // scroll does not land during the page change.
  await row(page, tid).click()
  await expect(threadFrame(page).locator('.post').first()).toBeVisible()
  await settled(page)
}

/** The frame page's scroll position. */
function frameScrollY(page: Page): Promise<number> {
  // Evaluated on an element inside the iframe, so window is the frame's own window and not that of
  // the app.
  return threadFrame(page).locator('body').evaluate(() => window.scrollY)
}

test.describe('where I stopped', () => {
  test('page 2 read down to a place, left, reopened from the board: the choice takes the reader back there', async ({ page }) => {
    await start(page)
    await openBoard(page)
    await openRow(page, '1')
    await threadFrame(page).getByText('下一页').first().click()
    await expect(threadFrame(page).getByText('第 2 / 3 页')).toBeVisible()
    const box = await page.locator('iframe.thread-webview').boundingBox()
    // Wheel events go to whatever lies under the pointer, so it has to be over the iframe first;
    // otherwise the app page would get the scroll.
    await page.mouse.move((box?.x ?? 0) + 100, (box?.y ?? 0) + 300)
    await page.mouse.wheel(0, 900)
    // Leaving before the place is stored would leave nothing to return to, so both the page and
    // the depth are awaited.
    await expect.poll(async () => (await storedPlace(page, '1'))?.page).toBe(2)
    await expect.poll(async () => (await storedPlace(page, '1'))?.y ?? 0).toBeGreaterThan(300)
    // Kept as the mark to compare with, because the record may change once the thread is open
    // again.
    const place = (await storedPlace(page, '1')) as { y: number }

    await page.goBack()
    await openRow(page, '1')
    // Page 1 is on screen with the offer; nothing the reader did yet has moved the stored place.
    await expect(threadFrame(page).getByText('第 1 / 3 页')).toBeVisible()
    await page.getByRole('button', { name: '从上次位置继续' }).click()
    await expect(threadFrame(page).getByText('第 2 / 3 页')).toBeVisible()
    // Allows a deviation of just under 5 pixels upward: for a stored 900 a position of 896 passes
    // and 895 does not.
    await expect.poll(() => frameScrollY(page)).toBeGreaterThan(place.y - 5)
    await expect(page.getByRole('button', { name: '从上次位置继续' })).toBeHidden()
  })

  test('the offer made online and tapped once the device is offline says at once what it cannot open, the line not asked', async ({ page, context }) => {
    await start(page)
    await openBoard(page)
    await openRow(page, '1')
    await threadFrame(page).getByText('下一页').first().click()
    await expect(threadFrame(page).getByText('第 2 / 3 页')).toBeVisible()
    const box = await page.locator('iframe.thread-webview').boundingBox()
    await page.mouse.move((box?.x ?? 0) + 100, (box?.y ?? 0) + 300)
    await page.mouse.wheel(0, 900)
    await expect.poll(async () => (await storedPlace(page, '1'))?.y ?? 0).toBeGreaterThan(300)
    await page.goBack()
    // Page 1 opens live with the offer; the device keeps one page of a thread, now page 1.
    await openRow(page, '1')
    await expect(threadFrame(page).getByText('第 1 / 3 页')).toBeVisible()

    // Listening starts after page 1 has loaded, so its own request is not counted and the list
    // must stay empty.
    const asked: string[] = []
    page.on('request', (r) => {
      // The forum address travels in this header, as the request itself goes to a relay, so the
      // request's own URL would not tell which page was asked for.
      const to = r.headers()['x-relay-url'] ?? ''
      if (to.includes('viewthread')) asked.push(to)
    })
    await context.setOffline(true)
    await page.getByRole('button', { name: '从上次位置继续' }).click()
    await expect(page.getByText('上次读到的第 2 页没有保存在本设备，联网后即可继续阅读')).toBeVisible()
    // Checked after the message is on screen, when the app has already given its answer to the
    // tap.
    expect(asked).toEqual([])
    await expect(threadFrame(page).getByText('第 1 / 3 页')).toBeVisible()
    // Online again, the offer that stayed takes the reader there.
    await context.setOffline(false)
    await page.getByRole('button', { name: '从上次位置继续' }).click()
    await expect(threadFrame(page).getByText('第 2 / 3 页')).toBeVisible()
  })

  test('"从头开始" stays on page 1, and a link to a page opens that page', async ({ page }) => {
    await start(page)
    await openBoard(page)
    await openRow(page, '1')
    await threadFrame(page).getByText('下一页').first().click()
    await expect(threadFrame(page).getByText('第 2 / 3 页')).toBeVisible()
    // The offer on reopening depends on this stored page 2, so the test does not go back before it
    // is there.
    await expect.poll(async () => (await storedPlace(page, '1'))?.page).toBe(2)
    await page.goBack()

    await openRow(page, '1')
    await page.getByRole('button', { name: '从头开始' }).click()
    await expect(page.getByRole('button', { name: '从上次位置继续' })).toBeHidden()
    await expect(threadFrame(page).getByText('第 1 / 3 页')).toBeVisible()
    // Choosing to start over replaces the stored page 2 with page 1.
    await expect.poll(async () => (await storedPlace(page, '1'))?.page).toBe(1)

    // A link naming page 3 (opened from outside the app) opens page 3, with no offer.
    await page.goto('about:blank')
    await page.goto('/#/thread/1?page=3')
    await expect(threadFrame(page).getByText('第 3 / 3 页')).toBeVisible()
    await expect(page.getByRole('button', { name: '从上次位置继续' })).toHaveCount(0)
  })
})

test.describe('what I have read', () => {
  test('an opened thread shows a lighter title in the board when the reader comes back, in both themes', async ({ page }) => {
    await start(page)
    await openBoard(page)
    const subject = row(page, '5').locator('.lt-thread-subject')
    // The colour has to be taken before the thread is opened; afterwards the unread colour can no
    // longer be seen on this row.
    const before = await subject.evaluate((e) => getComputedStyle(e).color)
    await openRow(page, '5')
    await page.goBack()
    await expect(row(page, '5')).toHaveClass(/lt-thread-read/)
    await expect(subject).toHaveCSS('color', 'rgb(118, 118, 118)')
    // Guards against a check that proves nothing: had the title been this grey from the start, the
    // assertion above would pass without any read mark.
    expect(before).not.toBe('rgb(118, 118, 118)')
    // A thread not opened keeps its colour.
    await expect(row(page, '9')).not.toHaveClass(/lt-thread-read/)

    // Changes the preferred colour scheme of the open page without a reload, so the read mark has
    // to stay and take the dark theme's grey.
    await page.emulateMedia({ colorScheme: 'dark' })
    await expect(subject).toHaveCSS('color', 'rgb(142, 142, 142)')
  })
})

test.describe('whom I do not want to read', () => {
  test('a blocked author leaves the board (a pinned thread stays), their posts fold, and 显示 unblocks them', async ({ page }) => {
    await start(page)
    await openBoard(page)
    await expect(row(page, '1')).toBeVisible()
    // A long press on the name (a right click in a desktop browser opens the same menu).
    await row(page, '1').locator('.lt-thread-author').click({ button: 'right' })
    // The menu carries the author's name, so finding it also shows that the press hit the right
    // person.
    const menu = page.getByRole('menu', { name: 'lanting' })
    await menu.getByRole('menuitem', { name: '屏蔽此用户' }).click()
    await expect(menu).toBeHidden()
    await expect(page.locator('.lt-thread[data-tid="1"]').filter({ visible: true })).toHaveCount(0)
    // The community pinned the rules: they stay, whoever wrote them.
    await expect(row(page, '2')).toBeVisible()

    await openRow(page, '2')
    const folded = threadFrame(page).getByText('已屏蔽 lanting 的回复')
    await expect(folded).toBeVisible()
    await expect(threadFrame(page).locator('.post .msg').first()).toBeHidden()
    // A tap on the fold line shows the post again but does not lift the block: the author is still
    // in the list opened further down.
    await folded.click()
    await expect(threadFrame(page).locator('.post .msg').first()).toBeVisible()
    await page.goBack()

    await page.getByRole('tab', { name: '我的' }).click()
    await page.getByText('显示', { exact: true }).filter({ visible: true }).first().click()
    const blocked = page.getByTestId('blocked-user')
    // An assertion on text accepts a single element, so this also shows that exactly one user is
    // blocked.
    await expect(blocked).toHaveText(/lanting/)
    await blocked.getByRole('button', { name: '解除屏蔽' }).click()
    await expect(page.getByText('没有屏蔽任何用户')).toBeVisible()
  })

  test('a tap on an author in a thread page offers the block, and their posts fold at once', async ({ page }) => {
    await start(page)
    await openBoard(page)
    await visibleText(page, WELCOME).click()
    const frame = threadFrame(page)
    await expect(frame.locator('.post').first()).toBeVisible()
    await settled(page)
    await frame.locator('.post .name', { hasText: '青木' }).first().click()
    // The name was tapped inside the iframe, but the menu belongs to the app page around it and is
    // looked up there.
    await page.getByRole('menu', { name: '青木' }).getByRole('menuitem', { name: '屏蔽此用户' }).click()
    await expect(threadFrame(page).getByText('已屏蔽 青木 的回复').first()).toBeVisible()
    // Looks for posts of this author that are not folded, so it covers the whole page and not just
    // the post that was tapped.
    await expect(threadFrame(page).locator('.post:not(.lt-fold) .name', { hasText: '青木' })).toHaveCount(0)
  })
})

test.describe('threads that open without a network', () => {
  // The faults below have no limit on their number and live on the server, so they would spoil
  // later tests. The hook also runs when a test has failed.
  test.afterEach(async () => {
    await admin('/__admin/faults/clear')
  })

  test('three threads opened, the lines stop: a kept one opens with the offline bar, the live page replaces it later', async ({ page }) => {
    await start(page)
    await openBoard(page)
    for (const tid of ['1', '5', '6']) {
      await openRow(page, tid)
      // Back to the board after each thread, since the next row is tapped there.
      await page.goBack()
    }
    // All three must be stored before the lines stop, as an unfinished one could not be completed
    // afterwards. A missing index counts as 0.
    await expect.poll(async () => ((await storedRecord(page, 'offline:guest:index')) as unknown[] | undefined)?.length ?? 0).toBe(3)

    // Without times the fault stays until it is cleared, so repeated attempts by the app fail too.
    await admin('/__admin/fault', { path: '/forum.php', kind: 'drop' })
    await row(page, '5').click()
    await expect(page.getByText('离线内容，联网后自动刷新')).toBeVisible()
    await expect(threadFrame(page).getByText('积分怎么获得？签到有什么用？').first()).toBeVisible()
    // Its pictures were kept with it: they come from the device, not from the line.
    await expect(threadFrame(page).locator('img.avatar').first()).toHaveAttribute('src', /^data:image\/png;base64,/)

    // The network is back: the live page takes the kept one's place.
    await admin('/__admin/faults/clear')
    // The browser itself was never offline here, only the server's answers were dropped, so it
    // sends no such event and the test has to raise it.
    await page.evaluate(() => window.dispatchEvent(new Event('online')))
    await expect(page.getByText('离线内容，联网后自动刷新')).toBeHidden()
    await expect(threadFrame(page).locator('.post').first()).toBeVisible()
  })

  test('a thread never opened shows the failure with "重试" when the lines stop', async ({ page }) => {
    await start(page)
    await openBoard(page)
    await admin('/__admin/fault', { path: '/forum.php', kind: 'drop' })
    // This thread was not opened before, so there is no kept page to fall back on.
    await row(page, '9').click()
    await expect(page.getByRole('button', { name: '重试' })).toBeVisible()
    await expect(page.getByText('离线内容，联网后自动刷新')).toHaveCount(0)
  })
})

test.describe('reading records in 显示', () => {
  test('clearing the offline pages and the reading records asks first, then the board shows every title unread', async ({ page }) => {
    await start(page)
    await openBoard(page)
    await openRow(page, '5')
    await page.goBack()
    // Shows that the mark is there first; otherwise its absence at the end would not prove that
    // clearing removed it.
    await expect(row(page, '5')).toHaveClass(/lt-thread-read/)

    await page.getByRole('tab', { name: '我的' }).click()
    await page.getByText('显示', { exact: true }).filter({ visible: true }).first().click()
    const size = page.getByTestId('offline-size')
    // Waits until the size is no longer zero, so that the later 0 KB is a real change.
    await expect(size).not.toHaveText('0 KB')
    await expect(size).toHaveText(/KB|MB/)

    await page.getByRole('button', { name: '清除离线内容' }).click()
    const ask = page.getByRole('alertdialog', { name: '清除所有离线保存的帖子？' })
    await ask.getByRole('button', { name: '取消' }).click()
    // Cancelling must leave the kept pages as they are.
    await expect(size).not.toHaveText('0 KB')
    await page.getByRole('button', { name: '清除离线内容' }).click()
    // The same locator serves the second opening of the dialog, because it is resolved again when
    // used.
    await ask.getByRole('button', { name: '清除' }).click()
    await expect(size).toHaveText('0 KB')

    await page.getByRole('button', { name: '清除阅读记录' }).click()
    await page.getByRole('alertdialog', { name: '清除所有阅读位置和已读标记？' }).getByRole('button', { name: '清除' }).click()
    await expect(page.getByText('阅读记录已清除')).toBeVisible()
    // The tab bar is used next, so the settings page has to be left first.
    await page.goBack()
    await page.getByRole('tab', { name: '首页' }).click()
    await expect(row(page, '5')).not.toHaveClass(/lt-thread-read/)
  })

  test('a logout removes the account\'s kept pages, and a guest keeps its own records apart', async ({ page }) => {
    await start(page, { login: true })
    await openBoard(page)
    await openRow(page, '5')
    await page.goBack()
    // Counts the pages kept for one account. No index gives 0, so a removed index and an empty one
    // look alike.
    const keptOf = async (account: string) => ((await storedRecord(page, `offline:${account}:index`)) as unknown[] | undefined)?.length ?? 0
    // The page has to be stored before the logout, or the 0 expected afterwards would hold without
    // any removal.
    await expect.poll(() => keptOf(`u${DEMO_USER.uid}`)).toBe(1)
    await expect(row(page, '5')).toHaveClass(/lt-thread-read/)

    await page.getByRole('tab', { name: '我的' }).click()
    await page.locator('.pf-menu-item', { hasText: '登出' }).filter({ visible: true }).first().click()
    await page.getByRole('alertdialog', { name: '确定要登出吗？' }).getByRole('button', { name: '登出' }).click()
    await expect(page.getByRole('button', { name: '登入', exact: true }).first()).toBeVisible()
    await expect.poll(() => keptOf(`u${DEMO_USER.uid}`)).toBe(0)
    // The guest has read nothing.
    await page.getByRole('tab', { name: '首页' }).click()
    await openBoard(page)
    // Same device and same thread, but the read mark was made under the account and must not show
    // for the guest.
    await expect(row(page, '5')).not.toHaveClass(/lt-thread-read/)
  })
})
