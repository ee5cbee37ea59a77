/*
 * Pins down the small pure functions that turn a thread row's raw values into what is shown:
 * colours, digest mark, title, hot flag and date. The tables concentrate on limits and on input
 * that can't be read, for which each function has a fixed fallback.
 */
import { describe, expect, it } from 'vitest'
import { backgroundOf, cssColor, digestMark, formatDate, isHot, titleText, _getColor } from '../thread_style'

describe('thread colours', () => {
  // Results are numbers in alpha, red, green, blue order, and unreadable text gives opaque black.
  // ' #1e8 ' is trimmed and each digit doubled to 11ee88. Four digits are not doubled: 'ff' plus
  // 'F00F' gives 0x00fff00f, whose alpha is 0.
  it.each([
    ['#FF0000', 0xffff0000],
    ['#000000', 0xff000000],
    ['#1565c0', 0xff1565c0],
    ['red', 0xff000000],
    ['', 0xff000000],
    [undefined, 0xff000000],
    ['#GGGGGG', 0xff000000],
    // Three digits stand for six, as in CSS: "#F00" is red, not a transparent colour.
    ['#F00', 0xffff0000],
    [' #1e8 ', 0xff11ee88],
    ['#F00F', 0x00fff00f],
  ])('%j is 0x%s', (text, want) => {
    expect(_getColor(text)).toBe(want)
  })

  // Black, whether written or reached as the fallback, means no background.
  it.each([
    ['#000000', undefined],
    ['', undefined],
    ['blue', undefined],
    ['#FFF3C4', 'rgba(255, 243, 196, 1)'],
    ['#000', undefined],
    ['#ff0', 'rgba(255, 255, 0, 1)'],
  ])('background of %j is %j', (text, want) => {
    expect(backgroundOf(text)).toBe(want)
  })

  it('writes colours as CSS', () => {
    expect(cssColor(0xffff0000)).toBe('rgba(255, 0, 0, 1)')
    expect(cssColor(0x000fff00)).toBe('rgba(15, 255, 0, 0)')
  })
})

describe('digest mark', () => {
  it.each([
    [0, ''],
    [1, '(精)'],
    [3, '(精)'],
    [4, '(好)'],
    [6, '(好)'],
    [7, ''],
    [undefined, ''],
  ])('digest %j gives %j', (digest, mark) => {
    expect(digestMark(digest)).toBe(mark)
  })

  it('puts one space between the mark and the subject, also without a mark', () => {
    expect(titleText(2, '标题')).toBe('(精) 标题')
    expect(titleText(0, '标题')).toBe(' 标题')
  })
})

describe('hot rule', () => {
  // Both limits are exclusive and either count suffices. An unreadable count doesn't qualify by
  // itself, nor does it cancel the other one.
  it.each([
    ['10000', '0', false],
    ['10001', '0', true],
    ['0', '5000', false],
    ['0', '5001', true],
    ['many', '5001', true],
    ['many', 'lots', false],
    [undefined, undefined, false],
  ])('views %j and replies %j: hot %s', (views, replies, hot) => {
    expect(isHot(views, replies)).toBe(hot)
  })
})

describe('row dates', () => {
  // Times with a zone are dated in UTC: 01:00 at +08:00 on the 20th is 17:00 on the 19th. Text
  // that isn't a valid date comes back unchanged.
  it.each([
    ['2026-12-19 10:20:30', '2026-12-19'],
    ['2026-12-19T10:20:30', '2026-12-19'],
    ['2026-12-19', '2026-12-19'],
    ['2026-12-19T23:30:00Z', '2026-12-19'],
    ['2026-12-20T01:00:00+08:00', '2026-12-19'],
    ['昨天 21:30', '昨天 21:30'],
    ['3 天前', '3 天前'],
    ['2026-13-40 10:00', '2026-13-40 10:00'],
    ['', ''],
  ])('%j shows as %j', (text, want) => {
    expect(formatDate(text)).toBe(want)
  })
})
