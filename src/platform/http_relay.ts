import { encodeBody, fromBase64 } from './http_body'
import { NetworkError, type HttpRequest, type HttpResponse, type HttpTransport } from './types'

interface RelayAnswer {
  status?: number
  headers?: Record<string, string>
  setCookies?: string[]
  body?: string
  /** A picture's bytes, as base64. */
  picture?: string
  error?: string
}

/**
 * The browser build's transport. A page cannot read Set-Cookie nor call another origin, so every request goes
 * through the relay of the app's own server, which performs it and hands back status, headers, cookies and body.
 */
export function relayTransport(relayPath = '/__relay'): HttpTransport {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const headers: Record<string, string> = {
        'x-relay-url': request.url,
        'x-relay-method': request.method,
        'x-relay-headers': JSON.stringify(request.headers ?? {}),
      }
      if (request.timeoutMs !== undefined) headers['x-relay-timeout'] = String(request.timeoutMs)
      if (request.answer === 'picture') headers['x-relay-picture'] = '1'
      let payload: Uint8Array | undefined
      if (request.body) {
        const encoded = await encodeBody(request.body)
        headers['content-type'] = encoded.contentType
        payload = encoded.bytes
      }
      let res: Response
      try {
        res = await fetch(relayPath, { method: 'POST', headers, body: payload as BodyInit | undefined, credentials: 'omit' })
      } catch (e) {
        throw new NetworkError('network', (e as Error).message)
      }
      let answer: RelayAnswer
      try {
        answer = (await res.json()) as RelayAnswer
      } catch {
        throw new NetworkError('network', `relay answered ${res.status}`)
      }
      if (!res.ok || typeof answer.status !== 'number') {
        const reason = answer.error === 'timeout' ? 'timeout' : answer.error === 'forbidden' ? 'refused' : 'network'
        throw new NetworkError(reason, `relay: ${answer.error ?? res.status}`)
      }
      return {
        status: answer.status,
        headers: answer.headers ?? {},
        setCookies: answer.setCookies ?? [],
        body: answer.body ?? '',
        ...(request.answer === 'picture' ? { bytes: fromBase64(answer.picture ?? '') } : {}),
      }
    },
  }
}
