/*
 * Checks that SignInMarks remembers per account who signed in today, takes over the single mark
 * kept under an older key, and limits how many marks it holds. onDay fixes the date and freshApp
 * gives an empty device or one with chosen contents; passing the old records on plays a restart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { memoryPreferences, memorySecureStore } from '../../platform/memory'
import { platform } from '../../platform'
import { freshApp } from '../../test/reset'
import { LEGACY_SIGN_IN_KEY, SIGN_IN_MARK_LIMIT, SignInMarks } from '../sign_in_marks'

/**
 * Months count from 0, so 11 is December and the day reads 2026-12-20 in the marks.
 */
const DAY = new Date(2026, 11, 20, 9, 30)

function onDay(d: Date) {
  // Date alone is faked; real timers keep running, so awaited work is not held up.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(d)
}

afterEach(() => {
  vi.useRealTimers()
})

describe('SignInMarks', () => {
  it('keeps one mark per account: a second account on the same device still signs in', async () => {
    onDay(DAY)
    freshApp()
    await SignInMarks.mark('lanting')
    expect(await SignInMarks.signedToday('lanting')).toBe(true)
    expect(await SignInMarks.signedToday('xinren')).toBe(false)
    // A restart reads the same marks from the device.
    freshApp({ records: platform().records })
    expect(await SignInMarks.signedToday('lanting')).toBe(true)
    expect(await SignInMarks.signedToday('xinren')).toBe(false)
  })

  it.each([
    { name: 'today\'s old mark goes to the stored login', legacy: '2026-12-20', stored: 'lanting', signed: ['lanting'] as string[] },
    { name: 'an old mark of yesterday signs nobody', legacy: '2026-12-19', stored: 'lanting', signed: [] as string[] },
    { name: 'without a stored login the old mark has no owner', legacy: '2026-12-20', stored: undefined, signed: [] as string[] },
  ])('$name, and the old mark is then gone', async ({ legacy, stored, signed }) => {
    onDay(DAY)
    const app = freshApp({
      prefs: memoryPreferences({ [LEGACY_SIGN_IN_KEY]: legacy }),
      secure: memorySecureStore(stored ? { user: stored, password: 'x' } : {}),
    })
    // anquan owns no mark in any row, which shows that an old mark is not given to whoever asks.
    for (const account of ['lanting', 'anquan']) expect(await SignInMarks.signedToday(account)).toBe(signed.includes(account))
    expect(await app.prefs.get(LEGACY_SIGN_IN_KEY)).toBeNull()
  })

  it('a new day starts unsigned, and a mark drops those of earlier days and past the limit', async () => {
    onDay(DAY)
    const app = freshApp()
    for (let i = 0; i < SIGN_IN_MARK_LIMIT; i++) await SignInMarks.mark('a' + i)
    onDay(new Date(2026, 11, 21, 0, 5))
    expect(await SignInMarks.signedToday('a0')).toBe(false)
    await SignInMarks.mark('b')
    // The full set of yesterday's marks is gone after a single new one.
    expect(await app.records.get('signInMarks')).toEqual({ b: '2026-12-21' })
    // With b this makes four marks more than fit, so the oldest go and b is among them.
    for (let i = 0; i < SIGN_IN_MARK_LIMIT + 3; i++) await SignInMarks.mark('c' + i)
    const kept = Object.keys((await app.records.get('signInMarks')) as object)
    expect(kept).toHaveLength(SIGN_IN_MARK_LIMIT)
    expect(kept.at(-1)).toBe('c' + (SIGN_IN_MARK_LIMIT + 2))
    expect(kept).not.toContain('b')
  })
})
