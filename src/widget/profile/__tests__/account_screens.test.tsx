/*
 * Tests the account screens (login, about, registration, forgotten and changed password, feedback)
 * by typing and tapping in a rendered app whose server, secure store and toasts are fakes.
 * `showScreen` sets up a fresh app with prepared answers per path and returns those fakes. The
 * tests then compare the exact requests, toasts, stored login and page depth. Where closing or
 * replacing a page matters, a plain root is shown first and the screen is pushed over it, so depth
 * 2 means the screen's place is still taken and depth 1 that it closed. Checks that something did
 * not happen come after a flush of pending work.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { nav } from '../../../app/navigator'
import { installPlatform } from '../../../platform'
import { memoryDevice, type memorySecureStore } from '../../../platform/memory'
import { NETWORK_FAILED } from '../../../utils/answer'
import { Config } from '../../../utils/config'
import { UserMgr } from '../../../utils/user_mgr'
import AboutWidget from '../about_widget'
import ChangePasswordPhoneWidget from '../change_password_phone_widget'
import ChangePasswordWidget from '../change_password_widget'
import FeedbackWidget from '../feedback_widget'
import ForgetPassword from '../forget_password'
import LoginWidget from '../login_widget'
import { askLogin } from '../ask_login'
import RegisterPage, { readingTime } from '../register_page'
import { toastDuration } from '../../../utils/toast_help'
import { CREDITS, fieldsOf, LOGIN_OK } from './fake_server'
import { logInAs, showScreen, topPage } from './screens'

/**
 * An older login, with its security question, that is already in the secure store when a test
 * starts. Finding it unchanged, replaced or gone afterwards tells how an answer was treated.
 */
const STORED = { user: 'old', password: 'old-pw', app_secq: '1', app_seca: '旧答案' }

/**
 * Replaces the whole value of the field in one input event; it does not append to what was there.
 */
function type(testId: string, value: string) {
  fireEvent.input(screen.getByTestId(testId), { target: { value } })
}

/**
 * Returns decoded pairs in the order they stand in the address, so a comparison checks order and
 * repeated names as well, which a plain object would lose.
 */
function loginQuery(url: string): Array<[string, string]> {
  return [...new URL(url).searchParams.entries()]
}

/**
 * The result of `nav.push` is discarded with `void`, so `act` stays synchronous and does not wait
 * for a pushed page to be closed. The second, awaited `act` lets the effects of the new page
 * settle before the test goes on.
 */
async function openOnTop(page: React.ReactNode) {
  // A page pushed over a root, as the screens are opened in the app.
  act(() => void nav.push(page))
  await act(async () => {})
}

describe('LoginWidget', () => {
  it('offers the eight questions in key order, starting on "0"', async () => {
    await showScreen(<LoginWidget />)
    const select = screen.getByLabelText('安全提问') as HTMLSelectElement
    expect([...select.options].map((o) => o.value)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7'])
    expect(select.value).toBe('0')
    expect(select.options[0].text).toBe('安全提问(未设置请忽略)')
    expect((screen.getByTestId('login-password') as HTMLInputElement).type).toBe('password')
    expect(screen.getByTestId('login-password').getAttribute('autocomplete')).toBe('current-password')
  })

  // The chosen key alone decides whether the question is sent: under "0" a typed answer is
  // dropped, under "3" both fields go out whatever the answer is. `extra` holds the pairs expected
  // after the fixed ones.
  it.each([
    { name: 'key "0" sends no question even with an answer typed', key: '0', answer: '杭州', extra: [] },
    { name: 'key "3" with an empty answer sends both', key: '3', answer: '', extra: [['app_secq', '3'], ['app_seca', '']] },
    { name: 'key "3" with an answer', key: '3', answer: '杭州', extra: [['app_secq', '3'], ['app_seca', '杭州']] },
  ])('$name', async ({ key, answer, extra }) => {
    const { server, app } = await showScreen(<div>root</div>, { '/app_login.php': LOGIN_OK, '/app_credits.php': CREDITS, '/app_pm.php': '0' })
    await openOnTop(<LoginWidget />)
    type('login-user', 'anquan')
    type('login-password', ' pw ')
    fireEvent.change(screen.getByLabelText('安全提问'), { target: { value: key } })
    type('login-answer', answer)
    // The text 登入 may match other elements than the button, and `getByText` throws on several
    // matches, so the button is picked by its tag.
    fireEvent.click(screen.getAllByText('登入').find((e) => e.tagName === 'BUTTON') as HTMLElement)
    await waitFor(() => expect(UserMgr.instance().isLogin()).toBe(true))
    // The blanks around " pw " must arrive as typed: a password is not trimmed. The list
    // comparison also pins the order of the parameters and rules out additional ones.
    expect(loginQuery(server.to('/app_login.php')[0].url)).toEqual([
      ['app_username', 'anquan'],
      ['app_password', ' pw '],
      ['app_module', '1'],
      ...extra,
    ])
    await waitFor(() => expect(nav.depth).toBe(1))
    // The login page and the page under it gave way to a fresh shell on "我的".
    await waitFor(() => expect(screen.getByRole('tab', { name: '我的' }).getAttribute('aria-selected')).toBe('true'))
    // The question is stored only if it was sent: key "3" leaves `app_secq` as "3", while key "0"
    // leaves no such entry at all.
    const stored = await app.secure.readAll()
    expect(stored.user).toBe('anquan')
    expect(stored.app_secq).toBe(extra.length ? '3' : undefined)
  })

  // The checkbox exists on the web alone, ticked at first; `kept` says whether the new login is
  // still there after a restart. All cases begin with an older stored login, which must not
  // survive next to the new one.
  it.each([
    { name: 'web, "记住密码" left on: kept for the next start', platform: 'web' as const, untick: false, kept: true },
    { name: 'web, "记住密码" off: never written, this tab only', platform: 'web' as const, untick: true, kept: false },
    { name: 'a phone: no choice, kept in the keychain', platform: 'android' as const, untick: false, kept: true },
  ])('$name', async ({ platform: name, untick, kept }) => {
    const { app } = await showScreen(<div>root</div>, { '/app_login.php': LOGIN_OK, '/app_credits.php': CREDITS, '/app_pm.php': '0' }, STORED)
    // Swaps only the device and keeps the rest of the same app, so `app.secure` below is still the
    // store the login writes to. It has to happen before the page opens, so that the page is first
    // drawn on that platform.
    installPlatform({ ...app, device: memoryDevice('1.2.0', name) })
    await openOnTop(<LoginWidget />)
    const box = screen.queryByTestId('login-remember') as HTMLInputElement | null
    expect(box === null).toBe(name !== 'web')
    if (box) expect(box.checked).toBe(true)
    if (untick) fireEvent.click(box as HTMLInputElement)
    type('login-user', 'anquan')
    type('login-password', 'anquan2026')
    fireEvent.click(screen.getAllByText('登入').find((e) => e.tagName === 'BUTTON') as HTMLElement)
    await waitFor(() => expect(nav.depth).toBe(1))
    // Two views of one store: `readAll` gives what the running app can read, `data` what is kept
    // for the next start. With the box unticked they differ, the first holding the login and the
    // second nothing.
    const store = app.secure as ReturnType<typeof memorySecureStore>
    // Either way this run stays logged in, and the games can still read the login.
    expect(await app.secure.readAll()).toMatchObject({ user: 'anquan', password: 'anquan2026' })
    // What survives a restart: the new login (without the older login's question, as it gave none), or
    // nothing at all (the older login is gone too).
    expect(Object.fromEntries(store.data)).toEqual(kept ? { user: 'anquan', password: 'anquan2026' } : {})
  })

  // None of these answers says whether the login is right, so none may count as a refusal. The
  // difference matters because a refusal empties the secure store, as a later test shows, and a
  // passing server fault must not cost the user the stored login.
  it.each([
    ['an empty answer', ''],
    ['an HTML page', '<html><body>502 Bad Gateway</body></html>'],
    ['broken JSON', '{"r":1,"uid":<<< 错误的应答 >>>'],
    ['an error status', { status: 500, body: '服务器繁忙，请稍后再试' }],
  ])('%s is no login: the network text, the inputs and the stored login stay', async (_name, answer) => {
    const { app, toasts } = await showScreen(<LoginWidget />, { '/app_login.php': answer }, STORED)
    type('login-user', 'anquan')
    type('login-password', 'pw')
    fireEvent.click(screen.getAllByText('登入').find((e) => e.tagName === 'BUTTON') as HTMLElement)
    // Comparing the whole list also proves that one toast was shown, not several.
    await waitFor(() => expect(toasts).toEqual([NETWORK_FAILED]))
    expect(await app.secure.readAll()).toEqual(STORED)
    expect(UserMgr.instance().isLogin()).toBe(false)
    expect((screen.getByTestId('login-user') as HTMLInputElement).value).toBe('anquan')
    expect((screen.getByTestId('login-password') as HTMLInputElement).value).toBe('pw')
  })

  // The account is checked before the password, and only the first gap is named: with both empty
  // the toast asks for the account alone.
  it.each([
    { name: 'an empty account', user: '', password: 'pw', toast: '请输入帐号' },
    { name: 'an empty password', user: 'anquan', password: '', toast: '请输入密码' },
    { name: 'both empty', user: '', password: '', toast: '请输入帐号' },
  ])('$name says what is missing, sends nothing and keeps the stored login', async ({ user, password, toast }) => {
    const { server, app, toasts } = await showScreen(<LoginWidget />, { '/app_login.php': LOGIN_OK }, STORED)
    type('login-user', user)
    type('login-password', password)
    fireEvent.click(screen.getAllByText('登入').find((e) => e.tagName === 'BUTTON') as HTMLElement)
    // Gives a request the chance to leave before the test claims that none did; without this flush
    // the check on `server.seen` could pass too early.
    await act(async () => {})
    expect(toasts).toEqual([toast])
    expect(server.seen).toHaveLength(0)
    expect(await app.secure.readAll()).toEqual(STORED)
  })

  // Unlike an unreadable answer, a readable refusal ends the login: the older stored login is
  // removed and the session closed.
  it('a refusal shows the server text, empties the secure store and keeps the page', async () => {
    const { app, toasts } = await showScreen(<LoginWidget />, { '/app_login.php': '登录失败，请检查用户名、密码和安全提问后重试' }, STORED)
    // Starts out logged in, so that `isLogin()` being false at the end is the effect of the
    // refusal and not the state the test began with.
    logInAs()
    type('login-user', 'anquan')
    type('login-password', 'wrong-pw')
    fireEvent.click(screen.getAllByText('登入').find((e) => e.tagName === 'BUTTON') as HTMLElement)
    await waitFor(() => expect(toasts).toEqual(['登录失败，请检查用户名、密码和安全提问后重试']))
    // The store is read again on each try, since it may be emptied only after the toast has
    // appeared.
    await waitFor(async () => expect(await app.secure.readAll()).toEqual({}))
    expect(UserMgr.instance().isLogin()).toBe(false)
    expect((screen.getByTestId('login-user') as HTMLInputElement).value).toBe('anquan')
  })

  it('a login the device cannot keep (a damaged store) still logs in for this tab, and says so', async () => {
    const { app, toasts } = await showScreen(<div>root</div>, { '/app_login.php': LOGIN_OK, '/app_credits.php': CREDITS, '/app_pm.php': '0' })
    const store = app.secure as ReturnType<typeof memorySecureStore>
    let remember = true
    // The original functions are taken out before the two assignments below replace them; calling
    // them through `store` later would make each replacement call itself. They run without a
    // receiver, so they must not depend on `this`.
    const { write, rememberWrites } = store
    // As a web store whose key is no CryptoKey failed: "Failed to execute 'encrypt' on 'SubtleCrypto'".
    store.rememberWrites = (on) => {
      remember = on
      rememberWrites?.(on)
    }
    // Writes fail for as long as they are meant to last. Once the login code calls
    // `rememberWrites(false)`, the flag turns and the same write goes through to the original,
    // which then holds it for this run only. The login therefore has to fail once, switch over and
    // write again.
    store.write = (k, v) => (remember ? Promise.reject(new TypeError("Failed to execute 'encrypt' on 'SubtleCrypto'")) : write(k, v))
    await openOnTop(<LoginWidget />)
    type('login-user', 'anquan')
    type('login-password', 'anquan2026')
    fireEvent.click(screen.getAllByText('登入').find((e) => e.tagName === 'BUTTON') as HTMLElement)
    await waitFor(() => expect(nav.depth).toBe(1))
    expect(UserMgr.instance().isLogin()).toBe(true)
    expect(toasts).toContain('登录信息未能保存在本设备，本次登录仍然有效')
    // This tab can renew its session with it; nothing survives a restart.
    expect(await app.secure.readAll()).toMatchObject({ user: 'anquan', password: 'anquan2026' })
    expect(Object.fromEntries(store.data)).toEqual({})
  })

  // Covers a request without an answer and one with an error status, both ending in the same
  // toast.
  it.each([
    ['no answer', 'no-answer' as const],
    ['an error status', { status: 502, body: 'Bad Gateway' }],
  ])('%s: the progress closes, a network toast shows, inputs and the stored login stay', async (_n, answer) => {
    const { app, toasts } = await showScreen(<LoginWidget />, { '/app_login.php': answer }, STORED)
    type('login-user', 'anquan')
    type('login-password', 'secret-pw')
    fireEvent.click(screen.getAllByText('登入').find((e) => e.tagName === 'BUTTON') as HTMLElement)
    await waitFor(() => expect(toasts).toEqual(['网络连接失败，请稍后再试']))
    // A progress dialog left open would block the page, so its absence is checked by name after
    // the toast.
    expect(screen.queryByRole('dialog', { name: '登入中...' })).toBeNull()
    expect(await app.secure.readAll()).toEqual(STORED)
    expect((screen.getByTestId('login-password') as HTMLInputElement).value).toBe('secret-pw')
    // The typed password must not turn up in a message on the screen.
    expect(toasts.join()).not.toContain('secret-pw')
  })
})

describe('askLogin', () => {
  // Root and post page make depth 2. After the login the depth is 2 again with the post page on
  // top, whereas the login page opened directly, in the tests above, ends at depth 1 on a fresh
  // shell.
  it('offers "登入"; logged in there, the user is back on the page that asked, not on "我的"', async () => {
    const { server } = await showScreen(<div>root</div>, { '/app_login.php': LOGIN_OK, '/app_credits.php': CREDITS, '/app_pm.php': '0' })
    await openOnTop(<div>帖子页面</div>)
    let asked: Promise<boolean> | undefined
    // `void` keeps the promise from being returned to `act`, which would otherwise turn
    // asynchronous and wait for an answer that comes only after the taps below. The promise is
    // kept in `asked` and awaited at the end.
    act(() => void (asked = askLogin('抱歉啊，您尚未登录，无法进行此操作')))
    const dialog = await screen.findByRole('alertdialog', { name: '抱歉啊，您尚未登录，无法进行此操作' })
    fireEvent.click(within(dialog).getByRole('button', { name: '登入' }))
    await screen.findByTestId('login-user')
    type('login-user', 'anquan')
    type('login-password', 'anquan2026')
    fireEvent.click(screen.getAllByText('登入').find((e) => e.tagName === 'BUTTON') as HTMLElement)
    expect(await asked).toBe(true)
    expect(server.to('/app_login.php')).toHaveLength(1)
    await waitFor(() => expect(nav.depth).toBe(2))
    expect(topPage().textContent).toBe('帖子页面')
  })

  // Both ways out settle the promise with false: first the dialog's own button, then the dialog
  // accepted but the login page left by going back. A promise left open would keep the asking code
  // waiting.
  it('"取消", or leaving the login page, answers false and sends nothing', async () => {
    const { server } = await showScreen(<div>root</div>)
    await openOnTop(<div>帖子页面</div>)
    let asked: Promise<boolean> | undefined
    act(() => void (asked = askLogin('抱歉，您尚未登录，无法进行此操作')))
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: '取消' }))
    expect(await asked).toBe(false)
    act(() => void (asked = askLogin('抱歉，您尚未登录，无法进行此操作')))
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: '登入' }))
    await screen.findByTestId('login-user')
    act(() => void nav.back())
    expect(await asked).toBe(false)
    expect(server.seen).toHaveLength(0)
    await waitFor(() => expect(topPage().textContent).toBe('帖子页面'))
  })
})

describe('AboutWidget', () => {
  // The depth is 2 before and after, so the phone page takes the place of the agreement; the
  // missing agreement heading at the end confirms it. The toast count staying at 1 shows that the
  // second tap on 确定 passed the check.
  it('agreement mode: "确定" before ticking shows the toast and stays; after ticking the phone page replaces it', async () => {
    const { toasts } = await showScreen(<div>root</div>)
    await openOnTop(<AboutWidget agreement />)
    expect(screen.getByText('通用星枢社区规则')).toBeTruthy()
    const confirm = await screen.findByRole('button', { name: '确定' })
    fireEvent.click(confirm)
    expect(toasts).toEqual(['請阅读并同意 星枢社区规则'])
    expect(nav.depth).toBe(2)
    fireEvent.click(screen.getByText('我已经仔细阅读并同意 星枢社区规则'))
    fireEvent.click(confirm)
    expect(toasts).toHaveLength(1)
    // Waits up to 8 seconds for the next page, which is why the test itself is given 15; with a
    // shorter limit for the test, this wait could be cut off before it reports what it did not
    // find.
    await screen.findByText('登入更精彩', undefined, { timeout: 8000 })
    expect(nav.depth).toBe(2)
    expect(screen.queryByText('通用星枢社区规则')).toBeNull()
  }, 15000)

  it('about mode keeps the trailing blank in its title and shows the version; the document has no scripts', async () => {
    await showScreen(<AboutWidget agreement={false} />)
    expect(document.querySelector('.pf-title')?.textContent).toBe('关于我们 ')
    await screen.findByText('version:1.2.0')
    const frame = document.querySelector('iframe.pf-html') as HTMLIFrameElement
    expect(frame.getAttribute('sandbox')).toBe('')
    expect(frame.getAttribute('srcdoc')).toContain('澜庭社区')
  })

  // The first answer names 1.2.0, the very version the about page shows in the test above, so
  // there is nothing to update. An answer without usable content must give the network text and
  // not pass for being up to date.
  it.each([
    ['the newest version', JSON.stringify({ ver: '1.2.0', url: 'https://dl.example/app' }), '已是最新版本'],
    ['an empty answer', '', NETWORK_FAILED],
  ])('"检查更新" with %s says "%s"', async (_name, body, toast) => {
    const { toasts } = await showScreen(<AboutWidget agreement={false} />, { '/app_update.php': body })
    fireEvent.click(await screen.findByRole('button', { name: '检查更新' }))
    await waitFor(() => expect(toasts).toEqual([toast]))
  })
})

describe('RegisterPage', () => {
  // `readingTime` is one object shared with the page, and a test replaces its `wait`. The original
  // is put back after each test, even a failed one, so that the next test does not inherit a wait
  // nobody ends.
  const realWait = readingTime.wait
  afterEach(() => {
    readingTime.wait = realWait
  })

  // The warnings follow a fixed order (account, password, e-mail) and are joined by line breaks
  // into one toast. They inform but do not hold the form back: the request is expected in the
  // cases with warnings too.
  it.each([
    { name: 'empty account and e-mail', f: { u: '', p: 'a', p2: 'a', e: '' }, warn: ['请输入帐号\n请输入Email'] },
    { name: 'all three', f: { u: '', p: 'a', p2: 'b', e: '' }, warn: ['请输入帐号\n密码不正确 请检查\n请输入Email'] },
    { name: 'one character differs', f: { u: 'x', p: 'abcd', p2: 'abce', e: 'e@x.cn' }, warn: ['密码不正确 请检查'] },
    { name: 'all fine', f: { u: 'x', p: 'abc', p2: 'abc', e: 'e@x.cn' }, warn: [] },
  ])('$name: warns in one toast, and still posts', async ({ f, warn }) => {
    // The reading time passes when the test says so, not on the wall clock.
    const waits: number[] = []
    let readDone = () => {}
    // Records the requested time and returns a promise that ends only when the test calls
    // `readDone`. Without a warning the page asks for no wait, and `readDone` stays the empty
    // function.
    readingTime.wait = (ms) => {
      waits.push(ms)
      return new Promise<void>((resolve) => (readDone = resolve))
    }
    const { server, toasts } = await showScreen(<RegisterPage mobile="861234" code="112233" />, { '/app_member_register.php': '该用户名已被注册，请更换一个' })
    const input = (label: string) => screen.getByLabelText(label, { exact: true }) as HTMLInputElement
    fireEvent.input(input('帐号'), { target: { value: f.u } })
    fireEvent.input(input('密码'), { target: { value: f.p } })
    fireEvent.input(input('确认密码'), { target: { value: f.p2 } })
    fireEvent.input(input('Email'), { target: { value: f.e } })
    // The phone number is handed in by the page before and can be seen but not edited here.
    expect(input('手机号').readOnly).toBe(true)
    expect(input('手机号').value).toBe('861234')
    fireEvent.click(screen.getByRole('button', { name: '注册' }))
    await waitFor(() => expect(toasts).toEqual(warn))
    await waitFor(() => expect(server.to('/app_member_register.php')).toHaveLength(1))
    // The server's answer waits until the warnings have been readable.
    expect(waits).toEqual(warn.map((w) => toastDuration(w)))
    if (warn.length > 0) {
      // The request has been sent by now, yet after a flush the toasts are still only the
      // warnings: the server's text is held back until `readDone` ends the wait.
      await act(async () => {})
      expect(toasts).toEqual(warn)
      readDone()
    }
    await waitFor(() => expect(toasts).toEqual([...warn, '该用户名已被注册，请更换一个']))
    expect(server.to('/app_member_register.php')).toHaveLength(1)
    expect(input('帐号').value).toBe(f.u)
  })

  // A number as the answer means the account exists; the line break after 3170 must not spoil
  // that. Any other text, as in the test before, is shown as a refusal and leaves the form open.
  it('a numeric answer stores the login and replaces the form by the sign-up page, which logs in', async () => {
    const { app, toasts, server } = await showScreen(<div>root</div>, {
      '/app_member_register.php': '3170\n',
      '/app_login.php': LOGIN_OK,
      '/app_credits.php': CREDITS,
    })
    await openOnTop(<RegisterPage mobile="861234" code="112233" />)
    fireEvent.input(screen.getByLabelText('帐号', { exact: true }), { target: { value: 'anquan' } })
    fireEvent.input(screen.getByLabelText('密码', { exact: true }), { target: { value: 'pw' } })
    fireEvent.input(screen.getByLabelText('确认密码', { exact: true }), { target: { value: 'pw' } })
    fireEvent.input(screen.getByLabelText('Email', { exact: true }), { target: { value: 'a@b.cn' } })
    fireEvent.click(screen.getByRole('button', { name: '注册' }))
    await screen.findByText('完善信息')
    expect(toasts).toEqual(['注册成功'])
    expect(await app.secure.readAll()).toEqual({ user: 'anquan', password: 'pw' })
    // Only the first two parameters are compared: the new account and its password are what the
    // sign-up page logs in with.
    expect(loginQuery(server.to('/app_login.php')[0].url).slice(0, 2)).toEqual([['app_username', 'anquan'], ['app_password', 'pw']])
    // Still root plus one page: the sign-up page replaced the form, so going back cannot return to
    // a registration already done.
    expect(nav.depth).toBe(2)
  })
})

describe('ForgetPassword', () => {
  // Opens the page over a root, switches to phone mode and fills in both fields. The phone is
  // typed after the switch because switching empties it. No answer is prepared here; the tests set
  // one on the returned server.
  async function phoneMode() {
    const s = await showScreen(<div>root</div>)
    await openOnTop(<ForgetPassword />)
    type('forget-user', 'lanting')
    fireEvent.click(screen.getByText('用手机号找回密码'))
    type('forget-phone', '1234')
    return s
  }

  // Account and contact share one message per mode, so it names both even when just one is
  // missing. The mode decides whether that message speaks of the e-mail or of the phone number.
  it.each([
    { name: 'e-mail mode, an empty account', phone: false, account: '', other: 'a@b.cn', toast: '请输入帐号和邮箱' },
    { name: 'e-mail mode, every field empty', phone: false, account: '', other: '', toast: '请输入帐号和邮箱' },
    { name: 'phone mode, an empty account', phone: true, account: '', other: '1234', toast: '请输入帐号和手机号' },
    { name: 'phone mode, every field empty', phone: true, account: '', other: '', toast: '请输入帐号和手机号' },
    { name: 'phone mode, an empty number', phone: true, account: 'lanting', other: '', toast: '请输入帐号和手机号' },
  ])('$name says what is missing and sends nothing', async ({ phone, account, other, toast }) => {
    const { server, toasts } = await showScreen(<ForgetPassword />)
    if (phone) fireEvent.click(screen.getByText('用手机号找回密码'))
    type('forget-user', account)
    // Just one of the two contact fields is filled, the one belonging to the mode in use.
    type(phone ? 'forget-phone' : 'forget-email', other)
    fireEvent.click(screen.getByRole('button', { name: '提交' }))
    await act(async () => {})
    expect(server.seen).toHaveLength(0)
    expect(toasts).toEqual([toast])
  })

  // Two round trips are needed to see both fields emptied: the e-mail is checked on returning to
  // its mode, the phone on the second visit to phone mode. The account belongs to both modes and
  // is kept.
  it('switching modes twice empties the e-mail and phone but keeps the account', async () => {
    await showScreen(<ForgetPassword />)
    type('forget-user', 'lanting')
    type('forget-email', 'a@b.cn')
    fireEvent.click(screen.getByText('用手机号找回密码'))
    type('forget-phone', '139')
    fireEvent.click(screen.getByText('用邮箱找回密码'))
    expect((screen.getByTestId('forget-email') as HTMLInputElement).value).toBe('')
    fireEvent.click(screen.getByText('用手机号找回密码'))
    expect((screen.getByTestId('forget-phone') as HTMLInputElement).value).toBe('')
    expect((screen.getByTestId('forget-user') as HTMLInputElement).value).toBe('lanting')
  })

  it.each([
    ['details that do not match', '抱歉，您填写的账户资料不匹配，不能使用取回密码功能'],
    ['a code asked for again too soon', '验证码发送过于频繁，请稍后再试'],
    ['the day\'s wrong codes used up', '验证码错误次数过多，请稍后再试'],
  ])('phone mode sends the fields in order, and a refusal (%s) stays on the page with what was typed', async (_name, answer) => {
    const { server, toasts } = await phoneMode()
    // The answer may be set after the page is open, as long as it is there before 提交 is tapped.
    server.answers['/app_member_forgetpassword.php'] = answer
    fireEvent.click(screen.getByRole('button', { name: '提交' }))
    await waitFor(() => expect(toasts).toEqual([answer]))
    // Phone mode reuses the `email` field for the number and marks the mode with `forgetpassby`
    // "p". The typed 1234 goes out with 86 in front, as 861234.
    expect(fieldsOf(server.to('/app_member_forgetpassword.php')[0])).toEqual([
      ['username', 'lanting'],
      ['forgetpassby', 'p'],
      ['email', '861234'],
    ])
    expect(screen.getByText('忘记密码')).toBeTruthy()
    expect(screen.queryByTestId('reset-code')).toBeNull()
    expect((screen.getByTestId('forget-phone') as HTMLInputElement).value).toBe('1234')
    expect(screen.queryByRole('dialog', { name: '提交中...' })).toBeNull()
  })

  it('phone mode goes on to the new password page in its place', async () => {
    const { server } = await phoneMode()
    server.answers['/app_member_forgetpassword.php'] = '验证码已发送到您的手机，请注意查收'
    fireEvent.click(screen.getByRole('button', { name: '提交' }))
    await waitFor(() => expect(screen.getByTestId('reset-code')).toBeTruthy())
    // The depth stays 2, so the new password page replaced this one instead of lying on top of it.
    expect(nav.depth).toBe(2)
  })

  it('no answer: the progress closes and a network toast shows', async () => {
    const { server, toasts } = await showScreen(<ForgetPassword />)
    server.answers['/app_member_forgetpassword.php'] = 'no-answer'
    type('forget-user', 'lanting')
    type('forget-email', 'a@b.cn')
    fireEvent.click(screen.getByRole('button', { name: '提交' }))
    await waitFor(() => expect(toasts).toEqual(['网络连接失败，请稍后再试']))
    expect(screen.queryByRole('dialog', { name: '提交中...' })).toBeNull()
  })

  // Only the text saying that the mail is on its way closes the page. The other texts arrive by
  // the same path as plain answers and are shown in the same way, so the page has to tell them
  // apart by their content.
  it.each([
    ['the mail is sent: the page closes', '取回密码的方法已通过 Email 发送到您的信箱中，请在 3 天之内修改您的密码', true],
    ['a wrong account: the page stays with what was typed', '您填写的账户资料不匹配，不能使用取回密码功能，如有疑问请与管理员联系', false],
    ['too many codes: the page stays with what was typed', '验证码发送过于频繁，请稍后再试', false],
  ])('e-mail mode, %s', async (_name, answer, closes) => {
    const { server, toasts } = await showScreen(<div>root</div>)
    server.answers['/app_member_forgetpassword.php'] = answer
    await openOnTop(<ForgetPassword />)
    type('forget-user', 'lanting')
    type('forget-email', 'a@b.cn')
    fireEvent.click(screen.getByRole('button', { name: '提交' }))
    await waitFor(() => expect(toasts).toEqual([answer]))
    expect(nav.depth).toBe(closes ? 1 : 2)
    if (!closes) {
      expect((screen.getByTestId('forget-user') as HTMLInputElement).value).toBe('lanting')
      expect((screen.getByTestId('forget-email') as HTMLInputElement).value).toBe('a@b.cn')
    }
  })
})

describe('ChangePasswordWidget', () => {
  // Of the four answers, only the successful change ends the session. The two new passwords differ
  // in all cases and are sent nonetheless: comparing them is left to the server, whose answer
  // decides.
  it.each([
    { answer: '密码修改成功，请使用新密码重新登录', loggedOut: true },
    { answer: '两次输入的新密码不一致，请重新输入', loggedOut: false },
    { answer: '原密码错误，您不能修改密码', loggedOut: false },
    { answer: '密码修改失败，请稍后再试', loggedOut: false },
  ])('after $answer: logged out $loggedOut; no question sent for key "0"', async ({ answer, loggedOut }) => {
    const { server, app, toasts } = await showScreen(<div>root</div>, { '/app_member_changepassword.php': answer, '/app_logout.php': '1' }, STORED)
    logInAs()
    await openOnTop(<ChangePasswordWidget />)
    type('old-password', 'a')
    type('new-password', 'b')
    type('new-password2', 'c')
    type('change-answer', '杭州')
    fireEvent.click(screen.getByRole('button', { name: '保存' }))
    await waitFor(() => expect(toasts).toEqual([answer]))
    // Three fields and no more: the answer typed for the security question is left out because the
    // question is still on key "0".
    expect(fieldsOf(server.to('/app_member_changepassword.php')[0])).toEqual([
      ['oldpassword', 'a'],
      ['newpassword', 'b'],
      ['newpassword2', 'c'],
    ])
    if (loggedOut) {
      // The logout request is awaited first; session, stored login and page are checked once it
      // has been seen.
      await waitFor(() => expect(server.to('/app_logout.php')).toHaveLength(1))
      expect(UserMgr.instance().isLogin()).toBe(false)
      expect(await app.secure.readAll()).toEqual({})
      expect(nav.depth).toBe(1)
      return
    }
    // A refusal keeps the session, the stored login, the page and everything typed.
    await act(async () => {})
    // Read after the flush above, so a logout started late would still be counted.
    expect(server.to('/app_logout.php')).toHaveLength(0)
    expect(UserMgr.instance().isLogin()).toBe(true)
    expect(await app.secure.readAll()).toEqual(STORED)
    expect(nav.depth).toBe(2)
    expect((screen.getByTestId('old-password') as HTMLInputElement).value).toBe('a')
    expect((screen.getByTestId('new-password') as HTMLInputElement).value).toBe('b')
    expect((screen.getByTestId('new-password2') as HTMLInputElement).value).toBe('c')
  })

  // The fields are checked from top to bottom and the first gap is named. In the last case both
  // new passwords are filled in and the old one is still asked for. `typed` maps test ids to
  // values, and a field not listed is left untouched.
  it.each([
    { typed: {}, says: '请输入旧密码' },
    { typed: { 'old-password': 'a' }, says: '请输入新密码' },
    { typed: { 'old-password': 'a', 'new-password': 'b' }, says: '请再次输入新密码' },
    { typed: { 'new-password': 'b', 'new-password2': 'b' }, says: '请输入旧密码' },
  ])('says what is missing ($says) and sends nothing', async ({ typed, says }) => {
    const { server, toasts } = await showScreen(<ChangePasswordWidget />)
    logInAs()
    for (const [id, v] of Object.entries(typed)) type(id, v)
    fireEvent.click(screen.getByRole('button', { name: '保存' }))
    await act(async () => {})
    expect(toasts).toEqual([says])
    expect(server.seen).toHaveLength(0)
  })

  // Without an answer nobody knows whether the password was changed, so the session stays and no
  // logout is sent.
  it('keeps the login when no answer comes', async () => {
    const { server, toasts } = await showScreen(<ChangePasswordWidget />, { '/app_member_changepassword.php': 'no-answer' })
    logInAs()
    type('old-password', 'a')
    type('new-password', 'b')
    type('new-password2', 'b')
    fireEvent.click(screen.getByRole('button', { name: '保存' }))
    await waitFor(() => expect(server.to('/app_member_changepassword.php')).toHaveLength(1))
    await waitFor(() => expect(toasts).toEqual([NETWORK_FAILED]))
    expect(UserMgr.instance().isLogin()).toBe(true)
    expect(server.to('/app_logout.php')).toHaveLength(0)
  })
})

describe('ChangePasswordPhoneWidget', () => {
  // `fields` holds the new password, its repetition and the code, matched by index to the three
  // test ids. They are checked in that order, so with nothing filled in only the new password is
  // asked for.
  it.each([
    { name: 'every field empty', fields: ['', '', ''], toast: '请输入新密码' },
    { name: 'no confirmation', fields: ['new1', '', '123456'], toast: '请再次输入新密码' },
    { name: 'no code', fields: ['new1', 'new1', ''], toast: '请输入验证码' },
  ])('$name says what is missing and sends nothing', async ({ fields, toast }) => {
    const { server, toasts } = await showScreen(<ChangePasswordPhoneWidget username="lanting" />)
    ;['reset-password', 'reset-password2', 'reset-code'].forEach((id, i) => type(id, fields[i]))
    fireEvent.click(screen.getByRole('button', { name: '提交' }))
    await act(async () => {})
    expect(toasts).toEqual([toast])
    expect(server.seen).toHaveLength(0)
  })

  // The type stays `text`, with the number pad coming from `inputMode`; `one-time-code` is the
  // standard autocomplete value that lets a phone offer the code from a message. The new password
  // beside it stays masked.
  it('the SMS code is shown as typed, on the number pad, and offered from the SMS', async () => {
    await showScreen(<ChangePasswordPhoneWidget username="lanting" />)
    const code = screen.getByTestId('reset-code') as HTMLInputElement
    expect(code.type).toBe('text')
    expect(code.inputMode).toBe('numeric')
    expect(code.getAttribute('autocomplete')).toBe('one-time-code')
    expect((screen.getByTestId('reset-password') as HTMLInputElement).type).toBe('password')
  })

  // Only the number 1 in `status` counts as success and closes the page. The string "1" in the
  // last case is treated as a refusal, so a loose comparison here would close the page on a wrong
  // code.
  it.each([
    ['{"status":1,"msg":"密码已重新设置"}', 1],
    ['{"status":0,"msg":"验证码错误"}', 2],
    ['{"status":"1","msg":"验证码错误"}', 2],
  ])('answer %s leaves %i pages', async (body, depth) => {
    const { server, toasts } = await showScreen(<div>root</div>, { '/app_member_forgetpassword.php': body })
    await openOnTop(<ChangePasswordPhoneWidget username="lanting" />)
    type('reset-password', 'new1')
    type('reset-password2', 'new2')
    type('reset-code', '123456')
    fireEvent.click(screen.getByRole('button', { name: '提交' }))
    await waitFor(() => expect(toasts).toEqual([JSON.parse(body).msg]))
    expect(nav.depth).toBe(depth)
    // Index 4 is the fifth field, the repetition. It goes out as typed, "new2" against "new1", so
    // the page itself does not compare the two.
    expect(fieldsOf(server.to('/app_member_forgetpassword.php')[0])[4]).toEqual(['newpasswd2', 'new2'])
  })
})

describe('FeedbackWidget', () => {
  // A text of nothing but spaces and line breaks counts as empty, although its length is not 0.
  it.each([
    ['an empty text', ''],
    ['only blanks', '  \n '],
  ])('%s is not sent: it says so and the screen stays', async (_n, text) => {
    const { server, toasts } = await showScreen(<div>root</div>, { '/app_sendpm.php': '感谢您的反馈，我们会尽快处理' })
    logInAs(3164)
    await openOnTop(<FeedbackWidget initial={text} />)
    fireEvent.click(screen.getByRole('button', { name: '送出' }))
    await act(async () => {})
    expect(toasts).toEqual(['请输入反馈内容'])
    expect(server.seen).toHaveLength(0)
    expect(nav.depth).toBe(2)
  })

  it('sends the text, shows the answer and closes', async () => {
    const { server, toasts } = await showScreen(<div>root</div>, { '/app_sendpm.php': '感谢您的反馈' })
    logInAs(3164)
    await openOnTop(<FeedbackWidget initial="第二页打不开" />)
    fireEvent.click(screen.getByRole('button', { name: '送出' }))
    await waitFor(() => expect(toasts).toEqual(['感谢您的反馈']))
    expect(nav.depth).toBe(1)
    // The `pmid` field carries the id of the logged-in user, the 3164 given to `logInAs` above.
    expect(fieldsOf(server.to('/app_sendpm.php')[0])).toEqual([
      ['topmuid', '意见反馈'],
      ['message', '第二页打不开'],
      ['pmid', '3164'],
      ['pmtype', 'feedback'],
    ])
    expect(topPage().textContent).toBe('root')
    expect(Config.mirrors).toHaveLength(6)
  })

  // The answer is held back until both taps are done, so the second one arrives while the first
  // request is still under way. If the answer came at once, the test could pass without meeting
  // that moment.
  it('a double tap sends once', async () => {
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    const { server, toasts } = await showScreen(<div>root</div>, { '/app_sendpm.php': async () => (await held, '感谢您的反馈') })
    logInAs(3164)
    await openOnTop(<FeedbackWidget initial="意见" />)
    const button = screen.getByRole('button', { name: '送出' })
    fireEvent.click(button)
    fireEvent.click(button)
    release()
    await waitFor(() => expect(toasts).toEqual(['感谢您的反馈']))
    expect(server.to('/app_sendpm.php')).toHaveLength(1)
  })

  // A readable refusal is shown word for word, while an answer that cannot be read or has an error
  // status gives the network text. In each case the screen stays open at depth 2 and the message
  // can be sent again without retyping.
  it.each([
    { name: 'a refusal shows the server text', answer: '抱歉，您尚未登录，无法进行此操作', toast: '抱歉，您尚未登录，无法进行此操作' },
    { name: 'an empty answer shows the network text', answer: '', toast: NETWORK_FAILED },
    { name: 'a broken answer shows the network text', answer: '{"r":1,"uid":<<<', toast: NETWORK_FAILED },
    { name: 'an error status shows the network text', answer: { status: 500, body: '服务器繁忙' }, toast: NETWORK_FAILED },
  ])('$name and keeps the typed text on the open screen', async ({ answer, toast }) => {
    const { toasts } = await showScreen(<div>root</div>, { '/app_sendpm.php': answer })
    logInAs(3164)
    await openOnTop(<FeedbackWidget />)
    fireEvent.input(screen.getByPlaceholderText('讯息'), { target: { value: '打不开第二页' } })
    fireEvent.click(screen.getByRole('button', { name: '送出' }))
    await waitFor(() => expect(toasts).toEqual([toast]))
    expect((screen.getByPlaceholderText('讯息') as HTMLTextAreaElement).value).toBe('打不开第二页')
    expect(nav.depth).toBe(2)
  })
})
