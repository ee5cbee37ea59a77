// The time-out of the Node transport and of the relay the browser build goes through: it limits connecting and
// silence, never an answer that keeps coming. And a picture asked for as bytes (for a page kept offline) comes
// back byte for byte through both. The watches run on a clock the test moves; the network is real.
import { createServer, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startAppHost } from '../../../server/app_host'
import { nodeTransport } from '../http_node'
import { relayTransport } from '../http_relay'
import { pageLimitOnRelay, resetTimers, useTimers, type Timers } from '../time_limit'
import type { HttpTransport } from '../types'

const LIMIT = 400
const PIECES = 8
// Most of the limit: the clock moves this far after each piece, so the answer runs far past the limit in all.
const STEP = (LIMIT * 3) / 4
const PIECE = '段'.repeat(400)
// The limits of the silence watches on the way: the transport's own, and the page's on the relay.
const WATCH_LIMITS = new Set([LIMIT, pageLimitOnRelay(LIMIT)])

/** Timers on a clock that only moves when the test says so; it knows what is armed and when it is due. */
class TestClock implements Timers {
  now = 0
  private armed = new Map<number, { at: number; ms: number; seq: number; fn: () => void }>()
  private seq = 0

  setTimeout(fn: () => void, ms: number): number {
    const id = ++this.seq
    this.armed.set(id, { at: this.now + ms, ms, seq: id, fn })
    return id
  }

  clearTimeout(handle: unknown): void {
    this.armed.delete(handle as number)
  }

  /** A mark to ask `armedSince` about. */
  mark(): number {
    return this.seq
  }

  /** Whether a timer of `ms` was armed after `mark`. */
  armedSince(mark: number, ms: number): boolean {
    return [...this.armed.values()].some((t) => t.seq > mark && t.ms === ms)
  }

  /** Whether a timer of one of `limits` falls due within the next `ms`. */
  dueWithin(ms: number, limits: Set<number>): boolean {
    return [...this.armed.values()].some((t) => limits.has(t.ms) && t.at <= this.now + ms)
  }

  /** Moves the clock, running what falls due on the way in order (a timer armed by one that ran included). */
  advance(ms: number): void {
    const until = this.now + ms
    for (;;) {
      let next: [number, { at: number; seq: number; fn: () => void }] | undefined
      for (const entry of this.armed) {
        if (entry[1].at > until) continue
        if (!next || entry[1].at < next[1].at || (entry[1].at === next[1].at && entry[1].seq < next[1].seq)) next = entry
      }
      if (!next) break
      this.armed.delete(next[0])
      this.now = next[1].at
      next[1].fn()
    }
    this.now = until
  }
}

let clock = new TestClock()
beforeEach(() => {
  clock = new TestClock()
  useTimers(clock)
})
afterEach(() => resetTimers())

/** Turns the event loop (never the clock) until `ready` holds; real I/O needs only a few turns. */
async function until(ready: () => boolean, what: string): Promise<void> {
  for (let turn = 0; !ready(); turn++) {
    if (turn > 20_000) throw new Error(`never happened: ${what}`)
    await new Promise((r) => setImmediate(r))
  }
}

// A PNG's first bytes (the relay hands back only what its bytes show to be a picture), then every byte value,
// so a text decoding on the way would show.
const PICTURE = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...Array.from({ length: 512 }, (_, i) => i % 256)])

// "/app_forum_thread.php" is handed to the test to answer piece by piece when it asks for it, and answered at
// once otherwise; "/app_pm.php" is never answered; "/static/p.png" is answered with a picture.
let driven: ((res: ServerResponse) => void) | undefined
let silentRequests = 0
const upstream: Server = createServer((req, res) => {
  req.resume()
  req.on('end', () => {
    if (req.url?.startsWith('/app_pm.php')) {
      silentRequests++
      return
    }
    if (req.url === '/static/p.png') {
      res.writeHead(200, { 'content-type': 'image/png' })
      res.end(Buffer.from(PICTURE))
      return
    }
    res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' })
    if (driven) {
      driven(res)
      driven = undefined
      return
    }
    res.end('收到')
  })
})

/** The next answer to "/app_forum_thread.php", for the test to write. */
function nextAnswer(): Promise<ServerResponse> {
  return new Promise((r) => (driven = r))
}

let base = ''
let host: { url: string; close(): Promise<void> }

beforeAll(async () => {
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', () => r()))
  base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`
  const dist = mkdtempSync(join(tmpdir(), 'app-dist-'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>澜庭</title>')
  host = await startAppHost({ port: 0, distDir: dist, lines: [base], log: () => {} })
})

afterAll(async () => {
  await host.close()
  await new Promise<void>((r) => {
    upstream.close(() => r())
    upstream.closeAllConnections()
  })
})

/** The relay as the app's page uses it: a browser sends the page's origin with every request. */
function pageRelay(): HttpTransport {
  const inner = relayTransport(`${host.url}/__relay`)
  return {
    async send(request) {
      const realFetch = globalThis.fetch
      vi.stubGlobal('fetch', (input: RequestInfo | URL, init: RequestInit = {}) =>
        realFetch(input, { ...init, headers: { ...(init.headers as Record<string, string>), origin: host.url } }),
      )
      try {
        return await inner.send(request)
      } finally {
        vi.unstubAllGlobals()
      }
    },
  }
}

const transports: Array<[string, () => HttpTransport]> = [
  ['the Node transport', () => nodeTransport],
  ['the relay', pageRelay],
]

describe.each(transports)('%s', (_name, transport) => {
  it('lets an answer that keeps coming run past the limit', async () => {
    const answer = nextAnswer()
    const sent = transport().send({ method: 'POST', url: `${base}/app_forum_thread.php`, timeoutMs: LIMIT })
    let settled = false
    void sent.then(
      () => (settled = true),
      () => (settled = true),
    )
    const res = await answer
    for (let i = 0; i < PIECES && !settled; i++) {
      const mark = clock.mark()
      res.write(PIECE)
      // The transport saw the piece (its watch started over), and no watch on the way falls due in the next step.
      await until(
        () => settled || (clock.armedSince(mark, LIMIT) && !clock.dueWithin(STEP, WATCH_LIMITS)),
        `the transport took in piece ${i + 1}`,
      )
      clock.advance(STEP)
    }
    res.end()
    const got = await sent
    expect(clock.now).toBeGreaterThan(2 * pageLimitOnRelay(LIMIT))
    expect(got.status).toBe(200)
    expect(got.body).toBe(PIECE.repeat(PIECES))
  })

  it('ends an exchange with a server that sends nothing', async () => {
    const before = silentRequests
    let settled = false
    const sent = transport().send({ method: 'POST', url: `${base}/app_pm.php`, timeoutMs: LIMIT })
    void sent.then(
      () => (settled = true),
      () => (settled = true),
    )
    await until(() => silentRequests > before, 'the server got the request')
    clock.advance(LIMIT)
    await until(() => settled, 'the exchange ended')
    await expect(sent).rejects.toMatchObject({ name: 'NetworkError', reason: 'timeout' })
  })

  it('uploads a body and reads the answer without a limit too', async () => {
    const res = await transport().send({
      method: 'POST',
      url: `${base}/app_forum_thread.php`,
      body: { kind: 'multipart', parts: [{ name: 'file', filename: 'a.jpg', contentType: 'image/jpeg', data: new Uint8Array(300 * 1024) }] },
    })
    expect(res.status).toBe(200)
  })

  it('hands a picture back byte for byte', async () => {
    const res = await transport().send({ method: 'GET', url: `${base}/static/p.png`, answer: 'picture', timeoutMs: LIMIT })
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect([...(res.bytes ?? [])]).toEqual([...PICTURE])
  })
})
