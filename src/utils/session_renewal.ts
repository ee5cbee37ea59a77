// Renews an ended login session without asking the user. The server's session is the cookie its login answer
// set; it ends on the server's clock, not the app's. When the jar's cookies for a request have run out of time
// although a user is logged in, or a signed-in request is answered as for a guest, the app logs in again once with the
// stored login and repeats the request. A refused renewal logs out with one toast; without a kept login (not
// to be remembered on this device) there is nothing to renew, and a guest's answer logs out as it stands.
import { platform, type HttpResponse } from '../platform'
import { User } from '../model/user'
import { classifyAnswer } from './answer'
import { Config } from './config'
import type { CookieJar } from './cookie_jar'
import type { RequestGuard } from './http_client'
import { NetHelper } from './net_helper'
import { CONNECT_TIMEOUT_MS, loginQuery, SecureKeys, UserMgr } from './user_mgr'

/** The one toast of a renewal the server refused. */
export const SESSION_EXPIRED = '登录已过期，请重新登入'

/** A request given up because its session ended and the stored login was refused; the user is logged out. */
export class SessionEndedError extends Error {
  constructor() {
    super('session ended; login refused')
    this.name = 'SessionEndedError'
  }
}

// What the server says to a guest at an endpoint that needs a login.
const GUEST_ANSWER = /^抱歉，?您尚未登录/

// The login itself renews nothing, and a logout needs no live session to end one.
const UNGUARDED = new Set(['/app_login.php', '/app_logout.php'])

/** True when a signed-in request was answered as for a guest. */
export function isGuestAnswer(res: HttpResponse): boolean {
  return res.status === 200 && GUEST_ANSWER.test(res.body.trim())
}

function guarded(url: string): boolean {
  try {
    return !UNGUARDED.has(new URL(url).pathname)
  } catch {
    return false
  }
}

/** Where the renewal's one toast goes; tests listen here. (The toast module loads the UI kit: not at start.) */
export const renewalNotice = {
  show: (text: string) => void import('./toast_help').then((m) => m.ToastHelper.showToast(text)),
}

let pending: Promise<boolean> | undefined
/** Counts finished renewals: a request sent before the latest one only needs repeating, not another renewal. */
let renewals = 0

/**
 * Logs in again with the stored login; one at a time, every waiting request shares it. False when no login
 * is kept on this device (it was not to be remembered): there is nothing to renew with.
 */
export function renewSession(): Promise<boolean> {
  pending ??= renew().finally(() => {
    pending = undefined
  })
  return pending
}

async function renew(): Promise<boolean> {
  const secure = platform().secure
  const [user, password, secq, seca] = await Promise.all(
    [SecureKeys.user, SecureKeys.password, SecureKeys.secq, SecureKeys.seca].map((k) => secure.read(k)),
  )
  if (!user || !password) return false
  const client = NetHelper.instance().client
  client.options.connectTimeout = CONNECT_TIMEOUT_MS
  const base = await Config.instance().getServerURL()
  // A request without an answer fails here and fails the request that waited: the user stays logged in.
  const data = await client.post(base + '/app_login.php', { query: loginQuery(user, password, secq, seca) })
  if (data.includes('登录失败')) return refused()
  const answer = classifyAnswer(data)
  if (answer.kind !== 'record') throw new Error('login renewal: no usable answer')
  User.fromJson(answer.value)
  renewals++
  return true
}

async function refused(): Promise<never> {
  // Typed text lives in the screens and their drafts; only the login goes.
  await UserMgr.instance().clearUserData()
  await Config.instance().setGroupCache(false)
  renewalNotice.show(SESSION_EXPIRED)
  throw new SessionEndedError()
}

/**
 * Without a kept login the server's answer stands as it is: the screen shows its text (the one message), and
 * a guest's answer ends the app's login too, so the app does not go on looking logged in.
 */
async function unrenewable(res: HttpResponse): Promise<HttpResponse> {
  if (isGuestAnswer(res) && UserMgr.instance().isLogin()) {
    await UserMgr.instance().clearUserData()
    await Config.instance().setGroupCache(false)
  }
  return res
}

/** The shared client's guard: at most one renewal and one repeat per request, never a loop. */
export function sessionRenewal(jar: CookieJar): RequestGuard {
  return {
    async around(url, send) {
      const mgr = UserMgr.instance()
      if (!guarded(url) || !mgr.isLogin()) return send()
      if (jar.lapsed(url)) {
        if (await renewSession()) return send()
        return unrenewable(await send())
      }
      const seen = renewals
      const res = await send()
      if (!isGuestAnswer(res) || !mgr.isLogin()) return res
      if (renewals === seen && !(await renewSession())) return unrenewable(res)
      return send()
    },
  }
}

/** Forgets a renewal in progress (tests start each case afresh). */
export function resetRenewalForTest(): void {
  pending = undefined
  renewals = 0
}
