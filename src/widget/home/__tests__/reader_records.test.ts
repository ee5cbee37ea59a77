/*
 * Exercises the reader's kept maps (positions, read marks, blocked authors) against the platform's
 * record store, then the read state worked out from the marks. Records lie under "reader:", the
 * account and the map's kind, as a list of entries with an id, a value `v` and a time `t`; some
 * tests write that list directly. The clock that dates entries is shared by the maps, so it is put
 * back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { platform } from '../../../platform'
import { User, UserProfile } from '../../../model/user'
import { UserMgr } from '../../../utils/user_mgr'
import { BlockedUsers, KeptMap, markRead, Positions, readerAccount, ReadMarks, readState, setReaderClock } from '../reader_records'

/** A clock that moves one millisecond per reading, so each entry is younger than the one before. */
function steppingClock(start = 1_000): () => number {
  let t = start
  return () => t++
}

/**
 * Changes the account the maps use by default: uid 7 turns "guest" into "u7".
 */
function logIn(uid: number, username: string): void {
  UserMgr.instance().setProfile(new UserProfile(undefined, new User(0, uid, username, undefined, undefined)))
}

afterEach(() => setReaderClock(undefined))

describe('reader records', () => {
  it.each([
    ['positions', Positions as KeptMap<object>, 500, { page: 2, y: 340 }],
    ['read marks', ReadMarks as KeptMap<object>, 5000, { replies: 4 }],
  ] as Array<[string, KeptMap<object>, number, object]>)('%s keep the newest %i: past the limit the entries written longest ago go', async (_name, store, limit, value) => {
    expect(store.limit).toBe(limit)
    // A full store, written at times 0, 1, 2, ...
    await platform().records.put(`reader:guest:${store.kind}`, Array.from({ length: limit }, (_, i) => ({ id: String(i), v: value, t: i })))
    // The stored times end at limit - 1, so a clock starting at the limit dates new writes after
    // all of them.
    setReaderClock(steppingClock(limit))
    // The first entry is written again, so it is young; the second is then the oldest.
    await store.set('0', value)
    // With a limit of 500 this would be entry 501. Entry "0" has just been written again, so "1"
    // with time 1 is the oldest and goes.
    await store.set('new', value)
    const all = await store.all()
    expect(all.size).toBe(limit)
    expect(all.has('1')).toBe(false)
    expect(all.has('0')).toBe(true)
    // The map lists the youngest entry first.
    expect([...all.keys()][0]).toBe('new')
  })

  it('keeps each account apart, a guest included, and brings them back from the device', async () => {
    await BlockedUsers.set('路人甲', { name: '路人甲' })
    expect(readerAccount()).toBe('guest')
    logIn(7, 'lanting')
    expect(readerAccount()).toBe('u7')
    expect(await BlockedUsers.get('路人甲')).toBeUndefined()
    await BlockedUsers.set('灌水王', { name: '灌水王' })
    await Positions.set('106', { page: 3, y: 120 })

    // Another store reading the same records (the app started again) finds the same.
    const again = new KeptMap<{ page: number; y: number }>('positions', 500, (v): v is { page: number; y: number } => typeof v === 'object')
    expect(await again.get('106')).toEqual({ page: 3, y: 120 })
    // Without an account the maps read the current one; naming one reads that account's records
    // whoever is logged in.
    expect([...(await BlockedUsers.all('guest')).keys()]).toEqual(['路人甲'])
    expect([...(await BlockedUsers.all('u7')).keys()]).toEqual(['灌水王'])

    await Positions.clear()
    expect(await Positions.get('106')).toBeUndefined()
    expect(await Positions.get('106', 'guest')).toBeUndefined()
  })

  it('skips stored entries it does not understand and keeps the rest', async () => {
    await platform().records.put('reader:guest:positions', [
      { id: '1', v: { page: 2, y: 10 }, t: 5 },
      { id: '2', v: { page: 0, y: 10 }, t: 6 },
      { id: '3', v: { page: 2, y: -1 }, t: 7 },
      { id: '4', v: 'page 2', t: 8 },
      null,
      { id: 5, v: { page: 2, y: 0 }, t: 9 },
    ])
    // The others fail on page 0, a negative y, a text in place of the value, a null entry and a
    // numeric id.
    expect([...(await Positions.all()).keys()]).toEqual(['1'])
  })

  it('does not wipe what the device holds when reading it failed', async () => {
    await ReadMarks.set('1', { replies: 1 })
    const records = platform().records
    // A new map holds nothing in memory, so it has to read the device.
    const fresh = new KeptMap<object>('read', 5000, (v): v is object => typeof v === 'object')
    const { get, update } = records
    const busy = () => Promise.reject(new Error('disk busy'))
    records.get = busy
    // The real transaction still runs, but reading inside it fails, so the write has no list to
    // build on.
    records.update = (fn) => update((tx) => fn({ ...tx, get: busy }))
    // A failed read gives an empty map instead of an error.
    expect((await fresh.all()).size).toBe(0)
    // The write resolves but stores nothing: a list of only "2" would have wiped "1".
    await fresh.set('2', {})
    Object.assign(records, { get, update })
    // The empty result was not remembered. The same map reads again and finds "1".
    expect([...(await fresh.all()).keys()]).toEqual(['1'])
  })
})

describe('read marks', () => {
  it.each([
    ['never opened', undefined, '9', { read: false, grown: 0 }],
    ['opened, nothing new', 9, '9', { read: true, grown: 0 }],
    ['opened, three replies since', 9, '12', { read: true, grown: 3 }],
    ['opened, a reply removed since', 9, '8', { read: true, grown: 0 }],
    ['opened by a link (count unknown)', null, '12', { read: true, grown: 0 }],
    ['a count that is not a number', 9, '-', { read: true, grown: 0 }],
  ] as const)('%s', async (_case, before, now, expected) => {
    // Undefined in the table means never opened, so nothing is marked. Null means opened with the
    // count unknown.
    if (before !== undefined) await markRead('55', before ?? undefined)
    // Growth is the count now minus the count kept, 12 - 9 = 3, and never below zero: 8 against 9
    // gives 0.
    expect(readState(await ReadMarks.all(), '55', now)).toEqual(expected)
  })

  it('keeps the count it had when the thread is opened again by a link', async () => {
    await markRead('55', 9)
    // An unknown count does not overwrite the known 9, so 11 replies give a growth of 2.
    await markRead('55', undefined)
    expect(readState(await ReadMarks.all(), '55', '11')).toEqual({ read: true, grown: 2 })
  })
})
