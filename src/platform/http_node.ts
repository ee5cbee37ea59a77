import { encodeBody } from './http_body'
import { NetworkError, type HttpRequest, type HttpResponse, type HttpTransport } from './types'

/** Node's own fetch; used by tests and scripts. Cookies are never kept here: the app's clients own them. */
export const nodeTransport = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers = new Headers(request.headers ?? {})
    let payload: Uint8Array | undefined
    if (request.body) {
      const encoded = await encodeBody(request.body)
      headers.set('content-type', encoded.contentType)
      payload = encoded.bytes
    }
    const controller = new AbortController()
    let timedOut = false
    const timer =
      request.timeoutMs !== undefined
        ? setTimeout(() => {
            timedOut = true
            controller.abort()
          }, request.timeoutMs)
        : undefined
    try {
      const res = await fetch(request.url, {
        method: request.method,
        headers,
        body: payload as BodyInit | undefined,
        redirect: 'manual',
        signal: controller.signal,
      })
      clearTimeout(timer)
      const out: Record<string, string> = {}
      res.headers.forEach((v, k) => {
        if (k !== 'set-cookie') out[k] = v
      })
      return { status: res.status, headers: out, setCookies: res.headers.getSetCookie(), body: await res.text() }
    } catch (e) {
      clearTimeout(timer)
      throw new NetworkError(timedOut ? 'timeout' : 'network', (e as Error).message)
    }
  },
} satisfies HttpTransport
