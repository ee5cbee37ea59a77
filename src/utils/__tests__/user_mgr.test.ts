import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../../../server/demo_accounts'
import { platform, type HttpRequest, type HttpTransport } from '../../platform'
import { nodeTransport } from '../../platform/http_node'
import { freshApp } from '../../test/reset'
import { useStandIn } from '../../test/standin'
import { Config } from '../config'
import { NetHelper } from '../net_helper'
import { SecureKeys, UserMgr } from '../user_mgr'

const plain = DEMO_ACCOUNTS.plain
const guarded = DEMO_ACCOUNTS.withQuestion

/** Records what goes out, then lets the real transport send it. */
function recording(): HttpTransport & { seen: HttpRequest[] } {
  // The test and `send` share this one array, so requests made later show up in the object already
  // returned.
  const seen: HttpRequest[] = []
  return {
    seen,
    send(req) {
      seen.push(req)
      return nodeTransport.send(req)
    },
  }
}

function loginQuery(t: { seen: HttpRequest[] }): string[] {
  // Takes the first login request. The cast hides a missing one from the type checker: if no login
  // went out, the next line throws and the test fails there.
  const req = t.seen.find((r) => r.url.includes('/app_login.php')) as HttpRequest
  // Returns the names only, in the order sent and without values, so the comparison also fixes the
  // order of the parameters.
  return [...new URL(req.url).searchParams.keys()]
}

describe('UserMgr.callLoginAPI against the stand-in', () => {
  const standIn = useStandIn()

  it.each([
    ['8 days', 8],
    ['a year', 365],
  ])('on a device clock %s fast, the session of the login holds: signed-in calls need no second login', async (_name, days) => {
    const t = recording()
    // 86,400,000 ms is one day, so the first case runs 691,200,000 ms ahead. An expiry time set by
    // the server and compared directly with such a clock could look past at once, and the session
    // would seem over right after the login.
    freshApp({ http: t, now: () => Date.now() + days * 86_400_000 })
    Config.mirrors = standIn.lines
    const mgr = UserMgr.instance()
    expect(await mgr.callLoginAPI(plain.username, plain.password)).toBe('')
    expect(mgr.profile?.getCredit()).not.toBe('-')
    expect(await mgr.refreshCredits()).toBe(true)
    // A session wrongly taken as expired would be renewed by a second login, which would make this
    // 2 even though the credits still arrived.
    expect(t.seen.filter((r) => r.url.includes('/app_login.php'))).toHaveLength(1)
  })

  it('logs in, parses the uid sent as text, and carries the session to the credits call', async () => {
    const mgr = UserMgr.instance()
    expect(await mgr.callLoginAPI(plain.username, plain.password)).toBe('')
    const p = mgr.profile!
    expect(p.getUid()).toBe(String(plain.uid))
    expect(p.getUserName()).toBe(plain.username)
    // The credits came through the shared client's cookies.
    expect(p.getCredit()).not.toBe('-')
    expect(NetHelper.instance().client.options.connectTimeout).toBe(10000)
    expect(Config.isGroupCached).toBe(false)
  })

  it('passes the refusal text back unchanged and keeps the earlier profile', async () => {
    const mgr = UserMgr.instance()
    await mgr.callLoginAPI(plain.username, plain.password)
    const before = mgr.profile
    const text = await mgr.callLoginAPI(plain.username, 'wrong-password')
    expect(text).toContain('登录失败')
    // `toBe` asks for the very same object: a refused login must not replace or rebuild the
    // profile of the user who is still logged in.
    expect(mgr.profile).toBe(before)
  })

  // In the second case both `app_secq` and `app_seca` stay out, although a question was given. The
  // account needs them, so the server refuses that login just as it does with a wrong answer.
  it.each([
    { name: 'question and answer', secq: guarded.secq, seca: guarded.seca, keys: ['app_username', 'app_password', 'app_module', 'app_secq', 'app_seca'], ok: true },
    { name: 'question without answer', secq: guarded.secq, seca: undefined, keys: ['app_username', 'app_password', 'app_module'], ok: false },
    { name: 'wrong answer', secq: guarded.secq, seca: '北京', keys: ['app_username', 'app_password', 'app_module', 'app_secq', 'app_seca'], ok: false },
  ])('sends the security question only with an answer: $name', async ({ secq, seca, keys, ok }) => {
    const t = recording()
    freshApp({ http: t })
    Config.mirrors = standIn.lines
    const text = await UserMgr.instance().callLoginAPI(guarded.username, guarded.password, secq, seca)
    expect(loginQuery(t)).toEqual(keys)
    if (ok) expect(text).toBe('')
    else expect(text).toContain('登录失败')
  })

  it('still logs in when the credits call fails; the credit getters then give "-"', async () => {
    // Set before the login, because the login call fetches the credits itself.
    await standIn.admin('/__admin/fault', { path: '/app_credits.php', kind: 'status', status: 500 })
    const mgr = UserMgr.instance()
    expect(await mgr.callLoginAPI(plain.username, plain.password)).toBe('')
    // The missing credits stay undefined instead of failing the login, and the getters turn that
    // into "-"; the name comes from the login answer and is still there.
    expect(mgr.profile!.creditInfo).toBeUndefined()
    expect(mgr.profile!.getCoin()).toBe('-')
    expect(mgr.profile!.getUserName()).toBe(plain.username)
  })

  it.each(['status', 'drop', 'malformed', 'empty'] as const)('fails the call when the request gets no usable answer (%s)', async (kind) => {
    await standIn.admin('/__admin/fault', { path: '/app_login.php', kind, status: 502 })
    // These cases reject, whereas a refusal resolves with the server's text, so a caller can tell
    // "wrong password" from "no answer".
    await expect(UserMgr.instance().callLoginAPI(plain.username, plain.password)).rejects.toThrow()
    expect(UserMgr.instance().profile).toBeUndefined()
  })

  // The HTML page contains the very words of a refusal, so searching the body for them is not
  // enough. The record has a `uid`, but it is an object, so its mere presence does not make a
  // user.
  it.each([
    ['a blank body', '  \n'],
    ['an HTML page', '<html><body>登录失败 is not here</body></html>'],
    ['a record that is no user', '{"r":"x","uid":{}}'],
  ])('takes %s as no answer, not as a login or a refusal', async (_name, body) => {
    // Replaces the transport completely: status 200 and no cookies, so the body alone decides the
    // outcome.
    freshApp({ http: { send: async () => ({ status: 200, headers: {}, setCookies: [], body }) } })
    await expect(UserMgr.instance().callLoginAPI(plain.username, plain.password)).rejects.toThrow('no usable answer')
    expect(UserMgr.instance().profile).toBeUndefined()
  })
})

describe('UserMgr stored login', () => {
  it('stores the question only when both parts are given, and removes an earlier one otherwise', async () => {
    const mgr = UserMgr.instance()
    const secure = platform().secure
    await mgr.storeUserPassword('u', 'p', { app_secq: '3', app_seca: '杭州' })
    expect(await secure.readAll()).toEqual({ [SecureKeys.user]: 'u', [SecureKeys.password]: 'p', app_secq: '3', app_seca: '杭州' })
    // Another account logs in (or registers) without a question: the old one must not go out with it.
    await mgr.storeUserPassword('u2', 'p2', { app_secq: '5' })
    // The comparison covers the whole store, so it shows both that the earlier question and answer
    // are gone and that the new question '5', given without an answer, was not kept.
    expect(await secure.readAll()).toEqual({ [SecureKeys.user]: 'u2', [SecureKeys.password]: 'p2' })
    await mgr.clearUserData()
    expect(await secure.readAll()).toEqual({})
    expect(mgr.profile).toBeUndefined()
  })
})
