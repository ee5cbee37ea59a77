/*
 * Drives the start-up from the stored login to the call of runMainApp, against an in-memory
 * transport that answers by path and records what was asked. The first group mounts SplashApp
 * through the navigator and looks at requests, toasts, the secure store and the update prompt. The
 * second calls preLoadingAndSuccess directly and holds the stored login read open, to see what
 * leaves before it ends. The mirrors and the directory state outlive a test, so they are set anew
 * before each start-up. Time is faked, and flush carries the promises forward without moving the
 * clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nav, NavigatorHost } from '../app/navigator'
import { resetStartRouteForTest, takeStartAddress } from '../app/start_route'
import type { HttpRequest, HttpResponse, HttpTransport } from '../platform'
import { memorySecureStore } from '../platform/memory'
import { freshApp } from '../test/reset'
import { Config } from '../utils/config'
import { preLoadingAndSuccess, readStoredLogin, SplashApp, START_LOGIN_KEY } from '../splash_app'
import { NETWORK_FAILED } from '../utils/answer'
import { ToastHelper } from '../utils/toast_help'
import { UserMgr } from '../utils/user_mgr'
import { resetGroupsForTest, takeGroup } from '../widget/home/groups_service'
import { NetHelper } from '../utils/net_helper'

/**
 * An Error makes send reject, as a lost connection would. A partial response is laid over a 200
 * with an empty body, so { status: 500 } alone is a failure without text.
 */
type Answer = Partial<HttpResponse> | Error
/** Answers by path (and "query" for the version script); records every request. */
function server(answers: Record<string, Answer>): HttpTransport & { seen: string[] } {
  const seen: string[] = []
  return {
    seen,
    async send(req: HttpRequest) {
      const u = new URL(req.url)
      // Only the "query" parameter enters the key, to tell the two questions put to the version
      // script apart: "/app_version.php?query=version" becomes "/app_version.php?version". Other
      // parameters are dropped, so requests that differ only in those share one key.
      const key = u.pathname + (u.searchParams.get('query') ? '?' + u.searchParams.get('query') : '')
      seen.push(key)
      // A path without an answer gets a 404 instead of a rejection, so a test lists only the paths
      // whose answers matter to it. The directory request is often left to this default.
      const a = answers[key] ?? { status: 404, body: 'nope' }
      if (a instanceof Error) throw a
      return { status: 200, headers: {}, setCookies: [], body: '', ...a }
    },
  }
}

/**
 * Hands back the secure store along with the spy, so that a test can see whether the credentials
 * survived the start-up. The mirror is set before the render, since the start-up begins once the
 * splash is mounted.
 */
function start(t: HttpTransport, secure: Record<string, string> = {}) {
  const p = freshApp({ http: t, secure: memorySecureStore(secure) })
  resetGroupsForTest()
  Config.mirrors = ['http://line.example']
  const runMainApp = vi.fn()
  // The route goes in before the host renders, so no splash of an earlier test mounts again.
  nav.resetRoot(<SplashApp runMainApp={runMainApp} />)
  render(<NavigatorHost />)
  return { runMainApp, secure: p.secure }
}

/**
 * Twenty microtask turns let a chain of awaits settle link by link. Advancing by 0 ms then runs
 * the timers already due and leaves a countdown where it stands. Fake timers must be on before
 * this is called.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
  await vi.advanceTimersByTimeAsync(0)
})

// The start address is kept outside the component, so it is dropped here; otherwise a later
// start-up would still find board 10 to ask for.
afterEach(() => {
  resetStartRouteForTest()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('start-up sequence', () => {
  it('without a stored login goes straight to the version check; an equal version starts the main screen', async () => {
    vi.useFakeTimers()
    const t = server({ '/app_version.php?version': { body: '1.2.0' } })
    const { runMainApp } = start(t)
    await flush()
    // The board directory is asked for while the splash is up, for the first screen.
    expect([...t.seen].sort()).toEqual(['/app_version.php?version', '/forum.php'].sort())
    expect(runMainApp).toHaveBeenCalledTimes(1)
  })

  it('with a stored login the version question leaves beside the login; the directory and the credits that carry its session once the login is answered', async () => {
    vi.useFakeTimers()
    const t = server({
      '/app_login.php': { body: '{"r":1,"uid":"7","username":"lanting"}' },
      '/app_credits.php': { body: '{"rank":"新手上路","credits":[]}' },
      '/app_version.php?version': { body: '1.2.0' },
    })
    // The login's and the credits' answers are held back: the version question may not wait for the login,
    // the directory and the credits (which carry its session) must, and the main screen waits for them all.
    let releaseLogin = () => {}
    // The no-op gives the variable a value to start from. A Promise runs its executor at once, so
    // the real resolve function is in place before the first request is sent.
    let releaseCredits = () => {}
    const loginHeld = new Promise<void>((r) => (releaseLogin = r))
    const creditsHeld = new Promise<void>((r) => (releaseCredits = r))
    // The original send is bound before it is replaced below; calling t.send from inside the
    // replacement would call itself without end.
    const send = t.send.bind(t)
    t.send = async (req) => {
      const path = new URL(req.url).pathname
      if (path === '/app_login.php') {
        // A held request is recorded before its await, so the test can see that it has left while
        // its answer is still out. It has to be recorded here because it does not reach the
        // original send.
        t.seen.push(path)
        await loginHeld
        return { status: 200, headers: {}, setCookies: [], body: '{"r":1,"uid":"7","username":"lanting"}' }
      }
      if (path === '/app_credits.php') {
        t.seen.push(path)
        await creditsHeld
        return { status: 200, headers: {}, setCookies: [], body: '{"rank":"新手上路","credits":[]}' }
      }
      return send(req)
    }
    const { runMainApp } = start(t, { user: 'lanting', password: 'pw' })
    await flush()
    // The guest's directory goes out at once, before anyone knows a login is stored; it is not the member's.
    expect([...t.seen].sort()).toEqual(['/app_login.php', '/app_version.php?version', '/forum.php'].sort())
    releaseLogin()
    await flush()
    // The first three entries were checked above, so slice(3) holds just what left after the login
    // was answered.
    expect([...t.seen.slice(3)].sort()).toEqual(['/app_credits.php', '/forum.php'].sort())
    expect(runMainApp).not.toHaveBeenCalled()
    releaseCredits()
    await flush()
    expect(t.seen.filter((s) => s === '/forum.php')).toHaveLength(2)
    expect(t.seen.filter((s) => s === '/app_version.php?version')).toHaveLength(1)
    expect(runMainApp).toHaveBeenCalledTimes(1)
  })

  it('a start address naming a board asks for its first page once the login is answered, before the main screen', async () => {
    vi.useFakeTimers()
    // Taken before the splash mounts, so that the start-up already finds the board to load.
    takeStartAddress('#/board/10')
    const t = server({
      '/app_login.php': { body: '{"r":1,"uid":"7","username":"lanting"}' },
      '/app_credits.php': { body: '{"rank":"新手上路","credits":[]}' },
      '/app_version.php?version': { body: '1.2.0' },
      '/forum.php': { body: '[]' },
    })
    // The seen list drops most parameters, so whole addresses are kept here to tell the first page
    // of board 10 from the directory.
    const urls: string[] = []
    const send = t.send.bind(t)
    t.send = (req) => {
      urls.push(req.url)
      return send(req)
    }
    const { runMainApp } = start(t, { user: 'lanting', password: 'pw' })
    const boardPage = () => urls.filter((u) => /mod=forumdisplay&fid=10&page=1/.test(u)).length
    let askedBeforeMain = -1
    // The count is taken at the moment runMainApp is called. Counted after the flush, a request
    // sent too late would be included and the order would go unproved. The -1 remains if
    // runMainApp is not called.
    runMainApp.mockImplementation(() => (askedBeforeMain = boardPage()))
    await flush()
    const login = urls.findIndex((u) => /app_login\.php/.test(u))
    // A board page that was not asked for has index -1, which is not greater than the login's
    // index either, so its absence fails here too.
    expect(urls.findIndex((u) => /mod=forumdisplay&fid=10&page=1/.test(u))).toBeGreaterThan(login)
    expect(runMainApp).toHaveBeenCalledTimes(1)
    expect(askedBeforeMain).toBe(1)
  })

  it('logs in with the stored login read that the start-up began before the splash', async () => {
    vi.useFakeTimers()
    const t = server({
      '/app_login.php': { body: '{"r":1,"uid":"7","username":"lanting"}' },
      '/app_credits.php': { body: '{"rank":"新手上路","credits":[]}' },
      '/app_version.php?version': { body: '1.2.0' },
    })
    // The secure store is empty, so the login expected below can come only from the storedLogin
    // promise.
    freshApp({ http: t, secure: memorySecureStore({}) })
    resetGroupsForTest()
    Config.mirrors = ['http://line.example']
    const runMainApp = vi.fn()
    nav.resetRoot(<SplashApp runMainApp={runMainApp} storedLogin={Promise.resolve({ user: 'lanting', password: 'pw' })} />)
    render(<NavigatorHost />)
    await flush()
    expect(t.seen.filter((s) => s === '/app_login.php')).toHaveLength(1)
    expect(UserMgr.instance().isLogin()).toBe(true)
    expect(runMainApp).toHaveBeenCalledTimes(1)
  })

  it('a stored login read that failed before the splash asked leaves a guest start with the version check', async () => {
    vi.useFakeTimers()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const toast = vi.spyOn(ToastHelper, 'showToast').mockImplementation(() => {})
    const t = server({ '/app_version.php?version': { body: '1.2.0' } })
    freshApp({ http: t, secure: memorySecureStore({ user: 'lanting', password: 'pw' }) })
    resetGroupsForTest()
    Config.mirrors = ['http://line.example']
    const runMainApp = vi.fn()
    // This read rejects before the splash exists, and the flush lets the rejection pass through
    // readStoredLogin first. The store given to freshApp does hold a login: a second read from
    // there would put /app_login.php in the request list below.
    const storedLogin = readStoredLogin(Promise.resolve({ secure: { ...memorySecureStore({}), readAll: () => Promise.reject(new Error('locked')) } }))
    await flush()
    nav.resetRoot(<SplashApp runMainApp={runMainApp} storedLogin={storedLogin} />)
    render(<NavigatorHost />)
    await flush()
    expect([...t.seen].sort()).toEqual(['/app_version.php?version', '/forum.php'].sort())
    expect(toast).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalled()
    expect(runMainApp).toHaveBeenCalledTimes(1)
  })

  it('a refused stored login shows the server text, clears the store, and the version check still runs', async () => {
    vi.useFakeTimers()
    const toast = vi.spyOn(ToastHelper, 'showToast').mockImplementation(() => {})
    const t = server({
      '/app_login.php': { body: '登录失败，密码错误' },
      '/app_version.php?version': { body: '1.2.0' },
    })
    const { runMainApp, secure } = start(t, { user: 'lanting', password: 'bad' })
    await flush()
    expect(toast).toHaveBeenCalledWith('登录失败，密码错误')
    // A refusal by the server wipes the credentials, whereas the failures in the next table leave
    // them in place.
    expect(await secure.readAll()).toEqual({})
    expect(runMainApp).toHaveBeenCalledTimes(1)
  })

  // None of these is a plain sentence sent with status 200, which is what the refusal above was.
  // Even readable text counts as a network failure when it comes with a 500. Such an answer says
  // nothing about the password, so the credentials stay for the next start.
  it.each([
    ['no connection', new Error('offline')],
    ['an empty answer', { body: '' }],
    ['a blank answer', { body: ' \n ' }],
    ['an HTML page', { body: '<html><body>维护中</body></html>' }],
    ['broken JSON', { body: '{"r":1,"uid":<<<' }],
    ['an error status', { status: 500, body: '服务器繁忙' }],
  ])('a stored login with %s keeps the credentials, logs nobody in and says the network failed', async (_name, answer) => {
    vi.useFakeTimers()
    const toast = vi.spyOn(ToastHelper, 'showToast').mockImplementation(() => {})
    const t = server({ '/app_login.php': answer, '/app_version.php?version': { body: '1.2.0' } })
    const { runMainApp, secure } = start(t, { user: 'lanting', password: 'pw' })
    await flush()
    expect(await secure.readAll()).toEqual({ user: 'lanting', password: 'pw' })
    expect(UserMgr.instance().isLogin()).toBe(false)
    // Comparing the whole call list shows that there was one toast, with no text of the server
    // beside it.
    expect(toast.mock.calls).toEqual([[NETWORK_FAILED]])
    expect(runMainApp).toHaveBeenCalledTimes(1)
  })

  // The rows lack a prompt for different reasons. 1.3.0 is newer than the 1.2.0 that counts as
  // equal above, but its feature list is empty, fails or is null. "v-next" comes with a feature,
  // yet cannot be compared as a version.
  it.each([
    { name: 'newer version, empty feature list', version: '1.3.0', features: { body: '{"data":[]}' } },
    { name: 'newer version, feature list fails', version: '1.3.0', features: { status: 500 } },
    { name: 'newer version, features null', version: '1.3.0', features: { body: '{"data":null}' } },
    { name: 'version text that does not parse', version: 'v-next', features: { body: '{"data":["x"]}' } },
  ])('$name: main screen without a prompt', async ({ version, features }) => {
    vi.useFakeTimers()
    start(server({ '/app_version.php?version': { body: version }, '/app_version.php?new_features': features }))
    await flush()
    expect(screen.queryByText('本版更新内容')).toBeNull()
  })

  it('the prompt counts down from 10 to 1, keeps "立即更新" open, and closes itself after 10 seconds', async () => {
    vi.useFakeTimers()
    const t = server({
      '/app_version.php?version': { body: '1.3.0' },
      '/app_version.php?new_features': { body: '{"data":["新的评级页面","更快的论坛"]}' },
      '/app_update.php': { body: '{"ver":"1.2.0","url":"https://dl.example"}' },
    })
    const { runMainApp } = start(t)
    await flush()
    expect(screen.getByText('澜庭app 1.3.0')).toBeTruthy()
    expect(screen.getByText('新的评级页面')).toBeTruthy()
    // One label is read before the clock moves and one after each of nine seconds, which makes
    // ten, the last being 10 - 9 = 1 with the prompt still open. The tenth second, further down,
    // closes it and starts the main screen.
    const labels = [screen.getByTestId('countdown-button').textContent]
    for (let s = 1; s <= 9; s++) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1000)
      })
      labels.push(screen.getByTestId('countdown-button').textContent)
      if (s === 3) {
        // Both taps come when the label reads 7, and each sends an update request. The next label
        // is 6, so a tap neither stops nor restarts the countdown.
        fireEvent.click(screen.getByText('立即更新'))
        fireEvent.click(screen.getByText('立即更新'))
      }
    }
    expect(labels).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1].map((n) => `以后在说(${n})`))
    await flush()
    expect(t.seen.filter((s) => s === '/app_update.php')).toHaveLength(2)
    expect(runMainApp).not.toHaveBeenCalled()
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000)
    })
    expect(screen.queryByText('本版更新内容')).toBeNull()
    expect(runMainApp).toHaveBeenCalledTimes(1)
  })
})

describe("the start-up's directory", () => {
  // The two bodies differ in the group's name, so the name that takeGroup returns tells whose
  // answer was handed out.
  const GUEST = '[{"gid":"1","name":"游客的分区","board":[{"fid":"2","name":"公开版块"}]}]'
  const MEMBER = '[{"gid":"1","name":"会员的分区","board":[{"fid":"3","name":"会员版块"}]}]'
  const LINE = 'http://line.example'

  /** A line whose directory depends on the session cookie; the login sets it, a guest's directory sets one of its own. */
  function line(login: 'ok' | 'offline' = 'ok') {
    const seen: Array<{ path: string; cookie?: string }> = []
    const t: HttpTransport = {
      async send(req: HttpRequest) {
        const u = new URL(req.url)
        seen.push({ path: u.pathname, cookie: req.headers?.cookie })
        const ok = (body: string, setCookies: string[] = []): HttpResponse => ({ status: 200, headers: {}, setCookies, body })
        if (u.pathname === '/app_version.php') return ok('1.2.0')
        if (u.pathname === '/app_credits.php') return ok('{"rank":"新手上路","credits":[]}')
        if (u.pathname === '/app_login.php') {
          if (login === 'offline') throw new Error('offline')
          return ok('{"r":1,"uid":"7","username":"lanting"}', ['sid=member; Path=/'])
        }
        // The guest_seen cookie is a marker: whether it turns up in the shared jar shows whether
        // the cookies of the guest's answer were accepted.
        if (u.pathname === '/forum.php') return req.headers?.cookie?.includes('sid=member') ? ok(MEMBER) : ok(GUEST, ['guest_seen=1; Path=/'])
        return { status: 404, headers: {}, setCookies: [], body: 'nope' }
      },
    }
    return { t, seen, directories: () => seen.filter((r) => r.path === '/forum.php') }
  }

  /** The start-up with a stored login read that the test hands in when it likes. */
  function begin(t: HttpTransport, prefs: Record<string, string> = {}) {
    vi.useFakeTimers()
    const p = freshApp({ http: t, secure: memorySecureStore({}) })
    // Written before the start-up begins, because START_LOGIN_KEY, left by the previous start,
    // decides how much may happen before the read ends.
    for (const [k, v] of Object.entries(prefs)) void p.prefs.set(k, v)
    resetGroupsForTest()
    Config.mirrors = [LINE]
    let finishRead: (stored: Record<string, string>) => void = () => {}
    const read = new Promise<Record<string, string>>((r) => (finishRead = r))
    const prepareMain = vi.fn()
    const runMainApp = vi.fn()
    // The promise is returned without being awaited: it waits for the stored login, which the test
    // supplies only later through finishRead.
    const done = preLoadingAndSuccess(runMainApp, read, prepareMain)
    return { p, finishRead, prepareMain, runMainApp, done }
  }

  it("a guest's directory leaves at once, beside the version question, before the stored login is read", async () => {
    const l = line()
    const { finishRead, runMainApp, done } = begin(l.t)
    await flush()
    expect(l.seen.map((r) => r.path).sort()).toEqual(['/app_version.php', '/forum.php'])
    // An empty record means that no login is stored. The directory asked for at once is then the
    // right one, which is why no second request follows.
    finishRead({})
    await done
    expect((await takeGroup())[0].name).toBe('游客的分区')
    expect(l.directories()).toHaveLength(1)
    // Taken as the directory, its answer is the shared client's: its cookie is kept.
    expect(NetHelper.instance().jar.getCookieHeader(LINE + '/forum.php')).toContain('guest_seen=1')
    expect(runMainApp).toHaveBeenCalledTimes(1)
  })

  it("a member is given the directory asked for with the login's session, never the guest's, whose cookie is not kept", async () => {
    const l = line()
    const { finishRead, done } = begin(l.t)
    await flush()
    finishRead({ user: 'lanting', password: 'pw' })
    await done
    expect((await takeGroup())[0].name).toBe('会员的分区')
    // The first request left before the login and carried no cookie, which the ?? turns into an
    // empty string; the second carries the session that the login's answer set.
    expect(l.directories().map((r) => r.cookie ?? '')).toEqual(['', expect.stringContaining('sid=member')])
    expect(NetHelper.instance().jar.getCookieHeader(LINE + '/forum.php')).not.toContain('guest_seen')
  })

  it("a login that gets no answer leaves a guest, given the guest's directory asked for at once", async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(ToastHelper, 'showToast').mockImplementation(() => {})
    const l = line('offline')
    const { finishRead, done } = begin(l.t)
    finishRead({ user: 'lanting', password: 'pw' })
    await done
    expect((await takeGroup())[0].name).toBe('游客的分区')
    expect(l.directories()).toHaveLength(1)
  })

  // The last column says whether work starts before the read ends. With no mark or a "0" a guest
  // is expected, so the requests leave and the main screen is prepared at once. A "1" foretells a
  // login, so both wait. The read then brings a login in all three rows, so the first two also
  // cover a wrong guess, where the guest's directory gives way to the member's.
  it.each([
    ['no start before', {}, true],
    ['a guest start before', { [START_LOGIN_KEY]: '0' }, true],
    ['a start with a login before', { [START_LOGIN_KEY]: '1' }, false],
  ])('after %s the guest\'s directory and the version question leave, and the main screen is rendered, while the stored login is read: %s', async (_name, prefs, early) => {
    const l = line()
    const { p, finishRead, prepareMain, done } = begin(l.t, prefs)
    await flush()
    expect(prepareMain).toHaveBeenCalledTimes(early ? 1 : 0)
    expect(l.seen.map((r) => r.path).sort()).toEqual(early ? ['/app_version.php', '/forum.php'] : [])
    finishRead({ user: 'lanting', password: 'pw' })
    await done
    // An early preparation is not repeated after the read, and one that was held back has happened
    // by the end of the start-up.
    expect(prepareMain).toHaveBeenCalledTimes(1)
    // The member's directory in every case, with the login's session; the version question asked once.
    expect((await takeGroup())[0].name).toBe('会员的分区')
    expect(l.seen.filter((r) => r.path === '/app_version.php')).toHaveLength(1)
    // This start had a login to renew: the next one renders its main screen once the read is done.
    expect(await p.prefs.get(START_LOGIN_KEY)).toBe('1')
  })
})
