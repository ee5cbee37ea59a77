import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS, DEMO_USER } from '../demo_accounts'
import { ANNOUNCER_UID } from '../seeds/messages'
import { WELCOME_TID } from '../seeds/thread'
import { ACCOUNT_TEXTS } from '../routes/account'
import { NOT_SIGNED_IN } from '../routes/session'
import { admin, cookieHeader, login, useTestStandIn } from './helpers'

const t = useTestStandIn()

function post(path: string, fields: Record<string, string> | FormData = {}, cookie = ''): Promise<Response> {
  const body = fields instanceof FormData ? fields : new URLSearchParams(fields)
  return fetch(t.base + path, { method: 'POST', body, headers: cookie ? { cookie } : {} })
}

async function text(res: Promise<Response>): Promise<string> {
  return (await res).text()
}

const text_ = text

async function json(res: Promise<Response>): Promise<unknown> {
  return JSON.parse(await text(res))
}

async function signedIn(): Promise<string> {
  return cookieHeader(await login(t.base, { app_username: DEMO_USER.username, app_password: DEMO_USER.password }))
}

async function logLines(): Promise<string[]> {
  return (await (await admin(t.base, 'log')).json()) as string[]
}

async function lastCode(prefix: string): Promise<string> {
  const line = (await logLines()).filter((l) => l.startsWith(prefix)).pop() ?? ''
  return /(\d{6})，/.exec(line)?.[1] ?? ''
}

function attendForm(): FormData {
  const f = new FormData()
  f.append('attend_submit', '1')
  f.append('qdxq', 'addoil')
  f.append('todaysay', 'I am good')
  return f
}

describe('sign-in, unread count and logout', () => {
  it('answers a number the first time on a day, then the "already" text', async () => {
    const cookie = await signedIn()
    expect(await text(post('/app_attend.php', attendForm(), cookie))).toMatch(/^\d+$/)
    expect(await text(post('/app_attend.php', attendForm(), cookie))).toBe(ACCOUNT_TEXTS.attendDone)
    expect(await text(post('/app_attend.php', attendForm()))).toBe(NOT_SIGNED_IN)
  })

  it('counts the unread messages of the signed-in user; a guest has none', async () => {
    expect(await text(post('/app_pm.php', {}, await signedIn()))).toBe('3')
    expect(await text(post('/app_pm.php'))).toBe('0')
  })

  it('ends the session on logout', async () => {
    const cookie = await signedIn()
    await post('/app_logout.php', {}, cookie)
    expect(await text(post('/app_pm.php', {}, cookie))).toBe('0')
  })
})

describe('avatars', () => {
  it('serves the uploaded picture, raises the version, and refuses what is not a picture', async () => {
    const cookie = await signedIn()
    const def = await fetch(`${t.base}/uc_server/app_avatar.php?size=small&uid=${DEMO_USER.uid}&v=1`)
    expect(def.headers.get('content-type')).toMatch(/^image\//)
    const upload = (mime: string, bytes: Uint8Array, name = '我的 头像.png') => {
      const f = new FormData()
      f.append('file', new Blob([bytes as BlobPart], { type: mime }), name)
      return text(post('/app_upload_avatar.php', f, cookie))
    }
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
    const gif = new TextEncoder().encode('GIF89a\x01\x00')
    expect(await upload('image/png', png)).toBe('1')
    expect(await upload('image/png', gif)).toBe('2')
    const got = await fetch(`${t.base}/uc_server/app_avatar.php?size=small&uid=${DEMO_USER.uid}&v=2`)
    // Served as what the bytes are, not as what the upload declared.
    expect(got.headers.get('content-type')).toBe('image/gif')
    expect(got.headers.get('x-content-type-options')).toBe('nosniff')
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(gif)
    expect(await upload('text/html', new Uint8Array([60]))).toBe(ACCOUNT_TEXTS.avatarType)
    expect(await upload('image/png', new TextEncoder().encode('<html><script>alert(1)</script>'))).toBe(ACCOUNT_TEXTS.avatarType)
    expect(await upload('image/jpeg', new Uint8Array([1, 2, 3]))).toBe(ACCOUNT_TEXTS.avatarType)
    expect(await text(post('/app_upload_avatar.php', new FormData()))).toBe(NOT_SIGNED_IN)
  })

  it('puts an uploaded avatar into the thread pages under a new address after each upload', async () => {
    const cookie = await signedIn()
    const avatarIn = async () => {
      const html = await text(fetch(`${t.base}/forum.php?mod=viewthread&tid=${WELCOME_TID}&page=1`))
      return new RegExp(`app_avatar\\.php\\?size=small&(?:amp;)?uid=${DEMO_USER.uid}&(?:amp;)?v=(\\d+)`).exec(html)?.[1]
    }
    expect(await avatarIn()).toBeUndefined()
    const f = new FormData()
    f.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1])], { type: 'image/png' }), 'a.png')
    const v = await text(post('/app_upload_avatar.php', f, cookie))
    expect(await avatarIn()).toBe(v)
  })

  it('keeps the demo users apart from the account the announcements come from (the app shows it as a megaphone)', () => {
    for (const u of Object.values(DEMO_ACCOUNTS)) expect(u.uid).not.toBe(ANNOUNCER_UID)
  })

  it('serves the announcement icon', async () => {
    const res = await fetch(`${t.base}/template/qor_bet/img/annpm.png`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^image\//)
  })
})

describe('registration with a phone code', () => {
  const mobile = '8613912345678'

  it('refuses a malformed or taken number with its "e" text', async () => {
    expect(await json(post('/checkmobileno.php', { mobileno: '86abc' }))).toEqual({ r: 0, e: ACCOUNT_TEXTS.mobileInvalid })
    expect(await json(post('/checkmobileno.php', { mobileno: '8613800003163' }))).toEqual({ r: 0, e: ACCOUNT_TEXTS.mobileTaken })
    expect(await json(post('/checkmobileno.php', { mobileno: mobile }))).toEqual({ r: 1, e: '' })
  })

  it('sends a code to the log, checks it, and registers once with it', async () => {
    expect(await json(post('/getvcode.php', { mobileno: mobile }))).toEqual({ r: 1, e: ACCOUNT_TEXTS.codeSent })
    const code = await lastCode(`短信 ${mobile}:`)
    expect(code).toMatch(/^\d{6}$/)
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await json(post('/checkvcode.php', { m: mobile, v: wrong }))).toEqual({ r: 0, e: ACCOUNT_TEXTS.codeWrong })
    expect(await json(post('/checkvcode.php', { m: mobile, v: code }))).toEqual({ r: 1, e: ACCOUNT_TEXTS.codeOk })

    const form = { username: 'xinren', email: 'x@example.com', mobileno: mobile, vcode: code, password: 'pw2026', password2: 'pw2026' }
    expect(await text(post('/app_member_register.php', { ...form, username: DEMO_USER.username }))).toBe(ACCOUNT_TEXTS.nameTaken)
    expect(await text(post('/app_member_register.php', { ...form, password2: 'pw2027' }))).toBe(ACCOUNT_TEXTS.passwordMismatch)
    expect(await text(post('/app_member_register.php', { ...form, vcode: wrong }))).toBe(ACCOUNT_TEXTS.registerCode)
    expect(await text(post('/app_member_register.php', form))).toMatch(/^\d+\n$/)
    // The code is used up, and the new member can log in.
    expect(await text(post('/app_member_register.php', { ...form, username: 'xinren2' }))).toBe(ACCOUNT_TEXTS.registerCode)
    const res = await login(t.base, { app_username: 'xinren', app_password: 'pw2026' })
    expect(JSON.parse(await res.text()).username).toBe('xinren')
  })

  it('does not register with a code that was never checked', async () => {
    await post('/getvcode.php', { mobileno: mobile })
    const code = await lastCode(`短信 ${mobile}:`)
    const form = { username: 'xinren', email: 'x@example.com', mobileno: mobile, vcode: code, password: 'pw2026', password2: 'pw2026' }
    expect(await text(post('/app_member_register.php', form))).toBe(ACCOUNT_TEXTS.registerCode)
  })

  it('refuses a password under 6 characters, counting a Chinese character as one', async () => {
    await post('/getvcode.php', { mobileno: mobile })
    const code = await lastCode(`短信 ${mobile}:`)
    await post('/checkvcode.php', { m: mobile, v: code })
    const form = { username: 'xinren', email: 'x@example.com', mobileno: mobile, vcode: code }
    for (const short of ['a', '12345', '澜庭社区好', ' pw1 ']) {
      expect(await text(post('/app_member_register.php', { ...form, password: short, password2: short })), short).toBe(ACCOUNT_TEXTS.passwordShort)
    }
    // Six characters are enough, Chinese ones too; the refusals above did not spend the code.
    expect(await text(post('/app_member_register.php', { ...form, password: '澜庭社区你好', password2: '澜庭社区你好' }))).toMatch(/^\d+\n$/)
    const res = await login(t.base, { app_username: 'xinren', app_password: '澜庭社区你好' })
    expect(JSON.parse(await res.text()).username).toBe('xinren')
  })
})

describe('password recovery', () => {
  it.each([
    { name: 'e-mail, matching', f: { username: 'lanting', email: 'lanting@example.com' }, want: ACCOUNT_TEXTS.mailSent },
    { name: 'e-mail, other address', f: { username: 'lanting', email: 'x@example.com' }, want: ACCOUNT_TEXTS.mismatch },
    { name: 'phone, matching', f: { username: 'lanting', forgetpassby: 'p', email: '8613800003163' }, want: ACCOUNT_TEXTS.smsSent },
    { name: 'phone, other number', f: { username: 'lanting', forgetpassby: 'p', email: '8613800000000' }, want: ACCOUNT_TEXTS.mismatch },
    { name: 'unknown account', f: { username: 'nobody', forgetpassby: 'p', email: '8613800003163' }, want: ACCOUNT_TEXTS.mismatch },
  ])('$name', async ({ f, want }) => {
    expect(await text(post('/app_member_forgetpassword.php', f as Record<string, string>))).toBe(want)
  })

  it('resets the password with the SMS code (JSON status and msg)', async () => {
    await post('/app_member_forgetpassword.php', { username: 'lanting', forgetpassby: 'p', email: '8613800003163' })
    const code = await lastCode('短信 8613800003163:')
    const reset = (f: Record<string, string>) =>
      json(post('/app_member_forgetpassword.php', { id: code, username: 'lanting', verify_password: '1', newpasswd1: 'xin2026', newpasswd2: 'xin2026', getpwsubmit: 'yes', ...f }))
    expect(await reset({ newpasswd2: 'xin2027' })).toEqual({ status: 0, msg: ACCOUNT_TEXTS.resetMismatch })
    expect(await reset({ id: code === '000000' ? '111111' : '000000' })).toEqual({ status: 0, msg: ACCOUNT_TEXTS.resetCode })
    expect(await reset({})).toEqual({ status: 1, msg: ACCOUNT_TEXTS.resetDone })
    expect(JSON.parse(await (await login(t.base, { app_username: 'lanting', app_password: 'xin2026' })).text()).uid).toBe(String(DEMO_USER.uid))
    expect(await reset({})).toEqual({ status: 0, msg: ACCOUNT_TEXTS.resetCode })
  })

  it('refuses a new password under 6 characters with the registration\'s words, and keeps the old one and the code', async () => {
    await post('/app_member_forgetpassword.php', { username: 'lanting', forgetpassby: 'p', email: '8613800003163' })
    const code = await lastCode('短信 8613800003163:')
    const reset = (password: string) =>
      json(post('/app_member_forgetpassword.php', { id: code, username: 'lanting', verify_password: '1', newpasswd1: password, newpasswd2: password, getpwsubmit: 'yes' }))
    for (const short of ['ab', '12345', '澜庭社区好']) {
      expect(await reset(short), short).toEqual({ status: 0, msg: ACCOUNT_TEXTS.passwordShort })
      expect(await text(login(t.base, { app_username: 'lanting', app_password: short }))).toContain('登录失败')
    }
    expect(await text(login(t.base, { app_username: 'lanting', app_password: DEMO_USER.password }))).toContain('"r":1')
    // Six characters are enough, and the refusals did not spend the code.
    expect(await reset('澜庭社区你好')).toEqual({ status: 1, msg: ACCOUNT_TEXTS.resetDone })
  })
})

describe('feedback and messages', () => {
  it('takes feedback from a signed-in user and refuses a guest', async () => {
    const f = () => {
      const d = new FormData()
      d.append('topmuid', '意见反馈')
      d.append('message', '')
      d.append('pmid', '3163')
      d.append('pmtype', 'feedback')
      return d
    }
    expect(await text(post('/app_sendpm.php', f(), await signedIn()))).toBe(ACCOUNT_TEXTS.feedbackThanks)
    expect(await text(post('/app_sendpm.php', f()))).toBe(NOT_SIGNED_IN)
  })
})

describe('codes at rest', () => {
  /** Every value of every table, as texts. */
  const cells = () =>
    (t.server.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).flatMap((table) =>
      (t.server.db.prepare(`SELECT * FROM "${table.name}"`).all() as Record<string, unknown>[]).flatMap((row) => Object.values(row).map(String)),
    )
  /**
   * Whether `needle` is kept in a cell: the whole value, or a run of its own inside a longer text. A six-digit
   * code also turns up by chance inside longer numbers and hex digests (times, ids, password hashes), which
   * is no code kept; so a match counts only where no other digit or hex letter touches it.
   */
  const kept = (all: string[], needle: string) => {
    const alone = new RegExp(`(?<![0-9a-fA-F])${needle}(?![0-9a-fA-F])`)
    return all.some((v) => v === needle || alone.test(v))
  }

  it('keeps no code in the clear, nor a plain digest of one, and the codes still work', async () => {
    const mobile = '8613912345678'
    await post('/getvcode.php', { mobileno: mobile })
    const register = await lastCode(`短信 ${mobile}:`)
    await post('/app_member_forgetpassword.php', { username: 'lanting', forgetpassby: 'p', email: '8613800003163' })
    const reset = await lastCode('短信 8613800003163:')
    await post('/app_member_forgetpassword.php', { username: 'lanting', email: 'lanting@example.com' })
    const mailed = (await logLines()).filter((l) => l.startsWith('邮件 lanting@example.com:')).pop() ?? ''
    const mail = new URL(/(http:\/\/\S+)/.exec(mailed)?.[1] ?? 'http://x').searchParams.get('id') ?? ''
    const cookie = await signedIn()
    expect(await json(post('/lantingrenzheng.php', { actions: '3', phone_no: '8613900001111' }, cookie))).toMatchObject({ status: '1' })
    const tie = await lastCode('短信 8613900001111:')

    const codes = [register, reset, mail, tie]
    for (const code of codes) expect(code).toMatch(/^\d{6}$/)
    const all = cells()
    for (const code of codes) {
      expect(kept(all, code), code).toBe(false)
      for (const algo of ['sha1', 'sha256', 'md5']) expect(kept(all, createHash(algo).update(code).digest('hex')), algo).toBe(false)
    }

    expect(await json(post('/checkvcode.php', { m: mobile, v: register }))).toEqual({ r: 1, e: ACCOUNT_TEXTS.codeOk })
    expect(await json(post('/lantingrenzheng.php', { actions: '4', phone_no: '8613900001111', vcode: tie }, cookie))).toMatchObject({ status: '1' })
    const resetWith = (id: string) =>
      json(post('/app_member_forgetpassword.php', { id, username: 'lanting', verify_password: '1', newpasswd1: 'xin2026', newpasswd2: 'xin2026', getpwsubmit: 'yes' }))
    // The mail's code took the place of the SMS code: an account has one recovery code at a time.
    expect(await resetWith(mail === '000000' ? '111111' : '000000')).toEqual({ status: 0, msg: ACCOUNT_TEXTS.resetCode })
    expect(await resetWith(mail)).toEqual({ status: 1, msg: ACCOUNT_TEXTS.resetDone })
  })
})

describe('the server log', () => {
  it('never holds a password', async () => {
    await post('/app_member_forgetpassword.php', { username: 'lanting', forgetpassby: 'p', email: '8613800003163' })
    const code = await lastCode('短信 8613800003163:')
    await post('/app_member_forgetpassword.php', { id: code, username: 'lanting', verify_password: '1', newpasswd1: 'secret-xyz', newpasswd2: 'secret-xyz', getpwsubmit: 'yes' })
    expect((await logLines()).join('\n')).not.toContain('secret-xyz')
  })
})

describe('names that pass for another', () => {
  const mobile = '8613912345678'

  /** A registration form for `mobile` with its code checked, as the app sends it after the code page. */
  async function verifiedForm(mobile: string): Promise<Record<string, string>> {
    await post('/getvcode.php', { mobileno: mobile })
    const code = await lastCode(`短信 ${mobile}:`)
    await post('/checkvcode.php', { m: mobile, v: code })
    return { email: 'x@example.com', mobileno: mobile, vcode: code, password: 'pw2026', password2: 'pw2026' }
  }

  it.each([
    ['a zero-width space', 'lan\u200Bting', ACCOUNT_TEXTS.nameHidden],
    ['a soft hyphen', 'lan\u00ADting', ACCOUNT_TEXTS.nameHidden],
    ['a right-to-left override, reversed behind it', '\u202Egnitnal', ACCOUNT_TEXTS.nameHidden],
    ['a direction isolate', 'lanting\u2066', ACCOUNT_TEXTS.nameHidden],
    ['a variation selector', 'lanting\uFE0F', ACCOUNT_TEXTS.nameHidden],
    ['a zero-width joiner between Chinese characters', '澜\u200D庭社区', ACCOUNT_TEXTS.nameHidden],
    ['a Hangul filler', 'lanting\u3164', ACCOUNT_TEXTS.nameHidden],
    ['a Cyrillic "а"', 'l\u0430nting', ACCOUNT_TEXTS.nameLookAlike],
    ['Cyrillic capitals', '\u0410NQU\u0410N', ACCOUNT_TEXTS.nameLookAlike],
    ['Greek capitals', '\u0391\u039DQU\u0391\u039D', ACCOUNT_TEXTS.nameLookAlike],
    ['fullwidth letters', 'ｌａｎｔｉｎｇ', ACCOUNT_TEXTS.nameLookAlike],
    ['styled mathematical letters', '𝐥𝐚𝐧𝐭𝐢𝐧𝐠', ACCOUNT_TEXTS.nameLookAlike],
    ['capitals', 'LanTing', ACCOUNT_TEXTS.nameLookAlike],
    ['a space inside', 'lan ting', ACCOUNT_TEXTS.nameLookAlike],
    ['the same name', 'lanting', ACCOUNT_TEXTS.nameTaken],
  ])('refuses a name with %s, and the code stays good for another name', async (_name, username, text) => {
    const form = await verifiedForm(mobile)
    expect(await text_(post('/app_member_register.php', { ...form, username }))).toBe(text)
    expect(await text_(post('/app_member_register.php', { ...form, username: 'xinren' }))).toMatch(/^\d+\n$/)
  })

  it('takes names of their own: other letters, digits, Chinese, a space between words', async () => {
    const names = ['lanting2', '澜庭小友', 'Lan Xiaoyou', 'anquan_bei']
    for (const [i, username] of names.entries()) {
      const form = await verifiedForm(`861391234567${i}`)
      expect(await text_(post('/app_member_register.php', { ...form, username })), username).toMatch(/^\d+\n$/)
    }
    // And the names they took are taken for what reads like them.
    const form = await verifiedForm('8613912345679')
    expect(await text_(post('/app_member_register.php', { ...form, username: 'LAN　XIAOYOU' }))).toBe(ACCOUNT_TEXTS.nameLookAlike)
  })
})
