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

function openAt(factory: IDBFactory, version?: number): Promise<IDBDatabase> {
  const r = version === undefined ? factory.open(DB_NAME) : factory.open(DB_NAME, version)
  r.onupgradeneeded = () => {
    for (const name of [VALUES, KEYS]) if (!r.result.objectStoreNames.contains(name)) r.result.createObjectStore(name)
  }
  return request(r)
}

/**
 * Opens the database as it is (a newer build's version too); one that lacks a store is rebuilt at the next
 * version. A store without its key cannot read its values, so the values go with a missing key store.
 */
async function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  let db = await openAt(factory)
  const names = db.objectStoreNames
  if (!names.contains(VALUES) || !names.contains(KEYS)) {
    console.warn('secure store damaged: rebuilt')
    const next = db.version + 1
    db.close()
    db = await openAt(factory, next)
  }
  db.onversionchange = () => db.close()
  return db
}

/** True for a key this store can seal with: an AES-GCM CryptoKey for encrypting and decrypting. */
function usableKey(k: unknown): k is CryptoKey {
  if (typeof CryptoKey !== 'function' || !(k instanceof CryptoKey)) return false
  return k.algorithm?.name === 'AES-GCM' && k.usages.includes('encrypt') && k.usages.includes('decrypt')
}

export function webSecureStore(factory: IDBFactory = indexedDB, subtle: SubtleCrypto = crypto.subtle): SecureStore {
  let dbPromise: Promise<IDBDatabase> | undefined
  let keyPromise: Promise<CryptoKey> | undefined
  // Values written while the user chose not to be remembered: this tab's memory only.
  let remember = true
  const inMemory = new Map<string, string>()
  const db = () => {
    if (!dbPromise) {
      const opening = openDb(factory)
      dbPromise = opening
      // A failed or closed database is opened again at the next call.
      opening.then(
        (d) => {
          const closed = () => {
            if (dbPromise === opening) dbPromise = undefined
          }
          d.addEventListener('close', closed)
          d.addEventListener('versionchange', closed)
        },
        () => {
          if (dbPromise === opening) dbPromise = undefined
        },
      )
    }
    return dbPromise
  }

  async function store(name: string, mode: IDBTransactionMode) {
    return (await db()).transaction(name, mode).objectStore(name)
  }

  /** A new key in place of a missing or damaged one; what was sealed under the old one is unreadable, so it goes. */
  async function newKey(): Promise<CryptoKey> {
    const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    const tx = (await db()).transaction([KEYS, VALUES], 'readwrite')
    tx.objectStore(VALUES).clear()
    tx.objectStore(KEYS).put(created, KEY_ID)
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve()
      tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('key not stored'))
    })
    return created
  }

  function key(): Promise<CryptoKey> {
    keyPromise ??= (async () => {
      const existing = await request((await store(KEYS, 'readonly')).get(KEY_ID))
      if (usableKey(existing)) return existing
      if (existing !== undefined) console.warn('secure store key damaged: replaced')
      return newKey()
    })()
    // A key that could not be had is looked for again next time.
    keyPromise.catch(() => (keyPromise = undefined))
    return keyPromise
  }

  async function seal(value: string): Promise<Sealed> {
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const plain = new TextEncoder().encode(value)
    try {
      return { iv, data: await subtle.encrypt({ name: 'AES-GCM', iv: iv as BufferSource }, await key(), plain) }
    } catch (e) {
      // A key the browser will not seal with (kept by a broken build, or damaged): a new one, once.
      console.warn('secure store key unusable:', (e as Error).name)
      keyPromise = newKey()
      return { iv, data: await subtle.encrypt({ name: 'AES-GCM', iv: iv as BufferSource }, await keyPromise, plain) }
    }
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
      // One transaction reads the values and their key together, and the values are decrypted side by side:
      // the app's start waits for this read, and every step of it waits for a turn of the page's main thread.
      const tx = (await db()).transaction([VALUES, KEYS], 'readonly')
      const values = tx.objectStore(VALUES)
      const [names, sealed, stored] = await Promise.all([request(values.getAllKeys()), request(values.getAll()), request(tx.objectStore(KEYS).get(KEY_ID))])
      // A missing or damaged key is dealt with as every other read deals with it.
      if (usableKey(stored)) keyPromise ??= Promise.resolve(stored)
      const opened = await Promise.all(sealed.map((s) => open(s as Sealed)))
      const out: Record<string, string> = {}
      for (let i = 0; i < names.length; i++) if (opened[i] !== null) out[String(names[i])] = opened[i] as string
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
        try {
          await request((await store(VALUES, 'readwrite')).delete(name))
        } catch (e) {
          // Nothing can be kept in a database that cannot be opened either: the tab's copy is what counts.
          console.warn('secure store unavailable:', (e as Error).name)
        }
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
