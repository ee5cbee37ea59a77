/*
 * Checks how HttpSession gathers cookies from answers, sends them with later requests and turns
 * status codes into results or errors. A fake transport gives a fixed answer and records the
 * requests, so both directions can be inspected. post takes part in the session, while postBody
 * stays outside it: it neither sends nor stores cookies.
 */
import { describe, expect, it } from 'vitest'
import { freshApp } from '../../test/reset'
import type { HttpRequest, HttpResponse, HttpTransport } from '../../platform'
import { HttpSession } from '../http_session'

/**
 * Gives the same answer to every request; seen keeps the requests in the order they were sent.
 */
function answer(status: number, body = '{"ok":1}', setCookies: string[] = []): HttpTransport & { seen: HttpRequest[] } {
  const seen: HttpRequest[] = []
  return {
    seen,
    async send(req): Promise<HttpResponse> {
      seen.push(req)
      return { status, headers: {}, setCookies, body }
    },
  }
}

describe('HttpSession cookies', () => {
  it.each([
    { name: 'attributes are not cookies', lines: ['a=1; path=/; expires=Wed, 21 Oct 2026 07:28:00 GMT'], header: 'a=1' },
    {
      name: 'attributes in any case are skipped',
      lines: ['a=1; Path=/; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Domain=x.example; Max-Age=60; Secure; HttpOnly; SameSite=Lax'],
      header: 'a=1',
    },
    { name: 'first-set order', lines: ['a=1', 'b=2'], header: 'a=1;b=2' },
    { name: 'a value holding "=" is kept whole', lines: ['sid=YWJj==; Path=/'], header: 'sid=YWJj==' },
    { name: 'an empty value is a cookie', lines: ['e=; Path=/'], header: 'e=' },
  ])('$name', ({ lines, header }) => {
    const s = new HttpSession()
    // Called directly, without a request, to test the parsing alone. The text before the first
    // semicolon is the cookie, and it is split at the first =, so sid=YWJj== keeps its padding.
    s._updateCookie({ setCookies: lines })
    expect(s.headers.cookie).toBe(header)
  })

  it('replaces a value in place when a name is set again', () => {
    const s = new HttpSession()
    s._updateCookie({ setCookies: ['a=1', 'b=2'] })
    // The changed cookie keeps its first position, so a stays before b.
    s._updateCookie({ setCookies: ['a=3'] })
    expect(s._generateCookieHeader()).toBe('a=3;b=2')
  })

  it('leaves the header alone when an answer sets no cookie', () => {
    const s = new HttpSession()
    s._updateCookie({ setCookies: [] })
    expect(s.headers.cookie).toBeUndefined()
  })
})

describe('HttpSession status handling', () => {
  // Statuses from 200 to 400 inclusive count as success, so 302 and 400 pass while 199 and 401
  // fail.
  it.each([
    [200, true],
    [302, true],
    [400, true],
    [401, false],
    [500, false],
    [199, false],
  ])('post with status %i succeeds: %s', async (status, ok) => {
    freshApp({ http: answer(status) })
    const p = HttpSession.instance().post('http://h.example/x', { a: '1' })
    if (ok) await expect(p).resolves.toEqual({ ok: 1 })
    else await expect(p).rejects.toThrow('Error while fetching data')
  })

  it('keeps cookies of a failing answer', async () => {
    freshApp({ http: answer(500, 'oops', ['k=v; Path=/']) })
    await expect(HttpSession.instance().post('http://h.example/x', {})).rejects.toThrow('Error while fetching data')
    // Cookies must be taken over before the status is judged, or the error would lose them.
    expect(HttpSession.instance().headers.cookie).toBe('k=v')
  })

  it('sends the session cookie and form fields in order; raw gives the text', async () => {
    const t = answer(200, 'plain', ['s=1'])
    freshApp({ http: t })
    const s = HttpSession.instance()
    await s.post('http://h.example/a', { x: '1' }, { raw: true })
    // Fields given as pairs keep their order, b before a; raw is needed here because the body
    // 'plain' is not JSON.
    expect(await s.post('http://h.example/b', [['b', '2'], ['a', '1']], { raw: true })).toBe('plain')
    // Looks at the second request, since the cookie arrived with the answer to the first.
    expect(t.seen[1].headers).toEqual({ cookie: 's=1' })
    expect(t.seen[1].body).toEqual({ kind: 'form', fields: [['b', '2'], ['a', '1']] })
  })

  it('keepSession false ignores the cookies of the answer', async () => {
    freshApp({ http: answer(200, '{}', ['s=1']) })
    await HttpSession.instance().post('http://h.example/a', {}, { keepSession: false })
    expect(HttpSession.instance().cookies.size).toBe(0)
  })

  it.each([
    [200, true],
    [400, true],
    [404, false],
  ])('postBody with status %i returns the body unchanged: %s', async (status, ok) => {
    const t = answer(status, '{"json":"as text"}', ['s=1'])
    freshApp({ http: t })
    const s = HttpSession.instance()
    // Planted so that a leak of the session's headers into the request would show up below.
    s.headers.cookie = 'old=1'
    const p = s.postBody('http://h.example/r', { n: '1' })
    if (ok) await expect(p).resolves.toBe('{"json":"as text"}')
    else await expect(p).rejects.toThrow('Error while fetching data')
    // Neither the planted cookie is sent nor the answer's s=1 stored, whether the call succeeds or
    // fails.
    expect(t.seen[0].headers).toBeUndefined()
    expect(s.cookies.size).toBe(0)
  })
})
