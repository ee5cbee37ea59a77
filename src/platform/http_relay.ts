import { encodeBody } from './http_body'
import { limitOf, pageLimitOnRelay, SilenceWatch } from './time_limit'
import { NetworkError, type HttpRequest, type HttpResponse, type HttpTransport } from './types'

interface RelayRecord {
  status?: number
  headers?: Record<string, string>
  setCookies?: string[]
  error?: string
}

const LINE_BREAK = 0x0a

function reasonOf(error: string | undefined): NetworkError['reason'] {
  return error === 'timeout' ? 'timeout' : error === 'forbidden' ? 'refused' : 'network'
}

/** Reads the relay's answer to the end; each piece that comes in (a heartbeat included) counts as progress. */
async function readAll(res: Response, moved: () => void): Promise<Uint8Array> {
  if (!res.body) return new Uint8Array(await res.arrayBuffer())
  const reader = res.body.getReader()
  const pieces: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    moved()
    pieces.push(value)
    size += value.length
  }
  const all = new Uint8Array(size)
  let at = 0
  for (const p of pieces) {
    all.set(p, at)
    at += p.length
  }
  return all
}

/**
 * The browser build's transport. A page cannot read Set-Cookie nor call another origin, so every request goes
 * through the relay of the app's own server, which performs it and hands back status, headers, cookies and body:
 * a line of JSON (after any line breaks it sent to show progress), then the body as it came.
 */
export function relayTransport(relayPath = '/__relay'): HttpTransport {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const limit = limitOf(request)
      const headers: Record<string, string> = {
        'x-relay-url': request.url,
        'x-relay-method': request.method,
        'x-relay-headers': JSON.stringify(request.headers ?? {}),
        'x-relay-timeout': String(limit),
      }
      if (request.answer === 'picture') headers['x-relay-picture'] = '1'
      let payload: Uint8Array | undefined
      if (request.body) {
        const encoded = await encodeBody(request.body)
        headers['content-type'] = encoded.contentType
        payload = encoded.bytes
      }
      const abort = new AbortController()
      let silent = false
      // The relay ends a silent line itself and says so; this covers a relay, or a network on the way, that went
      // silent too. Leaving also makes the relay let go of its upstream request.
      const watch = new SilenceWatch(pageLimitOnRelay(limit), () => {
        silent = true
        abort.abort()
      })
      let res: Response
      let bytes: Uint8Array
      try {
        watch.event()
        res = await fetch(relayPath, { method: 'POST', headers, body: payload as BodyInit | undefined, credentials: 'omit', signal: abort.signal })
        watch.event()
        bytes = await readAll(res, () => watch.event())
      } catch (e) {
        throw new NetworkError(silent ? 'timeout' : 'network', (e as Error).message)
      } finally {
        watch.stop()
      }
      let start = 0
      while (start < bytes.length && bytes[start] === LINE_BREAK) start++
      const end = bytes.indexOf(LINE_BREAK, start)
      let record: RelayRecord
      try {
        record = JSON.parse(new TextDecoder().decode(bytes.subarray(start, end < 0 ? bytes.length : end))) as RelayRecord
      } catch {
        throw new NetworkError('network', `relay answered ${res.status}`)
      }
      if (!res.ok || end < 0 || typeof record.status !== 'number') {
        throw new NetworkError(reasonOf(record.error), `relay: ${record.error ?? res.status}`)
      }
      if (request.answer === 'picture') {
        return { status: record.status, headers: record.headers ?? {}, setCookies: [], body: '', bytes: bytes.slice(end + 1) }
      }
      return {
        status: record.status,
        headers: record.headers ?? {},
        setCookies: record.setCookies ?? [],
        body: new TextDecoder().decode(bytes.subarray(end + 1)),
      }
    },
  }
}
