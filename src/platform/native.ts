import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Capacitor } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { Share } from '@capacitor/share'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { nativeTransport } from './http_native'
import { idbRecords } from './records_idb'
import type { DeviceInfo, OwnWebView, Platform, PlatformName, PreferencesStore, SecureStore, ShareSheet, UrlLauncher } from './types'

export const nativePreferences = {
  async get(key) {
    return (await Preferences.get({ key })).value
  },
  async set(key, value) {
    await Preferences.set({ key, value })
  },
  async remove(key) {
    await Preferences.remove({ key })
  },
  async keys() {
    return (await Preferences.keys()).keys
  },
  async clear() {
    await Preferences.clear()
  },
} satisfies PreferencesStore

/** Keychain on iOS, Keystore-backed storage on Android. */
export const nativeSecureStore = {
  async readAll() {
    const out: Record<string, string> = {}
    for (const k of await SecureStorage.keys()) {
      const v = await SecureStorage.getItem(k)
      if (v !== null) out[k] = v
    }
    return out
  },
  async read(key) {
    return SecureStorage.getItem(key)
  },
  async write(key, value) {
    await SecureStorage.setItem(key, value)
  },
  async delete(key) {
    await SecureStorage.removeItem(key)
  },
  async deleteAll() {
    await SecureStorage.clear()
  },
} satisfies SecureStore

export const nativeLauncher = {
  async open(url) {
    try {
      await Browser.open({ url })
      return true
    } catch {
      return false
    }
  },
} satisfies UrlLauncher

/**
 * The system's in-app browser (SFSafariViewController, Custom Tabs): the page is its top document there, so the
 * cookies its server sets are first-party and kept.
 */
export const nativeOwnWebView = {
  async open(url, events) {
    await Browser.removeAllListeners()
    await Browser.addListener('browserPageLoaded', () => events.onLoaded())
    await Browser.addListener('browserFinished', () => {
      events.onClosed()
      void Browser.removeAllListeners()
    })
    await Browser.open({ url, presentationStyle: 'fullscreen' })
  },
  async close() {
    await Browser.removeAllListeners()
    await Browser.close().catch(() => {})
  },
} satisfies OwnWebView

export const nativeShare = {
  async share(text) {
    await Share.share({ text })
  },
} satisfies ShareSheet

export const nativeDevice = {
  async versionName() {
    return (await App.getInfo()).version
  },
  platformName() {
    return Capacitor.getPlatform() as PlatformName
  },
  async lockPortrait() {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' })
  },
} satisfies DeviceInfo

export function nativePlatform(): Platform {
  return {
    prefs: nativePreferences,
    secure: nativeSecureStore,
    // The app's own web view keeps IndexedDB in the app's data; the preferences plugin holds texts only.
    records: idbRecords(),
    http: nativeTransport,
    launcher: nativeLauncher,
    share: nativeShare,
    device: nativeDevice,
    ownWebView: nativeOwnWebView,
  }
}

/** Android's back button: the handler pops the top route; with nothing left to pop the app goes to the background. */
export function listenBackButton(handler: () => boolean): void {
  void App.addListener('backButton', () => {
    if (!handler()) void App.minimizeApp()
  })
}

/**
 * Addresses the app is opened with (an Android App Link, an iOS universal link): the one it was launched
 * with, then each one that wakes it. What they open is the app's decision (`handler`).
 */
export function listenLaunchLinks(handler: (url: string) => void, now: () => number = Date.now): void {
  // A cold start may report its address both ways; the same address twice in a moment opens once.
  let last = { url: '', at: -Infinity }
  const take = (url: string | undefined) => {
    if (!url || (url === last.url && now() - last.at < 2000)) return
    last = { url, at: now() }
    handler(url)
  }
  void App.getLaunchUrl().then((launch) => take(launch?.url))
  void App.addListener('appUrlOpen', (e) => take(e.url))
}
