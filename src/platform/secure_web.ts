import type { SecureStore } from './types'

// Secrets in the browser build: IndexedDB, every value encrypted with AES-GCM under a key that WebCrypto
// created as non-extractable.
//
// What this protects against, and what not: the values cannot be read by looking at the browser's storage
// (developer tools, a storage dump, another person glancing at the profile folder), and the key material never
// leaves WebCrypto. But the key lives in the same browser profile as the data: anyone with a copy of the whole
// profile, or a script running in the app's origin, can have the browser decrypt them. That is weaker than a
// phone's keychain / keystore, which the phone builds use; so the web build's login page lets the user keep
// the password out of storage altogether ("记住密码" off: `rememberWrites(false)` keeps it in memory only).

const DB_NAME = 'lt-secure'
const VALUES = 'values'
const KEYS = 'keys'
const KEY_ID = 'main'

interface Sealed {
  iv: Uint8Array
  data: ArrayBuffer
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const r = factory.open(DB_NAME, 1)
  r.onupgradeneeded = () => {
    r.result.createObjectStore(VALUES)
    r.result.createObjectStore(KEYS)
  }
  return request(r)
}

export function webSecureStore(factory: IDBFactory = indexedDB, subtle: SubtleCrypto = crypto.subtle): SecureStore {
  let dbPromise: Promise<IDBDatabase> | undefined
  let keyPromise: Promise<CryptoKey> | undefined
  // Values written while the user chose not to be remembered: this tab's memory only.
  let remember = true
  const inMemory = new Map<string, string>()
  const db = () => (dbPromise ??= openDb(factory))

  async function store(name: string, mode: IDBTransactionMode) {
    return (await db()).transaction(name, mode).objectStore(name)
  }

  function key(): Promise<CryptoKey> {
    keyPromise ??= (async () => {
      const existing = (await request((await store(KEYS, 'readonly')).get(KEY_ID))) as CryptoKey | undefined
      if (existing) return existing
      const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await request((await store(KEYS, 'readwrite')).put(created, KEY_ID))
      return created
    })()
    return keyPromise
  }

  async function seal(value: string): Promise<Sealed> {
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const data = await subtle.encrypt({ name: 'AES-GCM', iv: iv as BufferSource }, await key(), new TextEncoder().encode(value))
    return { iv, data }
  }

  async function open(sealed: Sealed): Promise<string | null> {
    try {
      const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await key(), sealed.data)
      return new TextDecoder().decode(plain)
    } catch {
      // Sealed under a key that no longer exists (site data partly cleared): unreadable, so absent.
      return null
    }
  }

  return {
    async readAll() {
      const s = await store(VALUES, 'readonly')
      const [names, sealed] = await Promise.all([request(s.getAllKeys()), request(s.getAll())])
      const out: Record<string, string> = {}
      for (let i = 0; i < names.length; i++) {
        const v = await open(sealed[i] as Sealed)
        if (v !== null) out[String(names[i])] = v
      }
      return { ...out, ...Object.fromEntries(inMemory) }
    },
    async read(name) {
      if (inMemory.has(name)) return inMemory.get(name) as string
      const sealed = (await request((await store(VALUES, 'readonly')).get(name))) as Sealed | undefined
      return sealed ? open(sealed) : null
    },
    async write(name, value) {
      if (!remember) {
        inMemory.set(name, value)
        await request((await store(VALUES, 'readwrite')).delete(name))
        return
      }
      inMemory.delete(name)
      const sealed = await seal(value)
      await request((await store(VALUES, 'readwrite')).put(sealed, name))
    },
    async delete(name) {
      inMemory.delete(name)
      await request((await store(VALUES, 'readwrite')).delete(name))
    },
    async deleteAll() {
      inMemory.clear()
      await request((await store(VALUES, 'readwrite')).clear())
    },
    rememberWrites(on) {
      remember = on
    },
  } satisfies SecureStore
}
