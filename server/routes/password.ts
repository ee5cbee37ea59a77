// Changing the signed-in user's password (and, optionally, the security question).
import type { Ctx } from '../ctx'
import { newSalt, hashSecret, sealSecret, verifySecret } from '../secrets'
import { sendText, type Router } from '../router'
import { ACCOUNT_TEXTS, passwordTooShort } from './account'
import { checkPassword, NOT_SIGNED_IN } from './session'

export const PASSWORD_TEXTS = {
  notSignedIn: NOT_SIGNED_IN,
  missing: '请填写旧密码和新密码',
  wrongOld: '原密码错误，您不能修改密码',
  /** The registration's rule and words. */
  tooShort: ACCOUNT_TEXTS.passwordShort,
  mismatch: '两次输入的新密码不一致，请重新输入',
  badQuestion: '安全提问无效，请重新选择',
  missingAnswer: '请填写安全提问的答案',
  done: '密码修改成功，请使用新密码重新登录',
} as const

const QUESTION_KEYS = new Set(['1', '2', '3', '4', '5', '6', '7'])

export function register(r: Router, ctx: Ctx): void {
  // The app shows whatever text comes back in a toast, then logs out, so every answer is a plain sentence.
  r.post('/app_member_changepassword.php', async (req, res) => {
    const user = ctx.currentUser(req)
    if (!user) return sendText(res, PASSWORD_TEXTS.notSignedIn)
    const f = await req.fields()
    const oldpassword = f.oldpassword ?? ''
    const newpassword = f.newpassword ?? ''
    if (oldpassword === '' || newpassword === '') return sendText(res, PASSWORD_TEXTS.missing)
    // The old password is the login password: its wrong tries count with the account's wrong logins, and an
    // account that waits waits here too, so the change is no way around the login's slow-down.
    const old = await checkPassword(ctx, user, () => verifySecret(oldpassword, user.salt, user.password_hash))
    if ('wait' in old) return sendText(res, old.wait)
    if (!old.ok) return sendText(res, PASSWORD_TEXTS.wrongOld)
    // A new password follows the rules of a new account's.
    if (passwordTooShort(newpassword)) return sendText(res, PASSWORD_TEXTS.tooShort)
    if (newpassword !== (f.newpassword2 ?? '')) return sendText(res, PASSWORD_TEXTS.mismatch)

    // The question changes only when both fields come; "0" (no question) removes it.
    let question: { secq: string | null; seca: string | null } | undefined
    if (f.questionidnew !== undefined && f.answernew !== undefined) {
      if (f.questionidnew === '0') question = { secq: null, seca: null }
      else if (!QUESTION_KEYS.has(f.questionidnew)) return sendText(res, PASSWORD_TEXTS.badQuestion)
      else if (f.answernew === '') return sendText(res, PASSWORD_TEXTS.missingAnswer)
      else question = { secq: f.questionidnew, seca: await sealSecret(f.answernew) }
    }

    const salt = newSalt()
    const hash = await hashSecret(newpassword, salt)
    ctx.db.transaction(() => {
      ctx.db
        .prepare('UPDATE users SET salt = ?, password_hash = ? WHERE uid = ?')
        .run(salt, hash, user.uid)
      if (question) {
        ctx.db.prepare('UPDATE users SET secq = ?, seca_hash = ? WHERE uid = ?').run(question.secq, question.seca, user.uid)
      }
      // Whoever else was signed in with the old password (another device, a game's web session) is signed out;
      // the session that made the change ends with the app's logout that follows.
      ctx.endOtherSessions(req, user.uid)
    })()
    sendText(res, PASSWORD_TEXTS.done)
  })
}
