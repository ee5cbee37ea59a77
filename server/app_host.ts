// Serves the built app and the relay through which the browser build reaches the community server.
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http'
import { request as httpsRequest } from 'node:https'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib'
import type { Readable } from 'node:stream'
import { currentTimers, DEFAULT_TIMEOUT_MS, relayWindow, SilenceWatch } from '../src/platform/time_limit'
import { appPolicy, COMMON_HEADERS, framePolicy, PERMISSIONS_POLICY } from '../src/utils/content_policy'
import { isOwnHost, ownHostNames } from './host_policy'
import { allowedPicture, allowedTarget, fromOwnPage } from './relay_policy'
import { HttpError, readBody, sendRealJson } from './router'
import { sendStaticFile } from './static_files'

export interface AppHostOptions {
  /** 0 = ephemeral. */
  port: number
  host?: string
  distDir: string
  /** The base URLs the relay may forward to (their API endpoints only); the page policies name them too. */
  lines: string[]
  /** Host names the app answers to besides the loopback names and the listening address (HOST). */
  names?: string[]
  /** Default console.log. Receives method, origin, path and status of relayed requests only. */
  log?: (line: string) => void
}

/** Largest request body the relay forwards, and largest answer (after decoding) it hands back. */
export const RELAY_MAX_BODY = 20 * 1024 * 1024
export const RELAY_MAX_ANSWER = 16 * 1024 * 1024
/** Largest picture the relay hands back for the pages kept offline. */
export const RELAY_MAX_PICTURE = 10 * 1024 * 1024
/** The time-outs a relayed request may ask for, in whole milliseconds; without one it gets the app's default. */
export const RELAY_TIMEOUT_RANGE = { min: 1, max: 5 * 60 * 1000 }

/** The page into which the web view writes server HTML; it is served with a policy of its own. */
export const FRAME_PAGE = 'frame.html'

// Headers that belong to one connection, not to the request, plus those the relay sets itself.
const DROPPED_HEADERS = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'trailers',
  'transfer-encoding',
  'upgrade',
  'host',
  'content-length',
  'expect',
  'accept-encoding',
])

// Connection details of the upstream answer that mean nothing to the app.
const HOP_BY_HOP_ANSWER = new Set(['connection', 'keep-alive', 'transfer-encoding', 'proxy-connection'])

/**
 * What the relay tells about an upstream answer. Its answer body is this record as one line of JSON, a line
 * break, then the upstream body as it came (decoded), so a relayed body costs its own size and no more.
 */
export interface RelayAnswer {
  status: number
  headers: Record<string, string>
  setCookies: string[]
}

interface RelayRequest {
  target: URL
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: Buffer
  timeoutMs: number
  /** A picture for a page kept offline: only an answer that is a picture is handed back, without its cookies. */
  picture?: boolean
}

class RelayFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code)
  }
}

/** Names a Connection header lists: they belong to that one connection and go no further. */
function connectionNames(value: string | string[] | undefined): Set<string> {
  const text = Array.isArray(value) ? value.join(',') : (value ?? '')
  return new Set(text.split(',').map((n) => n.trim().toLowerCase()).filter(Boolean))
}

function parseRelayHeaders(raw: string | undefined): Record<string, string> {
  if (raw === undefined || raw === '') return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    throw new RelayFailure(400, 'bad-request')
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new RelayFailure(400, 'bad-request')
  const entries = Object.entries(parsed as Record<string, unknown>)
  const named = connectionNames(entries.filter(([n, v]) => n.toLowerCase() === 'connection' && typeof v === 'string').map(([, v]) => v as string))
  const out: Record<string, string> = {}
  for (const [name, value] of entries) {
    if (typeof value !== 'string') throw new RelayFailure(400, 'bad-request')
    const lower = name.toLowerCase()
    if (!/^[!#$%&'*+.^_`|~0-9a-z-]+$/.test(lower) || /[\r\n\0]/.test(value)) throw new RelayFailure(400, 'bad-request')
    if (DROPPED_HEADERS.has(lower) || named.has(lower) || lower.startsWith('x-relay-')) continue
    out[lower] = value
  }
  return out
}

/** The relay's time-out header: plain decimal digits within the range, or the app's default when absent. */
export function relayTimeout(raw: string | string[] | undefined): number {
  if (raw === undefined) return DEFAULT_TIMEOUT_MS
  const { min, max } = RELAY_TIMEOUT_RANGE
  // Only digits: Number() would also take "0x10", "1e3" or " 5 ".
  if (typeof raw !== 'string' || !/^[0-9]{1,7}$/.test(raw)) throw new RelayFailure(400, 'bad-request')
  const ms = Number(raw)
  if (ms < min || ms > max) throw new RelayFailure(400, 'bad-request')
  return ms
}

function decoded(res: IncomingMessage): Readable {
  switch ((res.headers['content-encoding'] ?? '').toLowerCase()) {
    case 'gzip':
      return res.pipe(createGunzip())
    case 'deflate':
      return res.pipe(createInflate())
    case 'br':
      return res.pipe(createBrotliDecompress())
    default:
      return res
  }
}

/** Bytes of a request body written to the upstream socket at a time; each flushed piece counts as progress. */
const UPLOAD_PIECE = 64 * 1024

const LINE_BREAK = Buffer.from('\n')

/**
 * Performs one upstream request and answers the browser; redirects are answered as they are, never followed.
 *
 * The time-out limits silence, not the exchange: it runs while connecting and whenever nothing moves, and starts
 * over each time enough of the body has gone out or of the answer has come in, so a slow but progressing upload
 * or download is never cut off. The browser keeps a limit of its own on the relay's answer, so while a long
 * exchange progresses the relay commits its answer early and sends a line break now and then before the
 * record; until then a failure gets its own status.
 *
 * When the browser side goes away (a reload, a closed tab, its own time-out) the upstream request is cancelled.
 */
function forward(r: RelayRequest, res: ServerResponse): Promise<string> {
  return new Promise((resolve) => {
    const send = r.target.protocol === 'https:' ? httpsRequest : httpRequest
    const headers: Record<string, string> = { ...r.headers, 'accept-encoding': 'identity' }
    if (r.body) headers['content-length'] = String(r.body.length)
    let settled = false
    let committed = false
    // Heartbeats: the page's limit runs from its request or the last heartbeat, one window longer than ours. A
    // window with progress, after the window of the last heartbeat, gets a heartbeat at its end; so the page
    // never gives up while we still wait, and a line that is merely silent is answered with its own status.
    let window = 0
    let beatWindow = 0
    let progressWindow = -1
    const timers = currentTimers()
    let beat: unknown
    const settle = (outcome: string) => {
      settled = true
      watch.stop()
      timers.clearTimeout(beat)
      res.off('close', left)
      resolve(outcome)
    }
    const fail = (status: number, code: string) => {
      if (settled) return
      settle(code)
      upstream.destroy()
      if (committed) res.end(JSON.stringify({ error: code }) + '\n')
      else sendRealJson(res, { error: code }, status)
    }
    const left = () => {
      if (settled) return
      settle('client gone')
      upstream.destroy()
    }
    const heartbeat = () => {
      beat = timers.setTimeout(() => {
        if (settled) return
        if (progressWindow > beatWindow) {
          beatWindow = window + 1
          if (!committed) {
            committed = true
            res.writeHead(200, { 'content-type': 'application/octet-stream' })
          }
          res.write(LINE_BREAK)
        }
        window++
        heartbeat()
      }, relayWindow(r.timeoutMs))
    }
    // Connecting restarts the limit but is no progress of the exchange itself.
    let connecting = true
    const watch = new SilenceWatch(
      r.timeoutMs,
      () => fail(504, 'timeout'),
      () => {
        if (!connecting) progressWindow = window
      },
    )
    res.on('close', left)
    const upstream = send(r.target, { method: r.method, headers }, (answer) => {
      connecting = false
      watch.event()
      const cap = r.picture ? RELAY_MAX_PICTURE : RELAY_MAX_ANSWER
      if (r.picture && !String(answer.headers['content-type'] ?? '').toLowerCase().startsWith('image/')) {
        fail(502, 'not-a-picture')
        return
      }
      const declared = Number(answer.headers['content-length'])
      if (Number.isFinite(declared) && declared > cap) {
        fail(502, 'too-large')
        return
      }
      const chunks: Buffer[] = []
      let size = 0
      const stream = decoded(answer)
      answer.on('data', (c: Buffer) => watch.bytes(c.length))
      stream.on('data', (c: Buffer) => {
        if (settled) return
        size += c.length
        // Checked piece by piece as it is decoded: a small compressed answer that would expand past the cap
        // is refused there, never expanded in full.
        if (size > cap) {
          fail(502, 'too-large')
          stream.destroy()
          return
        }
        chunks.push(c)
      })
      stream.on('error', () => fail(502, 'network'))
      answer.on('aborted', () => fail(502, 'network'))
      stream.on('end', () => {
        if (settled) return
        const named = connectionNames(answer.headers.connection)
        const out: Record<string, string> = {}
        for (const [name, value] of Object.entries(answer.headers)) {
          if (name === 'set-cookie' || value === undefined || HOP_BY_HOP_ANSWER.has(name) || named.has(name)) continue
          if (name === 'content-encoding' && stream !== answer) continue
          out[name] = Array.isArray(value) ? value.join(', ') : value
        }
        const record: RelayAnswer = {
          status: answer.statusCode ?? 502,
          headers: out,
          setCookies: r.picture ? [] : (answer.headers['set-cookie'] ?? []),
        }
        const head = Buffer.from(JSON.stringify(record) + '\n', 'utf8')
        settle(String(record.status))
        if (!committed) {
          res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(head.length + size) })
        }
        res.write(head)
        for (const c of chunks) res.write(c)
        res.end()
      })
    })
    watch.event()
    heartbeat()
    upstream.on('error', () => fail(502, 'network'))
    upstream.on('socket', (socket) => {
      if (socket.connecting) socket.once('connect', () => watch.event())
    })
    const body = r.body ?? Buffer.alloc(0)
    for (let at = 0; at < body.length; at += UPLOAD_PIECE) {
      const piece = body.subarray(at, at + UPLOAD_PIECE)
      upstream.write(piece, () => {
        connecting = false
        watch.bytes(piece.length)
      })
    }
    upstream.end()
  })
}

async function handleRelay(req: IncomingMessage, res: ServerResponse, lines: string[], log: (l: string) => void) {
  let label = 'relay'
  // A relayed answer is one user's, with their cookies: nothing on the way may keep it.
  res.setHeader('cache-control', 'no-store')
  try {
    const method = String(req.headers['x-relay-method'] ?? '').toUpperCase()
    if (!fromOwnPage(req.headers)) {
      req.resume()
      log(`relay ${method} refused: not from the app`)
      sendRealJson(res, { error: 'forbidden' }, 403)
      return
    }
    if (method !== 'GET' && method !== 'POST') throw new RelayFailure(400, 'bad-request')
    const rawTarget = req.headers['x-relay-url']
    // A picture for a page kept offline: a GET of a picture file of a line, nothing else.
    const picture = req.headers['x-relay-picture'] === '1'
    const allowed = picture ? (method === 'GET' ? allowedPicture : () => undefined) : allowedTarget
    const target = typeof rawTarget === 'string' ? allowed(rawTarget, lines) : undefined
    if (!target) {
      req.resume()
      log(`relay ${method} refused`)
      sendRealJson(res, { error: 'forbidden' }, 403)
      return
    }
    label = `relay ${method} ${target.origin}${target.pathname}`
    const headers = parseRelayHeaders(req.headers['x-relay-headers'] as string | undefined)
    const timeoutMs = relayTimeout(req.headers['x-relay-timeout'])
    let body: Buffer | undefined
    try {
      body = await readBody(req, RELAY_MAX_BODY)
    } catch (e) {
      if (e instanceof HttpError && e.status === 413) throw new RelayFailure(413, 'too-large')
      throw new RelayFailure(400, 'bad-request')
    }
    if (method === 'GET') body = undefined
    else if (req.headers['content-type']) headers['content-type'] = String(req.headers['content-type'])
    const outcome = await forward({ target, method, headers, body, timeoutMs, picture }, res)
    log(`${label} -> ${outcome}`)
  } catch (e) {
    const f = e instanceof RelayFailure ? e : new RelayFailure(502, 'network')
    log(`${label} -> ${f.code}`)
    if (!res.headersSent) {
      // A refused upload is answered before its bytes are read; close so the rest is not waited for.
      if (f.status === 413) res.setHeader('connection', 'close')
      sendRealJson(res, { error: f.code }, f.status)
    }
  }
}

async function sendIndex(res: ServerResponse, distDir: string, acceptEncoding: string | undefined): Promise<void> {
  // The page names the hashed assets of the current build, so it is asked for again each time.
  if (!(await sendStaticFile(res, distDir, 'index.html', 'no-cache', acceptEncoding))) {
    const text = Buffer.from('应用尚未构建，请先运行 npm run build', 'utf8')
    res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8', 'content-length': String(text.length) })
    res.end(text)
  }
}

function notFound(res: ServerResponse): void {
  const text = Buffer.from('404 页面不存在', 'utf8')
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'content-length': String(text.length) })
  res.end(text)
}

/** Starts the app's own server: the built app from `distDir` and the relay at POST /__relay. */
export function startAppHost(opts: AppHostOptions): Promise<{ url: string; close(): Promise<void> }> {
  const log = opts.log ?? ((l: string) => console.log(l))
  const lines = [...opts.lines]
  const names = ownHostNames(opts.host ?? '127.0.0.1', opts.names)
  const pageHeaders = {
    ...COMMON_HEADERS,
    'content-security-policy': appPolicy({ lines, delivery: 'header' }),
    'permissions-policy': PERMISSIONS_POLICY,
  }
  const framePolicyHeader = framePolicy({ lines, delivery: 'header' })
  const server = createServer((req, res) => {
    void (async () => {
      for (const [name, value] of Object.entries(pageHeaders)) res.setHeader(name, value)
      if (!isOwnHost(req.headers.host, names)) {
        // Another site's name pointed at this machine (DNS rebinding), or a name nobody configured.
        req.resume()
        const text = Buffer.from('421 未知的主机名', 'utf8')
        res.writeHead(421, { 'content-type': 'text/plain; charset=utf-8', 'content-length': String(text.length), connection: 'close' })
        res.end(text)
        return
      }
      const path = new URL(req.url ?? '/', 'http://localhost').pathname
      if (path === '/__relay') {
        if (req.method !== 'POST') {
          res.setHeader('allow', 'POST')
          sendRealJson(res, { error: 'method' }, 405)
          return
        }
        await handleRelay(req, res, lines, log)
        return
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        notFound(res)
        return
      }
      const encodings = req.headers['accept-encoding']
      if (path === '/' || path === '/index.html') return sendIndex(res, opts.distDir, encodings)
      if (path.startsWith('/assets/')) {
        // Vite names every asset by its content hash, so they may be kept for good.
        const ok = await sendStaticFile(res, join(opts.distDir, 'assets'), path.slice('/assets/'.length), 'public, max-age=31536000, immutable', encodings)
        if (!ok) notFound(res)
        return
      }
      if (path === `/${FRAME_PAGE}`) res.setHeader('content-security-policy', framePolicyHeader)
      if (await sendStaticFile(res, opts.distDir, path.slice(1), 'no-cache', encodings)) return
      // Paths without a file extension are the app's own pages: the app decides what they show.
      if (!/\.[A-Za-z0-9]+$/.test(path)) return sendIndex(res, opts.distDir, encodings)
      notFound(res)
    })().catch(() => {
      if (!res.headersSent) notFound(res)
      else res.destroy()
    })
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(opts.port, opts.host ?? '127.0.0.1', () => {
      server.off('error', reject)
      const addr = server.address() as AddressInfo
      const host = opts.host && opts.host !== '0.0.0.0' && opts.host !== '::' ? opts.host : '127.0.0.1'
      resolve({
        url: `http://${host.includes(':') ? `[${host}]` : host}:${addr.port}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done())
            server.closeAllConnections()
          }),
      })
    })
  })
}
