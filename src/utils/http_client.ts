import { platform, type HttpResponse, type MultipartPart } from '../platform'
import type { CookieJar } from './cookie_jar'

export type Params = Array<[string, string]> | Record<string, string>

/** A status outside 200 through 299 from the shared or a one-off client. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`)
    this.name = 'HttpStatusError'
  }
}

function pairs(p: Params | undefined): Array<[string, string]> {
  if (!p) return []
  return Array.isArray(p) ? p : Object.entries(p)
}

/** Appends query parameters in the given order. */
export function withQuery(url: string, query?: Params): string {
  const q = pairs(query)
  if (q.length === 0) return url
  return url + (url.includes('?') ? '&' : '?') + new URLSearchParams(q).toString()
}

export interface PostOptions {
  query?: Params
  form?: Params
  multipart?: MultipartPart[]
}

/** Stands around each request of a client: may act before it, and may send it once more (session_renewal.ts). */
export interface RequestGuard {
  around(url: string, send: () => Promise<HttpResponse>): Promise<HttpResponse>
}

/**
 * An HTTP client over the platform's transport. With a jar it keeps cookies by the usual rules (the shared
 * client); without one it is the plain one-off client.
 */
export class HttpClient {
  readonly options: { connectTimeout?: number } = {}
  /** Set on the shared client: renews an ended login session around its requests. */
  guard: RequestGuard | undefined

  constructor(private readonly jar?: CookieJar) {}

  async send(method: 'GET' | 'POST', url: string, opts: PostOptions = {}): Promise<HttpResponse> {
    const target = withQuery(url, opts.query)
    // Each attempt reads the jar afresh, so a request repeated after a renewal carries the new session.
    const attempt = () => this.sendOnce(method, target, opts)
    return this.guard ? this.guard.around(target, attempt) : attempt()
  }

  private async sendOnce(method: 'GET' | 'POST', target: string, opts: PostOptions): Promise<HttpResponse> {
    const headers: Record<string, string> = {}
    const cookie = this.jar?.getCookieHeader(target)
    if (cookie) headers.cookie = cookie
    const body = opts.multipart
      ? { kind: 'multipart' as const, parts: opts.multipart }
      : opts.form
        ? { kind: 'form' as const, fields: pairs(opts.form) }
        : undefined
    const res = await platform().http.send({ method, url: target, headers, body, timeoutMs: this.options.connectTimeout })
    // The answer's Date lets the jar count each Expires on the server's clock, not the device's.
    if (this.jar) for (const line of res.setCookies) this.jar.setCookie(line, target, res.headers.date)
    return res
  }

  /** GET; the answer text, or a failure for a status outside 200 through 299. */
  async get(url: string, query?: Params): Promise<string> {
    return ok(await this.send('GET', url, { query }))
  }

  /** POST; the answer text, or a failure for a status outside 200 through 299. */
  async post(url: string, opts: PostOptions = {}): Promise<string> {
    return ok(await this.send('POST', url, opts))
  }
}

function ok(res: HttpResponse): string {
  if (res.status < 200 || res.status > 299) throw new HttpStatusError(res.status)
  return res.body
}

/** A fresh client without cookies, for the calls that must not carry the session. */
export function oneOffClient(): HttpClient {
  return new HttpClient()
}
