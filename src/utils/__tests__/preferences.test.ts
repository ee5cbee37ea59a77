// Every preference the app reads, against the values a damaged store really holds (another build's value, a
// hand-edited entry, a cut-off write, a read that fails): each reads as its default, and nothing fails.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResponse, PreferencesStore } from '../../platform'
import { memoryPreferences, memorySecureStore } from '../../platform/memory'
import { freshApp } from '../../test/reset'
import { FavoriteItem } from '../../model/favorite'
import { BoardService, SORT_CHOICE_KEY } from '../../widget/home/board_service'
import { Config, PrefKeys } from '../config'
import { Display, DISPLAY_KEYS } from '../display_settings'
import { FileRecordUtility } from '../file_record_util'
import { LEGACY_SIGN_IN_KEY, SignInMarks } from '../sign_in_marks'
import { SecureKeys } from '../user_mgr'

const LINES = ['https://a.example', 'https://b.example', 'https://c.example', 'https://d.example', 'https://e.example', 'https://f.example']
const TODAY = '2026-12-19'

/** What damaged stores were found holding. */
const GARBAGE = ['', ' ', 'garbage', '{', '{"max":', 'null', '[]', '{}', '"1"', '-1', '1.5', '9', 'NaN', '\u0000\u0001', 'x'.repeat(5000)]

/** A store that fails every read of `broken` (a storage that throws), and answers the others. */
function failingOn(broken: string, initial: Record<string, string> = {}): PreferencesStore {
  const store = memoryPreferences(initial)
  return {
    ...store,
    async get(key) {
      if (key === broken) throw new Error('storage unreadable')
      return store.get(key)
    },
  }
}

/** A line that answers every board page with one thread and records the queries. */
function boardLine() {
  const asked: URL[] = []
  const http = {
    async send(req: HttpRequest): Promise<HttpResponse> {
      asked.push(new URL(req.url))
      const body = JSON.stringify([{ page: '1', maxpage: '1', board: [{ isads: 0, tid: '1', dorder: '0', subject: '欢迎' }] }])
      return { status: 200, headers: {}, setCookies: [], body }
    },
  }
  return { http, asked }
}

/** One preference, the reading of it that a user sees, and what that reading is with nothing stored. */
interface Case {
  key: string
  read: (prefs: PreferencesStore) => Promise<unknown>
}

const CASES: Case[] = [
  {
    key: PrefKeys.serverUrl,
    // A value that is no line of this build starts on a line of this build.
    read: async (prefs) => {
      freshApp({ prefs })
      Config.mirrors = LINES
      Config.random = () => 0
      const c = Config.instance()
      await c.loaded
      return LINES.includes(await c.getServerURL())
    },
  },
  {
    key: PrefKeys.rankClickDate,
    read: async (prefs) => {
      freshApp({ prefs })
      await Config.instance().loaded
      return Config.isHot
    },
  },
  {
    key: 'https://a.example/ads/pop.png',
    read: async (prefs) => {
      freshApp({ prefs })
      return Config.instance().updateAdsClick('https://a.example/ads/pop.png', 2)
    },
  },
  {
    key: SORT_CHOICE_KEY,
    read: async (prefs) => {
      const line = boardLine()
      freshApp({ prefs, http: line.http })
      Config.mirrors = LINES
      BoardService.resetForTest()
      await BoardService.setFID(2)
      const rows = await BoardService.getPosts(0)
      return { rows: rows?.length, orderby: line.asked[0]?.searchParams.get('orderby'), sort: BoardService.sort }
    },
  },
  {
    key: DISPLAY_KEYS.theme,
    read: async (prefs) => {
      freshApp({ prefs })
      await Display.load()
      return Display.theme
    },
  },
  {
    key: DISPLAY_KEYS.textSize,
    read: async (prefs) => {
      freshApp({ prefs })
      await Display.load()
      return [Display.textSize, Display.scale()]
    },
  },
  {
    key: LEGACY_SIGN_IN_KEY,
    read: async (prefs) => {
      freshApp({ prefs, secure: memorySecureStore({ [SecureKeys.user]: 'lanting' }) })
      return SignInMarks.signedToday('lanting')
    },
  },
  {
    key: 'fav||42',
    // A damaged favourite is left out; the good one beside it still lists.
    read: async (prefs) => {
      await prefs.set('fav||7', FavoriteItem.storedValue('积分怎么获得？', Date.UTC(2026, 11, 1)))
      freshApp({ prefs })
      return (await FileRecordUtility.getFavorites(FavoriteItem.favoriteType)).map((f) => f.tid)
    },
  },
]

beforeEach(() => {
  // Each damaged value is logged once; the table would fill the run's output.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 11, 19, 12, 0, 0))
  Display.theme = 'system'
  Display.textSize = 'standard'
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('preferences read from a damaged store', () => {
  describe.each(CASES)('"$key"', ({ key, read }) => {
    it.each(GARBAGE.map((g) => [JSON.stringify(g).slice(0, 24), g]))('holding %s reads as nothing stored', async (_shown, garbage) => {
      const fresh = await read(memoryPreferences())
      Display.theme = 'system'
      Display.textSize = 'standard'
      expect(await read(memoryPreferences({ [key]: garbage }))).toEqual(fresh)
    })

    it('that cannot be read at all reads as nothing stored', async () => {
      const fresh = await read(memoryPreferences())
      Display.theme = 'system'
      Display.textSize = 'standard'
      expect(await read(failingOn(key))).toEqual(fresh)
    })
  })
})

describe('preferences that hold a good value', () => {
  it.each([
    [SORT_CHOICE_KEY, '2', { rows: 1, orderby: 'replies', sort: 2 }],
    [SORT_CHOICE_KEY, ' 1 ', { rows: 1, orderby: 'dateline', sort: 1 }],
    [DISPLAY_KEYS.theme, 'dark', 'dark'],
    [DISPLAY_KEYS.textSize, 'xlarge', ['xlarge', 1.3]],
    [PrefKeys.rankClickDate, TODAY, false],
    [LEGACY_SIGN_IN_KEY, TODAY, true],
  ])('"%s" = %j is read as it was stored', async (key, value, expected) => {
    const c = CASES.find((x) => x.key === key) as Case
    expect(await c.read(memoryPreferences({ [key]: value }))).toEqual(expected)
  })

  it('a damaged counter is replaced by a fresh one, which then counts', async () => {
    const prefs = memoryPreferences({ 'ads/pop.png': '{"max":"3","count":1}' })
    freshApp({ prefs })
    const c = Config.instance()
    expect(await c.updateAdsClick('ads/pop.png', 1)).toBe(true)
    expect(prefs.data.get('ads/pop.png')).toBe(`{"max":1,"count":1,"date":"${TODAY}"}`)
    expect(await c.updateAdsClick('ads/pop.png', 1)).toBe(false)
  })

  it('a sort chosen this run holds when the stored one is damaged', async () => {
    const line = boardLine()
    freshApp({ prefs: memoryPreferences({ [SORT_CHOICE_KEY]: 'garbage' }), http: line.http })
    Config.mirrors = LINES
    BoardService.resetForTest()
    BoardService.sort = 1
    await BoardService.setFID(2)
    expect(await BoardService.getPosts(0)).toHaveLength(1)
    expect(line.asked[0].searchParams.get('orderby')).toBe('dateline')
  })
})
