import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startAppHost, type RelayAnswer } from '../app_host'
import { DEMO_USER } from '../demo_accounts'
import type { StandIn } from '../standin'
import { admin, settleWithClock, startTestStandIn } from './helpers'
import { precompressDir } from '../../scripts/vite_precompress'
import { acceptedEncodings } from '../static_files'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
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
      'x-relay-url': target,
      'x-relay-method': opts.method ?? 'POST',
      'x-relay-headers': JSON.stringify(opts.headers ?? {}),
      ...opts.extra,
    },
    body: opts.body,
  })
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
      headers: { cookie: 'lt_sid=abc; lt_auth=xy==', connection: 'keep-alive, x-secret', host: 'evil.example', 'x-app': '1' },
      extra: { 'content-type': contentType },
      body: bytes,
    })
    const answer = (await res.json()) as RelayAnswer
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
  })

  it('returns every Set-Cookie line on its own and lower-case headers without them', async () => {
    const answer = (await (await relay(`${echoBase}/x.php`, { method: 'GET' })).json()) as RelayAnswer
    expect(answer.setCookies).toEqual(['a=1; Path=/', 'b=x==; Path=/; Expires=Wed, 01 Jan 2031 00:00:00 GMT; HttpOnly', 'c=3'])
    expect(answer.headers['x-upstream']).toBe('echo')
    expect(answer.headers['set-cookie']).toBeUndefined()
    expect(seen[0].method).toBe('GET')
  })

  it('signs in on the stand-in and never logs the query, cookies or body', async () => {
    const target = `${s.lines[1]}/app_login.php?app_username=${DEMO_USER.username}&app_password=${DEMO_USER.password}&app_module=1`
    const answer = (await (await relay(target)).json()) as RelayAnswer
    expect(JSON.parse(answer.body)).toMatchObject({ r: 1, uid: '3163' })
    expect(answer.setCookies.map((l) => l.split('=')[0])).toEqual(['lt_sid', 'lt_auth'])
    const cookie = answer.setCookies.map((l) => l.split(';')[0]).join('; ')
    const credits = (await (await relay(`${s.lines[1]}/app_credits.php`, { headers: { cookie } })).json()) as RelayAnswer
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
    const answer = (await res.json()) as { status: number; headers: Record<string, string>; setCookies: string[]; picture: string }
    const direct = Buffer.from(await (await fetch(`${s.lines[0]}/static/pic/p1.png`)).arrayBuffer())
    expect(answer.status).toBe(200)
    expect(answer.headers['content-type']).toMatch(/^image\//)
    expect(answer.setCookies).toEqual([])
    expect(Buffer.from(answer.picture, 'base64').equals(direct)).toBe(true)

    // Only GETs of picture files: a page, a POST and an answer that is no picture are refused.
    expect((await relay(`${s.lines[0]}/forum.php?mod=viewthread&tid=1`, picture)).status).toBe(403)
    expect((await relay(`${s.lines[0]}/static/pic/p1.png`, { ...picture, method: 'POST' })).status).toBe(403)
    expect((await relay(`${echoBase}/fake.png`, picture)).status).toBe(502)
  })

  it('answers a redirect as it is', async () => {
    const answer = (await (await relay(`${echoBase}/redirect.php`, { method: 'GET' })).json()) as RelayAnswer
    expect(answer.status).toBe(302)
    expect(answer.headers.location).toBe('http://elsewhere.example/')
    expect(seen).toHaveLength(1)
  })

  it('passes an error status through as an answer', async () => {
    await admin(s.lines[0], 'fault', { path: '/app_version.php', kind: 'status', status: 500 })
    const answer = (await (await relay(`${s.lines[0]}/app_version.php?action=get&query=version`, { method: 'GET' })).json()) as RelayAnswer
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
  ])('refuses %s with 400', async (_name, opts) => {
    const res = await relay(`${echoBase}/x.php`, opts as Parameters<typeof relay>[1])
    expect(res.status).toBe(400)
    expect(seen).toEqual([])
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
