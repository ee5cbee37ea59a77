import { DEFAULT_TIMEOUT_MS, platform } from '../platform'
import { NoAnswerError, requireAnswer, requireRecord, requireText } from './answer'
import { CreditInfo, User, UserProfile } from '../model/user'
import { ACCOUNT_TEXTS, accountNotice, AccountSync, type AccountNews } from './account_sync'
import { Config } from './config'
import { Signal } from './events'
import { NetHelper } from './net_helper'
import { sessionRenewal, type RenewalLogin, type StoredLogin } from './session_renewal'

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

/** The login kept on the device (this tab's, while it was not to be remembered), read afresh. */
export async function storedLogin(): Promise<StoredLogin | undefined> {
  const all = await platform().secure.readAll()
  const user = all[SecureKeys.user]
  const password = all[SecureKeys.password]
  if (user === undefined || password === undefined) return undefined
  return { user, password, secq: all[SecureKeys.secq], seca: all[SecureKeys.seca] }
}

/** The one judge of whether a user is logged in: the app is logged in exactly while a profile is held. */
export class UserMgr {
  private static single: UserMgr | undefined
  profile: UserProfile | undefined
  /** The name the profile on screen logged in with (what the stored login of the same account holds). */
  loginName: string | undefined
  /** Fires on login, logout and credit changes. */
  readonly changed = new Signal()

  static instance(): UserMgr {
    if (!UserMgr.single) {
      UserMgr.single = new UserMgr()
      AccountSync.listen((news) => UserMgr.single?.hear(news))
    }
    return UserMgr.single
  }

  static resetForTest(): void {
    UserMgr.single = undefined
  }

  isLogin(): boolean {
    return this.profile !== undefined
  }

  /** Replaces the profile in this tab only (a line switch, a credits refresh, a followed change). */
  setProfile(p: UserProfile | undefined, loginName = p ? this.loginName : undefined): void {
    this.profile = p
    this.loginName = loginName
    this.changed.emit()
  }

  /** Shows `p` logged in with `loginName`, and tells the other tabs, which follow. */
  private loggedIn(p: UserProfile, loginName: string): void {
    this.setProfile(p, loginName)
    AccountSync.announce({ kind: 'login', loginName, user: p.user?.toJson(), credit: p.creditInfo?.toJson() })
  }

  /**
   * Follows what another tab did. The session cookies of the account shown before go (they are not the
   * device's account any more); the account now shown gets its own session by the renewal, with the stored
   * login, at its first signed-in request.
   */
  hear(news: AccountNews): void {
    const shown = this.loginName
    if (news.kind === 'logout') {
      if (!this.profile) return
      this.forgetSession()
      this.setProfile(undefined)
      void Config.instance().setGroupCache(false)
      accountNotice.show(ACCOUNT_TEXTS.loggedOut)
      return
    }
    let profile: UserProfile
    try {
      profile = new UserProfile(news.credit === undefined ? undefined : CreditInfo.fromJson(news.credit), User.fromJson(news.user))
    } catch {
      return
    }
    if (shown === news.loginName && this.profile?.user?.uid === profile.user?.uid) {
      // The same account logged in again elsewhere: only its balances may be newer.
      this.setProfile(profile, shown)
      return
    }
    if (this.profile) this.forgetSession()
    this.setProfile(profile, news.loginName)
    void Config.instance().setGroupCache(false)
    accountNotice.show(ACCOUNT_TEXTS.changedTo(profile.getUserName()))
  }

  /**
   * Drops this tab's cookies of the account it showed, at once: no request may go out with them under the
   * account shown now. (That session was the other tab's logout's to end; an account's logout also ends its
   * game sessions on the server.)
   */
  private forgetSession(): void {
    NetHelper.instance().jar.clear()
  }

  /**
   * The stored login is another account's than the one on screen (another tab logged in while this one did
   * not hear of it): this tab shows the device's account, logged in with the stored login, or the guest.
   */
  async followDevice(): Promise<void> {
    NetHelper.instance().jar.clear()
    this.setProfile(undefined)
    await Config.instance().setGroupCache(false)
    const login = await storedLogin().catch(() => undefined)
    let text = login ? await this.callLoginAPI(login.user, login.password, login.secq, login.seca).catch(() => 'failed') : 'none'
    if (text !== '') {
      accountNotice.show(ACCOUNT_TEXTS.loggedOut)
      return
    }
    text = this.profile?.getUserName() ?? ''
    accountNotice.show(ACCOUNT_TEXTS.changedTo(text))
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
    this.loggedIn(new UserProfile(credit, user), userName)
    return ''
  }

  /**
   * Keeps the login for the next start. `remember: false` (the web build's "记住密码" off) first forgets any
   * login kept before, then keeps this one for the open tab only: the password is never written to storage,
   * and the next start is a guest start. False when the device could not keep it (its store is broken or
   * full): then it is kept for this tab only, so the session can still be renewed, and the caller says so.
   */
  async storeUserPassword(
    userName: string,
    password: string,
    opts: { app_secq?: string; app_seca?: string; remember?: boolean } = {},
  ): Promise<boolean> {
    const secure = platform().secure
    const remember = opts.remember ?? true
    const write = async (keep: boolean) => {
      if (!keep) await secure.deleteAll().catch((e: Error) => console.warn('stored login not forgotten:', e.name))
      secure.rememberWrites?.(keep)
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
    try {
      await write(remember)
      return true
    } catch (e) {
      console.warn('login not kept on the device:', (e as Error).name)
      try {
        await write(false)
      } catch (again) {
        console.warn('login not kept for the tab either:', (again as Error).name)
      }
      return false
    }
  }

  /**
   * Forgets the user and the stored login. `announce` (the default) tells the other tabs, which log out too:
   * the device's login is gone. A tab's own login that was never kept (nothing to renew) goes alone.
   */
  async clearUserData(opts: { announce?: boolean } = {}): Promise<void> {
    this.setProfile(undefined)
    if (opts.announce ?? true) AccountSync.announce({ kind: 'logout' })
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
    this.setProfile(new UserProfile(credit, before.user), this.loginName)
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

/** What the session renewal renews: the stored login, sent through the shared client, for the user on screen. */
NetHelper.guardWith((jar, client) =>
  sessionRenewal(jar, {
    shown() {
      const mgr = UserMgr.instance()
      const user = mgr.profile?.user
      return user && mgr.loginName !== undefined ? { loginName: mgr.loginName, uid: user.uid } : undefined
    },
    stored: storedLogin,
    async login(login): Promise<RenewalLogin> {
      client.options.connectTimeout = CONNECT_TIMEOUT_MS
      const base = await Config.instance().getServerURL()
      // The server wants the credentials in the query string: never log this address.
      const data = await client.post(base + '/app_login.php', { query: loginQuery(login.user, login.password, login.secq, login.seca) })
      if (data.includes('登录失败')) return { kind: 'refused' }
      const answer = requireAnswer(data, 'login renewal')
      if (answer.kind !== 'record') throw new NoAnswerError('login renewal')
      return { kind: 'user', uid: User.fromJson(answer.value).uid }
    },
    async loggedOut(everywhere) {
      await UserMgr.instance().clearUserData({ announce: everywhere })
      await Config.instance().setGroupCache(false)
    },
    accountChanged: () => UserMgr.instance().followDevice(),
  }),
)
