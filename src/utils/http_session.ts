import { platform, type HttpResponse } from '../platform'
import type { Params } from './http_client'

const COOKIE_ATTRIBUTES = new Set(['path', 'expires', 'domain', 'max-age', 'secure', 'httponly', 'samesite'])

function pairs(p: Params): Array<[string, string]> {
  return Array.isArray(p) ? p : Object.entries(p)
}

/**
 * The lighter client with a cookie map of its own, used for the company pages, the phone-code calls and
 * registration. Its header keeps the cookies in first-set order, joined by ";".
 */
export class HttpSession {
  private static single: HttpSession | undefined
  readonly headers: Record<string, string> = {}
  readonly cookies = new Map<string, string>()

  static instance(): HttpSession {
    return (HttpSession.single ??= new HttpSession())
  }

  static resetForTest(): void {
    HttpSession.single = undefined
  }

  /** Form POST with the session's cookie; the JSON-decoded answer, or its text when `raw`. */
  async post(
    url: string,
    body: Params,
    opts: { encoding?: string; keepSession?: boolean; raw?: boolean } = {},
  ): Promise<unknown> {
    const { keepSession = true, raw = false } = opts
    const res = await platform().http.send({
      method: 'POST',
      url,
      headers: { ...this.headers },
      body: { kind: 'form', fields: pairs(body) },
    })
    if (keepSession) this._updateCookie(res)
    checkStatus(res.status)
    return raw ? res.body : (JSON.parse(res.body) as unknown)
  }

  /** Plain form POST without the session's headers or cookies; the answer text. */
  async postBody(url: string, body: Params): Promise<string> {
    const res = await platform().http.send({ method: 'POST', url, body: { kind: 'form', fields: pairs(body) } })
    checkStatus(res.status)
    return res.body
  }

  _updateCookie(answer: Pick<HttpResponse, 'setCookies'>): void {
    if (answer.setCookies.length === 0) return
    // Several Set-Cookie lines arrive joined by ","; a comma inside an Expires date only yields a piece
    // without "=" or an attribute, both of which are skipped.
    const joined = answer.setCookies.join(',')
    for (const piece of joined.split(',')) {
      for (const part of piece.split(';')) this._setCookie(part)
    }
    this.headers.cookie = this._generateCookieHeader()
  }

  _setCookie(part: string): void {
    if (!part) return
    // Split at the first "=" only: a value that holds "=" (base64 padding) is a whole value.
    const eq = part.indexOf('=')
    if (eq < 0) return
    const name = part.slice(0, eq).trim()
    const value = part.slice(eq + 1)
    if (!name || COOKIE_ATTRIBUTES.has(name.toLowerCase())) return
    this.cookies.set(name, value)
  }

  _generateCookieHeader(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join(';')
  }
}

function checkStatus(status: number): void {
  if (status < 200 || status > 400) throw new Error('Error while fetching data')
}
