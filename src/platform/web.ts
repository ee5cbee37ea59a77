/*
 * Assembles the browser's implementation of the platform interfaces. Preferences go straight to
 * localStorage under a shared prefix, while secrets and records go to IndexedDB stores created
 * anew on each webPlatform call. Links and sharing use the window and navigator directly and keep
 * no state.
 */
import { relayTransport } from './http_relay'
import { idbRecords } from './records_idb'
import { webSecureStore } from './secure_web'
import type { DeviceInfo, Platform, PreferencesStore, SecureStore, ShareSheet, UrlLauncher } from './types'

const PREFIX = 'lt.'

/** localStorage, as the preferences plugin's web side keeps it. */
export const webPreferences = {
  async get(key) {
    return localStorage.getItem(PREFIX + key)
  },
  async set(key, value) {
    localStorage.setItem(PREFIX + key, value)
  },
  async remove(key) {
    localStorage.removeItem(PREFIX + key)
  },
  async keys() {
    const out: string[] = []
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)
      // Keys without the prefix belong to other code on this origin and are skipped; 'lt.theme' is
      // returned as 'theme', ready to pass to get.
      if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length))
    }
    return out
  },
  async clear() {
    // The names are collected before anything is removed, since removing during an index walk
    // would shift later entries and skip some.
    for (const k of await this.keys()) localStorage.removeItem(PREFIX + k)
  },
} satisfies PreferencesStore

export const webLauncher = {
  async open(url) {
    const w = window.open(url, '_blank', 'noopener,noreferrer')
    // With noopener the browser returns null even on success; only a thrown error means it failed.
    void w
    return true
  },
} satisfies UrlLauncher

export const webShare = {
  async share(text) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text })
        return
      } catch (e) {
        // Dismissing the share sheet ends here, so the clipboard is not overwritten; other
        // failures fall through to copying.
        if ((e as Error).name === 'AbortError') return
      }
    }
    await navigator.clipboard?.writeText(text)
  },
} satisfies ShareSheet

export function webDevice(versionName: string): DeviceInfo {
  return {
    async versionName() {
      return versionName
    },
    platformName() {
      return 'web'
    },
    async lockPortrait() {
      // A browser tab cannot be locked; the layout is portrait-only by design.
    },
  }
}

export function webPlatform(versionName: string, secure: SecureStore = webSecureStore()): Platform {
  return {
    prefs: webPreferences,
    secure,
    records: idbRecords(),
    http: relayTransport(),
    launcher: webLauncher,
    share: webShare,
    device: webDevice(versionName),
  }
}
