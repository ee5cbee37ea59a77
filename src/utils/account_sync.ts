// All tabs of the app on one device show one account. The stored login is the device's; a login, a logout or
// a change of account in one tab is told to the others at once over a BroadcastChannel (same origin only), and
// each follows it (user_mgr.ts). Nothing secret goes over it: the account's name, number and balances.

/** What one tab tells the others. */
export type AccountNews =
  | { kind: 'login'; loginName: string; user: unknown; credit?: unknown }
  | { kind: 'logout' }

const CHANNEL = 'lt-account'

/** The texts a tab shows when it follows the device's account. */
export const ACCOUNT_TEXTS = {
  changedTo: (name: string) => `本设备的登录账号已变更为 ${name}`,
  loggedOut: '本设备的登录账号已退出，当前为游客',
} as const

/** Where a followed change is said; tests listen here. (The toast module loads the UI kit: not at start.) */
export const accountNotice = {
  show: (text: string) => void import('./toast_help').then((m) => m.ToastHelper.showToast(text)),
}

interface Channel {
  postMessage(message: unknown): void
  onmessage: ((e: MessageEvent) => void) | null
  close(): void
}

let channel: Channel | undefined
let hear: ((news: AccountNews) => void) | undefined

function isNews(v: unknown): v is AccountNews {
  const o = v as { kind?: unknown; loginName?: unknown } | null
  return !!o && typeof o === 'object' && (o.kind === 'logout' || (o.kind === 'login' && typeof o.loginName === 'string'))
}

/** The channel between the tabs, opened on first use (none where the browser has no BroadcastChannel). */
function open(): Channel | undefined {
  if (channel || typeof BroadcastChannel !== 'function') return channel
  channel = new BroadcastChannel(CHANNEL) as Channel
  // Node's channel (tests) would keep the process alive; a browser's has no such method.
  ;(channel as Channel & { unref?: () => void }).unref?.()
  channel.onmessage = (e) => {
    if (isNews(e.data)) hear?.(e.data)
  }
  return channel
}

export const AccountSync = {
  /** Tells the other tabs (a tab does not hear its own news). */
  announce(news: AccountNews): void {
    try {
      open()?.postMessage(news)
    } catch (e) {
      console.warn('account change not told to the other tabs:', (e as Error).name)
    }
  },

  /** Where the news of the other tabs goes; one listener, the user manager. */
  listen(fn: (news: AccountNews) => void): void {
    hear = fn
    open()
  },

  /** Closes the channel (tests: no news crosses from one test's app to the next). */
  resetForTest(): void {
    channel?.close()
    channel = undefined
    hear = undefined
  },
}
