/*
 * Simulates several browser tabs inside one test process and checks that records written by one
 * tab survive writes from another. Each test makes one fresh IndexedDB factory and opens its tabs
 * over it, so the tabs share stored data but no module state. The tabs then write in turn or at
 * the same time, and the result is usually read through a third tab opened afterwards, whose
 * modules have seen none of the writes.
 */
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it, vi } from 'vitest'
import { nodeTransport } from '../../../platform/http_node'

/**
 * One tab of the app: its own copy of the app's modules (their memory and queues), over the one IndexedDB of
 * the browser profile.
 */
async function openTab(factory: IDBFactory) {
  // Clearing the module registry makes the imports below evaluate again. Without it a second call
  // would return the first tab's modules, memory included. The platform has to be installed
  // through this same fresh registry, before the record modules load.
  vi.resetModules()
  const { installPlatform } = await import('../../../platform')
  const { memoryPlatform } = await import('../../../platform/memory')
  const { idbRecords } = await import('../../../platform/records_idb')
  installPlatform(memoryPlatform(nodeTransport, { records: idbRecords(factory) }))
  return { ...(await import('../reader_records')), ...(await import('../drafts')), ...(await import('../../../utils/sign_in_marks')) }
}

describe('two tabs writing the device\'s records at the same time', () => {
  it('keeps both tabs\' read marks and blocked authors', async () => {
    const factory = new IDBFactory()
    const a = await openTab(factory)
    const b = await openTab(factory)
    // Tab A shows a list (it has read the marks), then tab B opens a thread, then tab A does.
    expect((await a.ReadMarks.all()).size).toBe(0)
    // Tab A read an empty set before this write. If its own write stored that set plus '1', the
    // '11' written here would be lost.
    await b.ReadMarks.set('11', {})
    await a.ReadMarks.set('1', {})
    expect([...(await b.ReadMarks.all()).keys()].sort()).toEqual(['1', '11'])
    await Promise.all([a.BlockedUsers.set('灌水王', { name: '灌水王' }), b.BlockedUsers.set('路人甲', { name: '路人甲' })])
    const c = await openTab(factory)
    expect([...(await c.BlockedUsers.all()).keys()].sort()).toEqual(['灌水王', '路人甲'].sort())
  })

  it('loses no entry of the draft index when both tabs keep drafts at once', async () => {
    const factory = new IDBFactory()
    const tabs = [await openTab(factory), await openTab(factory)]
    // Even numbers go to the first tab and odd ones to the second, six each, and all twelve puts
    // start before any is awaited.
    await Promise.all(
      Array.from({ length: 12 }, (_, i) => tabs[i % 2].Drafts.put(tabs[i % 2].replyDraftKey(String(i)), { text: '草稿 ' + i, pictures: [] })),
    )
    const c = await openTab(factory)
    const kept = await Promise.all(Array.from({ length: 12 }, (_, i) => c.Drafts.has(c.replyDraftKey(String(i)))))
    expect(kept).toEqual(Array(12).fill(true))
  })

  it('keeps both accounts\' sign-in marks of the day', async () => {
    const factory = new IDBFactory()
    const a = await openTab(factory)
    const b = await openTab(factory)
    // Both tabs read before either marks, so each mark is written by a tab that last saw none.
    expect(await a.SignInMarks.signedToday('lanting')).toBe(false)
    expect(await b.SignInMarks.signedToday('anquan')).toBe(false)
    await b.SignInMarks.mark('anquan')
    await a.SignInMarks.mark('lanting')
    const c = await openTab(factory)
    expect([await c.SignInMarks.signedToday('lanting'), await c.SignInMarks.signedToday('anquan')]).toEqual([true, true])
  })
})
