// The first module of the web build's start: it begins reading the stored login (IndexedDB, then its
// decryption) while the rest of the app's code is still being evaluated, so that the login request can leave
// as soon as the app starts. On a phone the platform's own store is read once the platform is chosen.
import { webSecureStore } from './platform/secure_web'
import type { SecureStore } from './platform/types'

const native = typeof window !== 'undefined' && !!(window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.()

/** The web build's secure store, made here so that the read below and the app use the same one. */
export const earlySecure: SecureStore | undefined = native || typeof indexedDB === 'undefined' ? undefined : webSecureStore()

/** The stored login's read, under way since this module was evaluated (web build only). */
export const earlyStoredLogin: Promise<Record<string, string>> | undefined = earlySecure?.readAll()
// Its failure is the splash's to handle; until the splash asks, it is not an unhandled one.
earlyStoredLogin?.catch(() => {})
