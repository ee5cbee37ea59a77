/*
 * Checks the record store kept in IndexedDB, and its in-memory counterpart, for two promises:
 * concurrent updates lose none of each other's writes, and an update that throws leaves nothing
 * behind. Each IndexedDB case makes its own fake factory, so cases share no data, while stores
 * made over one factory share one database, as two tabs or two starts would. openRaw goes around
 * the store to create or upgrade that database in the shapes the store has to cope with.
 */
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it, vi } from 'vitest'
import { idbRecords } from '../records_idb'
import type { RecordStore } from '../types'
import { memoryPlatform } from '../memory'
import { nodeTransport } from '../http_node'

/**
 * Runs upgrade only when version is above the stored one; a lower version rejects. The connection
 * is closed before the promise resolves, because one left open would hold up a later upgrade or
 * deletion.
 */
function openRaw(factory: IDBFactory, version: number | undefined, upgrade: (db: IDBDatabase) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const r = version === undefined ? factory.open('lt-records') : factory.open('lt-records', version)
    r.onupgradeneeded = () => upgrade(r.result)
    r.onsuccess = () => {
      r.result.close()
      resolve()
    }
    r.onerror = () => reject(r.error)
  })
}

/** Two tabs of the app: each its own records store over the one database of the browser profile. */
function twoTabs(): [RecordStore, RecordStore] {
  const factory = new IDBFactory()
  return [idbRecords(factory), idbRecords(factory)]
}

describe('records in IndexedDB', () => {
  it('a change in one transaction is never written over by another tab\'s change', async () => {
    const [a, b] = twoTabs()
    await a.put('list', [])
    // Each tab adds its entry to the one list, twelve times at once.
    await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        (i % 2 ? a : b).update(async (tx) => {
          // The read and the write back must belong to one transaction: if two updates read the
          // same list, the later put would drop the earlier entry.
          const list = (await tx.get('list')) as string[]
          await tx.put('list', [...list, String(i)])
        }),
      ),
    )
    // The updates may finish in any order, so both sides are sorted, as text: "10" and "11" come
    // before "2".
    expect(((await b.get('list')) as string[]).sort()).toEqual(Array.from({ length: 12 }, (_, i) => String(i)).sort())
  })

  it('a change that fails writes nothing of itself', async () => {
    const [a] = twoTabs()
    await a.put('x', 1)
    await expect(
      a.update(async (tx) => {
        // One put overwrites an existing record and the other creates a new one, so both kinds of
        // write must be undone.
        await tx.put('x', 2)
        await tx.put('y', 3)
        throw new Error('half way')
      }),
    ).rejects.toThrow('half way')
    expect(await a.get('x')).toBe(1)
    expect(await a.get('y')).toBeUndefined()
  })

  it.each([
    ['without the records store', 1, (db: IDBDatabase) => db.createObjectStore('other')],
    ['at a newer version, without the store', 7, () => undefined],
  ])('rebuilds a database %s, and keeps records again', async (_name, version, upgrade) => {
    const factory = new IDBFactory()
    await openRaw(factory, version, upgrade)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const records = idbRecords(factory)
    await records.put('draft', { text: '写了一半' })
    expect(await records.get('draft')).toEqual({ text: '写了一半' })
    // The next start finds it.
    expect(await idbRecords(factory).get('draft')).toEqual({ text: '写了一半' })
    warn.mockRestore()
  })

  it('uses a database at a newer version as it is, with what it holds', async () => {
    const factory = new IDBFactory()
    await openRaw(factory, 3, (db) => db.createObjectStore('records'))
    await idbRecords(factory).put('mark', 1)
    await openRaw(factory, 5, () => undefined)
    expect(await idbRecords(factory).get('mark')).toBe(1)
  })

  it('opens the database again when another tab upgrades it, and when its store went away meanwhile', async () => {
    const factory = new IDBFactory()
    const records = idbRecords(factory)
    // Makes the store open the database first; the upgrade below can complete only once no older
    // connection remains open.
    await records.put('a', 1)
    // Another tab (a later build) upgrades the database and drops the store.
    await openRaw(factory, 2, (db) => db.deleteObjectStore('records'))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await records.put('b', 2)
    expect(await records.get('b')).toBe(2)
    vi.restoreAllMocks()
  })
})

describe('records in memory (tests)', () => {
  it('runs changes one at a time and leaves nothing of a failed one', async () => {
    const { records } = memoryPlatform(nodeTransport)
    await records.put('n', 0)
    await Promise.all(Array.from({ length: 10 }, () => records.update(async (tx) => tx.put('n', ((await tx.get('n')) as number) + 1))))
    expect(await records.get('n')).toBe(10)
    await expect(records.update(async (tx) => { await tx.put('n', 99); throw new Error('no') })).rejects.toThrow('no')
    expect(await records.get('n')).toBe(10)
  })
})
