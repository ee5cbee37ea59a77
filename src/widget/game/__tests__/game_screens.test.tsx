/*
 * Drives the game pages through the real navigator while recorders stand in for the outside world:
 * a phone's browser view, the HTTP transport and the submission of forms. `show` prepares a stored
 * login and a line, then pushes the page under test over a bottom page, so that closing it is
 * visible as the bottom page coming back. After that the tests fire the events a browser or phone
 * would send and check the cover, the notice and what left the page. The time limit is walked
 * through on fake timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { nav, NavigatorHost } from '../../../app/navigator'
import type { HttpRequest, HttpTransport, OwnWebView, Platform } from '../../../platform'
import { freshApp } from '../../../test/reset'
import { Config } from '../../../utils/config'
import { ToastHelper } from '../../../utils/toast_help'
import GameBaseWidget, { GAME_LOAD_FAILED } from '../game_base_widget'
import GameEntryWidget from '../game_entry_widget'

/**
 * A phone's own browser view that the test drives, and the line's key exchange that the phone asks first
 * (answering `ticketAnswer`).
 */
function phoneView(ticketAnswer = JSON.stringify({ r: 1, ticket: 'k'.repeat(32), expires: '60' })) {
  const calls: string[] = []
  const opened: string[] = []
  const posted: HttpRequest[] = []
  let events: Parameters<OwnWebView['open']>[1] | undefined
  const view: OwnWebView = {
    async open(url, ev) {
      // Only the path is logged here, so checks on the order of calls don't depend on the query;
      // `opened` keeps the whole address.
      calls.push('open ' + new URL(url).pathname)
      opened.push(url)
      // Kept so the test can later report a load or a close as the phone would. Until `open` has
      // run, `loaded()` and `closed()` do nothing.
      events = ev
    },
    async close() {
      calls.push('close')
    },
  }
  const http: HttpTransport = {
    async send(req) {
      posted.push(req)
      // Every request gets this one answer with status 200. The default ticket is 32 characters
      // long, inside the 16 to 128 that `getURL` accepts.
      return { status: 200, headers: {}, setCookies: [], body: ticketAnswer }
    },
  }
  return { view, http, calls, opened, posted, loaded: () => events?.onLoaded(), closed: () => events?.onClosed() }
}

/**
 * Puts `root` over a bottom page, with a login in the secure store and `line` as the one mirror.
 * Nothing here signs `UserMgr` in, so the same setup serves the guest test. The store and the
 * mirror must be filled before the push, because a game page starts building its address or form
 * as soon as it mounts.
 */
async function show(root: React.ReactNode, over: Partial<Platform> = {}, line = 'https://bbs.example.com') {
  const app = freshApp(over)
  Config.mirrors = [line]
  await app.secure.write('user', 'lanting')
  await app.secure.write('password', 'pw')
  render(<NavigatorHost store={nav} />)
  act(() => nav.resetRoot(<div>底页</div>))
  // `void` keeps the result of `push` from `act`, which would treat a returned promise as an async
  // callback that has to be awaited.
  act(() => void nav.push(root))
}

describe('games', () => {
  it('a guest tapping a card gets "请先登入" and no game page', async () => {
    const toasts: string[] = []
    vi.spyOn(ToastHelper, 'showToast').mockImplementation((t) => void toasts.push(t))
    await show(<GameEntryWidget />)
    fireEvent.click(screen.getByRole('button', { name: '星枢商城' }))
    await act(async () => {})
    expect(toasts).toEqual(['请先登入'])
    expect(screen.queryByTestId('game-page')).toBeNull()
  })

  it('on a phone the game opens in its own view; the cover stays until it loads, and closing it closes the page', async () => {
    const phone = phoneView()
    await show(<GameBaseWidget game={2} title="星枢商城" />, { ownWebView: phone.view, http: phone.http })
    // An empty async `act` lets the pending promises settle: reading the store, the ticket
    // exchange, then the state change whose effect opens the view.
    await act(async () => {})
    expect(phone.calls).toEqual(['open /app_login.php'])
    // The view is handed the game and the one-time key only; the login went in the body of the exchange.
    expect(phone.opened).toEqual([`https://bbs.example.com/app_login.php?appredirect=2&app_ticket=${'k'.repeat(32)}`])
    expect(phone.posted.map((r) => r.url)).toEqual(['https://bbs.example.com/app_game_ticket.php'])
    expect(screen.getByTestId('game-cover')).toBeTruthy()
    expect(document.querySelector('iframe')).toBeNull()
    act(() => phone.loaded())
    expect(screen.queryByTestId('game-cover')).toBeNull()
    act(() => phone.closed())
    await act(async () => {})
    expect(screen.queryByTestId('game-page')).toBeNull()
    expect(screen.getByText('底页')).toBeTruthy()
    // The view gets a `close` although it reported its own closing: removing the page unmounts it,
    // and the cleanup of the opening effect calls `close`. An implementation must therefore accept
    // a close after it has closed.
    expect(phone.calls).toEqual(['open /app_login.php', 'close'])
  })
})

/** The forms the page submits: where to, into which window, with which fields. */
function capturedForms() {
  const sent: Array<{ action: string; target: string; method: string; fields: Record<string, string>; inPage: boolean }> = []
  // A `function`, not an arrow, because the form arrives as `this`. It is read during the call,
  // since `postLoginForm` takes the form out of the page as soon as `submit` returns.
  vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(function (this: HTMLFormElement) {
    const fields = Object.fromEntries([...this.elements].map((e) => [(e as HTMLInputElement).name, (e as HTMLInputElement).value]))
    sent.push({ action: this.action, target: this.target, method: this.method, fields, inPage: document.body.contains(this) })
  })
  return sent
}

describe('the game login in a browser', () => {
  // Same host as the test page but another port: a different origin on the same site, the case in
  // which the game is framed.
  const sameSite = () => `${window.location.protocol}//${window.location.hostname}:18081`

  it.each([
    { name: 'framed, on a line of the app\'s own site', line: sameSite, target: 'frame' },
    { name: 'in a window of its own, on another site', line: () => 'https://bbs.example.com', target: '_blank' },
  ])('$name: posts the login as a form, and no address holds the password', async ({ line, target }) => {
    const sent = capturedForms()
    await show(<GameBaseWidget game={4} title="星枢擂台" />, {}, line())
    await act(async () => {})
    // The framed login is posted by an effect without a tap; the window waits for one, as browsers
    // tend to block windows that no user action opened.
    if (target === '_blank') fireEvent.click(screen.getByRole('button', { name: '进入游戏' }))
    expect(sent).toHaveLength(1)
    const frame = document.querySelector('iframe')
    // Frame names come from a counter that runs on across tests, so the expected name is read from
    // the frame itself.
    expect(sent[0].target).toBe(target === 'frame' ? frame?.name : '_blank')
    expect(sent[0].method).toBe('post')
    expect(sent[0].action).toBe(`${line()}/app_login.php?appredirect=4`)
    expect(sent[0].fields).toMatchObject({ app_username: 'lanting', app_password: 'pw' })
    expect(sent[0].fields.app_gamekey).toMatch(/^[0-9a-f]{48}$/)
    // The form is gone once sent, and no frame or link carries the password.
    expect(document.querySelector('form')).toBeNull()
    expect(document.body.innerHTML).not.toContain('pw&')
    expect(frame?.getAttribute('src') ?? '').not.toContain('pw')
  })

  it('a frame whose first page does not come within 15 s says so, and "重试" posts the login again', async () => {
    // Switched on before the page mounts, so its 15 s timer is a fake one; the `finally` gives the
    // following tests real time back.
    vi.useFakeTimers()
    try {
      const sent = capturedForms()
      await show(<GameBaseWidget game={2} title="星枢商城" />, {}, sameSite())
      await act(async () => {})
      expect(sent).toHaveLength(1)
      expect(screen.getByTestId('game-cover')).toBeTruthy()
      // One millisecond short of `GAME_LOAD_LIMIT_MS`; the next step of 1 ms makes 15,000 and
      // brings the notice.
      await act(async () => void vi.advanceTimersByTime(14_999))
      expect(screen.queryByRole('alert')).toBeNull()
      await act(async () => void vi.advanceTimersByTime(1))
      expect(screen.getByRole('alert').textContent).toContain(GAME_LOAD_FAILED)
      expect(screen.queryByTestId('game-cover')).toBeNull()
      fireEvent.click(screen.getByRole('button', { name: '重试' }))
      await act(async () => {})
      expect(sent).toHaveLength(2)
      expect(screen.queryByRole('alert')).toBeNull()
      // The new frame's page comes (the game's origin, which the app cannot read): the game shows.
      const frame = document.querySelector('iframe') as HTMLIFrameElement
      // With `submit` mocked the frame still holds about:blank, so this load is taken for the
      // empty first page and the cover stays.
      fireEvent.load(frame)
      expect(screen.getByTestId('game-cover')).toBeTruthy()
      // Imitates a frame that has moved to another origin: reading its location throws, which the
      // page takes as the sign that the game's page has come.
      Object.defineProperty(frame, 'contentWindow', {
        get: () => ({
          get location(): Location {
            throw new DOMException('Blocked a frame from accessing a cross-origin frame', 'SecurityError')
          },
        }),
      })
      fireEvent.load(frame)
      // Well past the limit: a loaded page must have cleared its timer, or the notice would
      // replace a running game.
      await act(async () => void vi.advanceTimersByTime(20_000))
      expect(screen.queryByRole('alert')).toBeNull()
      expect(screen.queryByTestId('game-cover')).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['a wrong password', '登录失败，请检查用户名、密码和安全提问后重试', '登录失败，请检查用户名、密码和安全提问后重试'],
    ['an account that waits', '密码错误次数过多，请 30 秒后再试', '密码错误次数过多，请 30 秒后再试'],
    ['an error page', '<html><body>500</body></html>', GAME_LOAD_FAILED],
  ])('on a phone, the line refusing the game\'s key (%s) is said at once, with "重试", and no view opens', async (_name, answer, text) => {
    const phone = phoneView(answer)
    await show(<GameBaseWidget game={2} title="星枢商城" />, { ownWebView: phone.view, http: phone.http })
    await act(async () => {})
    expect(screen.getByRole('alert').textContent).toContain(text)
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy()
    // No address was built, so the effect that opens the view had nothing to open.
    expect(phone.calls).toEqual([])
  })

  it.each([
    { name: 'a phone view that never reports its page', fail: false },
    { name: 'a phone view that cannot open', fail: true },
  ])('$name: after 15 s the page says so', async ({ fail }) => {
    vi.useFakeTimers()
    try {
      const phone = phoneView()
      // A rejected `open` brings the notice without any timer, so only the silent view needs the
      // clock moved on.
      const view: OwnWebView = fail ? { ...phone.view, open: () => Promise.reject(new Error('no browser')) } : phone.view
      await show(<GameBaseWidget game={2} title="星枢商城" />, { ownWebView: view, http: phone.http })
      await act(async () => {})
      if (!fail) {
        expect(screen.queryByRole('alert')).toBeNull()
        await act(async () => void vi.advanceTimersByTime(15_000))
      }
      expect(screen.getByRole('alert').textContent).toContain(GAME_LOAD_FAILED)
      expect(screen.getByRole('button', { name: '重试' })).toBeTruthy()
    } finally {
      vi.useRealTimers()
    }
  })
})
