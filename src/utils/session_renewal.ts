// Renews an ended login session without asking the user. The server's session is the cookie its login answer
// set; it ends on the server's clock, not the app's. When the jar's cookies for a request have run out of time
// although a user is logged in, or a signed-in request is answered as for a guest, the app logs in again once with the
// stored login and repeats the request. A refused renewal logs out with one toast; without a kept login (not
// to be remembered on this device) there is nothing to renew, and a guest's answer logs out as it stands.
//
// A renewal never changes who the user is. Tabs of the app share the device's stored login: when another tab
// logged in as someone else, the stored login is that account's, and renewing with it would send this tab's
// request (a reply typed under the name on screen) as the other account. Then nothing is sent: the tab
// follows the device's account and the request fails with `AccountChangedError`.
//
// The guard knows nothing of the user manager or the shared client: the owner of the login hands it what it
// renews (`RenewalTarget`), so the imports run one way.
import type { HttpResponse } from '../platform'
import type { CookieJar } from './cookie_jar'
import type { RequestGuard } from './http_client'

/** The one toast of a renewal the server refused. */
export const SESSION_EXPIRED = '登录已过期，请重新登入'

/** A request given up because its session ended and the stored login was refused; the user is logged out. */
export class SessionEndedError extends Error {
  constructor() {
    super('session ended; login refused')
    this.name = 'SessionEndedError'
  }
}

/** A request not sent: the login stored on this device is another account's than the one on screen. */
export class AccountChangedError extends Error {
  constructor() {
    super('the account of this device changed; request not sent')
    this.name = 'AccountChangedError'
  }
}

/** The login kept on the device, as the renewal sends it. */
export interface StoredLogin {
  user: string
  password: string
  secq?: string
  seca?: string
}

/** What the renewal's login answered: the account it logged in, or the server's refusal. */
export type RenewalLogin = { kind: 'user'; uid: number } | { kind: 'refused' }

/** What the guard renews, handed to it by the owner of the login. */
export interface RenewalTarget {
  /** The account on screen: the name it logged in with and its number; undefined while no one is logged in. */
  shown(): { loginName: string; uid: number } | undefined
  /** The login kept on the device now (read afresh each time); undefined when none is kept. */
  stored(): Promise<StoredLogin | undefined>
  /** Sends the login; fails when it gets no usable answer. It changes no user on screen. */
  login(login: StoredLogin): Promise<RenewalLogin>
  /** Forgets the user: `everywhere` when the device's stored login was refused, else this tab only. */
  loggedOut(everywhere: boolean): Promise<void>
  /** The stored login is another account's: the tab shows the device's account instead (and says so). */
  accountChanged(): Promise<void>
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

/** The shared client's guard: at most one renewal and one repeat per request, never a loop. */
export function sessionRenewal(jar: CookieJar, target: RenewalTarget): RequestGuard {
  let pending: Promise<boolean> | undefined
  /** Counts finished renewals: a request sent before the latest one only needs repeating, not another renewal. */
  let renewals = 0

  /**
   * Logs in again with the stored login; one at a time, every waiting request shares it. False when no login
   * is kept on this device (it was not to be remembered): there is nothing to renew with.
   */
  const renewSession = (): Promise<boolean> => {
    pending ??= renew().finally(() => {
      pending = undefined
    })
    return pending
  }

  async function renew(): Promise<boolean> {
    const login = await target.stored()
    if (!login) return false
    const before = target.shown()
    if (!before || login.user !== before.loginName) return changed()
    // A request without an answer fails here and fails the request that waited: the user stays logged in.
    const answer = await target.login(login)
    if (answer.kind === 'refused') return refused()
    // The store changed between the read and the answer: the jar holds another account's session now.
    if (answer.uid !== before.uid || target.shown()?.uid !== before.uid) return changed()
    renewals++
    return true
  }

  async function changed(): Promise<never> {
    await target.accountChanged()
    throw new AccountChangedError()
  }

  async function refused(): Promise<never> {
    // Typed text lives in the screens and their drafts; only the login goes.
    await target.loggedOut(true)
    renewalNotice.show(SESSION_EXPIRED)
    throw new SessionEndedError()
  }

  /**
   * Without a kept login the server's answer stands as it is: the screen shows its text (the one message), and
   * a guest's answer ends the app's login too, so the app does not go on looking logged in.
   */
  async function unrenewable(res: HttpResponse): Promise<HttpResponse> {
    if (isGuestAnswer(res) && target.shown()) await target.loggedOut(false)
    return res
  }

  return {
    async around(url, send) {
      if (!guarded(url) || !target.shown()) return send()
      if (jar.lapsed(url)) {
        if (await renewSession()) return send()
        return unrenewable(await send())
      }
      const seen = renewals
      const res = await send()
      if (!isGuestAnswer(res) || !target.shown()) return res
      if (renewals === seen && !(await renewSession())) return unrenewable(res)
      return send()
    },
  }
}
