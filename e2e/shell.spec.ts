/*
 * Checks what surrounds the forum's screens: the update prompt and the stored login at start-up,
 * the bottom tabs with their badge, the home pager, and the early loading of screen code. A test
 * that needs a special server answer sets it through `admin` before the load or reload that meets
 * it. Countdowns run on a paused clock that the test moves itself, while sliding pages and lines
 * are polled until they come to rest. Request listeners are attached before the first navigation,
 * since the requests they count belong to the start.
 */
import { DEMO_ACCOUNTS } from '../server/demo_accounts'
import { admin, expect, expectShell, freshStart, pausedClock, secureStoreState, seedSecureStore, settled, test } from './fixtures'

test.describe('start-up', () => {
  test('a newer version brings the update prompt, which counts down and gives way to the shell', async ({ page }) => {
    await freshStart(page)
    await admin('/__admin/settings', { latestVersion: '1.9.0', features: ['全新的评级页面', '签到送积分'] })
    // With the clock paused, the countdown moves only by the `runFor` calls: 10, then 9 after one
    // second, 2 after seven more, 1, and gone after ten in all.
    await pausedClock(page)
    await page.goto('/')
    await expect(page.getByText('本版更新内容')).toBeVisible()
    await expect(page.getByText('澜庭app 1.9.0')).toBeVisible()
    await expect(page.getByText('全新的评级页面')).toBeVisible()
    await expect(page.getByText('签到送积分')).toBeVisible()
    await expect(page.getByRole('button', { name: '以后在说(10)' })).toBeVisible()
    await page.clock.runFor(1000)
    await expect(page.getByRole('button', { name: '以后在说(9)' })).toBeVisible()
    await page.clock.runFor(7000)
    await expect(page.getByRole('button', { name: '以后在说(2)' })).toBeVisible()
    // "立即更新" leaves the prompt up.
    await page.getByRole('button', { name: '立即更新' }).click()
    await page.clock.runFor(1000)
    await expect(page.getByRole('button', { name: '以后在说(1)' })).toBeVisible()
    await page.clock.runFor(1000)
    await expect(page.getByText('本版更新内容')).toBeHidden()
    await expectShell(page)
  })

  test('the countdown button closes the prompt at once', async ({ page }) => {
    await freshStart(page)
    await admin('/__admin/settings', { latestVersion: '2.0.0', features: ['一项更新'] })
    await pausedClock(page)
    await page.goto('/')
    // The clock is never moved in this test, so it is the tap that closes the prompt and not the
    // end of the countdown.
    await page.getByRole('button', { name: '以后在说(10)' }).click()
    await expectShell(page)
    await expect(page.getByText('本版更新内容')).toBeHidden()
  })

  test('no prompt when the server announces the installed version', async ({ page }) => {
    await freshStart(page)
    const versions: string[] = []
    page.on('request', (r) => {
      // Calls to the forum server go through the relay, so the request's own address does not tell
      // them apart. The real target is in this header.
      const h = r.headers()['x-relay-url']
      if (h?.includes('/app_version.php')) versions.push(new URL(h).searchParams.get('query') ?? '')
    })
    await page.goto('/')
    await expectShell(page)
    await expect(page.getByText('本版更新内容')).toBeHidden()
    // The feature list is not asked for.
    expect(versions).toEqual(['version'])
  })

  test('a refused stored login shows the server text and empties the secure store', async ({ page }) => {
    await freshStart(page)
    await page.goto('/')
    await expectShell(page)
    await seedSecureStore(page, { user: DEMO_ACCOUNTS.plain.username, password: 'not-the-password' })
    expect((await secureStoreState(page)).names.sort()).toEqual(['password', 'user'])
    // The credentials were put in after the app had started as a guest; the reload makes it start
    // again and find them.
    await page.reload()
    await expect(page.getByText(/登录失败/)).toBeVisible()
    await expectShell(page)
    // The store is emptied apart from the message on screen, so the names are polled until they
    // are gone.
    await expect.poll(async () => (await secureStoreState(page)).names).toEqual([])
  })

  test('a stored login that gets no answer keeps the stored credentials', async ({ page }) => {
    await freshStart(page)
    await page.goto('/')
    await expectShell(page)
    await seedSecureStore(page, { user: DEMO_ACCOUNTS.plain.username, password: DEMO_ACCOUNTS.plain.password })
    // The fault is set after the first load, so that it meets the login made on the reload. Unlike
    // a refusal, a missing answer says nothing about the password, so both names must still be
    // stored.
    await admin('/__admin/fault', { path: '/app_login.php', kind: 'drop' })
    await page.reload()
    await expectShell(page)
    expect((await secureStoreState(page)).names.sort()).toEqual(['password', 'user'])
  })
})

test.describe('the shell', () => {
  test('"评级" carries the hot badge until it is tapped, also after a reload the same day', async ({ page }) => {
    await freshStart(page)
    await page.goto('/')
    await expectShell(page)
    const badge = page.getByTestId('hot-badge')
    await expect(badge).toHaveText('1')
    // Opening some other tab must not clear the badge.
    await page.getByRole('tab', { name: '优惠' }).click()
    await expect(badge).toBeVisible()
    await page.getByRole('tab', { name: /评级/ }).click()
    await expect(badge).toBeHidden()
    await page.getByRole('tab', { name: '我的' }).click()
    await expect(badge).toBeHidden()
    await page.reload()
    await expectShell(page)
    // `toBeHidden` also passes for an element that is not there yet. Waiting for a tab of the bar
    // first makes the badge check below mean something.
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
    await expect(badge).toBeHidden()
  })

  test('switching tabs gives fresh pages: home comes back on its first top tab', async ({ page }) => {
    await freshStart(page)
    await page.goto('/')
    await expectShell(page)
    // "最新" is one of the top tabs inside home, while "我的" and "首页" belong to the bar that switches
    // whole pages.
    await page.getByRole('tab', { name: '最新' }).click()
    await expect(page.getByRole('tab', { name: '最新' })).toHaveAttribute('aria-selected', 'true')
    await page.getByRole('tab', { name: '我的' }).click()
    await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
    await page.getByRole('tab', { name: '首页' }).click()
    await expect(page.getByRole('tab', { name: '论坛' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByRole('tab', { name: '最新' })).toHaveAttribute('aria-selected', 'false')
  })
})

test.describe('home tabs', () => {
  /** The middle of the chosen tab's line, beside the middle of the tab it should stand under. */
  async function lineUnder(page: import('@playwright/test').Page, tab: string): Promise<[number, number]> {
    const line = await page.locator('.home-tab-line').boundingBox()
    const label = await page.getByRole('tab', { name: tab }).boundingBox()
    if (!line || !label) throw new Error('no tab line')
    // Returns the two centres in whole pixels. A line at 20 with width 24 and a label at 10 with
    // width 44 both give 32, so the line stands right under its tab.
    return [Math.round(line.x + line.width / 2), Math.round(label.x + label.width / 2)]
  }

  test('a swipe moves to the next tab and its line; a screen above and back keeps the page in place', async ({ page }) => {
    await freshStart(page)
    await page.goto('/')
    await expectShell(page)
    // Swipes go in once the shell has come on screen.
    await settled(page)
    const pager = page.locator('.home-pager')
    const box = await pager.boundingBox()
    if (!box) throw new Error('no pager')
    // Wheel events go to whatever lies under the pointer, so it is first placed over the pager.
    await page.mouse.move(box.x + box.width / 2, box.y + 300)
    // A horizontal swipe past half a page goes on to the next page, which then becomes the chosen tab.
    await page.mouse.wheel(260, 0)
    await expect(page.getByRole('tab', { name: '推荐' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByTestId('home-tab-1')).toBeInViewport({ ratio: 0.95 })
    // The line may still be sliding when the tab is already selected, so the distance is polled.
    // Less than 3px leaves room for rounding.
    await expect.poll(async () => { const [a, b] = await lineUnder(page, '推荐'); return Math.abs(a - b) }).toBeLessThan(3)
    await page.mouse.wheel(260, 0)
    await expect(page.getByRole('tab', { name: '活动' })).toHaveAttribute('aria-selected', 'true')
    // The feeds are numbered one behind the pages: `feed-1` belongs to `home-tab-2`, as `feed-2`
    // does to `home-tab-3`.
    const feed = page.getByTestId('feed-1')
    await expect(feed.locator('.lt-feed-card').first()).toBeVisible()
    await feed.locator('.lt-feed-card').first().click()
    // The home page stays in the document below the opened screen, which makes two; going back
    // leaves one.
    await expect(page.locator('.route-page')).toHaveCount(2)
    await page.goBack()
    await expect(page.locator('.route-page')).toHaveCount(1)
    await settled(page)
    await expect(page.getByRole('tab', { name: '活动' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByTestId('home-tab-2')).toBeInViewport({ ratio: 0.95 })
    await expect.poll(async () => { const [a, b] = await lineUnder(page, '活动'); return Math.abs(a - b) }).toBeLessThan(3)
    // A short swipe falls back to the page it started on.
    await page.mouse.wheel(-80, 0)
    await expect(page.getByTestId('home-tab-2')).toBeInViewport({ ratio: 0.95 })
    await expect(page.getByRole('tab', { name: '活动' })).toHaveAttribute('aria-selected', 'true')
  })

  test('a tapped tab glides to its page without building the pages it passes', async ({ page }) => {
    await freshStart(page)
    await page.goto('/')
    await expectShell(page)
    await page.getByRole('tab', { name: '最新' }).click()
    await expect(page.getByTestId('home-tab-3')).toBeInViewport({ ratio: 0.95 })
    await expect(page.getByTestId('feed-2').locator('.lt-feed-card').first()).toBeVisible()
    await expect.poll(async () => { const [a, b] = await lineUnder(page, '最新'); return Math.abs(a - b) }).toBeLessThan(3)
    // The jump goes from page 0 to page 3. Pages 1 and 2 slide past, but must still have no
    // content afterwards.
    await expect(page.getByTestId('home-tab-1')).toBeEmpty()
    await expect(page.getByTestId('home-tab-2')).toBeEmpty()
    await page.getByRole('tab', { name: '论坛' }).click()
    await expect(page.getByTestId('home-tab-0')).toBeInViewport({ ratio: 0.95 })
    await expect(page.getByRole('tab', { name: '论坛' })).toHaveAttribute('aria-selected', 'true')
  })
})

test('once the directory shows, the board and thread screens\' code comes in before any tap', async ({ page }) => {
  await freshStart(page)
  const chunks: string[] = []
  page.on('request', (r) => {
    const name = new URL(r.url()).pathname.split('/').pop() ?? ''
    // Matches the built file names and keeps the part before the first hyphen, so
    // `board_widget-abc.js` is noted as `board_widget`.
    if (/^(board_widget|thread_widget)-.*\.js$/.test(name)) chunks.push(name.split('-')[0])
  })
  await page.goto('/')
  await expectShell(page)
  await expect(page.getByTestId('groups')).toBeVisible()
  // The two files may arrive in either order or be asked for more than once, so duplicates are
  // dropped and the names sorted before comparing.
  await expect.poll(() => [...new Set(chunks)].sort()).toEqual(['board_widget', 'thread_widget'])
  // A single page in the document shows that the code was loaded ahead and not because a screen
  // was opened.
  await expect(page.locator('.route-page')).toHaveCount(1)
})
