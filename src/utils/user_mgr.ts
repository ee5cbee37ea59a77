import { DEFAULT_TIMEOUT_MS, platform } from '../platform'
import { NoAnswerError, requireAnswer, requireRecord, requireText } from './answer'
import { CreditInfo, User, UserProfile } from '../model/user'
import { Config } from './config'
import { Signal } from './events'
import { NetHelper } from './net_helper'

/** Secure-store keys of the stored login. */
export const SecureKeys = {
  user: 'user',
  password: 'password',
  secq: 'app_secq',
  seca: 'app_seca',
} as const

/** The login's connect time-out: the app-wide default limit, which every client has anyway. */
export const CONNECT_TIMEOUT_MS = DEFAULT_TIMEOUT_MS

/** The login's query parameters, in the server's order; the question goes along only with its answer. */
export function loginQuery(userName: string, password: string, secq?: string | null, seca?: string | null): Array<[string, string]> {
  const query: Array<[string, string]> = [
    ['app_username', userName],
    ['app_password', password],
    ['app_module', '1'],
  ]
  if (secq != null && seca != null) query.push(['app_secq', secq], ['app_seca', seca])
  return query
}

/** The one judge of whether a user is logged in: the app is logged in exactly while a profile is held. */
export class UserMgr {
  private static single: UserMgr | undefined
  profile: UserProfile | undefined
  /** Fires on login, logout and credit changes. */
  readonly changed = new Signal()

  static instance(): UserMgr {
    return (UserMgr.single ??= new UserMgr())
  }

  static resetForTest(): void {
    UserMgr.single = undefined
  }

  isLogin(): boolean {
    return this.profile !== undefined
  }

  setProfile(p: UserProfile | undefined): void {
    this.profile = p
    this.changed.emit()
  }

  /**
   * Logs in through the shared client; the empty text on success, otherwise the server's plain refusal text.
   * A request that gets no usable answer (an error status, an empty body, HTML, broken JSON or a record that is
   * not a user) fails the returned promise, so the caller keeps the stored login and shows the network text.
   */
  async callLoginAPI(
    userName: string,
    password: string,
    secq?: string,
    seca?: string,
    /** Called as soon as the login request is answered, before the credits are asked for. */
    onAnswered?: () => void,
  ): Promise<string> {
    const client = NetHelper.instance().client
    client.options.connectTimeout = CONNECT_TIMEOUT_MS
    const query = loginQuery(userName, password, secq, seca)
    const base = await Config.instance().getServerURL()
    // The server wants the credentials in the query string: never log this address.
    const data = await client.post(base + '/app_login.php', { query })
    onAnswered?.()
    const answer = requireAnswer(data, 'login')
    if (answer.kind === 'text') return answer.text
    let user: User
    try {
      user = User.fromJson(answer.value)
    } catch {
      throw new NoAnswerError('login')
    }
    const credit = await this.getAppCredit()
    await Config.instance().setGroupCache(false)
    this.setProfile(new UserProfile(credit, user))
    return ''
  }

  /**
   * Keeps the login for the next start. `remember: false` (the web build's "记住密码" off) first forgets any
   * login kept before, then keeps this one for the open tab only: the password is never written to storage,
   * and the next start is a guest start.
   */
  async storeUserPassword(
    userName: string,
    password: string,
    opts: { app_secq?: string; app_seca?: string; remember?: boolean } = {},
  ): Promise<void> {
    const secure = platform().secure
    const remember = opts.remember ?? true
    if (!remember) await secure.deleteAll()
    secure.rememberWrites?.(remember)
    await secure.write(SecureKeys.user, userName)
    await secure.write(SecureKeys.password, password)
    if (opts.app_secq !== undefined && opts.app_seca !== undefined) {
      await secure.write(SecureKeys.secq, opts.app_secq)
      await secure.write(SecureKeys.seca, opts.app_seca)
    } else {
      // A question stored for an earlier account must not go out with this one's next login.
      await secure.delete(SecureKeys.secq)
      await secure.delete(SecureKeys.seca)
    }
  }

  async clearUserData(): Promise<void> {
    this.setProfile(undefined)
    await platform().secure.deleteAll()
  }

  async getAppCredit(): Promise<CreditInfo | undefined> {
    try {
      const base = await Config.instance().getServerURL()
      const text = await NetHelper.instance().client.post(base + '/app_credits.php')
      return CreditInfo.fromJson(requireRecord(text, 'credits'))
    } catch (e) {
      console.warn('credits unavailable:', (e as Error).message)
      return undefined
    }
  }

  /**
   * Loads the balances again for the user logged in now and shows them; the old ones stay when they cannot be
   * loaded, or when another user logged in meanwhile.
   */
  async refreshCredits(): Promise<boolean> {
    const before = this.profile
    if (!before) return false
    const credit = await this.getAppCredit()
    if (!credit || this.profile?.user !== before.user) return false
    this.setProfile(new UserProfile(credit, before.user))
    return true
  }

  /** Sends the password change; the server's plain answer text, which the caller interprets, or `NoAnswerError`. */
  async changePassword(
    oldpassword: string,
    newpassword: string,
    newpassword2: string,
    questionidnew?: string,
    answernew?: string,
  ): Promise<string> {
    const client = NetHelper.instance().client
    client.options.connectTimeout = CONNECT_TIMEOUT_MS
    const parts = [
      { name: 'oldpassword', value: oldpassword },
      { name: 'newpassword', value: newpassword },
      { name: 'newpassword2', value: newpassword2 },
    ]
    if (questionidnew !== undefined && answernew !== undefined) {
      parts.push({ name: 'questionidnew', value: questionidnew }, { name: 'answernew', value: answernew })
    }
    const base = await Config.instance().getServerURL()
    return requireText(await client.post(base + '/app_member_changepassword.php', { multipart: parts }), 'password change')
  }
}
