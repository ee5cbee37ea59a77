import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import { createServer as createNetServer, type AddressInfo, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startAppHost, type RelayAnswer } from '../app_host'
import { DEFAULT_TIMEOUT_MS } from '../../src/platform/time_limit'
import { DEMO_USER } from '../demo_accounts'
import type { StandIn } from '../standin'
import { admin, settleWithClock, startTestStandIn } from './helpers'
import { precompressDir } from '../../scripts/vite_precompress'
import { acceptedEncodings } from '../static_files'
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { request as rawRequest } from 'node:http'

const BIG_JS = 'console.log("澜庭");\n'.repeat(400)

// An upstream that reports what it received and sets three cookies (one Expires date holds a comma).
interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string // base64
}
let seen: Seen[] = []
let hang = false
const echo: Server = createServer((req, res) => {
  const chunks: Buffer[] = []
  req.on('data', (c: Buffer) => chunks.push(c))
  req.on('end', () => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('base64') })
    if (hang) return
    if (req.url === '/trickle.php') {
      // One byte every three seconds: moving, but never enough to count.
      res.writeHead(200, { 'content-type': 'text/plain' })
      res.flushHeaders()
      const drip = () => setTimeout(() => res.write('.', () => drip()), 3000)
      drip()
      return
    }
    if (req.url === '/stops.php') {
      // Moves for a while (past the first heartbeat window), then says nothing more.
      res.writeHead(200, { 'content-type': 'text/plain' })
      res.flushHeaders()
      setTimeout(() => res.write('段'.repeat(1000)), 3000)
      return
    }
    if (req.url === '/bomb.php') {
      // A small gzip answer that expands past any page: 17 MiB of zero bytes.
      const packed = gzipSync(Buffer.alloc(17 * 1024 * 1024))
      res.writeHead(200, { 'content-type': 'text/plain', 'content-encoding': 'gzip', 'content-length': String(packed.length) })
      res.end(packed)
      return
    }
    if (req.url === '/zeros.php') {
      const packed = gzipSync(Buffer.alloc(1024 * 1024))
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-encoding': 'gzip', 'content-length': String(packed.length) })
      res.end(packed)
      return
    }
    if (req.url === '/declared.php') {
      res.writeHead(200, { 'content-type': 'text/plain', 'content-length': String(17 * 1024 * 1024) })
      res.write('x')
      return
    }
    if (req.url === '/private.php') {
      res.writeHead(200, {
        connection: 'x-private',
        'x-private': 'for this connection',
        'x-upstream': 'echo',
        'proxy-authenticate': 'Basic realm="proxy"',
        upgrade: 'h2c',
      })
      res.end('ok')
      return
    }
    if (req.url === '/redirect.php') {
      res.writeHead(302, { location: 'http://elsewhere.example/' })
      res.end()
      return
    }
    res.setHeader('set-cookie', ['a=1; Path=/', 'b=x==; Path=/; Expires=Wed, 01 Jan 2031 00:00:00 GMT; HttpOnly', 'c=3'])
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'x-upstream': 'echo' })
    res.end('收到')
  })
})

let s: StandIn
let echoBase: string
let host: { url: string; close(): Promise<void> }
let logLines: string[] = []
const dist = mkdtempSync(join(tmpdir(), 'app-dist-'))

beforeAll(async () => {
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>澜庭</title>')
  writeFileSync(join(dist, 'assets', 'main-abc123.js'), 'console.log(1)')
  writeFileSync(join(dist, 'favicon.svg'), '<svg/>')
  // A hashed asset with the compressed copies the build writes beside it.
  writeFileSync(join(dist, 'assets', 'big-def456.js'), BIG_JS)
  precompressDir(join(dist, 'assets'))
  writeFileSync(join(tmpdir(), 'outside-dist.txt'), 'outside')
  s = await startTestStandIn()
  await new Promise<void>((r) => echo.listen(0, '127.0.0.1', () => r()))
  echoBase = `http://127.0.0.1:${(echo.address() as AddressInfo).port}`
  host = await startAppHost({ port: 0, distDir: dist, lines: [...s.lines, echoBase], log: (l) => logLines.push(l) })
})
afterAll(async () => {
  await host.close()
  await s.close()
  await new Promise<void>((r) => {
    echo.close(() => r())
    echo.closeAllConnections()
  })
})
beforeEach(async () => {
  seen = []
  hang = false
  logLines = []
  await admin(s.lines[0], 'reset', {})
})

function relay(target: string, opts: { method?: string; headers?: Record<string, string>; extra?: Record<string, string>; body?: BodyInit } = {}) {
  return fetch(`${host.url}/__relay`, {
    method: 'POST',
    headers: {
      origin: host.url,
      'x-relay-url': target,
      'x-relay-method': opts.method ?? 'POST',
      'x-relay-headers': JSON.stringify(opts.headers ?? {}),
      ...opts.extra,
    },
    body: opts.body,
  })
}

/** The relay's answer to a relayed request: the record line, then the body as it came. */
async function answerOf(res: Response): Promise<RelayAnswer & { body: string }> {
  expect(res.status).toBe(200)
  const bytes = Buffer.from(await res.arrayBuffer())
  const end = bytes.indexOf(0x0a)
  return { ...(JSON.parse(bytes.subarray(0, end).toString('utf8')) as RelayAnswer), body: bytes.subarray(end + 1).toString('utf8') }
}

describe('relay', () => {
  it.each([
    ['a look-alike host', (p: number) => `http://127.0.0.1:${p}.evil/forum.php`],
    ['another port', () => 'http://127.0.0.1:1/forum.php'],
    ['a userinfo trick', (p: number) => `http://127.0.0.1:${p}@evil.example/forum.php`],
    ['another host', () => 'http://example.com/forum.php'],
    ['no URL at all', () => ''],
  ])('refuses %s with 403 and sends nothing', async (_name, make) => {
    const port = Number(new URL(echoBase).port)
    const res = await relay(make(port))
    expect(res.status).toBe(403)
    expect(await res.json()).toEqual({ error: 'forbidden' })
    expect(seen).toEqual([])
  })

  it.each([
    ['POST', '/__admin/reset'],
    ['GET', '/__admin/log'],
    ['POST', '/__admin/fault'],
    ['GET', '/static/pic/p1.png'],
    ['GET', '/'],
  ])('never forwards %s %s on a line, whatever the request carries', async (method, path) => {
    await admin(s.lines[0], 'settings', { latestVersion: '7.7.7' })
    const res = await relay(`${s.lines[0]}${path}`, {
      method,
      headers: { authorization: `Bearer ${s.adminToken}`, 'content-type': 'application/json' },
      body: method === 'POST' ? JSON.stringify({ path: '/forum.php', kind: 'drop' }) : undefined,
    })
    expect(res.status).toBe(403)
    expect(await res.json()).toEqual({ error: 'forbidden' })
    // Nothing was reset and no fault was set: the stand-in still answers with the settings of this test.
    expect(await (await fetch(`${s.lines[0]}/app_version.php?action=get&query=version`)).text()).toBe('7.7.7')
  })

  it('forwards multipart bytes and content type intact, with the given headers but no hop-by-hop ones', async () => {
    const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0xfe, 0x0d, 0x0a, 0x80])
    const form = new FormData()
    form.append('message', '你好，世界')
    form.append('file', new Blob([picture], { type: 'image/png' }), '图片.png')
    const encoded = new Request('http://x/', { method: 'POST', body: form })
    const bytes = Buffer.from(await encoded.arrayBuffer())
    const contentType = encoded.headers.get('content-type') ?? ''

    const res = await relay(`${echoBase}/app_post.php?fid=2`, {
      headers: { cookie: 'lt_sid=abc; lt_auth=xy==', connection: 'keep-alive, x-secret', 'x-secret': 'hop', host: 'evil.example', 'x-app': '1' },
      extra: { 'content-type': contentType },
      body: bytes,
    })
    const answer = await answerOf(res)
    expect(answer.status).toBe(200)
    expect(answer.body).toBe('收到')
    expect(seen).toHaveLength(1)
    expect(Buffer.from(seen[0].body, 'base64').equals(bytes)).toBe(true)
    expect(seen[0].url).toBe('/app_post.php?fid=2')
    expect(seen[0].headers['content-type']).toBe(contentType)
    expect(seen[0].headers.cookie).toBe('lt_sid=abc; lt_auth=xy==')
    expect(seen[0].headers['x-app']).toBe('1')
    expect(seen[0].headers.host).toBe(new URL(echoBase).host)
    expect(seen[0].headers['x-relay-url']).toBeUndefined()
    expect(seen[0].headers['x-secret']).toBeUndefined()
  })

  it('returns every Set-Cookie line on its own and lower-case headers without them', async () => {
    const answer = await answerOf(await relay(`${echoBase}/x.php`, { method: 'GET' }))
    expect(answer.setCookies).toEqual(['a=1; Path=/', 'b=x==; Path=/; Expires=Wed, 01 Jan 2031 00:00:00 GMT; HttpOnly', 'c=3'])
    expect(answer.headers['x-upstream']).toBe('echo')
    expect(answer.headers['set-cookie']).toBeUndefined()
    expect(seen[0].method).toBe('GET')
  })

  it('signs in on the stand-in and never logs the query, cookies or body', async () => {
    const target = `${s.lines[1]}/app_login.php?app_username=${DEMO_USER.username}&app_password=${DEMO_USER.password}&app_module=1`
    const answer = await answerOf(await relay(target))
    expect(JSON.parse(answer.body)).toMatchObject({ r: 1, uid: String(DEMO_USER.uid) })
    expect(answer.setCookies.map((l) => l.split('=')[0])).toEqual(['lt_sid', 'lt_auth'])
    const cookie = answer.setCookies.map((l) => l.split(';')[0]).join('; ')
    const credits = await answerOf(await relay(`${s.lines[1]}/app_credits.php`, { headers: { cookie } }))
    expect(credits.body).toContain('"rank"')
    expect(logLines).toEqual([
      `relay POST ${s.lines[1]}/app_login.php -> 200`,
      `relay POST ${s.lines[1]}/app_credits.php -> 200`,
    ])
  })

  it('hands back a picture file of a line as bytes, without its cookies, only when asked for one', async () => {
    const picture = { extra: { 'x-relay-picture': '1' }, method: 'GET' }
    const res = await relay(`${s.lines[0]}/static/pic/p1.png`, picture)
    expect(res.status).toBe(200)
    const bytes = Buffer.from(await res.arrayBuffer())
    const end = bytes.indexOf(0x0a)
    const answer = JSON.parse(bytes.subarray(0, end).toString('utf8')) as RelayAnswer
    const direct = Buffer.from(await (await fetch(`${s.lines[0]}/static/pic/p1.png`)).arrayBuffer())
    expect(answer.status).toBe(200)
    expect(answer.headers['content-type']).toMatch(/^image\//)
    expect(answer.setCookies).toEqual([])
    expect(bytes.subarray(end + 1).equals(direct)).toBe(true)

    // Only GETs of picture files: a page, a POST and an answer that is no picture are refused.
    expect((await relay(`${s.lines[0]}/forum.php?mod=viewthread&tid=1`, picture)).status).toBe(403)
    expect((await relay(`${s.lines[0]}/static/pic/p1.png`, { ...picture, method: 'POST' })).status).toBe(403)
    expect((await relay(`${echoBase}/fake.png`, picture)).status).toBe(502)
  })

  it('answers a redirect as it is', async () => {
    const answer = await answerOf(await relay(`${echoBase}/redirect.php`, { method: 'GET' }))
    expect(answer.status).toBe(302)
    expect(answer.headers.location).toBe('http://elsewhere.example/')
    expect(seen).toHaveLength(1)
  })

  it('passes an error status through as an answer', async () => {
    await admin(s.lines[0], 'fault', { path: '/app_version.php', kind: 'status', status: 500 })
    const answer = await answerOf(await relay(`${s.lines[0]}/app_version.php?action=get&query=version`, { method: 'GET' }))
    expect(answer.status).toBe(500)
  })

  it('answers 502 network when the connection drops', async () => {
    await admin(s.lines[0], 'fault', { path: '/app_version.php', kind: 'drop' })
    const res = await relay(`${s.lines[0]}/app_version.php?action=get&query=version`, { method: 'GET' })
    expect(res.status).toBe(502)
    expect(await res.json()).toEqual({ error: 'network' })
  })

  it('answers 504 timeout when the answer does not come in time', async () => {
    hang = true
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const res = await settleWithClock(
        relay(`${echoBase}/slow.php`, { method: 'GET', extra: { 'x-relay-timeout': '3000' } }),
        (ms) => vi.advanceTimersByTimeAsync(ms),
        500,
      )
      expect(res.status).toBe(504)
      expect(await res.json()).toEqual({ error: 'timeout' })
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['an unknown method', { method: 'DELETE' }],
    ['headers that are not a JSON object', { extra: { 'x-relay-headers': '[1]' } }],
    ['a header value with a line break', { headers: { cookie: 'a=1\r\nx: y' } }],
    ['an absurd time-out', { extra: { 'x-relay-timeout': '1e300' } }],
    ['a time-out over five minutes', { extra: { 'x-relay-timeout': '300001' } }],
    ['a zero time-out', { extra: { 'x-relay-timeout': '0' } }],
    ['a negative time-out', { extra: { 'x-relay-timeout': '-5' } }],
    ['a fractional time-out', { extra: { 'x-relay-timeout': '0.5' } }],
    ['a time-out that is no number', { extra: { 'x-relay-timeout': 'soon' } }],
    ['a time-out in hexadecimal', { extra: { 'x-relay-timeout': '0x10' } }],
    ['a time-out in exponent form', { extra: { 'x-relay-timeout': '1e3' } }],
    ['a time-out with a sign', { extra: { 'x-relay-timeout': '+500' } }],
  ])('refuses %s with 400', async (_name, opts) => {
    const res = await relay(`${echoBase}/x.php`, opts as Parameters<typeof relay>[1])
    expect(res.status).toBe(400)
    expect(seen).toEqual([])
  })

  it('gives a request without a time-out the default limit, not none', async () => {
    hang = true
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      let settled = false
      const pending = relay(`${echoBase}/slow.php`, { method: 'GET' })
      void pending.finally(() => (settled = true))
      while (seen.length === 0) await new Promise((r) => setImmediate(r))
      await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT_MS - 1)
      expect(settled).toBe(false)
      const res = await settleWithClock(pending, (ms) => vi.advanceTimersByTimeAsync(ms), 1)
      expect(res.status).toBe(504)
      expect(await res.json()).toEqual({ error: 'timeout' })
    } finally {
      vi.useRealTimers()
    }
  })

  it('counts a line that drips a byte every few seconds as silent', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const pending = relay(`${echoBase}/trickle.php`, { method: 'GET' })
      const res = await settleWithClock(pending, (ms) => vi.advanceTimersByTimeAsync(ms), 500)
      expect(res.status).toBe(504)
      expect(await res.json()).toEqual({ error: 'timeout' })
    } finally {
      vi.useRealTimers()
    }
  })

  it('ends an answer it had to commit to early with the failure, once the line goes silent', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const res = await settleWithClock(relay(`${echoBase}/stops.php`, { method: 'GET' }), (ms) => vi.advanceTimersByTimeAsync(ms), 500)
      expect(res.status).toBe(200)
      const text = await settleWithClock(res.text(), (ms) => vi.advanceTimersByTimeAsync(ms), 500)
      expect(text).toMatch(/^\n+\{"error":"timeout"\}\n$/)
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['a small compressed answer that expands past the cap', '/bomb.php'],
    ['an answer that declares more than the cap', '/declared.php'],
  ])('refuses %s with 502 too-large', async (_name, path) => {
    const res = await relay(`${echoBase}${path}`, { method: 'GET' })
    expect(res.status).toBe(502)
    expect(await res.json()).toEqual({ error: 'too-large' })
  })

  it('carries a body at its own size, however it escapes in JSON', async () => {
    const res = await relay(`${echoBase}/zeros.php`, { method: 'GET' })
    const bytes = Buffer.from(await res.arrayBuffer())
    expect(bytes.length).toBeLessThan(1024 * 1024 + 2048)
    const end = bytes.indexOf(0x0a)
    expect(JSON.parse(bytes.subarray(0, end).toString())).toMatchObject({ status: 200 })
    expect(bytes.subarray(end + 1).equals(Buffer.alloc(1024 * 1024))).toBe(true)
  })

  it('keeps hop-by-hop headers and the headers the upstream named in Connection out of the answer', async () => {
    const answer = await answerOf(await relay(`${echoBase}/private.php`, { method: 'GET' }))
    expect(answer.headers['x-upstream']).toBe('echo')
    expect(answer.headers['x-private']).toBeUndefined()
    expect(answer.headers['proxy-authenticate']).toBeUndefined()
    expect(answer.headers.upgrade).toBeUndefined()
  })

  it.each([
    ['the same origin', 200, (u: string) => ({ origin: u })],
    ['a same-origin fetch without Origin', 200, () => ({ origin: '', 'sec-fetch-site': 'same-origin' })],
    ['no origin at all', 403, () => ({ origin: '' })],
    ['another site', 403, () => ({ origin: 'http://evil.example' })],
    ['the same host on another port', 403, (u: string) => ({ origin: u.replace(/:\d+$/, ':1') })],
    ['an opaque origin (a sandboxed frame)', 403, () => ({ origin: 'null' })],
    ['a cross-site fetch naming our origin', 403, (u: string) => ({ origin: u, 'sec-fetch-site': 'cross-site' })],
    ['a same-site page of another port', 403, () => ({ origin: '', 'sec-fetch-site': 'same-site' })],
  ])('from %s answers %i, and never without no-store', async (_name, status, make) => {
    const extra = Object.fromEntries(Object.entries(make(host.url)).filter(([, v]) => v !== ''))
    const headers: Record<string, string> = { 'x-relay-url': `${echoBase}/x.php`, 'x-relay-method': 'GET', ...extra }
    const res = await fetch(`${host.url}/__relay`, { method: 'POST', headers })
    expect(res.status).toBe(status)
    expect(res.headers.get('cache-control')).toBe('no-store')
    expect(seen).toHaveLength(status === 200 ? 1 : 0)
  })

  it('lets go of the upstream request when the page goes away: twenty reloads leave no socket open', async () => {
    const open = new Set<Socket>()
    let changed = () => {}
    // A line that accepts, reads what it is sent and never answers.
    const silent = createNetServer((socket) => {
      socket.resume()
      open.add(socket)
      socket.on('close', () => {
        open.delete(socket)
        changed()
      })
      changed()
    })
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', () => r()))
    const line = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`
    const own = await startAppHost({ port: 0, distDir: dist, lines: [line], log: () => {} })
    const until = (ok: () => boolean) =>
      new Promise<void>((resolve) => {
        changed = () => ok() && resolve()
        changed()
      })
    try {
      const pages = Array.from({ length: 20 }, () => new AbortController())
      const sent = pages.map((page) =>
        fetch(`${own.url}/__relay`, {
          method: 'POST',
          headers: { origin: own.url, 'x-relay-url': `${line}/forum.php`, 'x-relay-method': 'GET' },
          signal: page.signal,
        }).catch(() => 'gone'),
      )
      await until(() => open.size === 20)
      for (const page of pages) page.abort()
      expect(await Promise.all(sent)).toEqual(pages.map(() => 'gone'))
      await until(() => open.size === 0)
      expect(open.size).toBe(0)
    } finally {
      await own.close()
      for (const socket of open) socket.destroy()
      await new Promise<void>((r) => silent.close(() => r()))
    }
  })

  it('refuses a body over the cap with 413', async () => {
    const res = await relay(`${echoBase}/x.php`, { body: Buffer.alloc(20 * 1024 * 1024 + 1) })
    expect(res.status).toBe(413)
    expect(seen).toEqual([])
  })
})

describe('app host', () => {
  it.each([
    ['/', 'GET'],
    ['/assets/main-abc123.js', 'GET'],
    ['/__relay', 'POST'],
  ])('refuses %s for a Host that is not its own with 421 (DNS rebinding)', async (path, method) => {
    const { request } = await import('node:http')
    const u = new URL(host.url)
    const status = await new Promise<number>((resolve, reject) => {
      const r = request(
        { host: u.hostname, port: u.port, path, method, headers: { host: 'rebind.evil.example:' + u.port, 'x-relay-url': `${s.lines[0]}/app_version.php`, 'x-relay-method': 'GET' } },
        (res) => {
          res.resume()
          resolve(res.statusCode ?? 0)
        },
      )
      r.on('error', reject)
      r.end()
    })
    expect(status).toBe(421)
    expect(seen).toEqual([])
  })

  it('sends its page with the policy, nosniff, no-referrer and the permissions it turns off', async () => {
    const res = await fetch(`${host.url}/`)
    const csp = res.headers.get('content-security-policy') ?? ''
    for (const directive of ["default-src 'self'", "script-src 'self';", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'", "connect-src 'self';"]) {
      expect(csp).toContain(directive)
    }
    expect(csp).toContain(`frame-src 'self' ${s.lines.join(' ')} ${echoBase}`)
    expect(csp).not.toContain('unsafe-eval')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBe('no-referrer')
    expect(res.headers.get('permissions-policy')).toContain('camera=()')
  })

  it('sends the frame page with a policy of its own that lets it reach only the lines', async () => {
    writeFileSync(join(dist, 'frame.html'), '<!doctype html><title></title>')
    const res = await fetch(`${host.url}/frame.html`)
    expect(res.status).toBe(200)
    const csp = res.headers.get('content-security-policy') ?? ''
    expect(csp).toContain("default-src 'none'")
    expect(csp).toContain(`connect-src ${s.lines.join(' ')} ${echoBase};`)
    expect(csp).toContain("frame-ancestors 'self'")
    expect(csp).not.toContain("'self' ")
  })

  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/board/2', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/main-abc123.js', 200, 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/favicon.svg', 200, 'image/svg+xml', 'no-cache'],
    ['/assets/missing.js', 404, 'text/plain; charset=utf-8', null],
    ['/assets/..%2f..%2foutside-dist.txt', 404, 'text/plain; charset=utf-8', null],
    ['/..%2foutside-dist.txt', 404, 'text/plain; charset=utf-8', null],
  ])('GET %s -> %i %s', async (path, status, type, cache) => {
    const res = await fetch(`${host.url}${path}`)
    expect(res.status).toBe(status)
    expect(res.headers.get('content-type')).toBe(type)
    expect(res.headers.get('cache-control')).toBe(cache)
    if (status === 404) expect(await res.text()).not.toContain('outside')
  })
})

describe('compressed assets', () => {
  /** A GET that keeps the body as sent (fetch would undo the encoding). */
  function get(path: string, acceptEncoding?: string): Promise<{ status: number; headers: IncomingMessage['headers']; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const req = rawRequest(`${host.url}${path}`, { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      })
      req.on('error', reject)
      req.end()
    })
  }

  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('with Accept-Encoding %j sends %s', async (accept, encoding) => {
    const res = await get('/assets/big-def456.js', accept)
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toBe('Accept-Encoding')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8')
    const plain = encoding === 'br' ? brotliDecompressSync(res.body) : encoding === 'gzip' ? gunzipSync(res.body) : res.body
    expect(plain.toString('utf8')).toBe(BIG_JS)
    if (encoding) expect(res.body.length).toBeLessThan(Buffer.byteLength(BIG_JS) / 5)
  })

  it('leaves small files uncompressed and without Vary', async () => {
    const res = await get('/assets/main-abc123.js', 'br, gzip')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers.vary).toBeUndefined()
  })

  it.each([
    ['gzip;q=0', []],
    ['GZIP ; q=1 , Br', ['gzip', 'br']],
    ['*', ['*']],
  ])('reads Accept-Encoding %j', (header, names) => {
    expect([...acceptedEncodings(header)]).toEqual(names)
  })
})
