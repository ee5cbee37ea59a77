// Signing in and out, and the signed-in user's credit balances.
import type { Ctx } from '../ctx'
import type { UserRow } from '../db'
import { sendJson, sendText, type Router } from '../router'
import { openSeal, verifySecret } from '../secrets'

/** The refusal text of every failed login; the app recognises a refusal by "登录失败". */
export const LOGIN_FAILED = '登录失败，请检查用户名、密码和安全提问后重试'
export const NOT_SIGNED_IN = '抱歉，您尚未登录，无法进行此操作'

/**
 * Checks a login. A user with a security question must also give that question's key and its answer; for a
 * user without one, a question sent along is ignored. One text for every refusal, so that the answer does
 * not tell which part was wrong.
 */
export async function checkLogin(
  ctx: Ctx,
  username: string,
  password: string,
  secq: string | null,
  seca: string | null,
): Promise<UserRow | undefined> {
  const user = ctx.db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined
  if (!user || !(await verifySecret(password, user.salt, user.password_hash))) return undefined
  if (user.secq && user.seca_hash) {
    if (secq !== user.secq || seca === null || !(await openSeal(seca, user.seca_hash))) return undefined
  }
  return user
}

export function register(r: Router, ctx: Ctx): void {
  // The games open this address with "appredirect" in a web view; that variant is served elsewhere.
  r.any(
    '/app_login.php',
    async (req, res) => {
      const q = req.query
      const account = q.get('app_username') ?? ''
      // An account that has had too many wrong passwords waits first, whatever this password is.
      const wait = ctx.loginThrottle.refusal(account)
      if (wait) {
        sendText(res, wait)
        return
      }
      const user = await checkLogin(ctx, account, q.get('app_password') ?? '', q.get('app_secq'), q.get('app_seca'))
      if (!user) {
        ctx.loginThrottle.failed(account)
        sendText(res, LOGIN_FAILED)
        return
      }
      ctx.loginThrottle.succeeded(account)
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
