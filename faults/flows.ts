// The flows of the app a server fault can hit, each from a fresh start up to the one tap that sends the request.
import { expect, type Locator, type Page } from '@playwright/test'
import { DEMO_ACCOUNTS } from '../server/demo_accounts'
import { expectShell, seedSecureStore } from '../e2e/fixtures'

/**
 * The fault matrix looks for this text inside each toast, so a toast may say more around it; it
 * applies to flows without `failureToasts`.
 */
export const NETWORK_FAILED = '网络连接失败，请稍后再试'
export const LOGOUT_UNCONFIRMED = '已在本机登出，但未能通知服务器'
const WELCOME = '欢迎来到澜庭社区'
const lanting = DEMO_ACCOUNTS.plain

/**
 * The matrix runs `setup` with no fault in place, sets the fault on `path`, calls `act`, and then
 * polls `succeeded` and `notice` until there is an outcome and no progress dialog. Both must
 * therefore answer at once and change nothing on the page. `kept` is asked last, after the fault
 * has been cleared, and only for faults that count as failures, not for the delay.
 */
export interface Flow {
  name: string
  /** The request path the fault is set on. */
  path: string
  /** From a fresh start to the screen where the tap is due (the app runs on `line`). */
  setup(page: Page, line: string): Promise<void>
  /** The tap (or load) that sends the request. */
  act(page: Page): Promise<void>
  /** Whether the screen shows the flow's success. */
  succeeded(page: Page): Promise<boolean>
  /** A notice on the page itself that reports the failure (a retry), besides the network toast. */
  notice?(page: Page): Locator
  /** Toasts that report the failure; the network text by default. */
  failureToasts?: string[]
  /** The flow ends in the same state whatever the server says (a logout): only the failure must be said. */
  sameEitherWay?: boolean
  /**
   * A failure falls back quietly to a harmless outcome (the version check at start-up: the app simply starts),
   * which must come, and nothing need be said.
   */
  fallsBack?: boolean
  /** Whether what the user typed or chose is still there after a failure. */
  kept?(page: Page): Promise<boolean>
}

/**
 * Takes the first match that is on screen, which avoids a strict-mode error when several elements
 * match.
 */
const visible = (l: Locator) => l.filter({ visible: true }).first()
/**
 * `isVisible` does not wait and gives false when nothing matches, as the polling loop needs.
 */
const shown = (l: Locator) => visible(l).isVisible()
/**
 * Matches part of the text, so `WELCOME` also finds a row whose title goes on after it.
 */
const text = (page: Page, t: string) => visible(page.getByText(t, { exact: false }))

async function open(page: Page): Promise<void> {
  await page.goto('/')
  await expectShell(page)
}

/**
 * The first load is needed because browser storage belongs to an origin, so the page must be there
 * before the credentials can be stored. The reload then starts the app with them in place.
 */
async function loggedIn(page: Page): Promise<void> {
  await open(page)
  await seedSecureStore(page, { user: lanting.username, password: lanting.password })
  await page.reload()
  await expectShell(page)
}

async function my(page: Page): Promise<void> {
  await visible(page.getByRole('tab', { name: '我的' })).click()
}

async function myLoggedIn(page: Page): Promise<void> {
  await loggedIn(page)
  await my(page)
  // Without this wait a flow could go on before the login is through and act as a guest.
  await expect(visible(page.locator('.pf-username'))).toHaveText(lanting.username)
}

async function openBoard(page: Page): Promise<void> {
  await visible(page.getByText('综合讨论', { exact: true })).click()
  await expect(text(page, WELCOME)).toBeVisible()
  const popup = page.getByRole('dialog', { name: '推广' })
  // The pop-up may come late or not at all. The two handlers turn the wait into true or false, so
  // a timeout is no error but costs the full four seconds. Left open, the pop-up could take the
  // tap meant for a thread.
  if (await popup.waitFor({ state: 'visible', timeout: 4000 }).then(() => true, () => false)) {
    await popup.getByRole('button', { name: '关闭' }).click()
    await expect(popup).toBeHidden()
  }
}

/**
 * The last iframe in the document is used, since more than one thread view can be present.
 */
const threadFrame = (page: Page) => page.frameLocator('iframe.thread-webview').last()

async function openThread(page: Page): Promise<void> {
  await openBoard(page)
  await text(page, WELCOME).click()
  await expect(threadFrame(page).locator('.post').first()).toBeVisible()
}

async function toCodePage(page: Page): Promise<void> {
  await open(page)
  await my(page)
  await visible(page.getByRole('button', { name: '注册' })).click()
  // Two steps on the way carry the same label. The locator is resolved anew for each tap, so it
  // takes the button on screen at that time.
  await visible(page.getByRole('button', { name: '注册' })).click()
  await page.getByText('我已经仔细阅读并同意 星枢社区规则').click()
  await page.getByRole('button', { name: '确定' }).click()
  await page.getByPlaceholder('请输入手机号').fill('13900002222')
}

/** Whether the field still holds what was typed into it. */
const holds = (field: (page: Page) => Locator, value: string) => async (page: Page) => (await field(page).inputValue()) === value
const PHONE_KEPT = holds((page) => page.getByPlaceholder('请输入手机号'), '13900002222')
/**
 * Used both for typing and for the comparison afterwards, so the two cannot drift apart.
 */
const REPLY = '故障矩阵的回复：服务器出错时这段文字必须留着'
/**
 * Held inline so that the avatar flow needs no picture file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR4nGP4z8CAFWEXHbQSACj/P8Fu7N9hAAAAAElFTkSuQmCC',
  'base64',
)

/** Both SMS code requests start from the code page with a number typed, on "获取验证码". */
const codeCase = (name: string, path: string): Flow => ({
  name,
  path,
  setup: toCodePage,
  // Both cases make the same tap; only `path` decides which of the requests meets the fault.
  act: (page) => page.getByRole('button', { name: '获取验证码' }).click(),
  succeeded: (page) => shown(page.getByText('验证码已发送')),
  kept: PHONE_KEPT,
})

/**
 * The user ends up logged out locally whether or not the server confirms. `succeeded` must
 * therefore hold even under a fault, and the matrix also requires the toast saying that the server
 * was not told.
 */
const logoutCase = (name: string, act: (page: Page) => Promise<void>): Flow => ({
  name,
  path: '/app_logout.php',
  setup: myLoggedIn,
  act,
  succeeded: (page) => shown(page.getByText('尚未登入')),
  failureToasts: [LOGOUT_UNCONFIRMED],
  sameEitherWay: true,
})

/**
 * Each entry is combined with each of the seven faults. The name becomes part of the test title
 * and of the result file, where other characters than word characters, dots and hyphens turn into
 * underscores: `code check` with `error status` gives `code_check-error_status.json`. Names must
 * stay distinct after that, or one result overwrites another.
 */
export const FLOWS: Flow[] = [
  {
    name: 'login',
    path: '/app_login.php',
    async setup(page) {
      await open(page)
      await my(page)
      await visible(page.getByRole('button', { name: '登入', exact: true })).click()
      await page.getByTestId('login-user').fill(lanting.username)
      await page.getByTestId('login-password').fill(lanting.password)
    },
    act: (page) => page.locator('.pf-wide', { hasText: '登入' }).click(),
    succeeded: (page) => shown(page.locator('.pf-username', { hasText: lanting.username })),
    kept: holds((page) => page.getByTestId('login-password'), lanting.password),
  },
  {
    name: 'start-up login',
    path: '/app_login.php',
    async setup(page) {
      await open(page)
      // Only stores the credentials; the app is not reloaded here, so the login request goes out
      // in `act`, once the fault is set.
      await seedSecureStore(page, { user: lanting.username, password: lanting.password })
    },
    async act(page) {
      await page.reload()
      // The splash stays while the stored login is renewed, up to the 10-second limit.
      await expect(page.getByRole('tab', { name: '首页' })).toBeVisible({ timeout: 30_000 })
      // The user name that `succeeded` looks for is on this tab, so it has to be opened whatever
      // became of the login.
      await my(page)
    },
    succeeded: (page) => shown(page.locator('.pf-username', { hasText: lanting.username })),
    // A failed renewal must not wipe the stored login, so the database itself is read instead of
    // the screen.
    kept: async (page) =>
      page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            const req = indexedDB.open('lt-secure', 1)
            req.onsuccess = () => {
              const keys = req.result.transaction('values', 'readonly').objectStore('values').getAllKeys()
              // Sorting makes the order of the keys irrelevant. The joined text must match
              // exactly, so a missing key or an extra one counts as lost.
              keys.onsuccess = () => resolve(keys.result.map(String).sort().join() === 'password,user')
            }
            req.onerror = () => resolve(false)
          }),
      ),
  },
  {
    name: 'avatar upload',
    path: '/app_upload_avatar.php',
    async setup(page) {
      await myLoggedIn(page)
      await page.locator('.pf-avatar-button').filter({ visible: true }).click()
      // The wait is set up before the click and awaited after it; started later, it could miss the
      // event.
      const chooser = page.waitForEvent('filechooser')
      await page.getByTestId('avatar-circle').click()
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
      await page.getByRole('button', { name: '完成裁剪' }).click()
      await expect(page.getByAltText('已选择的头像')).toBeVisible()
    },
    act: (page) => page.getByRole('button', { name: '上传头像' }).click(),
    succeeded: (page) => shown(page.getByText('上传成功')),
    kept: (page) => page.getByAltText('已选择的头像').isVisible(),
  },
  {
    name: 'thread page',
    path: '/forum.php',
    async setup(page) {
      await open(page)
      // The board uses the same path as the thread, so it has to be loaded before the fault is
      // set; otherwise the fault would hit the list instead.
      await openBoard(page)
    },
    act: (page) => text(page, WELCOME).click(),
    succeeded: (page) => threadFrame(page).locator('.post').first().isVisible(),
    // For a page load the retry button counts as a report of the failure, even without a toast.
    notice: (page) => visible(page.getByRole('button', { name: '重试' })),
  },
  {
    name: 'reply',
    path: '/app_post.php',
    async setup(page) {
      await loggedIn(page)
      // The thread comes from another path than the reply, so the fault on posting leaves it
      // alone.
      await openThread(page)
      await page.getByRole('button', { name: '回复文章' }).click()
      await page.getByPlaceholder('讯息').fill(REPLY)
    },
    act: (page) => page.getByRole('button', { name: '发送' }).click(),
    succeeded: (page) => shown(page.getByText('回复成功')),
    kept: holds((page) => page.getByPlaceholder('讯息'), REPLY),
  },
  {
    name: 'new thread',
    path: '/app_post.php',
    async setup(page) {
      await loggedIn(page)
      await openBoard(page)
      await visible(page.getByRole('button', { name: '发帖', exact: true })).click()
      await page.getByPlaceholder('標題').fill('故障矩阵的新帖')
      await page.getByPlaceholder('內容').fill('正文')
    },
    act: (page) => page.getByRole('button', { name: '发表', exact: true }).click(),
    succeeded: (page) => shown(page.getByText('发表成功')),
    kept: holds((page) => page.getByPlaceholder('標題'), '故障矩阵的新帖'),
  },
  {
    name: 'sign-in',
    path: '/app_attend.php',
    setup: myLoggedIn,
    act: (page) => visible(page.getByRole('button', { name: '签到' })).click(),
    // Success is read from the changed label of the button, not from a toast.
    succeeded: (page) => shown(page.getByRole('button', { name: '已签到' })),
  },
  codeCase('code check', '/checkmobileno.php'),
  codeCase('code request', '/getvcode.php'),
  {
    name: 'password recovery',
    path: '/app_member_forgetpassword.php',
    async setup(page) {
      await open(page)
      await my(page)
      await visible(page.getByRole('button', { name: '登入', exact: true })).click()
      await page.getByRole('button', { name: '忘记密码?' }).click()
      await page.getByTestId('forget-user').fill(lanting.username)
      await page.getByTestId('forget-email').fill('lanting@example.com')
    },
    act: (page) => page.getByRole('button', { name: '提交' }).click(),
    succeeded: (page) => shown(page.getByText('取回密码的方法已通过 Email 发送')),
    kept: holds((page) => page.getByTestId('forget-email'), 'lanting@example.com'),
  },
  {
    name: 'feedback',
    path: '/app_sendpm.php',
    async setup(page) {
      await myLoggedIn(page)
      await page.locator('.pf-menu-item', { hasText: '反馈' }).filter({ visible: true }).click()
      await page.getByPlaceholder('讯息').fill('故障矩阵的反馈')
    },
    act: (page) => page.getByRole('button', { name: '送出' }).click(),
    succeeded: (page) => shown(page.getByText('感谢您的反馈')),
    kept: holds((page) => page.getByPlaceholder('讯息'), '故障矩阵的反馈'),
  },
  logoutCase('logout', async (page) => {
    await page.locator('.pf-menu-item', { hasText: '登出' }).filter({ visible: true }).click()
    // The menu entry only opens the dialog; the tap inside it confirms the logout.
    await page.getByRole('alertdialog', { name: '确定要登出吗？' }).getByRole('button', { name: '登出' }).click()
  }),
  logoutCase('line switch', async (page) => {
    await page.locator('.pf-menu-item', { hasText: '线路' }).filter({ visible: true }).click()
    // Picks the first line that is not in use. The fault sits on the port of the line the app
    // started with, so the logout must go to that old line to meet it.
    await page.getByRole('radio', { checked: false }).first().click()
  }),
  {
    name: 'board list',
    path: '/forum.php',
    async setup(page) {
      await open(page)
      // Waits for the board's entry but does not open it, since that tap is the request under
      // test.
      await expect(visible(page.getByText('综合讨论', { exact: true }))).toBeVisible()
    },
    act: (page) => visible(page.getByText('综合讨论', { exact: true })).click(),
    succeeded: (page) => shown(page.locator('.lt-thread')),
    notice: (page) => visible(page.getByRole('button', { name: '重试' })),
  },
  {
    name: 'directory',
    path: '/forum.php',
    setup: open,
    async act(page) {
      // The directory is loaded at start-up, so a reload sends the request again, this time with
      // the fault in place.
      await page.reload()
      await expectShell(page)
    },
    succeeded: (page) => shown(page.getByText('综合讨论', { exact: true })),
    notice: (page) => visible(page.getByRole('button', { name: '重试' })),
  },
  {
    name: 'version check at start-up',
    path: '/app_version.php',
    setup: open,
    async act(page) {
      // Does not wait for the shell: whether the app gets past start-up is the question itself,
      // and `succeeded` is polled for the answer.
      await page.reload()
    },
    succeeded: (page) => shown(page.getByRole('tab', { name: '首页' })),
    fallsBack: true,
  },
  {
    name: 'feeds',
    path: '/app_forum_thread.php',
    setup: open,
    act: (page) => page.getByRole('tab', { name: '最新' }).click(),
    // Kept inside `feed-2`, as is the retry button, so that cards or notices of another feed are
    // not counted.
    succeeded: (page) => page.getByTestId('feed-2').locator('.lt-feed-card').first().isVisible(),
    notice: (page) => page.getByTestId('feed-2').getByRole('button', { name: '重试' }),
  },
]
