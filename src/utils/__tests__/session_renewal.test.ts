import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../../../server/demo_accounts'
import { platform, type HttpRequest, type HttpTransport } from '../../platform'
import { nodeTransport } from '../../platform/http_node'
import { freshApp } from '../../test/reset'
import { useStandIn } from '../../test/standin'
import { Config } from '../config'
import { NetHelper } from '../net_helper'
import { sendReply } from '../../widget/home/thread_service'
import { ACCOUNT_TEXTS, accountNotice } from '../account_sync'
import { AccountChangedError, renewalNotice, SESSION_EXPIRED, SessionEndedError } from '../session_renewal'
import { SecureKeys, UserMgr } from '../user_mgr'

const plain = DEMO_ACCOUNTS.plain
const other = DEMO_ACCOUNTS.withQuestion

/** Records the path of what goes out, then lets the real transport send it; `guestAt` answers a path as for a guest. */
function recording(): HttpTransport & { paths: string[]; guestAt?: string } {
  const t: HttpTransport & { paths: string[]; guestAt?: string } = {
    paths: [],
    // The path is noted before the request is sent, so a request that then fails is still counted.
    // `guestAt` is read when the answer arrives, so a test can set it after logging in. Only the
    // body is swapped; status, headers and cookies stay those of the real answer.
    async send(req: HttpRequest) {
      const path = new URL(req.url).pathname
      t.paths.push(path)
      const res = await nodeTransport.send(req)
      return path === t.guestAt ? { ...res, body: '抱歉，您尚未登录，无法进行此操作' } : res
    },
  }
  return t
}

function count(paths: string[], path: string): number {
  return paths.filter((p) => p === path).length
}

describe('renewing an ended login session', () => {
  const standIn = useStandIn()
  /** How far the app's clock runs ahead of the machine's: a test moves it on instead of waiting for a cookie to run out. */
  let clockAhead = 0
  // `clockAhead` is shared by the whole block, so a test that moved it would otherwise hand the
  // next one a clock already two minutes fast.
  beforeEach(() => {
    clockAhead = 0
  })

  /**
   * Logs in with the stored login, as the splash does (`password` null: logged in without keeping the login
   * on the device); returns what went out from then on.
   */
  async function loggedIn(password: string | null = plain.password): Promise<{ paths: string[]; toasts: string[]; t: ReturnType<typeof recording> }> {
    const t = recording()
    // The closure reads `clockAhead` at every call, so a test can move the app's clock after login
    // without building the app again.
    freshApp({ http: t, now: () => Date.now() + clockAhead })
    Config.mirrors = standIn.lines
    const mgr = UserMgr.instance()
    // The login itself uses the right password; the parameter only decides what is stored
    // afterwards. That is how a test gets a live session together with a stored login that the
    // server will refuse.
    expect(await mgr.callLoginAPI(plain.username, plain.password)).toBe('')
    if (password !== null) await mgr.storeUserPassword(plain.username, password)
    // Emptied in place, because the transport goes on pushing into this same array; a new array
    // would stay empty. The requests of the login just made are dropped, so later counts cover the
    // renewal only.
    t.paths.length = 0
    const toasts: string[] = []
    // Both notices write to one list, so an exact comparison also catches a second toast coming
    // from the other source.
    renewalNotice.show = (text) => void toasts.push(text)
    accountNotice.show = (text) => void toasts.push(text)
    return { paths: t.paths, toasts, t }
  }

  async function credits(): Promise<string> {
    const base = await Config.instance().getServerURL()
    return NetHelper.instance().client.post(base + '/app_credits.php')
  }

  it('logs in again before a request when the session cookie has expired', async () => {
    // Set before the login, so that the cookie handed out there lives 60 seconds; the clock later
    // jumps 120,000 ms, twice that.
    standIn.server.settings.sessionSeconds = 60
    const { paths, toasts } = await loggedIn()
    // The app's clock moves past the cookie's Expires, as if the user had paused for two minutes.
    const url = (await Config.instance().getServerURL()) + '/app_credits.php'
    expect(NetHelper.instance().jar.lapsed(url)).toBe(false)
    clockAhead = 120_000
    expect(NetHelper.instance().jar.lapsed(url)).toBe(true)
    // The renewed session must outlive the moved clock.
    standIn.server.settings.sessionSeconds = 3600
    expect(await credits()).toContain('"rank"')
    // The login comes first and the credits call goes out once: a cookie known to have run out on
    // the device costs no wasted guest request.
    expect(paths).toEqual(['/app_login.php', '/app_credits.php'])
    expect(toasts).toEqual([])
  })

  it('repeats a request answered as for a guest, once, after one renewal', async () => {
    const { paths } = await loggedIn()
    // The device's cookie has not run out here, so the app can learn of the ended session only
    // from the guest answer. That is why a credits call precedes the login in the expected paths.
    await standIn.admin('/__admin/sessions/end')
    expect(await credits()).toContain('"rank"')
    expect(paths).toEqual(['/app_credits.php', '/app_login.php', '/app_credits.php'])
    expect(UserMgr.instance().isLogin()).toBe(true)
  })

  it('renews once for requests that find the session ended at the same time', async () => {
    const { paths } = await loggedIn()
    await standIn.admin('/__admin/sessions/end')
    const answers = await Promise.all([credits(), credits(), credits()])
    for (const a of answers) expect(a).toContain('"rank"')
    expect(count(paths, '/app_login.php')).toBe(1)
    // Three first tries answered as for a guest plus three repeats make 6, all served by the
    // single login counted above.
    expect(count(paths, '/app_credits.php')).toBe(6)
  })

  it('logs out with one toast when the stored login is refused, for every waiting request', async () => {
    // The stored password differs from the one that opened the session, so the renewal is refused
    // by the server rather than failing on the way.
    const { paths, toasts } = await loggedIn('changed-elsewhere')
    await standIn.admin('/__admin/sessions/end')
    const results = await Promise.allSettled([credits(), credits()])
    // The status check comes first because only a rejected result has a `reason`; a fulfilled one
    // gives false and fails here.
    for (const r of results) expect(r.status === 'rejected' && r.reason instanceof SessionEndedError).toBe(true)
    expect(count(paths, '/app_login.php')).toBe(1)
    expect(toasts).toEqual([SESSION_EXPIRED])
    expect(UserMgr.instance().isLogin()).toBe(false)
    // A refused renewal also removes the stored login, so the same refused password is not sent
    // again with the next request.
    expect(await platform().secure.readAll()).toEqual({})
    // Logged out now: the next request goes as a guest's, with no renewal.
    expect(await credits()).toContain('尚未登录')
    expect(count(paths, '/app_login.php')).toBe(1)
  })

  it.each([
    ['answered as for a guest', 'ended on the server'],
    ['whose cookie ran out', 'lapsed on the device'],
  ])('without a kept login, hands a request %s the server\'s answer and logs out, with no toast of its own', async (_name, how) => {
    standIn.server.settings.sessionSeconds = 60
    const { paths, toasts } = await loggedIn(null)
    const url = (await Config.instance().getServerURL()) + '/app_credits.php'
    // Only `how` steers the test; the first column just fills the title.
    if (how === 'ended on the server') await standIn.admin('/__admin/sessions/end')
    else {
      clockAhead = 120_000
      expect(NetHelper.instance().jar.lapsed(url)).toBe(true)
    }
    expect(await credits()).toContain('尚未登录')
    // One credits call and no login in both cases: with nothing stored there is nothing to renew
    // with. Even with the lapsed cookie the request still goes out, and the caller gets the guest
    // answer instead of an error.
    expect(paths).toEqual(['/app_credits.php'])
    expect(UserMgr.instance().isLogin()).toBe(false)
    expect(toasts).toEqual([])
  })

  it('never loops: a guest answer after the renewal is handed back as it is', async () => {
    const { paths, t } = await loggedIn()
    // Every answer to this path reads as a guest's, renewed or not.
    t.guestAt = '/app_credits.php'
    // `guestAt` names only the credits path, so the renewal's login gets its real answer and
    // succeeds. The repeat still reads as a guest's, and a second renewal would show up as a
    // fourth path.
    expect(await credits()).toContain('尚未登录')
    expect(paths).toEqual(['/app_credits.php', '/app_login.php', '/app_credits.php'])
  })

  it('keeps the stored login when the account waits after someone else\'s wrong passwords, and fails the request', async () => {
    const { toasts } = await loggedIn()
    // The wrong passwords, guess0 to guess4, go out through plain `fetch`, past the app's
    // transport and cookies, as if from another device.
    for (let i = 0; i < 5; i++) {
      const q = new URLSearchParams({ app_username: plain.username, app_password: 'guess' + i, app_module: '1' })
      await fetch(`${standIn.lines[0]}/app_login.php?${q}`, { method: 'POST' })
    }
    await standIn.admin('/__admin/sessions/end')
    await expect(credits()).rejects.toThrow()
    // Unlike a refused password, an account that has to wait says nothing against the stored
    // login, so the user stays logged in and the password stays for a later try.
    expect(UserMgr.instance().isLogin()).toBe(true)
    expect((await platform().secure.readAll()).password).toBe(plain.password)
    expect(toasts).toEqual([])
  })

  it('keeps the user logged in when the renewal gets no answer, and fails the request', async () => {
    const { toasts } = await loggedIn()
    await standIn.admin('/__admin/sessions/end')
    // The fault sits on the login path only: the credits call still gets its guest answer, and it
    // is the renewal that meets the 500. Its error reaches the caller of the credits call.
    await standIn.admin('/__admin/fault', { path: '/app_login.php', kind: 'status', status: 500 })
    await expect(credits()).rejects.toThrow('HTTP 500')
    expect(UserMgr.instance().isLogin()).toBe(true)
    expect(toasts).toEqual([])
  })

  describe('when another tab logged in as another account meanwhile (without this tab hearing of it)', () => {
    /** What the other tab leaves on the device: its own login, stored. */
    async function otherAccountStored(): Promise<void> {
      // Written straight to the device's store, past `UserMgr` and its news to other tabs, so this
      // tab still holds the first account in memory while the store holds the second.
      const secure = platform().secure
      await secure.write(SecureKeys.user, other.username)
      await secure.write(SecureKeys.password, other.password)
      await secure.write(SecureKeys.secq, other.secq)
      await secure.write(SecureKeys.seca, other.seca)
    }

    it.each([
      ['answered as for a guest', 'ended on the server'],
      ['whose cookie ran out', 'lapsed on the device'],
    ])('sends a reply %s under no other name, and shows the account of the device', async (_name, how) => {
      standIn.server.settings.sessionSeconds = 60
      const { paths, toasts } = await loggedIn()
      await otherAccountStored()
      if (how === 'ended on the server') await standIn.admin('/__admin/sessions/end')
      else clockAhead = 120_000
      // Raised after the first login, so the old cookie keeps its 60 seconds while the one from
      // the renewal outlives a clock moved by two minutes.
      standIn.server.settings.sessionSeconds = 3600
      const reply = sendReply({ fid: '2', tid: '1', message: '这条回复是 lanting 写的，不能以别人的名义发出', reppid: 0, files: [] })
      await expect(reply).rejects.toBeInstanceOf(AccountChangedError)
      // At most the one try with the ended session went out (the server refused it); no repeat after a login.
      const posts = count(paths, '/app_post.php')
      expect(posts).toBe(how === 'ended on the server' ? 1 : 0)
      // Cutting the list at the last login shows everything sent after it: just the new account's
      // credits call, and no post.
      expect(paths.slice(paths.lastIndexOf('/app_login.php'))).toEqual(['/app_login.php', '/app_credits.php'])
      // The tab now shows the device's account, and said so.
      expect(UserMgr.instance().profile?.getUserName()).toBe(other.username)
      expect(toasts).toEqual([ACCOUNT_TEXTS.changedTo(other.username)])
      // Looks in the server's own table for a phrase from the message, so a reply stored under
      // either account would be found.
      expect(standIn.server.db.prepare("SELECT count(*) AS n FROM posts WHERE message LIKE '%不能以别人的名义发出%'").get()).toEqual({ n: 0 })
    })
  })
})
