/*
 * Checks how favourites are kept as one preference per thread, with the kind and thread id in the
 * key and a small JSON text as the value. Entries are written through FileRecordUtility and read
 * back either as a list or as raw stored text. The clock is frozen and moved by hand, because the
 * stored time decides the order of the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FavoriteItem } from '../../model/favorite'
import { platform } from '../../platform'
import { FileRecordUtility } from '../file_record_util'

/**
 * The explicit offset makes this the same instant in every time zone.
 */
const T0 = new Date('2026-12-19T10:00:00+08:00').getTime()

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(T0)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('FileRecordUtility', () => {
  it('stores {"title","ts"} under fav||tid, in that key order', async () => {
    await FileRecordUtility.addFavorite(FavoriteItem.favoriteType, '12345', '欢迎来到澜庭社区')
    // Compares the raw text, so swapping title and ts would fail even though the JSON would mean
    // the same.
    expect(await platform().prefs.get('fav||12345')).toBe(`{"title":"欢迎来到澜庭社区","ts":${T0}}`)
  })

  it('keeps one entry for a thread marked twice, with the later time, at the top', async () => {
    await FileRecordUtility.addFavorite('fav', '1', '旧标题')
    vi.setSystemTime(T0 + 1000)
    await FileRecordUtility.addFavorite('fav', '2', '第二个')
    vi.setSystemTime(T0 + 2000)
    // Marking thread 1 again overwrites its key, so its time becomes T0 + 2000 and it moves above
    // thread 2 at T0 + 1000.
    await FileRecordUtility.addFavorite('fav', '1', '新标题')
    const list = await FileRecordUtility.getFavorites('fav')
    expect(list.map((f) => [f.tid, f.key, f.title, f.ts])).toEqual([
      ['1', 'fav||1', '新标题', T0 + 2000],
      ['2', 'fav||2', '第二个', T0 + 1000],
    ])
    // Just the shape is checked, down to three digits of milliseconds.
    expect(list[0].dateText).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/)
  })

  it('lists only two-part keys of its kind, and the clear button removes every "fav" key but keeps the line', async () => {
    const prefs = platform().prefs
    await prefs.set('serverUrl', 'http://127.0.0.1:18083')
    await prefs.set('signInDate', '2026-12-19')
    // Splitting this key at || gives three parts, and the next key has xfav as its kind, so
    // neither belongs in the list.
    await prefs.set('fav||12||x', '{"title":"三段","ts":1}')
    await prefs.set('xfav||12', '{"title":"前缀","ts":1}')
    await FileRecordUtility.addFavorite('fav', '7', '留下')
    expect((await FileRecordUtility.getFavorites('fav')).map((f) => f.key)).toEqual(['fav||7'])

    // Clearing reaches further than listing: the three-part key and the xfav key go too, although
    // getFavorites left them out.
    await FileRecordUtility.clearKeys()
    expect((await prefs.keys()).sort()).toEqual(['serverUrl', 'signInDate'])
    expect(await prefs.get('serverUrl')).toBe('http://127.0.0.1:18083')
  })

  it('removes only the given entry; the others keep their order', async () => {
    for (const [i, tid] of ['a', 'b', 'c'].entries()) {
      // One millisecond apart gives each entry its own time, so newest first is c, b, a before the
      // removal.
      vi.setSystemTime(T0 + i)
      await FileRecordUtility.addFavorite('fav', tid, tid)
    }
    await FileRecordUtility.removeFavorite('fav||b')
    expect((await FileRecordUtility.getFavorites('fav')).map((f) => f.tid)).toEqual(['c', 'a'])
  })

  it.each([
    ['not JSON', 'oops'],
    ['a title that is not a text', '{"title":5,"ts":1}'],
    ['a ts that is not an integer', '{"title":"x","ts":"1"}'],
  ])('leaves out an entry with %s, keeps it stored, and lists the others', async (_name, value) => {
    // Keeps expected warnings out of the test output; whether one is written is not checked.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await FileRecordUtility.addFavorite('fav', '1', 'ok')
    await platform().prefs.set('fav||2', value)
    expect((await FileRecordUtility.getFavorites('fav')).map((f) => f.tid)).toEqual(['1'])
    // A damaged entry is skipped when reading but not deleted, so its content is not lost.
    expect(await platform().prefs.get('fav||2')).toBe(value)
    warn.mockRestore()
  })
})
