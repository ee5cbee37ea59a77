/*
 * Exercises the settings singleton on an in-memory store: which server line it picks, checks and
 * saves at start, the daily hot flag, and a per-day counter of ad clicks. The static fields
 * (mirrors, random, env, testURL) are set before the instance is first asked for, and after
 * freshApp where a test calls it, since that resets Config. Tests then await loaded when they need
 * the stored values, and look into the store's map to see what was written.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform } from '../../platform'
import { freshApp } from '../../test/reset'
import { memoryPreferences } from '../../platform/memory'
import { Config, PrefKeys } from '../config'

const LINES = ['https://a.example', 'https://b.example', 'https://c.example', 'https://d.example', 'https://e.example', 'https://f.example']

/**
 * Looked up at each call, because freshApp installs a new platform with a new store in the middle
 * of some tests.
 */
function prefs() {
  return platform().prefs as ReturnType<typeof memoryPreferences>
}

afterEach(() => {
  vi.useRealTimers()
})

describe('Config start-up', () => {
  it('stores one random line on the first start and reads the daily flag', async () => {
    Config.mirrors = LINES
    // The pick scales the random number by the count of lines: 0.5 of 6 gives index 3, the fourth
    // line, d.example.
    Config.random = () => 0.5
    const c = Config.instance()
    await c.loaded
    expect(prefs().data.get(PrefKeys.serverUrl)).toBe('https://d.example')
    expect(await c.getServerURL()).toBe('https://d.example')
    expect(Config.isHot).toBe(true)
  })

  it('answers a random line before the store has loaded, then the stored one', async () => {
    freshApp({ prefs: memoryPreferences({ serverUrl: 'https://e.example' }) })
    Config.mirrors = LINES
    Config.random = () => 0
    const c = Config.instance()
    // No await yet: the store has not answered.
    expect(await c.getServerURL()).toBe('https://a.example')
    await c.loaded
    expect(await c.getServerURL()).toBe('https://e.example')
    // The early random answer was for that moment only; it must not overwrite the line the user's
    // store already held.
    expect(prefs().data.get(PrefKeys.serverUrl)).toBe('https://e.example')
  })

  // In DEV the test URL is kept although it is not among LINES; elsewhere it is treated like any
  // unknown line and replaced by LINES[0]. The correction is expected in the store as well as in
  // the answer, so the next start does not meet the old value again.
  it.each([
    ['a line this build does not offer', 'PROD', 'https://gone.example', 'https://a.example'],
    ['the test URL outside DEV', 'PROD', 'https://test.example', 'https://a.example'],
    ['the test URL in DEV', 'DEV', 'https://test.example', 'https://test.example'],
  ] as const)('replaces %s by the first line at start', async (_name, env, stored, expected) => {
    freshApp({ prefs: memoryPreferences({ serverUrl: stored }) })
    Config.mirrors = LINES
    Config.env = env
    Config.testURL = 'https://test.example'
    const c = Config.instance()
    await c.loaded
    expect(await c.getServerURL()).toBe(expected)
    expect(prefs().data.get(PrefKeys.serverUrl)).toBe(expected)
  })

  it('falls back to the default production line when the random pick fails', () => {
    Config.mirrors = LINES
    Config.random = () => {
      throw new Error('no entropy')
    }
    // The fallback is the second line, unlike a stored line that is refused, which gives way to
    // the first.
    expect(Config.instance().getRandomURL()).toBe('https://b.example')
  })

  it('keeps the hot flag off on a second start the same day after visiting the rating tab', async () => {
    const c = Config.instance()
    await c.loaded
    await c.updateHot()
    const stored = prefs().data.get(PrefKeys.rankClickDate)
    // Only the click date is carried into the new store, so the flag of the second start can come
    // from nothing else.
    freshApp({ prefs: memoryPreferences({ rankClickDate: stored as string }) })
    await Config.instance().loaded
    expect(Config.isHot).toBe(false)
  })

  it('setServerURL stores the line and then uses it', async () => {
    Config.mirrors = LINES
    const c = Config.instance()
    await c.loaded
    await c.setServerURL('https://c.example')
    expect(await c.getServerURL()).toBe('https://c.example')
    expect(prefs().data.get(PrefKeys.serverUrl)).toBe('https://c.example')
  })
})

describe('Config.updateAdsClick', () => {
  // The first click of a day is granted whatever the max, so max 0 answers true once and stores
  // count 1. After that a click is granted while the count is below max: with 3, counts 1, 2 and 3
  // pass and the fourth is refused. A refusal leaves the count as it was.
  it.each([
    { max: 3, answers: [true, true, true, false], stored: 3 },
    { max: 0, answers: [true, false], stored: 1 },
    { max: 1, answers: [true, false, false], stored: 1 },
  ])('with max $max answers $answers in one day', async ({ max, answers, stored }) => {
    // Only Date is faked, so the date is fixed while real timers go on running. Month 11 is
    // December, which gives the stored 2026-12-19.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 19, 10, 0, 0))
    const c = Config.instance()
    const got: boolean[] = []
    // One call at a time, as each has to see the count the one before it stored.
    for (let i = 0; i < answers.length; i++) got.push(await c.updateAdsClick('ad-key', max))
    expect(got).toEqual(answers)
    expect(JSON.parse(prefs().data.get('ad-key') as string)).toEqual({ max, count: stored, date: '2026-12-19' })
  })

  it('starts counting again on the next day and keeps the first max', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 19, 23, 59, 0))
    const c = Config.instance()
    for (let i = 0; i < 4; i++) await c.updateAdsClick('k', 3)
    // Two minutes later but another calendar day: the count restarts at 1 although the fourth
    // click was just refused. The max of 5 passed next is ignored in favour of the stored 3.
    vi.setSystemTime(new Date(2026, 11, 20, 0, 1, 0))
    expect(await c.updateAdsClick('k', 5)).toBe(true)
    expect(prefs().data.get('k')).toBe('{"max":3,"count":1,"date":"2026-12-20"}')
  })

  it('starts a fresh counter in place of a stored value that is not one', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 11, 19, 12, 0, 0))
    await prefs().set('bad', 'not json')
    expect(await Config.instance().updateAdsClick('bad', 2)).toBe(true)
    expect(prefs().data.get('bad')).toBe('{"max":2,"count":1,"date":"2026-12-19"}')
    // Valid JSON without count and date is no counter either. Its max of 1 is dropped with it: the
    // passed max of 2 grants two clicks and refuses the third, where a kept 1 would refuse the
    // second.
    await prefs().set('bad2', '{"max":1}')
    expect(await Config.instance().updateAdsClick('bad2', 2)).toBe(true)
    expect(await Config.instance().updateAdsClick('bad2', 2)).toBe(true)
    expect(await Config.instance().updateAdsClick('bad2', 2)).toBe(false)
  })
})
