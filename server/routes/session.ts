// Signing in and out, and the signed-in user's credit balances.
import type { Ctx } from '../ctx'
import type { UserRow } from '../db'
import { sendJson, sendText, type Router } from '../router'
import { randomBytes } from 'node:crypto'
import { newSalt, openSeal, verifySecret } from '../secrets'

/** The refusal text of every failed login; the app recognises a refusal by "登录失败". */
export const LOGIN_FAILED = '登录失败，请检查用户名、密码和安全提问后重试'
export const NOT_SIGNED_IN = '抱歉，您尚未登录，无法进行此操作'

/**
 * Whether `password` (and, for a user with a security question, the question's key and its answer) is right.
 * For such a user both the password and the answer are hashed whatever either turns out to be, so that the time
 * an answer takes does not tell a right password from a wrong one.
 */
async function secretsMatch(user: UserRow, password: string, secq: string | null, seca: string | null): Promise<boolean> {
  if (!(user.secq && user.seca_hash)) return verifySecret(password, user.salt, user.password_hash)
  const [passwordOk, answerOk] = await Promise.all([
    verifySecret(password, user.salt, user.password_hash),
    openSeal(seca ?? '', user.seca_hash),
  ])
  return passwordOk && answerOk && secq === user.secq && seca !== null
}

/**
 * What a login for a name that names no account is checked against: a salt and a hash that no password
 * matches. Hashing the password against them costs what a known account without a security question costs,
 * so the time of the refusal does not tell which names exist.
 */
const NO_ACCOUNT = { salt: newSalt(), hash: randomBytes(32).toString('hex') }

/** A login check's outcome: the user, or the text of the refusal (`LOGIN_FAILED` or the account's wait). */
export type LoginCheck = { user: UserRow; refusal?: undefined } | { user?: undefined; refusal: string; waiting: boolean }

/**
 * Checks a password of the account `user` under the account's slow-down (login_throttle.ts): the try is
 * reserved before the hashing and counted after it. Every password check of an account goes through here.
 */
export async function checkPassword(ctx: Ctx, user: UserRow, check: () => Promise<boolean>): Promise<{ ok: boolean } | { wait: string }> {
  const reserved = ctx.loginThrottle.reserve(user.uid)
  if (reserved.refusal !== undefined) return { wait: reserved.refusal }
  let ok: boolean
  try {
    ok = await check()
  } catch (e) {
    reserved.attempt.release()
    throw e
  }
  if (ok) reserved.attempt.succeeded()
  else reserved.attempt.failed()
  return { ok }
}

/**
 * Checks a login. A user with a security question must also give that question's key and its answer; for a
 * user without one, a question sent along is ignored. One text for every refusal, so that the answer does
 * not tell which part was wrong; an account that has had too many wrong passwords waits, whatever this
 * password is. A name that names no account is refused without being counted anywhere, after the same
 * hashing as a known account's.
 */
export async function checkLogin(
  ctx: Ctx,
  username: string,
  password: string,
  secq: string | null,
  seca: string | null,
): Promise<LoginCheck> {
  const user = ctx.db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined
  if (!user) {
    await verifySecret(password, NO_ACCOUNT.salt, NO_ACCOUNT.hash)
    return { refusal: LOGIN_FAILED, waiting: false }
  }
  const r = await checkPassword(ctx, user, () => secretsMatch(user, password, secq, seca))
  if ('wait' in r) return { refusal: r.wait, waiting: true }
  return r.ok ? { user } : { refusal: LOGIN_FAILED, waiting: false }
}

export function register(r: Router, ctx: Ctx): void {
  // The games open this address with "appredirect" in a web view; that variant is served elsewhere.
  r.any(
    '/app_login.php',
    async (req, res) => {
      const q = req.query
      const login = await checkLogin(ctx, q.get('app_username') ?? '', q.get('app_password') ?? '', q.get('app_secq'), q.get('app_seca'))
      if (!login.user) {
        sendText(res, login.refusal)
        return
      }
      const user = login.user
      sendJson(
        res,
        { r: 1, uid: String(user.uid), username: user.username, groupid: String(user.groupid), adminid: String(user.adminid) },
        200,
        { 'set-cookie': ctx.startSession(user.uid) },
      )
    },
    (req) => !req.query.has('appredirect'),
  )

  r.post('/app_credits.php', (req, res) => {
    const user = ctx.currentUser(req)
    if (!user) {
      sendText(res, NOT_SIGNED_IN)
      return
    }
    sendJson(res, {
      rank: user.rank,
      credits: [
        {
          积分: String(user.points),
          经验: String(user.experience),
          活跃币: String(user.activity),
          枢小分: String(user.score),
          星枢币: String(user.coin),
        },
      ],
    })
  })

  r.any('/app_logout.php', (req, res) => {
    sendText(res, '1', 200, { 'set-cookie': ctx.endSession(req) })
  })
}
