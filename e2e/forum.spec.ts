/*
 * Drives the forum screens in a real browser and checks both what they show and which queries
 * leave the page. Each test begins with freshStart, which resets the server and registers an init
 * script, so it has to run before the first page load. Request listeners are attached before that
 * load too, and their arrays keep filling while the test acts. Failures are queued through admin
 * just ahead of the step that should meet them. Most checks on requests poll, because a tap can
 * return before the request it causes has gone out.
 */
import type { Page } from '@playwright/test'
import { DEMO_ACCOUNTS } from '../server/demo_accounts'
import { admin, expect, expectShell, frames, freshStart, pullDown, seedSecureStore, test } from './fixtures'

/** The board-page queries the app sends (through the relay), in order. */
function boardRequests(page: Page): URLSearchParams[] {
  // The array is returned at once while the listener goes on pushing into it, so callers read it
  // live: `sent.at(-1)` is the newest board query at that moment. The listener belongs to the
  // Playwright page rather than to the document, so it keeps recording across a reload.
  const seen: URLSearchParams[] = []
  page.on('request', (r) => {
    const target = r.headers()['x-relay-url']
    // Requests without the relay header are passed over. The path alone would not single out board
    // pages, since the directory is loaded from /forum.php as well; hence the extra comparison of
    // `mod`.
    if (!target) return
    const u = new URL(target)
    if (u.pathname === '/forum.php' && u.searchParams.get('mod') === 'forumdisplay') seen.push(u.searchParams)
  })
  return seen
}

/**
 * Works from the directory only, and expects a single board page afterwards: the title locator is
 * strict and would fail if two board pages were mounted. Waiting for the title means callers can
 * go on knowing that the right board is open.
 */
async function openBoard(page: Page, name: string): Promise<void> {
  await page.getByTestId('groups').getByText(name, { exact: true }).click()
  await expect(page.getByTestId('board-page').locator('.adm-nav-bar-title')).toHaveText(name)
}

/**
 * Requires the pop-up to be there: the click waits for the button and fails without it. Use it
 * only on a visit that must show the pop-up; closePopupIfShown in the fixtures is the tolerant
 * form.
 */
async function closePopup(page: Page): Promise<void> {
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(page.getByRole('dialog', { name: '推广' })).toBeHidden()
}

/**
 * Takes the last board page because a sub-board opens on top of its parent, which can still be
 * mounted beneath it.
 */
const title = (page: Page) => page.getByTestId('board-page').last().locator('.adm-nav-bar-title')

test.describe('forum browsing', () => {
  test('directory to a busy board, scrolling loads page 2 and further', async ({ page }) => {
    await freshStart(page)
    const sent = boardRequests(page)
    await page.goto('/')
    await expectShell(page)
    await expect(page.getByText('澜庭广场')).toBeVisible()
    await expect(page.getByText('生活百科')).toBeVisible()
    await openBoard(page, '灌水闲聊')
    await expect(page.getByText('置顶', { exact: true })).toBeVisible()
    await expect(page.getByText('版块主题', { exact: true })).toBeVisible()
    // Comparing entries as an array checks the order of the parameters as well as their values.
    // Only the first five are held to this; whatever follows them is left open.
    expect([...sent[0].entries()].slice(0, 5)).toEqual([
      ['fromapp', '1'],
      ['mod', 'forumdisplay'],
      ['fid', '3'],
      ['page', '1'],
      ['version', '1.0.1'],
    ])
    const scroller = page.locator('.lt-board-scroll')
    // Each look scrolls further down, until the third page has been asked for.
    await expect
      .poll(
        async () => {
          // The browser clamps a scroll at the end of the list, so one jump may stop at the rows
          // loaded so far. Repeating it on every poll moves on as new rows make the list longer.
          await scroller.evaluate((el) => el.scrollBy(0, 4000))
          return sent.some((q) => q.get('page') === '3')
        },
        { timeout: 20_000 },
      )
      .toBe(true)
    // arrayContaining ignores order, repeats and further pages, so a page 4 requested by the last
    // scroll does no harm.
    expect(sent.map((q) => q.get('page'))).toEqual(expect.arrayContaining(['1', '2', '3']))
    // Rows of page 3 are on screen; rows that scrolled far away have left the page.
    // The busy board's threads are numbered from 100 in the order the board lists them.
    const tids = () => page.locator('.lt-thread').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-tid'))))
    await expect.poll(async () => (await tids()).some((t) => t >= 200 && t < 300)).toBe(true)
    // A count of zero demands that the row is gone from the DOM, which a check for hidden would
    // not prove.
    await expect(page.locator('.lt-thread[data-tid="101"]')).toHaveCount(0)
    expect(await page.locator('.lt-thread').count()).toBeLessThan(100)
  })

  test('the keyboard opens a board from the directory and a thread from the board with Enter', async ({ page }) => {
    await freshStart(page)
    await page.goto('/')
    await expectShell(page)
    const board = page.getByTestId('groups').getByRole('button', { name: '灌水闲聊' })
    await board.focus()
    await expect(board).toBeFocused()
    await page.keyboard.press('Enter')
    // The title is awaited before a row is focused, so the second Enter goes to the board and not
    // to the directory.
    await expect(title(page)).toHaveText('灌水闲聊')
    const row = page.locator('.lt-board-scroll .lt-thread').first()
    await row.focus()
    await page.keyboard.press('Enter')
    await expect(page.locator('iframe.thread-webview')).toHaveCount(1)
    await expect(page.getByTestId('board-page')).toBeHidden()
  })

  test('a sort choice applies to every board and survives a reload', async ({ page }) => {
    await freshStart(page)
    const sent = boardRequests(page)
    await page.goto('/')
    await expectShell(page)
    await openBoard(page, '新手报到')
    await page.getByRole('button', { name: '筛选' }).click()
    await page.getByRole('button', { name: '发帖时间' }).click()
    // The optional chaining covers an array that is still empty: the poll then sees undefined and
    // tries again.
    await expect.poll(() => sent.at(-1)?.get('orderby')).toBe('dateline')
    await page.getByTestId('board-page').locator('.adm-nav-bar-back').click()
    await openBoard(page, '站务公告')
    await expect.poll(() => sent.at(-1)?.get('fid')).toBe('4')
    // The sort was chosen in another board and nothing was picked here, so finding it in this
    // query shows that the choice is shared between boards.
    expect(sent.at(-1)?.get('orderby')).toBe('dateline')
    // A reload opens the board on top again, still sorted by post date; back leads to the directory.
    const before = sent.length
    await page.reload()
    await expect(page.getByTestId('board-page').getByText('站务公告')).toBeVisible()
    // The last query before the reload already had fid 4 and this order, so the two checks below
    // would pass on that old entry. Waiting for the count to grow makes sure they look at a query
    // sent after the reload.
    await expect.poll(() => sent.length).toBeGreaterThan(before)
    expect(sent.at(-1)?.get('fid')).toBe('4')
    expect(sent.at(-1)?.get('orderby')).toBe('dateline')
    await page.goBack()
    await expectShell(page)
    await openBoard(page, '求职招聘')
    await expect.poll(() => sent.at(-1)?.get('fid')).toBe('7')
    expect(sent.at(-1)?.get('orderby')).toBe('dateline')
    await page.getByRole('button', { name: '筛选' }).click()
    await expect(page.getByRole('button', { name: '发帖时间' })).toHaveAttribute('aria-pressed', 'true')
    await page.getByRole('button', { name: '回复数量' }).click()
    await expect.poll(() => sent.at(-1)?.get('orderby')).toBe('replies')
  })

  test('a category filter changes the title and the rows; "重设分类" undoes it', async ({ page }) => {
    await freshStart(page)
    const sent = boardRequests(page)
    await page.goto('/')
    await expectShell(page)
    await openBoard(page, '综合讨论')
    // This is the first visit after a fresh start, so the pop-up is certain to appear and has to
    // be closed before the panel can be used.
    await closePopup(page)
    await expect(page.getByTestId('pinned-block')).toBeVisible()
    await expect(page.getByText('(精) 欢迎来到澜庭社区')).toBeVisible()
    await page.getByRole('button', { name: '筛选' }).click()
    const drawer = page.getByTestId('board-drawer')
    // The colour tag of a category is not shown.
    await expect(drawer.getByRole('button', { name: '求助', exact: true })).toBeVisible()
    await drawer.getByRole('button', { name: '分享', exact: true }).click()
    await expect(title(page)).toHaveText('综合讨论-分享')
    // A filter reloads the first page, which is no new visit: the pop-up stays away.
    await expect.poll(() => sent.at(-1)?.get('typeid')).toBe('4')
    expect(sent.at(-1)?.get('filter')).toBe('typeid')
    await expect(page.getByTestId('pinned-block')).toBeHidden()
    await expect(page.getByText('版块主题', { exact: true })).toBeVisible()
    await expect(page.getByText('欢迎来到澜庭社区')).toBeHidden()
    await expect(page.getByText('分享一组秋天的照片')).toBeVisible()
    await expect(page.getByRole('dialog', { name: '推广' })).toHaveCount(0)
    await page.getByRole('button', { name: '筛选' }).click()
    await expect(drawer.getByRole('button', { name: '分享', exact: true })).toHaveAttribute('aria-pressed', 'true')
    await drawer.getByRole('button', { name: '重设分类' }).click()
    await expect(title(page)).toHaveText('综合讨论')
    // Compared with false rather than tested for falsiness, so an empty list, which gives
    // undefined, does not count as a cleared filter.
    await expect.poll(() => sent.at(-1)?.has('typeid')).toBe(false)
    await expect(page.getByTestId('pinned-block')).toBeVisible()
    // Without a filter the button does nothing and the panel stays open.
    await expect.poll(() => sent.at(-1)?.get('page')).toBe('2')
    // The list must have reached its end before the requests are counted. Otherwise a later page
    // still being loaded could raise the count and be mistaken for a reload caused by the button.
    await expect(page.getByText('没有更多了')).toBeVisible()
    const before = sent.length
    await page.getByRole('button', { name: '筛选' }).click()
    await drawer.getByRole('button', { name: '重设分类' }).click()
    // Nothing is expected to happen, so there is no event to wait for. Letting a few animation
    // frames pass gives an unwanted request time to show before the count is compared.
    await frames(page)
    await expect(drawer).toBeVisible()
    expect(sent.length).toBe(before)
  })

  test('a board of sub-boards lists them, and one opens with its threads', async ({ page }) => {
    await freshStart(page)
    await page.goto('/')
    await expectShell(page)
    await openBoard(page, '城市分站')
    await page.getByText('北京分站', { exact: true }).click()
    await expect(title(page)).toHaveText('北京分站')
    // The parent board may still be mounted with matching text, so this check and the next look at
    // the last match.
    await expect(page.getByText('版块主题', { exact: true }).last()).toBeVisible()
    await expect(page.getByTestId('board-page').last().locator('.lt-thread').first()).toBeVisible()
  })

  test('the pop-up shows on the first two visits of a board in a day, then no more', async ({ page }) => {
    await freshStart(page)
    await page.goto('/')
    await expectShell(page)
    const popup = page.getByRole('dialog', { name: '推广' })
    await openBoard(page, '综合讨论')
    await expect(popup).toBeVisible()
    await closePopup(page)
    // A new sort choice reloads the first page within the same visit: no second showing.
    await page.getByRole('button', { name: '筛选' }).click()
    await page.getByRole('button', { name: '回复数量' }).click()
    await expect(page.locator('.lt-thread').first()).toBeVisible()
    // A count of zero is true at once when no pop-up has been drawn yet, so the frames must pass
    // before the check means anything.
    await frames(page, 5)
    await expect(popup).toHaveCount(0)
    await page.getByTestId('board-page').locator('.adm-nav-bar-back').click()
    await openBoard(page, '综合讨论')
    await expect(popup).toBeVisible()
    await closePopup(page)
    await page.getByTestId('board-page').locator('.adm-nav-bar-back').click()
    await openBoard(page, '综合讨论')
    await expect(page.locator('.lt-thread').first()).toBeVisible()
    // The first page has been answered and drawn; the pop-up's daily count is read right after.
    await frames(page, 5)
    await expect(popup).toBeHidden()
  })

  test('the advertising block rotates its entries', async ({ page }) => {
    await freshStart(page)
    // The clock has to be installed before the app loads, so that the timers the carousel sets are
    // ones runFor can advance.
    await page.clock.install()
    await page.goto('/')
    await expectShell(page)
    await openBoard(page, '综合讨论')
    await closePopup(page)
    const block = page.locator('.lt-ad-carousel').first()
    const current = block.locator('.lt-carousel-page[aria-hidden="false"]')
    await expect(current).toContainText('新户办卡首年免年费')
    // Moves the clock on by 3900 ms, after which the second entry must be current. The next step
    // adds 4900 ms, 8800 ms in all, and the first entry must be back.
    await page.clock.runFor(3000 + 900)
    await expect(current).toContainText('冬季旅行季')
    await page.clock.runFor(4000 + 900)
    await expect(current).toContainText('新户办卡首年免年费')
  })

  test('a failed directory offers a retry that asks again', async ({ page }) => {
    await freshStart(page)
    // Queued before the page loads so that the directory request meets it. With `times: 1` the
    // fault is used up by that request, and the retry gets a normal answer.
    await admin('/__admin/fault', { path: '/forum.php', kind: 'status', status: 502, times: 1 })
    await page.goto('/')
    await expectShell(page)
    await expect(page.getByText('版块列表加载失败，请检查网络后重试')).toBeVisible()
    await page.getByRole('button', { name: '重试' }).click()
    await expect(page.getByText('综合讨论')).toBeVisible()
  })

  test('a feed tab shows cards, opens a thread, and reloads on a pull', async ({ page }) => {
    await freshStart(page)
    const feeds: string[] = []
    page.on('request', (r) => {
      const t = r.headers()['x-relay-url']
      if (t?.includes('/app_forum_thread.php')) feeds.push(new URL(t).search)
    })
    await page.goto('/')
    await expectShell(page)
    await page.getByRole('tab', { name: '最新' }).click()
    const feed = page.getByTestId('feed-2')
    await expect(feed.getByText('欢迎来到澜庭社区')).toBeVisible()
    expect(feeds).toContain('?p=2&t=0')
    await expect(feed.locator('.lt-feed-card').first().locator('.lt-feed-author')).toHaveText('lanting')
    const before = feeds.length
    // A finger pulls the page once the tap's glide to it has come to rest (a touch during the glide stops it).
    await expect
      .poll(() => page.locator('.home-pager').evaluate((el) => Math.abs(el.scrollLeft - 3 * el.clientWidth) <= 1))
      .toBe(true)
    // The kit converts pull distances it is not given through measuring elements, laying out the page mid-render.
    await expect(page.locator('.adm-px-tester')).toHaveCount(0)
    // With the default distance of 220 the pull makes 15 moves of 15 px, so the finger travels 225
    // px, starting 10 px below the top of the first card.
    await pullDown(page, feed.locator('.lt-feed-card').first())
    // Expects exactly one more request: a pull that reloaded twice would leave the count at
    // `before + 2`.
    await expect.poll(() => feeds.length).toBe(before + 1)
    await expect(feed.getByText('欢迎来到澜庭社区')).toBeVisible()
    await feed.getByText('积分怎么获得？签到有什么用？').click()
    // The thread view opens above the shell.
    await expect(page.locator('.route-page')).toHaveCount(2)
  })

  test('"+" asks for a login first; logged in it opens the new-thread page', async ({ page }) => {
    await freshStart(page)
    await page.goto('/')
    await expectShell(page)
    await openBoard(page, '新手报到')
    await page.getByRole('button', { name: '发帖', exact: true }).click()
    await expect(page.getByText('抱歉，您尚未登录，无法进行此操作')).toBeVisible()
    // The shell and the board make two route pages, so the refused tap has opened nothing. Once
    // logged in, the same tap brings the count to three.
    await expect(page.locator('.route-page')).toHaveCount(2)
    // The running app does not pick this up by itself here; the stored login takes effect at the
    // start-up that the reload brings about.
    await seedSecureStore(page, { user: DEMO_ACCOUNTS.plain.username, password: DEMO_ACCOUNTS.plain.password })
    // The reload opens the board on top again, now with the stored login.
    await page.reload()
    await expect(page.getByTestId('board-page')).toBeVisible()
    await page.getByRole('button', { name: '发帖', exact: true }).click()
    await expect(page.locator('.route-page')).toHaveCount(3)
  })

  test('a failed board page offers a retry, and so does a failed later page', async ({ page }) => {
    await freshStart(page)
    await page.goto('/')
    await expectShell(page)
    // The directory must be in before the fault is queued. It uses /forum.php too and would
    // otherwise take the single drop meant for the board page.
    await expect(page.getByText('综合讨论')).toBeVisible()
    await admin('/__admin/fault', { path: '/forum.php', kind: 'drop', times: 1 })
    await openBoard(page, '灌水闲聊')
    await expect(page.getByText('加载失败，请检查网络后重试')).toBeVisible()
    // Queued while the error is on screen and before the retry is tapped, so that the retry is the
    // request that fails. The tap after it has no fault waiting and loads the rows.
    await admin('/__admin/fault', { path: '/forum.php', kind: 'status', status: 500, times: 1 })
    await page.getByRole('button', { name: '重试' }).click()
    await expect(page.getByText('加载失败，请检查网络后重试')).toBeVisible()
    await page.getByRole('button', { name: '重试' }).click()
    await expect(page.locator('.lt-thread').first()).toBeVisible()
    await admin('/__admin/fault', { path: '/forum.php', kind: 'status', status: 500, times: 1 })
    // The distance is far beyond the loaded rows, so the scroll ends at the bottom and sets off
    // the request for a later page, which meets the fault queued above.
    await page.locator('.lt-board-scroll').evaluate((el) => el.scrollBy(0, 100000))
    await expect(page.getByText('加载失败，请检查网络后重试')).toBeVisible()
    await page.getByRole('button', { name: '重试' }).click()
    await expect(page.getByText('加载失败，请检查网络后重试')).toBeHidden()
    await expect(page.getByText('加载中...')).toBeVisible()
  })
})
