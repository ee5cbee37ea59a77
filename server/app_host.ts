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
import { pictureMime, SNIFF_BYTES } from './picture_bytes'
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
  /** Picture relays at once (default RELAY_PICTURES_IN_FLIGHT); one more is answered 503. */
  pictureSlots?: number
}

/** What the app host tells about its picture relays (tests and measurements). */
export interface RelayStats {
  /** Picture relays in flight now. */
  pictures: number
  /** Of those, the ones whose line is paused until their client reads on. */
  paused: number
  /** The most bytes of one picture the relay has held at once: taken in from the line, not yet handed on. */
  peakHeld: number
}

/** A running app host. */
export interface AppHost {
  url: string
  close(): Promise<void>
  stats(): RelayStats
}

/** Largest request body the relay forwards, and largest answer (after decoding) it hands back. */
export const RELAY_MAX_BODY = 20 * 1024 * 1024
export const RELAY_MAX_ANSWER = 16 * 1024 * 1024
/** Largest picture the relay hands back for the pages kept offline: the most the app keeps of one picture. */
export const RELAY_MAX_PICTURE = 5 * 1024 * 1024
/**
 * Picture relays at once. The app fetches a page's pictures one after another, so this is room for many tabs;
 * beyond it the relay answers 503 at once, and the app keeps that picture another time.
 */
export const RELAY_PICTURES_IN_FLIGHT = 16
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

// Connection details of the upstream answer that mean nothing to the app: the hop-by-hop headers.
const HOP_BY_HOP_ANSWER = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'proxy-connection',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'upgrade',
])

// What a picture's answer may carry besides its type and length: how long it may be kept.
const PICTURE_HEADERS = ['cache-control', 'expires', 'last-modified', 'etag']

/**
 * What the relay tells about an upstream answer. Its answer body is this record as one line of JSON, a line
 * break, then the upstream body as it came (decoded), so a relayed body costs its own size and no more.
 */
export interface RelayAnswer {
  status: number
  headers: Record<string, string>
  setCookies: string[]
}

/** One picture relay in flight, as the host counts it. */
interface PictureFlight {
  /** Bytes taken in from the line (decoded). */
  received: number
  /** Bytes handed to the client's connection. */
  flushed: number
  /** The line is paused until the client reads on. */
  paused: boolean
  /** Called whenever `received - flushed` may have grown. */
  held(): void
}

interface RelayRequest {
  target: URL
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: Buffer
  timeoutMs: number
  /**
   * A picture for a page kept offline: only a 200 answer whose first bytes are a picture is handed back, as it
   * comes (never held whole), with its sniffed type and cache headers only.
   */
  picture?: PictureFlight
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
    // A picture's record goes out before its bytes; from then on a failure can only break the answer off, so
    // that the page sees a broken answer, never a picture cut short.
    let recorded = false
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
      if (recorded) res.destroy()
      else if (committed) res.end(JSON.stringify({ error: code }) + '\n')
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
        if (progressWindow > beatWindow && !recorded) {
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

    /** A text answer: taken in whole (to the cap, before anything is committed), then handed on with its length. */
    const bufferAnswer = (answer: IncomingMessage) => {
      const declared = Number(answer.headers['content-length'])
      if (Number.isFinite(declared) && declared > RELAY_MAX_ANSWER) {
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
        if (size > RELAY_MAX_ANSWER) {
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
        const record: RelayAnswer = { status: answer.statusCode ?? 502, headers: out, setCookies: answer.headers['set-cookie'] ?? [] }
        const head = Buffer.from(JSON.stringify(record) + '\n', 'utf8')
        settle(String(record.status))
        if (!committed) {
          res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(head.length + size) })
        }
        res.write(head)
        for (const c of chunks) res.write(c)
        res.end()
      })
    }

    /**
     * A picture: a 200 answer whose first bytes are a PNG, JPEG, GIF or WebP, whatever its label says, handed on
     * as it comes. The line is read only as fast as the client takes the bytes (a client that does not read
     * pauses the line, and after the time limit without progress both are let go), so the relay never holds
     * more of a picture than a piece or two.
     */
    const streamPicture = (answer: IncomingMessage, flight: PictureFlight) => {
      if (answer.statusCode !== 200) {
        fail(502, 'not-a-picture')
        return
      }
      const stream = decoded(answer)
      const length = Number(answer.headers['content-length'])
      const declared = stream === answer && /^[0-9]+$/.test(String(answer.headers['content-length'] ?? '')) ? length : undefined
      if (Number.isFinite(length) && length > RELAY_MAX_PICTURE) {
        fail(502, 'too-large')
        return
      }
      let first: Buffer[] = []
      let size = 0
      let waiting = false
      const handOn = (c: Buffer) => {
        const ok = res.write(c, () => {
          flight.flushed += c.length
          watch.bytes(c.length)
        })
        if (ok || waiting) return
        // The client's connection is full: read no more of the line until it drains.
        waiting = true
        flight.paused = true
        stream.pause()
        res.once('drain', () => {
          waiting = false
          flight.paused = false
          if (!settled) stream.resume()
        })
      }
      const begin = (): boolean => {
        const bytes = Buffer.concat(first)
        first = []
        const mime = pictureMime(bytes)
        if (!mime) {
          fail(502, 'not-a-picture')
          return false
        }
        const out: Record<string, string> = { 'content-type': mime }
        if (declared !== undefined) out['content-length'] = String(declared)
        for (const name of PICTURE_HEADERS) {
          const value = answer.headers[name]
          if (typeof value === 'string') out[name] = value
        }
        const record: RelayAnswer = { status: 200, headers: out, setCookies: [] }
        const head = Buffer.from(JSON.stringify(record) + '\n', 'utf8')
        if (!committed) {
          committed = true
          res.writeHead(200, {
            'content-type': 'application/octet-stream',
            ...(declared !== undefined ? { 'content-length': String(head.length + declared) } : {}),
          })
        }
        recorded = true
        res.write(head)
        handOn(bytes)
        return true
      }
      answer.on('data', (c: Buffer) => watch.bytes(c.length))
      stream.on('data', (c: Buffer) => {
        if (settled) return
        size += c.length
        flight.received += c.length
        flight.held()
        if (size > RELAY_MAX_PICTURE) {
          fail(502, 'too-large')
          stream.destroy()
          return
        }
        if (recorded) handOn(c)
        else {
          first.push(c)
          if (size >= SNIFF_BYTES) begin()
        }
      })
      stream.on('error', () => fail(502, 'network'))
      answer.on('aborted', () => fail(502, 'network'))
      stream.on('end', () => {
        if (settled || (!recorded && !begin())) return
        // Done once the last bytes are handed to the client's connection; until then the limit still runs.
        res.once('finish', () => {
          if (!settled) settle('200')
        })
        res.end()
      })
    }

    const upstream = send(r.target, { method: r.method, headers }, (answer) => {
      connecting = false
      watch.event()
      if (r.picture) streamPicture(answer, r.picture)
      else bufferAnswer(answer)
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

/** The picture relays in flight, at most `size` at once, and what they hold. */
class PictureSlots {
  private readonly flights = new Set<PictureFlight>()
  private peakHeld = 0

  constructor(private readonly size: number) {}

  /** A slot for the relay answering `res`, free again once `res` is done; undefined when all are taken. */
  take(res: ServerResponse): PictureFlight | undefined {
    if (this.flights.size >= this.size) return undefined
    const flight: PictureFlight = {
      received: 0,
      flushed: 0,
      paused: false,
      held: () => {
        this.peakHeld = Math.max(this.peakHeld, flight.received - flight.flushed)
      },
    }
    this.flights.add(flight)
    res.once('close', () => this.flights.delete(flight))
    return flight
  }

  stats(): RelayStats {
    const all = [...this.flights]
    return { pictures: all.length, paused: all.filter((f) => f.paused).length, peakHeld: this.peakHeld }
  }
}

async function handleRelay(req: IncomingMessage, res: ServerResponse, lines: string[], log: (l: string) => void, slots: PictureSlots) {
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
    const flight = picture ? slots.take(res) : undefined
    if (picture && !flight) {
      // Enough pictures are on their way already; the page keeps this one another time.
      req.resume()
      log(`${label} -> busy`)
      sendRealJson(res, { error: 'busy' }, 503)
      return
    }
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
    const outcome = await forward({ target, method, headers, body, timeoutMs, picture: flight }, res)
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
export function startAppHost(opts: AppHostOptions): Promise<AppHost> {
  const log = opts.log ?? ((l: string) => console.log(l))
  const slots = new PictureSlots(opts.pictureSlots ?? RELAY_PICTURES_IN_FLIGHT)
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
        await handleRelay(req, res, lines, log, slots)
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
        stats: () => slots.stats(),
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done())
            server.closeAllConnections()
          }),
      })
    })
  })
}
