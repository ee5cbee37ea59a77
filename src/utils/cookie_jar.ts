// An in-memory cookie store that follows the usual browser rules (host-only and domain cookies, path
// matching, Expires/Max-Age with the cookie standard's date reading, Secure). It stands in for a full
// public-suffix-aware jar, which would cost the start-up bundle about 126 KB; the shared client only ever talks
// to the community's own lines, so a Domain attribute is accepted only when the answering host lies inside it.

import { parseCookieDate } from './cookie_date'

interface StoredCookie {
  name: string
  value: string
  domain: string
  hostOnly: boolean
  path: string
  secure: boolean
  httpOnly: boolean
  expires: number | undefined // ms since epoch; undefined = session cookie
  created: number
  seq: number
}

// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u0008\u000A-\u001F\u007F]/

function defaultPath(pathname: string): string {
  if (!pathname.startsWith('/')) return '/'
  const i = pathname.lastIndexOf('/')
  return i <= 0 ? '/' : pathname.slice(0, i)
}

function domainMatch(host: string, domain: string): boolean {
  if (host === domain) return true
  return host.endsWith('.' + domain) && !/^\d+\.\d+\.\d+\.\d+$/.test(host) && !host.includes(':')
}

function pathMatch(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true
  if (!requestPath.startsWith(cookiePath)) return false
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/'
}

function hostOf(url: URL): string {
  return url.hostname.toLowerCase().replace(/^\[|\]$/g, '')
}

export class CookieJar {
  private cookies: StoredCookie[] = []
  /** Cookies that ran out of time (not those the server deleted), until the same name is set again. */
  private expired: StoredCookie[] = []
  private seq = 0

  constructor(private readonly now: () => number = Date.now) {}

  /**
   * Stores one Set-Cookie line received from `requestUrl`. `serverDate` is the answer's `Date` header: with it an
   * `Expires` counts from the server's own clock (a cookie the server gives a week lives a week, even on a device
   * whose clock is days fast or slow); `Max-Age` always counts from receipt.
   */
  setCookie(line: string, requestUrl: string, serverDate?: string): void {
    // A line with control characters is dropped whole, as browsers do: a line break or NUL in a value would
    // end up in the Cookie header of every later request, and the transport refuses such headers.
    if (CONTROL_CHARS.test(line)) return
    const url = new URL(requestUrl)
    const [pair, ...attrs] = line.split(';')
    const eq = pair.indexOf('=')
    if (eq < 0) return
    const name = pair.slice(0, eq).trim()
    const value = pair.slice(eq + 1).trim()
    if (!name) return
    const host = hostOf(url)
    // Each attribute may come more than once: the last one of a name counts, as the cookie standard says. An
    // Expires that is no date, a Max-Age that is no number and an empty Domain are left out, as if not sent.
    let domainAttr: string | undefined
    let path = defaultPath(url.pathname)
    let secure = false
    let httpOnly = false
    let expires: number | undefined
    let maxAge: number | undefined
    for (const attr of attrs) {
      const i = attr.indexOf('=')
      const key = (i < 0 ? attr : attr.slice(0, i)).trim().toLowerCase()
      const val = i < 0 ? '' : attr.slice(i + 1).trim()
      if (key === 'domain') {
        if (val) domainAttr = val.replace(/^\./, '').toLowerCase()
      } else if (key === 'path') {
        path = val.startsWith('/') ? val : defaultPath(url.pathname)
      } else if (key === 'expires') {
        const t = parseCookieDate(val)
        if (t !== undefined) expires = t
      } else if (key === 'max-age') {
        if (/^-?\d+$/.test(val)) maxAge = Number(val)
      } else if (key === 'secure') {
        secure = true
      } else if (key === 'httponly') {
        httpOnly = true
      }
    }
    let domain = host
    let hostOnly = true
    if (domainAttr !== undefined) {
      // A cookie for another site is refused, and so is one for a whole top-level name ("com"), which would
      // reach every site under it.
      if (!domainAttr.includes('.') || !domainMatch(host, domainAttr)) return
      domain = domainAttr
      hostOnly = false
    }
    if (maxAge !== undefined) expires = maxAge <= 0 ? 0 : this.now() + maxAge * 1000
    else if (expires !== undefined) expires = this.onOwnClock(expires, serverDate)
    this.expired = this.expired.filter((c) => !(c.name === name && c.domain === domain && c.path === path))
    const existing = this.cookies.findIndex((c) => c.name === name && c.domain === domain && c.path === path)
    const created = existing >= 0 ? this.cookies[existing].created : this.now()
    if (existing >= 0) this.cookies.splice(existing, 1)
    if (expires !== undefined && expires <= this.now()) return // an expiry in the past deletes it
    this.cookies.push({ name, value, domain, hostOnly, path, secure, httpOnly, expires, created, seq: this.seq++ })
  }

  /**
   * An `Expires` time of the server's clock moved to the device's: the time left by the server's clock when it
   * answered, counted from now. Without a readable `Date` the time stands as it was written.
   */
  private onOwnClock(expires: number, serverDate: string | undefined): number {
    const sent = serverDate === undefined ? undefined : parseCookieDate(serverDate)
    if (sent === undefined) return expires
    // An expiry the server put in its past deletes the cookie, whatever the device's clock says.
    if (expires <= sent) return 0
    return this.now() + (expires - sent)
  }

  private dropExpired(): void {
    const t = this.now()
    const live = (c: StoredCookie) => c.expires === undefined || c.expires > t
    this.expired.push(...this.cookies.filter((c) => !live(c)))
    this.cookies = this.cookies.filter(live)
  }

  private applying(list: StoredCookie[], url: URL): StoredCookie[] {
    const host = hostOf(url)
    return list
      .filter((c) => (c.hostOnly ? host === c.domain : domainMatch(host, c.domain)))
      .filter((c) => pathMatch(url.pathname || '/', c.path))
      .filter((c) => !c.secure || url.protocol === 'https:' || host === '127.0.0.1' || host === 'localhost')
  }

  /** True when no cookie applies to `requestUrl` any more because the ones that did have run out of time. */
  lapsed(requestUrl: string): boolean {
    const url = new URL(requestUrl)
    this.dropExpired()
    return this.applying(this.cookies, url).length === 0 && this.applying(this.expired, url).length > 0
  }

  /** The Cookie header for a request to `requestUrl`, or the empty text when no cookie applies. */
  getCookieHeader(requestUrl: string): string {
    const url = new URL(requestUrl)
    this.dropExpired()
    return this.applying(this.cookies, url)
      .sort((a, b) => b.path.length - a.path.length || a.created - b.created || a.seq - b.seq)
      .map((c) => `${c.name}=${c.value}`)
      .join('; ')
  }

  /** Forgets every cookie: the session of an account this tab no longer shows. */
  clear(): void {
    this.cookies = []
    this.expired = []
  }

  /** Names of the stored cookies (diagnostics and tests; values are never logged). */
  names(): string[] {
    return this.cookies.map((c) => c.name)
  }
}
