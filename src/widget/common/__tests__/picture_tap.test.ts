/*
 * Covers the app's side of a picture tap, where an envelope from the frame becomes a picture
 * message or is dropped whole, and two helpers that put a theme style into a page's HTML. The
 * cases start from one valid envelope and change a part of it.
 */
import { describe, expect, it } from 'vitest'
import { acceptFrameMessage } from '../page_bridge'
import { ENVELOPE_PICTURE, MAX_PICTURES } from '../picture_tap'
import { inFront, pageThemeStyle } from '../page_theme'

const frame = {}
const T = 'token-of-this-page'
const pics = ['http://127.0.0.1:18081/static/pic/p1.png', 'https://img.example.com/a.jpg']
/**
 * The overrides come last and win; an explicit undefined, as for the token, takes the value away.
 */
const tap = (over: Record<string, unknown> = {}) => ({ kind: ENVELOPE_PICTURE, urls: pics, index: 1, token: T, ...over })

describe('a picture tap reported by the frame', () => {
  it('gives the pictures and the tapped place, from the frame\'s own window with its token, within a tap', () => {
    expect(acceptFrameMessage(frame, frame, tap(), T, true)).toEqual({ kind: 'picture', urls: pics, index: 1 })
  })

  // Two pictures allow the indexes 0 and 1, so 2 is just outside. Rows that shorten the list set
  // index 0 as well, so that the addresses and not the index decide.
  it.each([
    ['another window', {}, tap(), true],
    ['the page\'s own script, without the token', frame, tap({ token: undefined }), true],
    ['a wrong token', frame, tap({ token: 'guess' }), true],
    ['no user\'s activation (a timer)', frame, tap(), false],
    ['another envelope', frame, tap({ kind: 'lt-bridge' }), true],
    ['an index outside the list', frame, tap({ index: 2 }), true],
    ['a negative index', frame, tap({ index: -1 }), true],
    ['a fractional index', frame, tap({ index: 0.5 }), true],
    ['no pictures', frame, tap({ urls: [], index: 0 }), true],
    ['a script address', frame, tap({ urls: ['javascript:alert(1)'], index: 0 }), true],
    ['a data address', frame, tap({ urls: ['data:image/png;base64,AAAA'], index: 0 }), true],
    ['a list that is not texts', frame, tap({ urls: [1, 2], index: 0 }), true],
    ['too many pictures', frame, tap({ urls: Array(MAX_PICTURES + 1).fill(pics[0]), index: 0 }), true],
    ['no object at all', frame, 'lt-picture', true],
  ])('drops %s', (_name, source, data, active) => {
    expect(acceptFrameMessage(source, frame, data, T, active)).toBeUndefined()
  })
})

describe('the page theme in a frame', () => {
  it('adds nothing for the light theme at the standard size, and goes after a doctype', () => {
    expect(pageThemeStyle(false, 1)).toBe('')
    // The style goes behind the doctype because markup in front of it would put the browser into
    // quirks mode.
    expect(inFront('<!DOCTYPE html><p>x</p>', '<i>')).toBe('<!DOCTYPE html><i><p>x</p>')
    expect(inFront('<p>x</p>', '<i>')).toBe('<i><p>x</p>')
    expect(pageThemeStyle(true, 1.3)).toContain('zoom:1.3')
  })
})
