import type { RecordStore, RecordTx } from './types'

// Device records in IndexedDB, which keeps byte arrays as they are (no base64 text in between).
//
// Every tab of the app opens the same database. A change that reads, merges and writes (an index, a list of
// marks) runs in one read-write transaction (`update`), so two tabs never write over each other's change.
//
// A database that is not as this build left it is repaired, never left broken: one at a newer version (a later
// build ran in this profile) is used as it is, and one without the records' store (site data partly cleared, a
// broken upgrade) gets the store back at the next version. A database closed under the app (another tab
// upgrading it, the browser clearing it) is opened again at the next call.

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

/** Opens the database at `version` (its current one when absent), creating the store where it is missing. */
function openAt(factory: IDBFactory, version?: number): Promise<IDBDatabase> {
  const r = version === undefined ? factory.open(DB_NAME) : factory.open(DB_NAME, version)
  r.onupgradeneeded = () => {
    if (!r.result.objectStoreNames.contains(STORE)) r.result.createObjectStore(STORE)
  }
  return request(r)
}

async function openRecords(factory: IDBFactory): Promise<IDBDatabase> {
  let db = await openAt(factory)
  if (!db.objectStoreNames.contains(STORE)) {
    console.warn('records store missing: rebuilt')
    const next = db.version + 1
    db.close()
    db = await openAt(factory, next)
  }
  return db
}

/** The records store of the browser and the phone builds. */
export function idbRecords(factory: IDBFactory = indexedDB): RecordStore {
  let dbPromise: Promise<IDBDatabase> | undefined
  const db = () => {
    if (!dbPromise) {
      const opening = openRecords(factory)
      dbPromise = opening
      opening.then(
        (d) => {
          // Another tab wants to upgrade (or delete) the database: let it, and open it again when needed.
          d.onversionchange = () => {
            d.close()
            if (dbPromise === opening) dbPromise = undefined
          }
          d.onclose = () => {
            if (dbPromise === opening) dbPromise = undefined
          }
        },
        // A failed open is tried again next time instead of failing every later call.
        () => {
          if (dbPromise === opening) dbPromise = undefined
        },
      )
    }
    return dbPromise
  }

  /** A transaction over the store; a database that went away under the app is opened again once. */
  async function transaction(mode: IDBTransactionMode): Promise<IDBTransaction> {
    const first = await db()
    try {
      return first.transaction(STORE, mode)
    } catch (e) {
      const name = (e as DOMException).name
      if (name !== 'InvalidStateError' && name !== 'NotFoundError') throw e
      first.close()
      if (dbPromise && (await dbPromise.catch(() => undefined)) === first) dbPromise = undefined
      return (await db()).transaction(STORE, mode)
    }
  }

  async function update<T>(fn: (tx: RecordTx) => Promise<T>): Promise<T> {
    const tx = await transaction('readwrite')
    const s = tx.objectStore(STORE)
    const rtx: RecordTx = {
      get: (key) => request(s.get(key)),
      put: (key, value) => request(s.put(value, key)).then(() => undefined),
      delete: (key) => request(s.delete(key)).then(() => undefined),
      keys: () => request(s.getAllKeys()).then((all) => all.map(String)),
    }
    const finished = done(tx)
    // An abort rejects `finished`; the reason the caller wants is the step's own error when there is one.
    finished.catch(() => undefined)
    let failure: { e: unknown } | undefined
    let value: T | undefined
    try {
      value = await fn(rtx)
    } catch (e) {
      failure = { e }
      try {
        tx.abort()
      } catch {
        // Already finished (or aborted by the failing request itself).
      }
    }
    try {
      await finished
    } catch (e) {
      throw failure ? failure.e : e
    }
    if (failure) throw failure.e
    return value as T
  }

  return {
    async get(key) {
      return request((await transaction('readonly')).objectStore(STORE).get(key))
    },
    put: (key, value) => update((tx) => tx.put(key, value)),
    delete: (key) => update((tx) => tx.delete(key)),
    async keys() {
      const all = await request((await transaction('readonly')).objectStore(STORE).getAllKeys())
      return all.map(String)
    },
    update,
  } satisfies RecordStore
}
