import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO_ACCOUNTS } from '../../../server/demo_accounts'
import { freshApp } from '../../test/reset'
import { useStandIn } from '../../test/standin'
import { ACCOUNT_TEXTS, accountNotice, type AccountNews } from '../account_sync'
import { Config } from '../config'
import { NetHelper } from '../net_helper'
import { UserMgr } from '../user_mgr'

const plain = DEMO_ACCOUNTS.plain
const other = DEMO_ACCOUNTS.withQuestion

/** The other tab of the same device: its end of the channel the tabs share. */
function otherTab(): { heard: AccountNews[]; tell(news: AccountNews): void; close(): void } {
  // A channel object does not receive its own posts, so heard holds only what the app sends, never
  // what tell posts.
  const ch = new BroadcastChannel('lt-account')
  const heard: AccountNews[] = []
  ch.onmessage = (e: MessageEvent) => void heard.push(e.data as AccountNews)
  return { heard, tell: (news) => ch.postMessage(news), close: () => ch.close() }
}


describe('tabs of one device follow one account', () => {
  const standIn = useStandIn()
  let tab: ReturnType<typeof otherTab> | undefined
  // An open channel would go on hearing the next test's messages. The optional call covers a test
  // that failed before it opened one.
  afterEach(() => tab?.close())

  // The order matters: freshApp resets Config, so the lines are set after it; the tab opens before
  // the login, because a channel does not replay earlier messages; the notice hook comes last, so
  // toasts holds only what is shown after the login.
  async function loggedIn(): Promise<{ toasts: string[] }> {
    freshApp()
    Config.mirrors = standIn.lines
    const mgr = UserMgr.instance()
    tab = otherTab()
    expect(await mgr.callLoginAPI(plain.username, plain.password)).toBe('')
    await mgr.storeUserPassword(plain.username, plain.password)
    const toasts: string[] = []
    accountNotice.show = (text) => void toasts.push(text)
    return { toasts }
  }

  it('tells the other tabs of a login and of a logout', async () => {
    await loggedIn()
    await UserMgr.instance().clearUserData()
    // The whole list is compared, so a repeated or swapped message fails the test as surely as a
    // lost one.
    await vi.waitFor(() => expect(tab!.heard.map((n) => n.kind)).toEqual(['login', 'logout']))
    expect(tab!.heard[0]).toMatchObject({ kind: 'login', loginName: plain.username, user: { uid: plain.uid, username: plain.username } })
    // Nothing secret crosses.
    expect(JSON.stringify(tab!.heard)).not.toContain(plain.password)
  })

  it('follows another tab\'s login as another account: shows it, drops the old session, and renews as that account', async () => {
    const { toasts } = await loggedIn()
    const mgr = UserMgr.instance()
    // The other tab logs in as anquan and keeps that login on the device.
    await mgr.storeUserPassword(other.username, other.password, { app_secq: other.secq, app_seca: other.seca })
    // Sent only after the new login is stored, so the renewal further down finds that account's
    // password and security answer.
    tab!.tell({ kind: 'login', loginName: other.username, user: { r: 1, uid: other.uid, username: other.username }, credit: { rank: '版主', credits: [] } })
    await vi.waitFor(() => expect(mgr.profile?.getUserName()).toBe(other.username))
    expect(toasts).toEqual([ACCOUNT_TEXTS.changedTo(other.username)])
    expect(NetHelper.instance().jar.names()).toEqual([])
    // The next signed-in request gets the followed account's own session, never the one shown before.
    const base = await Config.instance().getServerURL()
    const credits = JSON.parse(await NetHelper.instance().client.post(base + '/app_credits.php')) as { rank: string }
    // The expected rank is read from the server's database by uid, so the answer has to belong to
    // the followed account's session and not to the rank carried in the message.
    const own = standIn.server.db.prepare('SELECT rank FROM users WHERE uid = ?').get(other.uid) as { rank: string }
    expect(credits.rank).toBe(own.rank)
    expect(mgr.profile?.getUid()).toBe(String(other.uid))
  })

  it('follows another tab\'s logout, and ignores a login of the account it shows', async () => {
    const { toasts } = await loggedIn()
    const mgr = UserMgr.instance()
    const cookies = NetHelper.instance().jar.names()
    tab!.tell({ kind: 'login', loginName: plain.username, user: { r: 1, uid: plain.uid, username: plain.username } })
    // Messages of one channel arrive in the order posted, so once the logout has taken effect the
    // login before it has been handled too, and a single wait covers both.
    tab!.tell({ kind: 'logout' })
    await vi.waitFor(() => expect(mgr.isLogin()).toBe(false))
    // The login of the account on screen changed nothing (no toast, the session kept until the logout).
    expect(cookies.length).toBeGreaterThan(0)
    expect(toasts).toEqual([ACCOUNT_TEXTS.loggedOut])
  })
})
