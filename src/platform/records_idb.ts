import type { RecordStore } from './types'

// Device records in IndexedDB, which keeps byte arrays as they are (no base64 text in between).

const DB_NAME = 'lt-records'
const STORE = 'records'

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'))
  })
}

/** The records store of the browser and the phone builds. */
export function idbRecords(factory: IDBFactory = indexedDB): RecordStore {
  let dbPromise: Promise<IDBDatabase> | undefined
  const db = () => {
    if (!dbPromise) {
      const r = factory.open(DB_NAME, 1)
      r.onupgradeneeded = () => r.result.createObjectStore(STORE)
      dbPromise = request(r)
      // A failed open is tried again next time instead of failing every later call.
      dbPromise.catch(() => (dbPromise = undefined))
    }
    return dbPromise
  }
  async function write(fn: (s: IDBObjectStore) => void): Promise<void> {
    const tx = (await db()).transaction(STORE, 'readwrite')
    fn(tx.objectStore(STORE))
    await done(tx)
  }
  return {
    async get(key) {
      return request((await db()).transaction(STORE, 'readonly').objectStore(STORE).get(key))
    },
    put: (key, value) => write((s) => s.put(value, key)),
    delete: (key) => write((s) => s.delete(key)),
    async keys() {
      const all = await request((await db()).transaction(STORE, 'readonly').objectStore(STORE).getAllKeys())
      return all.map(String)
    },
  } satisfies RecordStore
}
