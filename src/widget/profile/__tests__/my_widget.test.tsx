/*
 * Tests the profile page against a scripted server. showScreen takes the page and a map from path
 * to answer, the test logs a user in and taps elements by their visible text, and the checks then
 * read the DOM, the toasts, the requests the server saw and the stored data. Logging in comes
 * after rendering, because the page starts as a guest and must react to the change. Config and
 * UserMgr hold state shared by page and test, so a test first sets the flag or line it depends on.
 * Several checks that something did not happen are preceded by an empty async act, which lets
 * pending promises settle.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { nav } from '../../../app/navigator'
import { Config } from '../../../utils/config'
import { UserMgr } from '../../../utils/user_mgr'
import { NETWORK_FAILED } from '../../../utils/answer'
import MyWidget, { LOGOUT_UNCONFIRMED } from '../my_widget'
import { CREDITS } from './fake_server'
import { LINE, logInAs, showScreen } from './screens'

describe('MyWidget as a guest', () => {
  it('shows "尚未登入", "--" in every column, no badge, and asks nothing of the server', async () => {
    // The script offers 12 unread messages, so a page that asked for the count as a guest would
    // show a badge and fail below.
    const { server } = await showScreen(<MyWidget />, { '/app_pm.php': '12' })
    expect(screen.getByText('尚未登入')).toBeTruthy()
    expect([...document.querySelectorAll('.pf-credit-value')].map((e) => e.textContent)).toEqual(['--', '--', '--', '--', '--'])
    // Each of these entries is tapped without a session. None may open a page, so the navigator
    // has to stay at depth 1 with just the root.
    for (const label of ['收藏', '消息', '发帖', '反馈', '足迹', '登出']) fireEvent.click(screen.getByText(label))
    fireEvent.click(screen.getByTestId('credits-card'))
    // Lets work started by the taps finish. Without it the checks below could pass before a late
    // request or page push happened.
    await act(async () => {})
    expect(nav.depth).toBe(1)
    expect(screen.queryByTestId('pm-badge')).toBeNull()
    expect(server.to('/app_pm.php')).toHaveLength(0)
    // Covers every path, so a tap on sign-in, credits or logout that reached the server would be
    // caught as well.
    expect(server.seen).toHaveLength(0)
  })
})

/** Taps "登出" and confirms the question. */
async function logOutConfirmed() {
  // The entry on the page and the confirm button in the dialog carry the same text, so the second
  // lookup is limited to the dialog. The function returns right after the confirming tap; callers
  // must wait for the logout themselves.
  fireEvent.click(screen.getByText('登出'))
  const dialog = await screen.findByRole('alertdialog', { name: '确定要登出吗？' })
  fireEvent.click(within(dialog).getByRole('button', { name: '登出' }))
}

describe('MyWidget logged in', () => {
  // The badge needs a number above zero: "0", a text and an empty body all leave it out, while
  // "12" and "150" appear unchanged, with no cap at 99.
  it.each([
    ['0', null],
    ['abc', null],
    ['', null],
    ['12', '12'],
    ['150', '150'],
  ])('unread answer %j shows badge %j', async (body, badge) => {
    const { server } = await showScreen(<MyWidget />, { '/app_pm.php': body })
    logInAs()
    // Waits for the request and then lets its answer be handled. In the rows without a badge,
    // checking earlier would pass merely because the answer had not arrived.
    await waitFor(() => expect(server.to('/app_pm.php')).toHaveLength(1))
    await act(async () => {})
    // A missing badge gives undefined, which becomes null to match the table.
    expect(screen.queryByTestId('pm-badge')?.textContent ?? null).toBe(badge)
    expect(screen.getByText('anquan')).toBeTruthy()
  })

  // A bare number means signed in and gets a fixed toast. The "already signed in today" text also
  // marks the user as signed, but is shown as the server wrote it. Another plain text is shown and
  // leaves the button as it was. Empty bodies, broken JSON, HTML, an error status and no answer
  // all end in the network message.
  it.each([
    { body: '7', toast: '签到成功', signed: true },
    { body: '你今日已完成签到，不可重复签到', toast: '你今日已完成签到，不可重复签到', signed: true },
    { body: '系统繁忙', toast: '系统繁忙', signed: false },
    { body: '', toast: NETWORK_FAILED, signed: false },
    { body: '{"r":1,"uid":<<< 错误的应答 >>>', toast: NETWORK_FAILED, signed: false },
    { body: '<html><body>500</body></html>', toast: NETWORK_FAILED, signed: false },
    { body: { status: 500, body: '服务器繁忙，请稍后再试' }, toast: NETWORK_FAILED, signed: false },
    { body: 'no-answer' as const, toast: NETWORK_FAILED, signed: false },
  ])('sign-in answer $body', async ({ body, toast, signed }) => {
    const { toasts } = await showScreen(<MyWidget />, { '/app_pm.php': '0', '/app_attend.php': body })
    logInAs()
    fireEvent.click(screen.getByRole('button', { name: '签到' }))
    await waitFor(() => expect(toasts).toEqual([toast]))
    await act(async () => {})
    // The button's name is the visible mark: "已签到" when signed, "签到" otherwise.
    expect(!!screen.queryByRole('button', { name: '已签到' })).toBe(signed)
  })

  it('"签到成功" brings the new balances onto the card', async () => {
    const { server, toasts } = await showScreen(<MyWidget />, { '/app_pm.php': '0', '/app_attend.php': '5', '/app_credits.php': CREDITS })
    logInAs()
    // A function rather than a stored list, so that each retry of waitFor reads the DOM again.
    const values = () => [...document.querySelectorAll('.pf-credit-value')].map((e) => e.textContent)
    // Shows that the new balance was not there before, so its later appearance comes from the
    // credits answer.
    expect(values()).not.toContain('2046')
    fireEvent.click(screen.getByRole('button', { name: '签到' }))
    await waitFor(() => expect(toasts).toEqual(['签到成功']))
    await waitFor(() => expect(values()).toEqual(['2046', '5120', '310', '260', '88']))
    expect(server.to('/app_credits.php')).toHaveLength(1)
  })

  it('the mark of one account does not sign in another on the same device', async () => {
    await showScreen(<MyWidget />, { '/app_pm.php': '0', '/app_attend.php': '5', '/app_credits.php': CREDITS })
    logInAs(3164, 'anquan')
    fireEvent.click(screen.getByRole('button', { name: '签到' }))
    await screen.findByRole('button', { name: '已签到' })
    // Switches accounts without leaving the page. The mark belongs to the user id: 3170 sees "签到"
    // again, and returning to 3164 brings "已签到" back without another tap.
    logInAs(3170, 'xinren')
    await act(async () => {})
    expect(screen.getByRole('button', { name: '签到' })).toBeTruthy()
    expect(screen.queryByRole('button', { name: '已签到' })).toBeNull()
    logInAs(3164, 'anquan')
    await screen.findByRole('button', { name: '已签到' })
  })

  it('logs out: the session ends on the server, the store empties, the guest page shows', async () => {
    const { server, app } = await showScreen(<MyWidget />, { '/app_pm.php': '0', '/app_logout.php': '1' }, { user: 'anquan', password: 'x' })
    logInAs()
    // Raised by hand so that the reset to false at the end proves the logout cleared it.
    Config.isGroupCached = true
    await logOutConfirmed()
    await waitFor(() => expect(screen.getByText('尚未登入')).toBeTruthy())
    expect(server.to('/app_logout.php')).toHaveLength(1)
    // A confirmed logout also removes the stored user and password given to showScreen above.
    expect(await app.secure.readAll()).toEqual({})
    expect(Config.isGroupCached).toBe(false)
  })

  // A failed logout request must not keep the user logged in: the session, the stored login and
  // the group flag are cleared just as after a success. The toast is the one difference.
  it.each([
    ['cannot be reached', 'no-answer' as const],
    ['answers with an error page', { status: 502, body: '<html>Bad Gateway</html>' }],
  ])('logs out on the device when the line %s, and says the server was not told', async (_name, answer) => {
    const { toasts, app } = await showScreen(<MyWidget />, { '/app_pm.php': '0', '/app_logout.php': answer }, { user: 'anquan', password: 'x' })
    logInAs()
    Config.isGroupCached = true
    await logOutConfirmed()
    await waitFor(() => expect(screen.getByText('尚未登入')).toBeTruthy())
    expect(UserMgr.instance().isLogin()).toBe(false)
    expect(toasts).toEqual([LOGOUT_UNCONFIRMED])
    expect(await app.secure.readAll()).toEqual({})
    expect(Config.isGroupCached).toBe(false)
  })

  it('"登出" asks first; "取消" keeps the session and the stored login', async () => {
    const { server, app } = await showScreen(<MyWidget />, { '/app_pm.php': '0', '/app_logout.php': '1' }, { user: 'anquan', password: 'x' })
    logInAs()
    fireEvent.click(screen.getByText('登出'))
    const dialog = await screen.findByRole('alertdialog', { name: '确定要登出吗？' })
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }))
    await act(async () => {})
    expect(screen.queryByRole('alertdialog')).toBeNull()
    expect(UserMgr.instance().isLogin()).toBe(true)
    expect(server.to('/app_logout.php')).toHaveLength(0)
    expect(await app.secure.readAll()).toEqual({ user: 'anquan', password: 'x' })
  })

  // Both pages react to the same login, yet they must share one request, and its answer has to
  // reach both badges.
  it('asks for the unread count once when two profile pages are built at once', async () => {
    const { server } = await showScreen(
      <>
        <MyWidget />
        <MyWidget />
      </>,
      { '/app_pm.php': '3' },
    )
    logInAs()
    await waitFor(() => expect(screen.getAllByTestId('pm-badge')).toHaveLength(2))
    expect(server.to('/app_pm.php')).toHaveLength(1)
  })
})

describe('the line dialog', () => {
  // Returns queries bound to the open dialog, so lookups of lines and radios ignore the page
  // behind it.
  async function openDialog() {
    fireEvent.click(screen.getByText('线路'))
    return within(await screen.findByRole('dialog', { name: '线路' }))
  }

  it('lists the six lines, and the test URL too in DEV', async () => {
    await showScreen(<MyWidget />)
    Config.mirrors = ['https://l1.example', 'https://l2.example', 'https://l3.example', 'https://l4.example', 'https://l5.example', 'https://l6.example']
    expect((await openDialog()).getAllByRole('radio')).toHaveLength(6)
    fireEvent.click(screen.getByText('取消'))
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '线路' })).toBeNull())
    // Changed while the page stays mounted. The next opening has to show the seventh entry, so the
    // environment must not be fixed at first render.
    Config.env = 'DEV'
    const d = await openDialog()
    const radios = d.getAllByRole('radio')
    expect(radios).toHaveLength(7)
    expect(d.getByText(Config.testURL)).toBeTruthy()
  })

  it('picking the current line changes nothing; another line is stored and logs out on the old line', async () => {
    const { server, app } = await showScreen(<MyWidget />, { '/app_pm.php': '0', '/app_logout.php': '1' })
    Config.mirrors = [LINE, 'http://127.0.0.1:10', 'http://127.0.0.1:11', 'http://127.0.0.1:12', 'http://127.0.0.1:13', 'http://127.0.0.1:14']
    // Makes LINE the current line. It is also the first mirror, so the dialog has a radio for it
    // that can be checked.
    await Config.instance().setServerURL(LINE)
    logInAs()
    const d = await openDialog()
    expect((d.getByLabelText(LINE) as HTMLInputElement).checked).toBe(true)
    fireEvent.click(d.getByLabelText(LINE))
    await act(async () => {})
    expect(server.to('/app_logout.php')).toHaveLength(0)
    expect(UserMgr.instance().isLogin()).toBe(true)

    // Uses the same dialog as before, which must therefore still be open after the current line
    // was picked.
    fireEvent.click(d.getByLabelText('http://127.0.0.1:11'))
    await waitFor(() => expect(UserMgr.instance().isLogin()).toBe(false))
    // The new line is stored, but the session lives on the old one, so the logout request has to
    // go to the old address.
    expect(server.to('/app_logout.php').map((r) => r.url)).toEqual([LINE + '/app_logout.php'])
    expect(await app.prefs.get('serverUrl')).toBe('http://127.0.0.1:11')
    expect(await Config.instance().getServerURL()).toBe('http://127.0.0.1:11')
    expect(screen.queryByRole('dialog', { name: '线路' })).toBeNull()
  })

  it('leaving a line that is down still ends the session on the device and keeps the stored login', async () => {
    const stored = { user: 'anquan', password: 'x' }
    const { toasts, app } = await showScreen(<MyWidget />, { '/app_pm.php': '0', '/app_logout.php': 'no-answer' }, stored)
    Config.mirrors = [LINE, 'http://127.0.0.1:10', 'http://127.0.0.1:11', 'http://127.0.0.1:12', 'http://127.0.0.1:13', 'http://127.0.0.1:14']
    await Config.instance().setServerURL(LINE)
    logInAs()
    Config.isGroupCached = true
    fireEvent.click((await openDialog()).getByLabelText('http://127.0.0.1:12'))
    await waitFor(() => expect(screen.getByText('尚未登入')).toBeTruthy())
    expect(UserMgr.instance().isLogin()).toBe(false)
    expect(toasts).toEqual([LOGOUT_UNCONFIRMED])
    // Unlike a tap on "登出", changing the line keeps the stored user and password, even though the
    // session and the group flag are cleared.
    expect(await app.secure.readAll()).toEqual(stored)
    expect(Config.isGroupCached).toBe(false)
    expect(await app.prefs.get('serverUrl')).toBe('http://127.0.0.1:12')
  })
})
