import { describe, expect, it } from 'vitest'
import { acceptPictureTap, ENVELOPE_PICTURE, MAX_PICTURES, userActive } from '../picture_tap'
import { inFront, pageThemeStyle } from '../page_theme'

const frame = {}
const pics = ['http://127.0.0.1:18081/static/pic/p1.png', 'https://img.example.com/a.jpg']
const tap = (over: Record<string, unknown> = {}) => ({ kind: ENVELOPE_PICTURE, urls: pics, index: 1, ...over })

describe('acceptPictureTap', () => {
  it('takes the pictures and the tapped place from the frame\'s own window', () => {
    expect(acceptPictureTap(frame, frame, tap())).toEqual({ urls: pics, index: 1 })
  })

  it.each([
    ['another window', {}, tap()],
    ['another envelope', frame, tap({ kind: 'lt-bridge' })],
    ['an index outside the list', frame, tap({ index: 2 })],
    ['a negative index', frame, tap({ index: -1 })],
    ['a fractional index', frame, tap({ index: 0.5 })],
    ['no pictures', frame, tap({ urls: [], index: 0 })],
    ['a script address', frame, tap({ urls: ['javascript:alert(1)'], index: 0 })],
    ['a data address', frame, tap({ urls: ['data:image/png;base64,AAAA'], index: 0 })],
    ['a list that is not texts', frame, tap({ urls: [1, 2], index: 0 })],
    ['too many pictures', frame, tap({ urls: Array(MAX_PICTURES + 1).fill(pics[0]), index: 0 })],
    ['no object at all', frame, 'lt-picture'],
  ])('drops %s', (_name, source, data) => {
    expect(acceptPictureTap(source, frame, data)).toBeUndefined()
  })

  it('counts a tap only while the user\'s activation is in effect', () => {
    expect(userActive({ userActivation: { isActive: true } })).toBe(true)
    expect(userActive({ userActivation: { isActive: false } })).toBe(false)
  })
})

describe('the page theme in a frame', () => {
  it('adds nothing for the light theme at the standard size, and goes after a doctype', () => {
    expect(pageThemeStyle(false, 1)).toBe('')
    expect(inFront('<!DOCTYPE html><p>x</p>', '<i>')).toBe('<!DOCTYPE html><i><p>x</p>')
    expect(inFront('<p>x</p>', '<i>')).toBe('<i><p>x</p>')
    expect(pageThemeStyle(true, 1.3)).toContain('zoom:1.3')
  })
})
