// The relay's pictures, fetched for the pages kept offline: only a 200 answer whose first bytes are a picture
// passes, with its sniffed type and the headers a picture needs; at most 5 MB; a few at a time; and handed on as
// it comes, so that a client that does not read costs the relay a piece of the picture, never the whole of it.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { createServer, type Server, type ServerResponse } from 'node:http'
import { connect, type AddressInfo, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { RELAY_MAX_PICTURE, startAppHost, type AppHost, type RelayAnswer } from '../app_host'
import { installPlatform } from '../../src/platform'
import { relayTransport } from '../../src/platform/http_relay'
import { memoryPlatform } from '../../src/platform/memory'
import type { HttpTransport } from '../../src/platform/types'
import { fetchPictures, PICTURE_LIMITS } from '../../src/widget/home/offline_view'

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')
const WEBP = Buffer.concat([Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.alloc(20)])
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1])
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')
const HTML = Buffer.from('<!DOCTYPE html><html><body><script>alert(1)</script></body></html>')

/** A PNG of `size` bytes. */
const pngOf = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length, 7)])

// What the line answers for each picture address; a function writes the answer itself.
type Answer = { status?: number; headers?: Record<string, string | string[]>; body: Buffer } | ((res: ServerResponse) => void)
const answers: Record<string, Answer> = {
  '/pic/real.png': {
    headers: {
      'content-type': 'image/png',
      'cache-control': 'public, max-age=86400',
      etag: '"p1"',
      'last-modified': 'Wed, 30 Dec 2026 08:00:00 GMT',
      'set-cookie': ['lt_sid=abc; Path=/'],
      'proxy-authenticate': 'Basic realm="line"',
      'x-upstream': 'line',
      'content-security-policy': "default-src 'none'",
    },
    body: PNG,
  },
  '/pic/label.jpg': { headers: { 'content-type': 'image/jpeg' }, body: GIF },
  '/pic/webp.webp': { headers: { 'content-type': 'application/octet-stream' }, body: WEBP },
  '/pic/jpeg.jpg': { headers: { 'content-type': 'image/jpeg' }, body: JPEG },
  '/pic/tiny.gif': { headers: { 'content-type': 'image/gif' }, body: GIF.subarray(0, 6) },
  '/pic/packed.png': { headers: { 'content-type': 'image/png', 'content-encoding': 'gzip' }, body: gzipSync(pngOf(64 * 1024)) },
  '/pic/whole.png': { headers: { 'content-type': 'image/png' }, body: pngOf(RELAY_MAX_PICTURE) },
  '/pic/html.png': { headers: { 'content-type': 'image/png' }, body: HTML },
  '/pic/svg.png': { headers: { 'content-type': 'image/svg+xml' }, body: SVG },
  '/pic/svglabel.png': { headers: { 'content-type': 'image/png' }, body: SVG },
  '/pic/empty.png': { headers: { 'content-type': 'image/png' }, body: Buffer.alloc(0) },
  '/pic/moved.png': { status: 302, headers: { location: 'http://evil.example/a.png', 'content-type': 'image/png' }, body: PNG },
  '/pic/missing.png': { status: 404, headers: { 'content-type': 'image/png' }, body: PNG },
  '/pic/proxy.png': { status: 407, headers: { 'proxy-authenticate': 'Basic realm="x"', 'content-type': 'image/png' }, body: PNG },
  '/pic/declared.png': { headers: { 'content-type': 'image/png' }, body: pngOf(RELAY_MAX_PICTURE + 1) },
  // No length given, and more than the cap: found out only on the way.
  '/pic/endless.png': (res) => {
    res.writeHead(200, { 'content-type': 'image/png' })
    res.write(PNG)
    res.end(Buffer.alloc(RELAY_MAX_PICTURE, 1))
  },
  // The line hangs up halfway.
  '/pic/cut.png': (res) => {
    res.writeHead(200, { 'content-type': 'image/png', 'content-length': '100000' })
    res.write(pngOf(5000), () => res.destroy())
  },
  // The picture's first bytes, then nothing more for as long as the test likes.
  '/pic/slow.png': (res) => {
    res.writeHead(200, { 'content-type': 'image/png', 'content-length': '100000' })
    res.write(PNG)
  },
}

let requests = 0
const line: Server = createServer((req, res) => {
  requests++
  req.resume()
  const a = answers[req.url ?? '']
  if (!a) {
    res.writeHead(404).end()
    return
  }
  if (typeof a === 'function') return a(res)
  res.writeHead(a.status ?? 200, { 'content-length': String(a.body.length), ...a.headers })
  res.end(a.body)
})

let base = ''
let host: AppHost
const dist = mkdtempSync(join(tmpdir(), 'app-dist-'))

beforeAll(async () => {
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>澜庭</title>')
  await new Promise<void>((r) => line.listen(0, '127.0.0.1', () => r()))
  base = `http://127.0.0.1:${(line.address() as AddressInfo).port}`
  host = await startAppHost({ port: 0, distDir: dist, lines: [base], log: () => {} })
})
afterAll(async () => {
  await host.close()
  await new Promise<void>((r) => {
    line.close(() => r())
    line.closeAllConnections()
  })
})
beforeEach(() => {
  requests = 0
})

function picture(at: AppHost, path: string, signal?: AbortSignal): Promise<Response> {
  return fetch(`${at.url}/__relay`, {
    method: 'POST',
    headers: { origin: at.url, 'x-relay-url': `${base}${path}`, 'x-relay-method': 'GET', 'x-relay-picture': '1' },
    signal,
  })
}

/** The record and the bytes of a picture the relay handed back. */
async function pictureOf(res: Response): Promise<RelayAnswer & { bytes: Buffer }> {
  expect(res.status).toBe(200)
  const all = Buffer.from(await res.arrayBuffer())
  const end = all.indexOf(0x0a)
  return { ...(JSON.parse(all.subarray(0, end).toString('utf8')) as RelayAnswer), bytes: all.subarray(end + 1) }
}

/** Turns the event loop (never a clock) until `ready` holds. */
async function until(ready: () => boolean, what: string): Promise<void> {
  for (let turn = 0; !ready(); turn++) {
    if (turn > 200_000) throw new Error(`never happened: ${what}`)
    await new Promise((r) => setImmediate(r))
  }
}

describe('relayed pictures', () => {
  it('keeps to the size the app keeps', () => {
    expect(RELAY_MAX_PICTURE).toBe(PICTURE_LIMITS.bytes)
  })

  it('hands back a picture with the type its bytes show and only the headers a picture needs', async () => {
    const got = await pictureOf(await picture(host, '/pic/real.png'))
    expect(got.status).toBe(200)
    expect(got.headers).toEqual({
      'content-type': 'image/png',
      'content-length': String(PNG.length),
      'cache-control': 'public, max-age=86400',
      etag: '"p1"',
      'last-modified': 'Wed, 30 Dec 2026 08:00:00 GMT',
    })
    expect(got.setCookies).toEqual([])
    expect(got.bytes.equals(PNG)).toBe(true)
  })

  it.each([
    ['a GIF labelled JPEG', '/pic/label.jpg', 'image/gif', GIF],
    ['a WebP without a picture label', '/pic/webp.webp', 'image/webp', WEBP],
    ['a JPEG', '/pic/jpeg.jpg', 'image/jpeg', JPEG],
    ['a GIF shorter than the bytes a WebP needs to tell', '/pic/tiny.gif', 'image/gif', GIF.subarray(0, 6)],
    ['a compressed PNG, decoded', '/pic/packed.png', 'image/png', pngOf(64 * 1024)],
    ['a PNG of exactly the most it keeps', '/pic/whole.png', 'image/png', pngOf(RELAY_MAX_PICTURE)],
  ])('passes %s', async (_name, path, type, bytes) => {
    const got = await pictureOf(await picture(host, path))
    expect(got.headers['content-type']).toBe(type)
    expect(got.bytes.equals(bytes)).toBe(true)
  })

  it.each([
    ['HTML labelled as a PNG', '/pic/html.png', 502, 'not-a-picture'],
    ['an SVG', '/pic/svg.png', 502, 'not-a-picture'],
    ['an SVG labelled as a PNG', '/pic/svglabel.png', 502, 'not-a-picture'],
    ['an empty answer', '/pic/empty.png', 502, 'not-a-picture'],
    ['a redirect', '/pic/moved.png', 502, 'not-a-picture'],
    ['a 404 with a picture in it', '/pic/missing.png', 502, 'not-a-picture'],
    ["a proxy's demand to log in", '/pic/proxy.png', 502, 'not-a-picture'],
    ['a picture that declares more than the most it keeps', '/pic/declared.png', 502, 'too-large'],
  ])('refuses %s', async (_name, path, status, error) => {
    const res = await picture(host, path)
    expect(res.status).toBe(status)
    expect(await res.json()).toEqual({ error })
    expect(res.headers.get('proxy-authenticate')).toBeNull()
  })

  it.each([
    ['that grows past the most it keeps on the way', '/pic/endless.png'],
    ['whose line hangs up halfway', '/pic/cut.png'],
  ])('breaks off a picture %s, so that the page never takes a part for the whole', async (_name, path) => {
    const res = await picture(host, path)
    expect(res.status).toBe(200)
    await expect(res.arrayBuffer()).rejects.toThrow()
    await until(() => host.stats().pictures === 0, 'the relay let the picture go')
  })

  it('checks the address before it asks the line', async () => {
    const res = await picture(host, '/app_login.php/a.png')
    expect(res.status).toBe(403)
    expect(requests).toBe(0)
  })
})

/** A relay request for a picture from a client that never reads its answer. */
function nonReader(at: AppHost, path: string): Socket {
  const u = new URL(at.url)
  const socket = connect(Number(u.port), u.hostname)
  socket.pause()
  socket.write(
    `POST /__relay HTTP/1.1\r\nHost: ${u.host}\r\nOrigin: ${at.url}\r\nX-Relay-Url: ${base}${path}\r\n` +
      'X-Relay-Method: GET\r\nX-Relay-Picture: 1\r\nContent-Length: 0\r\n\r\n',
  )
  return socket
}

describe('pictures in flight', () => {
  let own: AppHost
  const clients: Socket[] = []
  beforeEach(async () => {
    own = await startAppHost({ port: 0, distDir: dist, lines: [base], log: () => {}, pictureSlots: 2 })
  })
  afterEach(async () => {
    for (const c of clients.splice(0)) c.destroy()
    await own.close()
  })

  it('hands a picture to a client that does not read only as fast as it reads: the line waits, the relay holds a piece', async () => {
    const client = nonReader(own, '/pic/whole.png')
    clients.push(client)
    // Either the line is paused, waiting for the client, or (on a machine whose connections take in five
    // megabytes unread) everything went out to the connection.
    await until(() => own.stats().paused === 1 || (own.stats().peakHeld > 0 && own.stats().pictures === 0), 'the picture came in')
    expect(own.stats().peakHeld).toBeLessThan(512 * 1024)
    client.destroy()
    await until(() => own.stats().pictures === 0, 'the relay let the client go')
  })

  it('answers 503 beyond the pictures it takes at once, and takes the next one when one is done', async () => {
    const pages = [new AbortController(), new AbortController()]
    const first = await Promise.all(pages.map((p) => picture(own, '/pic/slow.png', p.signal)))
    expect(first.map((r) => r.status)).toEqual([200, 200])
    expect(own.stats().pictures).toBe(2)
    const asked = requests
    const busy = await picture(own, '/pic/real.png')
    expect(busy.status).toBe(503)
    expect(await busy.json()).toEqual({ error: 'busy' })
    expect(busy.headers.get('cache-control')).toBe('no-store')
    // Refused without asking the line.
    expect(requests).toBe(asked)
    pages[0].abort()
    await until(() => own.stats().pictures === 1, 'the relay let the page that left go')
    expect((await pictureOf(await picture(own, '/pic/real.png'))).bytes.equals(PNG)).toBe(true)
    await until(() => own.stats().pictures === 1, 'a picture handed back gave its place back')
    pages[1].abort()
    await until(() => own.stats().pictures === 0, 'every place is free again')
  })
  it("is a picture the app's offline keeping leaves out while the relay is busy, and keeps once it is not", async () => {
    const holding = new AbortController()
    expect((await picture(own, '/pic/slow.png', holding.signal)).status).toBe(200)
    expect((await picture(own, '/pic/slow.png', holding.signal)).status).toBe(200)
    installPlatform(memoryPlatform(pageRelay(own)))
    const urls = [`${base}/pic/real.png`, `${base}/pic/label.jpg`]
    await expect(pageRelay(own).send({ method: 'GET', url: urls[0], answer: 'picture' })).rejects.toMatchObject({ name: 'NetworkError' })
    expect(await fetchPictures(urls)).toEqual([])
    holding.abort()
    await until(() => own.stats().pictures === 0, 'the relay is free again')
    expect((await fetchPictures(urls)).map((p) => [p.url, p.contentType])).toEqual([
      [urls[0], 'image/png'],
      [urls[1], 'image/gif'],
    ])
  })
})

/** The relay as the app's page uses it: a browser sends the page's origin with every request. */
function pageRelay(at: AppHost): HttpTransport {
  const inner = relayTransport(`${at.url}/__relay`)
  return {
    async send(request) {
      const realFetch = globalThis.fetch
      globalThis.fetch = (input: RequestInfo | URL, init: RequestInit = {}) =>
        realFetch(input, { ...init, headers: { ...(init.headers as Record<string, string>), origin: at.url } })
      try {
        return await inner.send(request)
      } finally {
        globalThis.fetch = realFetch
      }
    },
  }
}
