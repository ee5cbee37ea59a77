import { request as httpRequest, type IncomingMessage } from 'node:http'
import { request as httpsRequest } from 'node:https'
import { encodeBody } from './http_body'
import { limitOf, SilenceWatch } from './time_limit'
import { NetworkError, type HttpRequest, type HttpResponse, type HttpTransport } from './types'

/** Bytes of a request body written at a time; each piece that has gone out counts as progress. */
const UPLOAD_PIECE = 64 * 1024

function headersOf(res: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(res.headers)) {
    if (k === 'set-cookie' || v === undefined) continue
    out[k] = Array.isArray(v) ? v.join(', ') : v
  }
  return out
}

/**
 * Node's own HTTP client; used by tests and scripts. Cookies are never kept here: the app's clients own them.
 * Redirects are answered as they are. The time limit (the request's or the default) covers connecting and
 * silence: it starts over whenever enough of the body has gone out or of the answer has come in, so a slow
 * transfer that moves is not cut off, and a line that drips a byte now and then is.
 */
export const nodeTransport = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...(request.headers ?? {}), 'accept-encoding': 'identity' }
    let payload: Uint8Array = new Uint8Array(0)
    if (request.body) {
      const encoded = await encodeBody(request.body)
      headers['content-type'] = encoded.contentType
      payload = encoded.bytes
    }
    if (request.method !== 'GET' || payload.length > 0) headers['content-length'] = String(payload.length)
    const url = new URL(request.url)
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest
    const limit = limitOf(request)
    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false
      const fail = (reason: 'network' | 'timeout', message: string) => {
        if (settled) return
        settled = true
        watch.stop()
        req.destroy()
        reject(new NetworkError(reason, message))
      }
      const watch = new SilenceWatch(limit, () => fail('timeout', `no progress for ${limit} ms`))
      const req = send(url, { method: request.method, headers }, (res) => {
        watch.event()
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => {
          watch.bytes(c.length)
          chunks.push(c)
        })
        res.on('error', (e) => fail('network', e.message))
        res.on('aborted', () => fail('network', 'answer cut off'))
        res.on('end', () => {
          if (settled) return
          settled = true
          watch.stop()
          resolve({
            status: res.statusCode ?? 0,
            headers: headersOf(res),
            setCookies: res.headers['set-cookie'] ?? [],
            body: request.answer === 'picture' ? '' : Buffer.concat(chunks).toString('utf8'),
            ...(request.answer === 'picture' ? { bytes: new Uint8Array(Buffer.concat(chunks)) } : {}),
          })
        })
      })
      watch.event()
      req.on('error', (e) => fail('network', e.message))
      req.on('socket', (socket) => {
        if (socket.connecting) socket.once('connect', () => watch.event())
      })
      for (let at = 0; at < payload.length; at += UPLOAD_PIECE) {
        const piece = payload.subarray(at, at + UPLOAD_PIECE)
        req.write(piece, () => watch.bytes(piece.length))
      }
      req.end()
    })
  },
} satisfies HttpTransport
