/*
 * Checks the browser's secure store over a fake IndexedDB: what it reads back, what it leaves in
 * the database, and how it copes with a damaged or upgraded one. Values go in through the store,
 * and rawValues then opens the same database beside it to see the records as they are kept. A
 * second store over the same factory plays the next start of the app, so what it reads must come
 * from the database and not from the first store's memory.
 */
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it, vi } from 'vitest'
import { webSecureStore } from '../secure_web'

/**
 * Opens at version 1 with no upgrade handler, so the database must already exist at that version
 * with its "values" store; otherwise the open or the transaction fails.
 */
async function rawValues(factory: IDBFactory): Promise<unknown[]> {
  const req = factory.open('lt-secure', 1)
  const db: IDBDatabase = await new Promise((res, rej) => {
    req.onsuccess = () => res(req.result)
    req.onerror = () => rej(req.error)
  })
  const all: unknown[] = await new Promise((res) => {
    const r = db.transaction('values', 'readonly').objectStore('values').getAll()
    r.onsuccess = () => res(r.result)
  })
  db.close()
  return all
}

describe('web secure store', () => {
  it('round-trips values and keeps nothing readable in the database', async () => {
    const factory = new IDBFactory()
    const store = webSecureStore(factory)
    await store.write('user', 'lanting')
    await store.write('password', 'lanting2026')
    await store.write('app_seca', '杭州')
    expect(await store.readAll()).toEqual({ user: 'lanting', password: 'lanting2026', app_seca: '杭州' })
    // JSON.stringify turns an ArrayBuffer into {}, which would hide its content, so the replacer
    // spreads the bytes into a list of numbers.
    const raw = JSON.stringify(await rawValues(factory), (_k, v) => (v instanceof ArrayBuffer ? [...new Uint8Array(v)] : v))
    for (const secret of ['lanting2026', 'lanting', '杭州']) expect(raw).not.toContain(secret)
    const bytes = new TextEncoder().encode('lanting2026')
    // Looks for the password as bytes too: slice drops the brackets, leaving "108,97,110,...",
    // which would also match inside a longer list.
    expect(raw).not.toContain(JSON.stringify([...bytes]).slice(1, -1))
  })

  it('a second store over the same database reads the values (the key persists, not extractable)', async () => {
    const factory = new IDBFactory()
    await webSecureStore(factory).write('password', 'x1')
    const again = webSecureStore(factory)
    expect(await again.read('password')).toBe('x1')
    await again.delete('password')
    expect(await again.readAll()).toEqual({})
  })

  it('deleteAll empties the store', async () => {
    const store = webSecureStore(new IDBFactory())
    await store.write('a', '1')
    await store.write('b', '2')
    await store.deleteAll()
    expect(await store.readAll()).toEqual({})
  })

  it('writes nothing to the database while told not to remember, and forgets a login kept before', async () => {
    const factory = new IDBFactory()
    const store = webSecureStore(factory)
    await store.write('password', 'old-pw')
    store.rememberWrites?.(false)
    await store.write('user', 'anquan')
    await store.write('password', 'anquan2026')
    expect(await store.readAll()).toEqual({ user: 'anquan', password: 'anquan2026' })
    // An empty list shows two things: the new login was not written, and the "old-pw" record from
    // before is gone.
    expect(await rawValues(factory)).toEqual([])
    // The next start (a new store over the same database) finds no login.
    expect(await webSecureStore(factory).readAll()).toEqual({})
    await store.deleteAll()
    expect(await store.readAll()).toEqual({})
  })
})

describe('a damaged web secure store', () => {
  // Success fires only after the upgrade transaction has completed, so records put by upgrade are
  // stored when the promise resolves.
  function openRaw(factory: IDBFactory, version: number, upgrade: (db: IDBDatabase, tx: IDBTransaction) => void): Promise<void> {
    return new Promise((resolve, reject) => {
      const r = factory.open('lt-secure', version)
      r.onupgradeneeded = () => upgrade(r.result, r.transaction as IDBTransaction)
      r.onsuccess = () => {
        r.result.close()
        resolve()
      }
      r.onerror = () => reject(r.error)
    })
  }

  it.each([
    ['a stored key that is no CryptoKey', 1, (db: IDBDatabase) => {
      db.createObjectStore('values')
      db.createObjectStore('keys').put({ type: 'secret' }, 'main')
    }],
    ['a text as the key', 1, (db: IDBDatabase) => {
      // Leaves a value that the bad key cannot decrypt under "password", the same name the test
      // writes later.
      db.createObjectStore('values').put({ iv: new Uint8Array(12), data: new ArrayBuffer(4) }, 'password')
      db.createObjectStore('keys').put('not a key', 'main')
    }],
    ['no key store', 1, (db: IDBDatabase) => void db.createObjectStore('values')],
    ['no stores at all, at a newer version', 4, () => undefined],
  ])('is replaced by a working one: %s', async (_name, version, upgrade) => {
    const factory = new IDBFactory()
    await openRaw(factory, version, upgrade)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const store = webSecureStore(factory)
    await store.write('user', 'lanting')
    await store.write('password', 'lanting2026')
    expect(await store.readAll()).toEqual({ user: 'lanting', password: 'lanting2026' })
    // The next start reads the login kept.
    expect(await webSecureStore(factory).read('password')).toBe('lanting2026')
    warn.mockRestore()
  })

  it('keeps what it holds in a database a newer build upgraded', async () => {
    const factory = new IDBFactory()
    await webSecureStore(factory).write('user', 'anquan')
    // Raises the version without touching the stores; reading "user" afterwards needs both the
    // kept value and its key.
    await openRaw(factory, 6, () => undefined)
    expect(await webSecureStore(factory).read('user')).toBe('anquan')
  })
})
