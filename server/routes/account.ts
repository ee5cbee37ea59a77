// The account area: daily sign-in, unread messages, avatars, phone codes, registration, password recovery and
// feedback. SMS and e-mail texts go to the server log instead of being sent.
import { randomInt } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import { fileURLToPath } from 'node:url'
import type { Ctx } from '../ctx'
import type { UserRow } from '../db'
import { CODE_LIMIT_TEXTS, CodeGuard, phoneKey, type CodeKeys } from '../code_guard'
import { hashSecret, newSalt } from '../secrets'
import { hasHiddenCharacters, lookAlikeOf } from '../username_policy'
import { sendJson, sendText, type Req, type Router } from '../router'
import { pictureMime } from '../picture_bytes'
import { sendStaticFile } from '../static_files'
import { sendPrivateMessage } from './messages'
import { NOT_SIGNED_IN } from './session'

export const ACCOUNT_TEXTS = {
  attendDone: '你今日已完成签到，不可重复签到',
  mobileInvalid: '手机号码格式不正确，请重新输入',
  mobileTaken: '该手机号码已被注册，请更换号码',
  codeSent: '验证码已发送，请注意查收短信',
  codeOk: '验证成功',
  codeWrong: '验证码错误或已过期，请重新获取',
  nameMissing: '请填写用户名',
  nameTaken: '该用户名已被注册，请更换一个',
  nameInvalid: '用户名长度须为 3 到 15 个字符',
  nameHidden: '用户名不能包含不可见字符或文字方向控制符，请重新填写',
  nameLookAlike: '该用户名与已注册的用户名过于相似，请更换一个',
  passwordMissing: '请填写密码',
  passwordShort: '密码太短了，至少要 6 个字符',
  passwordMismatch: '两次输入的密码不一致，请检查',
  emailInvalid: 'Email 地址无效，请重新填写',
  registerCode: '手机验证码无效，请重新验证手机号',
  mismatch: '您填写的账户资料不匹配，不能使用取回密码功能，如有疑问请与管理员联系',
  mailSent: '取回密码的方法已通过 Email 发送到您的信箱中，请在 3 天之内修改您的密码',
  smsSent: '验证码已发送到您的手机，请注意查收',
  resetDone: '密码已重新设置，请使用新密码登录',
  resetMismatch: '两次输入的新密码不一致',
  resetMissing: '请填写新密码',
  resetCode: '验证码错误或已过期',
  codeSpent: '验证码错误次数过多，已失效，请重新获取',
  codeTooOften: CODE_LIMIT_TEXTS.tooOften,
  codeTooManyWrong: CODE_LIMIT_TEXTS.tooManyWrong,
  feedbackThanks: '感谢您的反馈，我们会尽快处理',
  avatarMissing: '请选择要上传的头像图片',
  avatarType: '头像只支持 JPG、PNG、GIF 或 WEBP 图片',
  avatarSize: '头像图片不能超过 2MB',
} as const

/** The shortest password an account may have, counted in characters (a Chinese character is one). */
export const PASSWORD_MIN_CHARS = 6

/**
 * Whether `password` is too short for an account. One rule for every password the server sets: a new
 * account's, a change and a reset.
 */
export function passwordTooShort(password: string): boolean {
  return [...password].length < PASSWORD_MIN_CHARS
}
/** The reset page that the recovery mail links to. */
export const RESET_PAGE = '/app_member_resetpassword.php'

/** How long an SMS or e-mail code stays good. */
const CODE_TTL_S = 10 * 60
/** The recovery mail's link lasts as long as the answer says ("请在 3 天之内修改您的密码"). */
export const MAIL_LINK_TTL_S = 3 * 24 * 60 * 60
/** Wrong tries after which a code is spent: the user asks for a new one. */
export const MAX_CODE_TRIES = 5
const AVATAR_MAX_BYTES = 2 * 1024 * 1024
const AVATAR_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp'])

function now(): number {
  return Math.floor(Date.now() / 1000)
}

/** The server's local day, "yyyy-MM-dd". */
function today(): string {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

function sixDigits(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function resetForm(username: string, id: string): string {
  return `<form method="post" action="${RESET_PAGE}">
<input type="hidden" name="username" value="${esc(username)}"><input type="hidden" name="id" value="${esc(id)}">
<p>帐号：<b>${esc(username)}</b></p>
<label>新密码<input type="password" name="newpasswd1" autocomplete="new-password" required></label>
<label>确认新密码<input type="password" name="newpasswd2" autocomplete="new-password" required></label>
<button type="submit">设置新密码</button></form>`
}

/** The reset page: plain HTML, not cached, no referrer (its address holds the code). */
function resetPage(res: ServerResponse, body: string, status = 200): void {
  const html = `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>重新设置密码 - 澜庭社区</title>
<style>body{margin:0;font:15px/1.6 sans-serif;color:#222;background:#f5f6f8}header{background:#2196F3;color:#fff;padding:14px 16px;font-size:18px}
main{padding:16px;max-width:420px}label{display:block;margin:10px 0}input[type=password]{display:block;width:100%;box-sizing:border-box;padding:8px;font-size:16px;margin-top:4px}
button{width:100%;padding:10px;font-size:16px;background:#2196F3;color:#fff;border:0;border-radius:4px}.msg{color:#c62828}.ok{color:#2e7d32}</style></head>
<body><header>重新设置密码</header><main>${body}</main></body></html>`
  const bytes = Buffer.from(html, 'utf8')
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': String(bytes.length),
    'cache-control': 'no-store',
    'referrer-policy': 'no-referrer',
  })
  res.end(bytes)
}

function sendBytes(res: ServerResponse, mime: string, data: Buffer): void {
  res.writeHead(200, { 'content-type': mime, 'content-length': String(data.length), 'cache-control': 'public, max-age=86400' })
  res.end(data)
}

/** A full mobile number: country code and number, digits only. */
function isMobile(text: string): boolean {
  return /^\d{6,16}$/.test(text)
}

/** Whether `full` (country code + number) names the mobile stored for a user (stored with or without 86). */
function sameMobile(stored: string | null, full: string): boolean {
  if (!stored || !full) return false
  return stored === full || '86' + stored === full
}

const STATIC_ROOT = fileURLToPath(new URL('../static/', import.meta.url))

// Drawn stand-ins for when the pictures of server/static are missing.
const DEFAULT_AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<circle cx="60" cy="60" r="60" fill="#BBDEFB"/><circle cx="60" cy="47" r="22" fill="#fff"/>
<path d="M20 104c6-22 22-32 40-32s34 10 40 32a60 60 0 0 1-80 0z" fill="#fff"/></svg>`
const ANNOUNCEMENT_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<circle cx="60" cy="60" r="60" fill="#2196F3"/><path d="M34 50h14l26-16v52L48 70H34z" fill="#fff"/>
<path d="M82 46a18 18 0 0 1 0 28" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round"/></svg>`

export function register(r: Router, ctx: Ctx): void {
  const db = ctx.db
  const userByName = (name: string) => db.prepare('SELECT * FROM users WHERE username = ?').get(name) as UserRow | undefined
  /** Why a new account may not take `name` (taken, or reads like a taken name), or undefined when it may. */
  const nameRefusal = (name: string): string | undefined => {
    if (userByName(name)) return ACCOUNT_TEXTS.nameTaken
    const names = (db.prepare('SELECT username FROM users').all() as { username: string }[]).map((u) => u.username)
    const like = lookAlikeOf(name, names)
    return like === undefined ? undefined : like === name ? ACCOUNT_TEXTS.nameTaken : ACCOUNT_TEXTS.nameLookAlike
  }

  const guard = new CodeGuard(db)
  /** Whose wrong tries count: a registration's phone number, a recovery's account. */
  const registerTries = (mobile: string) => [`register:${phoneKey(mobile)}`]
  const resetTries = (user: UserRow) => [`reset:${user.uid}`]

  /** A fresh code for a purpose and subject, or the refusal of the code limits (code_guard.ts). */
  const putCode = (purpose: string, subject: string, keys: CodeKeys, ttl = CODE_TTL_S): { code: string } | { refusal: string } => {
    const refusal = guard.send(keys)
    if (refusal) return { refusal }
    const code = sixDigits()
    db.prepare(
      `INSERT INTO vcodes (purpose, subject, code_hash, expires, verified, tries) VALUES (?, ?, ?, ?, 0, 0)
       ON CONFLICT (purpose, subject) DO UPDATE SET code_hash = excluded.code_hash, expires = excluded.expires, verified = 0, tries = 0`,
    ).run(purpose, subject, ctx.codes.seal(code), now() + ttl)
    return { code }
  }
  /**
   * Tries `code` against the code kept for a purpose and subject (the phone number of a registration, the
   * account of a reset). A wrong code counts against that code, and the fifth wrong try spends it, so a code
   * cannot be guessed in its lifetime; it counts against `tries` too, whose day of wrong tries, once used up,
   * has no code checked at all. `needVerified` wants a code already confirmed (the registration).
   */
  const tryCode = (
    purpose: string,
    subject: string,
    code: string,
    tries: string[],
    needVerified = false,
  ): 'ok' | 'wrong' | 'spent' | 'locked' => {
    if (guard.triesRefusal(tries)) return 'locked'
    const row = db.prepare('SELECT code_hash, expires, verified, tries FROM vcodes WHERE purpose = ? AND subject = ?').get(purpose, subject) as
      | { code_hash: string; expires: number; verified: number; tries: number }
      | undefined
    if (!row || row.expires < now() || (needVerified && row.verified !== 1)) return 'wrong'
    if (code !== '' && ctx.codes.matches(code, row.code_hash)) return 'ok'
    guard.wrong(tries)
    if (row.tries + 1 >= MAX_CODE_TRIES) {
      db.prepare('DELETE FROM vcodes WHERE purpose = ? AND subject = ?').run(purpose, subject)
      return 'spent'
    }
    db.prepare('UPDATE vcodes SET tries = tries + 1 WHERE purpose = ? AND subject = ?').run(purpose, subject)
    return 'wrong'
  }
  /** The refusal text of a try that was not 'ok', with `wrong` for a plain wrong code. */
  const triedText = (tried: 'wrong' | 'spent' | 'locked', wrong: string): string =>
    tried === 'spent' ? ACCOUNT_TEXTS.codeSpent : tried === 'locked' ? ACCOUNT_TEXTS.codeTooManyWrong : wrong

  // Daily sign-in: the reward the first time on a day, the "already" text afterwards.
  r.post('/app_attend.php', async (req, res) => {
    const user = ctx.currentUser(req)
    if (!user) return sendText(res, NOT_SIGNED_IN)
    await req.fields()
    const day = today()
    const done = db.prepare('SELECT 1 FROM attendance WHERE uid = ? AND day = ?').get(user.uid, day)
    if (done) return sendText(res, ACCOUNT_TEXTS.attendDone)
    const reward = randomInt(1, 11)
    db.transaction(() => {
      db.prepare('INSERT INTO attendance (uid, day, reward) VALUES (?, ?, ?)').run(user.uid, day, reward)
      db.prepare('UPDATE users SET points = points + ? WHERE uid = ?').run(reward, user.uid)
    })()
    sendText(res, String(reward))
  })

  // Unread private messages of the signed-in user; a guest has none.
  r.post('/app_pm.php', (req, res) => {
    const user = ctx.currentUser(req)
    if (!user) return sendText(res, '0')
    const row = db.prepare('SELECT COUNT(*) AS n FROM pms WHERE to_uid = ? AND is_new = 1').get(user.uid) as { n: number }
    sendText(res, String(row.n))
  })

  r.get('/uc_server/app_avatar.php', async (req, res) => {
    const uid = Number(req.query.get('uid'))
    const row = Number.isInteger(uid)
      ? (db.prepare('SELECT mime, data FROM avatars WHERE uid = ?').get(uid) as { mime: string; data: Buffer } | undefined)
      : undefined
    if (row) return sendBytes(res, row.mime, row.data)
    // Without an upload: the same drawing the thread pages and the feeds show for the uid.
    const drawing = Number.isInteger(uid) && uid > 0 ? `avatar/a${(uid % 8) + 1}.png` : 'avatar/noavatar.png'
    if (await sendStaticFile(res, STATIC_ROOT, drawing, 'public, max-age=86400')) return
    sendBytes(res, 'image/svg+xml', Buffer.from(DEFAULT_AVATAR_SVG))
  })

  r.get('/template/qor_bet/img/annpm.png', async (_req, res) => {
    if (await sendStaticFile(res, STATIC_ROOT, 'notice.png', 'public, max-age=86400')) return
    sendBytes(res, 'image/svg+xml', Buffer.from(ANNOUNCEMENT_SVG))
  })

  r.post('/app_upload_avatar.php', async (req, res) => {
    const user = ctx.currentUser(req)
    if (!user) return sendText(res, NOT_SIGNED_IN)
    const { files } = await req.multipart()
    const file = files.find((f) => f.field === 'file')
    if (!file || file.data.length === 0) return sendText(res, ACCOUNT_TEXTS.avatarMissing)
    const mime = pictureMime(file.data)
    if (!AVATAR_TYPES.has(file.mime.toLowerCase()) || mime === undefined) return sendText(res, ACCOUNT_TEXTS.avatarType)
    if (file.data.length > AVATAR_MAX_BYTES) return sendText(res, ACCOUNT_TEXTS.avatarSize)
    db.transaction(() => {
      db.prepare('INSERT INTO avatars (uid, mime, data) VALUES (?, ?, ?) ON CONFLICT (uid) DO UPDATE SET mime = excluded.mime, data = excluded.data')
        .run(user.uid, mime, file.data)
      db.prepare('UPDATE users SET avatar_version = avatar_version + 1 WHERE uid = ?').run(user.uid)
    })()
    const v = db.prepare('SELECT avatar_version FROM users WHERE uid = ?').get(user.uid) as { avatar_version: number }
    sendText(res, String(v.avatar_version))
  })

  // Phone codes of the registration: the number must look like one and be free.
  r.post('/checkmobileno.php', async (req, res) => {
    const mobile = (await req.fields()).mobileno ?? ''
    if (!isMobile(mobile)) return sendJson(res, { r: 0, e: ACCOUNT_TEXTS.mobileInvalid })
    const users = db.prepare('SELECT mobile FROM users WHERE mobile IS NOT NULL').all() as { mobile: string }[]
    if (users.some((u) => sameMobile(u.mobile, mobile))) return sendJson(res, { r: 0, e: ACCOUNT_TEXTS.mobileTaken })
    sendJson(res, { r: 1, e: '' })
  })

  r.post('/getvcode.php', async (req, res) => {
    const mobile = (await req.fields()).mobileno ?? ''
    if (!isMobile(mobile)) return sendJson(res, { r: 0, e: ACCOUNT_TEXTS.mobileInvalid })
    const put = putCode('register', mobile, { purpose: `register:${phoneKey(mobile)}`, to: phoneKey(mobile), tries: registerTries(mobile) })
    if ('refusal' in put) return sendJson(res, { r: 0, e: put.refusal })
    ctx.log(`短信 ${mobile}: 您的澜庭社区注册验证码是 ${put.code}，10 分钟内有效。`)
    sendJson(res, { r: 1, e: ACCOUNT_TEXTS.codeSent })
  })

  r.post('/checkvcode.php', async (req, res) => {
    const f = await req.fields()
    const mobile = f.m ?? ''
    const tried = tryCode('register', mobile, f.v ?? '', registerTries(mobile))
    if (tried !== 'ok') return sendJson(res, { r: 0, e: triedText(tried, ACCOUNT_TEXTS.codeWrong) })
    db.prepare('UPDATE vcodes SET verified = 1 WHERE purpose = ? AND subject = ?').run('register', mobile)
    sendJson(res, { r: 1, e: ACCOUNT_TEXTS.codeOk })
  })

  // Registration: a number (the new uid) on success, otherwise the reason as a sentence.
  r.post('/app_member_register.php', async (req, res) => {
    const f = await req.fields()
    const username = f.username ?? ''
    const password = f.password ?? ''
    const email = f.email ?? ''
    const mobile = f.mobileno ?? ''
    if (username.trim() === '') return sendText(res, ACCOUNT_TEXTS.nameMissing)
    if ([...username].length < 3 || [...username].length > 15) return sendText(res, ACCOUNT_TEXTS.nameInvalid)
    if (hasHiddenCharacters(username)) return sendText(res, ACCOUNT_TEXTS.nameHidden)
    const taken = nameRefusal(username)
    if (taken) return sendText(res, taken)
    if (password === '') return sendText(res, ACCOUNT_TEXTS.passwordMissing)
    if (passwordTooShort(password)) return sendText(res, ACCOUNT_TEXTS.passwordShort)
    if (password !== (f.password2 ?? '')) return sendText(res, ACCOUNT_TEXTS.passwordMismatch)
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return sendText(res, ACCOUNT_TEXTS.emailInvalid)
    const salt = newSalt()
    const hash = await hashSecret(password, salt)
    // Checked after the hash: another registration may have taken the name or spent the code meanwhile, and the
    // code is tried and used with nothing in between.
    const takenMeanwhile = nameRefusal(username)
    if (takenMeanwhile) return sendText(res, takenMeanwhile)
    const tried = tryCode('register', mobile, f.vcode ?? '', registerTries(mobile), true)
    if (tried !== 'ok') return sendText(res, triedText(tried, ACCOUNT_TEXTS.registerCode))
    let uid = 0
    db.transaction(() => {
      const info = db
        .prepare(`INSERT INTO users (username, salt, password_hash, email, mobile, groupid, adminid, points, experience,
          activity, score, coin, rank, avatar_version, regdate) VALUES (?, ?, ?, ?, ?, 10, 0, 10, 0, 0, 0, 0, '新手上路', 0, ?)`)
        .run(username, salt, hash, email, mobile, now())
      uid = Number(info.lastInsertRowid)
      db.prepare('DELETE FROM vcodes WHERE purpose = ? AND subject = ?').run('register', mobile)
    })()
    sendText(res, `${uid}\n`)
  })

  // Password recovery: by e-mail, by phone (a code by SMS), and the reset with that code (JSON answer).
  r.post('/app_member_forgetpassword.php', async (req, res) => {
    const f = await req.fields()
    if (f.getpwsubmit === 'yes') return resetPassword(req, res, f)
    const user = userByName(f.username ?? '')
    const contact = f.email ?? ''
    if (f.forgetpassby === 'p') {
      if (!user || !sameMobile(user.mobile, contact)) return sendText(res, ACCOUNT_TEXTS.mismatch)
      // A limit for the account's recovery texts and one for all the texts to the number; the mail has its own
      // (a user whose mail does not come may turn to the phone at once). The wrong tries count for both.
      const put = putCode('reset', user.username, { purpose: `reset-sms:${user.uid}`, to: phoneKey(contact), tries: resetTries(user) })
      if ('refusal' in put) return sendText(res, put.refusal)
      ctx.log(`短信 ${contact}: 您正在找回澜庭社区帐号 ${user.username} 的密码，验证码 ${put.code}，10 分钟内有效。`)
      return sendText(res, ACCOUNT_TEXTS.smsSent)
    }
    if (!user || !user.email || user.email.toLowerCase() !== contact.toLowerCase() || contact === '') {
      return sendText(res, ACCOUNT_TEXTS.mismatch)
    }
    // The mail carries a link to the reset page, with the account and the code in it (the same limits as the SMS
    // code of the phone recovery), valid for the 3 days the answer names.
    const put = putCode('reset', user.username, { purpose: `reset-mail:${user.uid}`, to: `mail:${contact.toLowerCase()}`, tries: resetTries(user) }, MAIL_LINK_TTL_S)
    if ('refusal' in put) return sendText(res, put.refusal)
    const link = `${ctx.baseUrl(req)}${RESET_PAGE}?` + new URLSearchParams({ username: user.username, id: put.code }).toString()
    ctx.log(`邮件 ${contact}: 帐号 ${user.username} 申请取回密码，请在 3 天之内打开以下链接设置新密码：${link}`)
    sendText(res, ACCOUNT_TEXTS.mailSent)
  })

  /** Sets a new password with a reset code; the answer's text, and whether it was set. */
  async function resetWithCode(username: string, code: string, p1: string, p2: string): Promise<{ ok: boolean; msg: string }> {
    if (p1 === '') return { ok: false, msg: ACCOUNT_TEXTS.resetMissing }
    // The rules of a new account's password; the code is not tried for a password that would be refused.
    if (passwordTooShort(p1)) return { ok: false, msg: ACCOUNT_TEXTS.passwordShort }
    if (p1 !== p2) return { ok: false, msg: ACCOUNT_TEXTS.resetMismatch }
    // Hashed first, so that the code is checked and spent with nothing in between.
    const salt = newSalt()
    const hash = await hashSecret(p1, salt)
    const user = userByName(username)
    if (!user) return { ok: false, msg: ACCOUNT_TEXTS.resetCode }
    const tried = tryCode('reset', user.username, code, resetTries(user))
    if (tried !== 'ok') return { ok: false, msg: triedText(tried, ACCOUNT_TEXTS.resetCode) }
    db.transaction(() => {
      db.prepare('UPDATE users SET salt = ?, password_hash = ? WHERE uid = ?').run(salt, hash, user.uid)
      db.prepare('DELETE FROM vcodes WHERE purpose = ? AND subject = ?').run('reset', user.username)
      db.prepare('DELETE FROM sessions WHERE uid = ?').run(user.uid)
    })()
    ctx.gameTickets.dropFor(user.uid)
    return { ok: true, msg: ACCOUNT_TEXTS.resetDone }
  }

  async function resetPassword(_req: Req, res: ServerResponse, f: Record<string, string>): Promise<void> {
    const r = await resetWithCode(f.username ?? '', f.id ?? '', f.newpasswd1 ?? '', f.newpasswd2 ?? '')
    sendJson(res, { status: r.ok ? 1 : 0, msg: r.msg })
  }

  // The reset page of the recovery mail's link: a form for the new password; the code rides along hidden.
  r.get(RESET_PAGE, (req, res) => {
    const username = req.query.get('username') ?? ''
    const id = req.query.get('id') ?? ''
    if (username === '' || id === '') return resetPage(res, `<p class="msg">${esc(ACCOUNT_TEXTS.resetCode)}</p>`, 400)
    resetPage(res, resetForm(username, id))
  })
  r.post(RESET_PAGE, async (req, res) => {
    const f = await req.fields()
    const username = f.username ?? ''
    const id = f.id ?? ''
    const r = await resetWithCode(username, id, f.newpasswd1 ?? '', f.newpasswd2 ?? '')
    if (r.ok) return resetPage(res, `<p class="msg ok">${esc(r.msg)}</p>`)
    // A wrong or spent code cannot be mended on this page; a typo in the passwords can.
    const again = r.msg === ACCOUNT_TEXTS.resetMissing || r.msg === ACCOUNT_TEXTS.passwordShort || r.msg === ACCOUNT_TEXTS.resetMismatch
    resetPage(res, `<p class="msg">${esc(r.msg)}</p>` + (again ? resetForm(username, id) : ''), again ? 200 : 403)
  })

  // Private messages and feedback. Feedback goes to the community's feedback box; a message to an account
  // (a new one or a reply in a conversation) answers the new message's number.
  r.post('/app_sendpm.php', async (req, res) => {
    const user = ctx.currentUser(req)
    if (!user) return sendText(res, NOT_SIGNED_IN)
    const f = await req.fields()
    const to = f.topmuid ?? ''
    const message = f.message ?? ''
    if (f.pmtype === 'feedback') {
      db.prepare('INSERT INTO pms (from_uid, to_uid, to_name, message, pmtype, is_new, dateline) VALUES (?, NULL, ?, ?, ?, 1, ?)')
        .run(user.uid, to, message, 'feedback', now())
      return sendText(res, ACCOUNT_TEXTS.feedbackThanks)
    }
    sendText(res, sendPrivateMessage(ctx, user, f))
  })
}
