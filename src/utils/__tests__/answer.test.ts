/*
 * Pins by example how a server's answer is sorted into record, plain text or no answer, and what a
 * toast then shows. The body is judged first, then the body together with its status, then the
 * toast's choice between the server's words and a fallback.
 */
import { describe, expect, it } from 'vitest'
import { classifyAnswer, classifyResponse, NETWORK_FAILED, toastText } from '../answer'

describe('classifyAnswer', () => {
  // A bare 1 is valid JSON yet counts as text, since only lists and objects are records. Length is
  // cut between 200 and 201 characters.
  it.each([
    ['{"r":1,"uid":"7"}', 'record'],
    ['  [1,2]\n', 'record'],
    ['1', 'text'],
    ['登录失败，密码错误', 'text'],
    ['  回复成功  ', 'text'],
    ['', 'none'],
    ['   \n\t', 'none'],
    ['{"r":1,"uid":<<< 错误的应答', 'none'],
    ['[1,', 'none'],
    ['"quoted"', 'none'],
    ['<html><body>Internal Server Error</body></html>', 'none'],
    ['<!DOCTYPE html>', 'none'],
    ['错误 <b>粗体</b>', 'none'],
    ['a &amp; b', 'none'],
    ['bad\u0000byte', 'none'],
    ['长'.repeat(201), 'none'],
    ['长'.repeat(200), 'text'],
    ['3 < 5 是对的', 'text'],
  ])('%j is a %s', (body, kind) => {
    expect(classifyAnswer(body).kind).toBe(kind)
  })

  it('gives the trimmed text and the parsed record', () => {
    expect(classifyAnswer(' 1 ')).toEqual({ kind: 'text', text: '1' })
    expect(classifyAnswer('{"a":null}')).toEqual({ kind: 'record', value: { a: null } })
  })

  it('counts an error status as no answer whatever the body', () => {
    expect(classifyResponse({ status: 500, body: '{"r":1}' }).kind).toBe('none')
    expect(classifyResponse({ status: 302, body: '1' }).kind).toBe('none')
    expect(classifyResponse({ status: 200, body: '1' }).kind).toBe('text')
  })
})

describe('toastText', () => {
  it('shows plain server text and the network text for anything else', () => {
    expect(toastText('用户不存在')).toBe('用户不存在')
    expect(toastText('<p>500</p>')).toBe(NETWORK_FAILED)
    expect(toastText('')).toBe(NETWORK_FAILED)
    // The second argument replaces the network text as the fallback.
    expect(toastText('{"r":', '上传失败')).toBe('上传失败')
  })
})
