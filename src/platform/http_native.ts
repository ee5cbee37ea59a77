import { CapacitorHttp } from '@capacitor/core'
import { encodeBody, fromBase64 } from './http_body'
import { limitOf } from './time_limit'
import { NetworkError, type HttpRequest, type HttpResponse, type HttpTransport } from './types'

/** Bytes per base64 step: a multiple of 3, so the pieces join into one valid base64 text. */
const BASE64_STEP = 3 * 0x4000

/** Base64 of `bytes`, built piece by piece so no second full-size copy of the bytes is ever made. */
export function toBase64(bytes: Uint8Array): string {
  const pieces: string[] = []
  for (let i = 0; i < bytes.length; i += BASE64_STEP) {
    const chunk = bytes.subarray(i, i + BASE64_STEP)
    let s = ''
    for (let j = 0; j < chunk.length; j += 0x1000) s += String.fromCharCode(...chunk.subarray(j, j + 0x1000))
    pieces.push(btoa(s))
  }
  return pieces.join('')
}

// Where a comma starts another cookie: a name (possibly empty) and "=" follow it. The comma inside an Expires date
// ("Wed, 21 Oct 2026 07:28:00 GMT") is followed by a day number and a space, so it stays.
const NEXT_COOKIE = /\s*[!#$%&'*+\-.^_`|~0-9A-Za-z]*\s*=/y

/**
 * Splits a Set-Cookie header that the native layer joined with ", " (both platforms join repeated headers
 * that way). A comma starts a new cookie only where a cookie name and "=" follow, never inside a quoted value
 * (`q="a, b=c"`); a line with an empty name is a line of its own, not part of the one before.
 */
export function splitJoinedSetCookie(joined: string): string[] {
  const lines: string[] = []
  let start = 0
  // Until the first "=" or ";" of a line, the next character may still open its quoted value.
  let inPair = true
  for (let i = 0; i < joined.length; i++) {
    const ch = joined[i]
    if (inPair && ch === '=') {
      inPair = false
      let j = i + 1
      while (joined[j] === ' ' || joined[j] === '\t') j++
      const close = joined[j] === '"' ? joined.indexOf('"', j + 1) : -1
      if (close > 0) i = close
    } else if (ch === ';') {
      inPair = false
    } else if (ch === ',') {
      NEXT_COOKIE.lastIndex = i + 1
      if (NEXT_COOKIE.test(joined)) {
        lines.push(joined.slice(start, i))
        start = i + 1
        inPair = true
      }
    }
  }
  lines.push(joined.slice(start))
  return lines.map((s) => s.trim()).filter(Boolean)
}

/** Words the platforms use for a time-out (Android's exceptions, iOS's texts in English and Chinese). */
const TIMEOUT_TEXT = /timed? ?out|timeout|after \d+ ?ms|超时/i

/**
 * CapacitorHttp, with the app's own clients keeping the cookies: the request carries our jar's Cookie header,
 * the answer's Set-Cookie lines come back to the jar, and the platform's cookie store takes no part (it is
 * switched off in the native projects: MainActivity and AppDelegate).
 *
 * Bodies are encoded here, exactly as the web build encodes them (UTF-8 field and file names, our boundary),
 * and cross the bridge once as base64, the least the bridge's text channel allows; the native side decodes
 * and writes them as they are.
 *
 * The time limit (the request's, or the app-wide default) covers connecting and each silence while the answer
 * comes in, never an answer that is progressing: Android takes it as its connect and read time-outs, iOS as the
 * request's idle time-out.
 */
export const nativeTransport = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...(request.headers ?? {}) }
    let data: string | undefined
    let dataType: 'file' | undefined
    if (request.body) {
      const encoded = await encodeBody(request.body)
      headers['Content-Type'] = encoded.contentType
      if (request.body.kind === 'form') {
        data = new TextDecoder().decode(encoded.bytes)
      } else {
        data = toBase64(encoded.bytes)
        dataType = 'file'
      }
    }
    const limit = limitOf(request)
    const started = Date.now()
    let res
    try {
      res = await CapacitorHttp.request({
        url: request.url,
        method: request.method,
        headers,
        data,
        dataType,
        // The plugin hands an answer of bytes over as base64.
        responseType: request.answer === 'picture' ? 'arraybuffer' : 'text',
        connectTimeout: limit,
        // A read time-out is per read: it ends a silent server, never a transfer that keeps moving.
        readTimeout: limit,
        disableRedirects: true,
      })
    } catch (e) {
      const msg = (e as Error).message ?? ''
      // iOS reports its time-out with a translated text; the time waited tells it apart as well.
      const waited = Date.now() - started >= limit - 50
      throw new NetworkError(TIMEOUT_TEXT.test(msg) || waited ? 'timeout' : 'network', msg)
    }
    const out: Record<string, string> = {}
    const setCookies: string[] = []
    for (const [k, v] of Object.entries(res.headers ?? {})) {
      const name = k.toLowerCase()
      const values = Array.isArray(v) ? v.map(String) : [String(v)]
      if (name === 'set-cookie') for (const line of values) setCookies.push(...splitJoinedSetCookie(line))
      else out[name] = values.join(', ')
    }
    if (request.answer === 'picture') {
      return { status: res.status, headers: out, setCookies, body: '', bytes: typeof res.data === 'string' ? fromBase64(res.data) : new Uint8Array() }
    }
    const body = typeof res.data === 'string' ? res.data : res.data === undefined || res.data === null ? '' : JSON.stringify(res.data)
    return { status: res.status, headers: out, setCookies, body }
  },
} satisfies HttpTransport
