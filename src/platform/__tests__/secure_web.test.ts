/*
 * Checks the web secure store against an in-memory IndexedDB. Each test makes its own factory,
 * which acts as one browser database: stores built on the same factory share what is persisted, as
 * across restarts. Besides reading through the store, the tests look at the raw records to see
 * what was really written.
 */
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { webSecureStore } from '../secure_web'

/**
 * Call this only after a store has written: opening a database that does not exist yet would
 * create it without the 'values' object store, and the transaction would throw.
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
    // JSON.stringify shows an ArrayBuffer as {}, so buffers are spelled out as byte lists;
    // otherwise the checks below would never see their contents.
    const raw = JSON.stringify(await rawValues(factory), (_k, v) => (v instanceof ArrayBuffer ? [...new Uint8Array(v)] : v))
    for (const secret of ['lanting2026', 'lanting', '杭州']) expect(raw).not.toContain(secret)
    const bytes = new TextEncoder().encode('lanting2026')
    // Cutting off the brackets leaves "108,97,110,…", which is also found inside a longer byte
    // list.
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
    // The earlier 'old-pw' has to be gone as well, while the store above still answers with the
    // new values.
    expect(await rawValues(factory)).toEqual([])
    // The next start (a new store over the same database) finds no login.
    expect(await webSecureStore(factory).readAll()).toEqual({})
    await store.deleteAll()
    expect(await store.readAll()).toEqual({})
  })
})
