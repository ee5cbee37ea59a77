/*
 * Checks that today formats a Date as its local year, month and day, padded with zeros.
 */
import { describe, expect, it } from 'vitest'
import { today } from '../date_util'

describe('today', () => {
  it.each([
    [new Date(2026, 0, 5, 0, 0, 1), '2026-01-05'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31'],
    [new Date(2027, 1, 28, 12), '2027-02-28'],
  ])('gives the local date of %s as %s', (d, want) => {
    expect(today(d)).toBe(want)
  })
})
