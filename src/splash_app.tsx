import { useEffect, useRef } from 'react'
import appLoad from './assets/app_load.png'
import { nav } from './app/navigator'
import { prepareStartScreen } from './app/start_route'
import { platform, type Platform } from './platform'
import { readPreference } from './utils/config'
import { CounterDownWidget } from './counter_down_widget'
import { ForumCommon, isNewerVersion, normaliseVersion } from './utils/forum_common'
import { NETWORK_FAILED } from './utils/answer'
import { ToastHelper } from './utils/toast_help'
import { SecureKeys, UserMgr } from './utils/user_mgr'
import type { Group } from './model/group'
import { askGuestDirectory, getGroup, holdStartDirectory } from './widget/home/groups_service'

/**
 * Renews the stored login; a refusal clears it and shows the server's text. No usable answer keeps the stored
 * login for the next start and says the network failed; an unreadable store is only logged. `onAnswered` runs
 * once the login request has its answer (or at once when no login is stored); it may run more than once.
 */
export async function doAutoLogin(
  onAnswered: () => void = () => {},
  storedLogin?: Promise<Record<string, string>>,
  /**
   * Runs once the stored login is read: with true as its login request leaves, with false when nobody is to be
   * logged in (no login stored, an unreadable store, and at the end of a login that did not complete). It may run
   * more than once.
   */
  onRead: (renewing: boolean) => void = () => {},
): Promise<void> {
  try {
    await renewStoredLogin(onAnswered, storedLogin, onRead)
  } finally {
    if (!UserMgr.instance().isLogin()) onRead(false)
    onAnswered()
  }
}

/** Preferences key: "1" when the last start had a stored login to renew (it decides when the main screen is rendered). */
export const START_LOGIN_KEY = 'startLogin'

/** Starts reading the stored login; the start-up begins with it, so the read runs while the rest starts. */
export function readStoredLogin(chosen: Promise<Pick<Platform, 'secure'>>): Promise<Record<string, string>> {
  const read = chosen.then((p) => p.secure.readAll())
  // Its failure is the splash's to handle; until the splash asks, it is not an unhandled one.
  read.catch(() => {})
  return read
}

async function renewStoredLogin(
  onAnswered: () => void,
  storedLogin: Promise<Record<string, string>> | undefined,
  onRead: (renewing: boolean) => void,
): Promise<void> {
  let stored: Record<string, string>
  try {
    stored = await (storedLogin ?? platform().secure.readAll())
  } catch (e) {
    console.warn('stored login unreadable:', (e as Error).name)
    return
  }
  const user = stored[SecureKeys.user]
  const password = stored[SecureKeys.password]
  if (user === undefined || password === undefined) return
  onRead(true)
  let text: string
  try {
    text = await UserMgr.instance().callLoginAPI(user, password, stored[SecureKeys.secq], stored[SecureKeys.seca], onAnswered)
  } catch (e) {
    // Only the kind of failure is logged: the login address carries the password.
    console.warn('auto-login did not complete:', (e as Error).name)
    ToastHelper.showToast(NETWORK_FAILED)
    return
  }
  if (text !== '') {
    void UserMgr.instance().clearUserData()
    ToastHelper.showToast(text)
  }
}

/**
 * Asks whether a newer version exists; shows the update prompt or starts the main screen. `latest` is the
 * server's answer when the question already went out.
 */
export async function checkVersion(runMainApp: () => void, latestAsked?: Promise<string>): Promise<void> {
  const latest = await (latestAsked ?? ForumCommon.getLatestVersion())
  const current = await ForumCommon.getCurrentVersion()
  if (!isNewerVersion(latest, current)) {
    runMainApp()
    return
  }
  const features = await ForumCommon.getFeatures()
  if (features.length === 0) {
    runMainApp()
    return
  }
  showFancyCustomDialog(features, normaliseVersion(latest), runMainApp)
}

/** The update prompt as a dialog that a tap outside does not close; closing it starts the main screen. */
export function showFancyCustomDialog(features: string[], version: string, runMainApp: () => void): void {
  void nav.push(<CounterDownWidget features={features} version={version} />, { kind: 'dialog', dismissible: true }).then(runMainApp)
}

/**
 * The whole start-up: renew the login, then the version check, their answers used in that order. Nothing
 * waits that need not: the version question (asked without cookies) leaves beside the login request, or at
 * once with a guest's board directory when no login is expected. The directory depends on who is logged in:
 * the guest's is taken only once the read shows that nobody is to be logged in; with a login to renew, the
 * directory and the credits carry the login's session cookie, so they go out once the login is answered. The
 * main screen is rendered behind the splash meanwhile (its directory waits for the one the start-up decides
 * on), so the directory's rows are drawn as soon as its answer is in and replacing the splash is one frame.
 * `storedLogin` is the stored login's read, when the start-up has begun it already.
 */
export async function preLoadingAndSuccess(
  runMainApp: () => void,
  storedLogin?: Promise<Record<string, string>>,
  /** Renders the main screen behind the splash; called once, while the start-up's answers are on their way. */
  prepareMain: () => void = () => {},
): Promise<void> {
  let latest: Promise<string> | undefined
  let guestDirectory: (() => Promise<Group[]>) | undefined
  const releaseDirectory = holdStartDirectory()
  let decided = false
  const decide = (directory: () => Promise<Group[]>) => {
    if (decided) return
    decided = true
    releaseDirectory(directory())
    prepareStartScreen()
  }
  let prepared = false
  const prepare = () => {
    if (prepared) return
    prepared = true
    prepareMain()
  }
  // When the last start had no login to renew, this one likely has none either: the version question and a
  // guest's directory leave at once and the main screen is rendered, all while the stored login is still being
  // read (which can take as long as a request). Otherwise they wait for the read, and the main screen is
  // rendered while the login request is on its way. The guess changes only when work is done, never what is
  // shown: a guest's directory is only ever taken once the read has shown that nobody is to be logged in.
  const prefs = platform().prefs
  void readPreference(prefs, START_LOGIN_KEY, (t) => t, '').then((last) => {
    if (last === '1') return
    latest ??= ForumCommon.getLatestVersion()
    guestDirectory ??= askGuestDirectory()
    prepare()
  })
  let noted = false
  await doAutoLogin(
    // The member's directory, with the login's session (or, after a refusal, the guest's, asked afresh).
    () => decide(getGroup),
    storedLogin,
    (renewing) => {
      latest ??= ForumCommon.getLatestVersion()
      if (!renewing) decide((guestDirectory ??= askGuestDirectory()))
      prepare()
      if (noted) return
      noted = true
      prefs.set(START_LOGIN_KEY, renewing ? '1' : '0').catch((e: Error) => console.warn('start note not kept:', e.message))
    },
  )
  await checkVersion(runMainApp, latest)
}

/**
 * The splash screen shown while the stored login is renewed and the version is checked. `begun`: the
 * start-up sequence was started with the app (its requests leave before the splash is drawn), so the splash
 * only shows it.
 */
export function SplashApp({ runMainApp, storedLogin, begun = false }: { runMainApp: () => void; storedLogin?: Promise<Record<string, string>>; begun?: boolean }) {
  const started = useRef(begun)
  useEffect(() => {
    if (started.current) return
    started.current = true
    void preLoadingAndSuccess(runMainApp, storedLogin)
  }, [runMainApp, storedLogin])
  return (
    <div className="splash" data-testid="splash">
      <div className="splash-logo">
        <img src={appLoad} alt="澜庭社区" width={300} height={300} />
      </div>
      <div className="splash-title" />
      {/* The launch screen's own circle (index.html): a fixed arc whose box turns, which the compositor does
          without the page's main thread, so no frame of it costs the start-up's work a style or paint pass. */}
      <span className="splash-spin" aria-hidden="true">
        <svg viewBox="0 0 32 32">
          <circle fill="transparent" stroke="#fff" strokeWidth="2" strokeDasharray="94.25" strokeDashoffset="70" r="15" cx="16" cy="16" />
        </svg>
      </span>
    </div>
  )
}
