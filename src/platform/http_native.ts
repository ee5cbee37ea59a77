import { CapacitorHttp } from '@capacitor/core'
import { NetworkError, type HttpRequest, type HttpResponse, type HttpTransport } from './types'

function toBase64(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}

/**
 * Splits a Set-Cookie header that the native layer joined with ",". A comma inside an Expires date
 * ("Wed, 21 Oct 2026 ...") is not a separator.
 */
export function splitJoinedSetCookie(joined: string): string[] {
  return joined
    .split(/,(?=\s*[^;,=\s]+=)/)
    .map((s) => s.trim())
    .filter(Boolean)
}

/** CapacitorHttp with the platform's own cookie handling switched off in capacitor.config.ts. */
export const nativeTransport = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...(request.headers ?? {}) }
    let data: unknown
    let dataType: 'file' | 'formData' | undefined
    if (request.body?.kind === 'form') {
      headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=UTF-8'
      data = new URLSearchParams(request.body.fields).toString()
    } else if (request.body?.kind === 'multipart') {
      dataType = 'formData'
      headers['Content-Type'] = 'multipart/form-data'
      data = request.body.parts.map((p) =>
        'data' in p
          ? { key: p.name, value: toBase64(p.data), type: 'base64File', fileName: p.filename, contentType: p.contentType }
          : { key: p.name, value: p.value, type: 'string' },
      )
    }
    try {
      const res = await CapacitorHttp.request({
        url: request.url,
        method: request.method,
        headers,
        data,
        dataType,
        responseType: 'text',
        connectTimeout: request.timeoutMs,
        // A read time-out is per read: it ends a silent server, never a transfer that keeps moving.
        readTimeout: request.timeoutMs,
        disableRedirects: true,
      })
      const out: Record<string, string> = {}
      const setCookies: string[] = []
      for (const [k, v] of Object.entries(res.headers ?? {})) {
        const name = k.toLowerCase()
        if (name === 'set-cookie') setCookies.push(...splitJoinedSetCookie(String(v)))
        else out[name] = String(v)
      }
      const body = typeof res.data === 'string' ? res.data : JSON.stringify(res.data)
      return { status: res.status, headers: out, setCookies, body }
    } catch (e) {
      const msg = (e as Error).message ?? ''
      throw new NetworkError(/timed? ?out/i.test(msg) ? 'timeout' : 'network', msg)
    }
  },
} satisfies HttpTransport
