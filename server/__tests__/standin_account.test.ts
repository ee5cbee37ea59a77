import { describe, expect, it } from 'vitest'
import { DEMO_SECQ_USER, DEMO_USER } from '../demo_accounts'
import { NOT_SIGNED_IN } from '../routes/session'
import { PASSWORD_TEXTS } from '../routes/password'
import { admin, cookieHeader, login, useTestStandIn } from './helpers'

const t = useTestStandIn()

const lanting = { app_username: DEMO_USER.username, app_password: DEMO_USER.password }
const anquan = { app_username: DEMO_SECQ_USER.username, app_password: DEMO_SECQ_USER.password }

function credits(line: string, cookie: string) {
  return fetch(`${line}/app_credits.php`, { method: 'POST', headers: { cookie } })
}

describe('login', () => {
  it('answers the user record with uid as text and sets both session cookies', async () => {
    const res = await login(t.base, lanting)
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(JSON.parse(await res.text())).toEqual({ r: 1, uid: String(DEMO_USER.uid), username: 'lanting', groupid: '10', adminid: '0' })
    const lines = res.headers.getSetCookie()
    expect(lines).toHaveLength(2)
    expect(lines[0]).toMatch(/^lt_sid=[0-9a-f]{48}; Path=\/; Expires=[^;]+ GMT; HttpOnly$/)
    expect(lines[1]).toMatch(/^lt_auth=[A-Za-z0-9+/]+=+; Path=\/; Expires=[^;]+ GMT; HttpOnly$/)
    const expires = Date.parse(lines[0].split('Expires=')[1].split(';')[0])
    expect(expires - Date.now()).toBeGreaterThan(6.9 * 86400_000)
    expect(expires - Date.now()).toBeLessThanOrEqual(7 * 86400_000)
  })

  it('lets credits through with both cookies, on every line', async () => {
    const cookie = cookieHeader(await login(t.base, lanting))
    for (const line of t.server.lines) {
      expect(JSON.parse(await (await credits(line, cookie)).text())).toEqual({
        rank: '新手上路',
        credits: [{ 积分: '128', 经验: '356', 活跃币: '42', 枢小分: '7', 星枢币: '15' }],
      })
    }
  })

  it.each([
    ['no cookies', () => ''],
    ['only the session token', (c: string) => c.split('; ')[0]],
    ['only the auth cookie', (c: string) => c.split('; ')[1]],
    ['the auth cookie without its "=" padding', (c: string) => c.replace(/=+$/, '')],
  ])('refuses credits with %s', async (_name, cut) => {
    const cookie = cookieHeader(await login(t.base, lanting))
    const text = await (await credits(t.base, cut(cookie))).text()
    expect(text).toBe(NOT_SIGNED_IN)
    expect(() => JSON.parse(text)).toThrow()
  })

  it.each([
    ['wrong password', { ...lanting, app_password: 'lanting2025' }],
    ['unknown user', { app_username: 'nobody', app_password: 'x' }],
    ['empty fields', { app_username: '', app_password: '' }],
    ['question user without question', anquan],
    ['question user with the wrong answer', { ...anquan, app_secq: '3', app_seca: '上海' }],
    ['question user with the wrong question', { ...anquan, app_secq: '2', app_seca: '杭州' }],
    ['question user with the question but no answer', { ...anquan, app_secq: '3' }],
  ])('refuses a login with %s', async (_name, params) => {
    const res = await login(t.base, params)
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('登录失败')
    expect(res.headers.getSetCookie()).toEqual([])
  })

  it('accepts the question user with the right question and answer', async () => {
    const res = await login(t.base, { ...anquan, app_secq: '3', app_seca: '杭州' })
    expect(JSON.parse(await res.text())).toMatchObject({ r: 1, uid: '3164', username: 'anquan' })
  })

  it('logout ends the session and answers "1"', async () => {
    const cookie = cookieHeader(await login(t.base, lanting))
    const out = await fetch(`${t.base}/app_logout.php`, { method: 'POST', headers: { cookie } })
    expect(await out.text()).toBe('1')
    expect(await (await credits(t.base, cookie)).text()).toBe(NOT_SIGNED_IN)
  })

  it('keeps no password, answer or session token in the clear', async () => {
    const cookie = cookieHeader(await login(t.base, lanting))
    const dump = JSON.stringify(
      (t.server.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((table) =>
        t.server.db.prepare(`SELECT * FROM "${table.name}"`).all(),
      ),
    )
    const secrets = [DEMO_USER.password, DEMO_SECQ_USER.password, DEMO_SECQ_USER.seca, ...cookie.split('; ').map((c) => c.slice(c.indexOf('=') + 1))]
    for (const secret of secrets) expect(dump).not.toContain(secret)
  })
})

describe('password change', () => {
  async function change(fields: Record<string, string>, cookie?: string) {
    const form = new FormData()
    for (const [k, v] of Object.entries(fields)) form.append(k, v)
    const res = await fetch(`${t.base}/app_member_changepassword.php`, {
      method: 'POST',
      headers: cookie ? { cookie } : {},
      body: form,
    })
    return res.text()
  }
  const signIn = async () => cookieHeader(await login(t.base, lanting))

  it.each([
    ['a wrong old password', { oldpassword: 'nope', newpassword: 'xin2026', newpassword2: 'xin2026' }, PASSWORD_TEXTS.wrongOld],
    ['new passwords that differ', { oldpassword: DEMO_USER.password, newpassword: 'xin2026', newpassword2: 'xin2027' }, PASSWORD_TEXTS.mismatch],
    ['an empty new password', { oldpassword: DEMO_USER.password, newpassword: '', newpassword2: '' }, PASSWORD_TEXTS.missing],
    ['a new password of 2 characters', { oldpassword: DEMO_USER.password, newpassword: 'n1', newpassword2: 'n1' }, PASSWORD_TEXTS.tooShort],
    ['a new password of 5 Chinese characters', { oldpassword: DEMO_USER.password, newpassword: '澜庭社区好', newpassword2: '澜庭社区好' }, PASSWORD_TEXTS.tooShort],
    ['an unknown question', { oldpassword: DEMO_USER.password, newpassword: 'xin2026', newpassword2: 'xin2026', questionidnew: '9', answernew: 'x' }, PASSWORD_TEXTS.badQuestion],
  ])('refuses %s and keeps the old password', async (_name, fields, text) => {
    expect(await change(fields, await signIn())).toBe(text)
    expect(await (await login(t.base, lanting)).text()).toContain('"r":1')
  })

  it('refuses when not signed in', async () => {
    expect(await change({ oldpassword: DEMO_USER.password, newpassword: 'xin2026', newpassword2: 'xin2026' })).toBe(NOT_SIGNED_IN)
  })

  it('changes the password', async () => {
    const cookie = await signIn()
    expect(await change({ oldpassword: DEMO_USER.password, newpassword: '新密码2026', newpassword2: '新密码2026' }, cookie)).toBe(PASSWORD_TEXTS.done)
    expect(await (await login(t.base, lanting)).text()).toContain('登录失败')
    expect(await (await login(t.base, { ...lanting, app_password: '新密码2026' })).text()).toContain('"r":1')
  })

  it('sets a new security question with the password', async () => {
    const cookie = await signIn()
    const fields = { oldpassword: DEMO_USER.password, newpassword: 'xin2026', newpassword2: 'xin2026', questionidnew: '1', answernew: '王芳' }
    expect(await change(fields, cookie)).toBe(PASSWORD_TEXTS.done)
    const user = { ...lanting, app_password: 'xin2026' }
    expect(await (await login(t.base, user)).text()).toContain('登录失败')
    expect(await (await login(t.base, { ...user, app_secq: '1', app_seca: '王芳' })).text()).toContain('"r":1')
  })

  it('reset brings the seeded password back', async () => {
    expect(await change({ oldpassword: DEMO_USER.password, newpassword: 'xin2026', newpassword2: 'xin2026' }, await signIn())).toBe(PASSWORD_TEXTS.done)
    await admin(t.base, 'reset', {})
    expect(await (await login(t.base, lanting)).text()).toContain('"r":1')
  })
})
