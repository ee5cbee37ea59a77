// A request body the server cannot read is that request's problem: it is refused with a 4xx, and the stand-in
// and the app host (one process under `npm start`) go on answering everyone else.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { adminHeaders } from '../admin_token'
import { startAppHost } from '../app_host'
import { DEMO_USER } from '../demo_accounts'
import { MAX_BODY_BYTES } from '../router'
import { startStandIn, type StandIn } from '../standin'
import { cookieHeader, login } from './helpers'

/**
 * These are shared by every test and filled by the hooks: the servers are started once, while the
 * logs and the cookie are renewed before each test.
 */
let s: StandIn
let host: { url: string; close(): Promise<void> }
let standInLog: string[] = []
let hostLog: string[] = []
let cookie = ''
// Under `npm start` an error nobody handles ends the process; here it is caught and counted.
const uncaught: unknown[] = []
/**
 * Kept under a name because process.off only removes the very function that process.on was given.
 */
const onUncaught = (e: unknown) => uncaught.push(e)

beforeAll(async () => {
  process.on('uncaughtException', onUncaught)
  // Port 0 lets the system pick a free port, so addresses must be read from s.lines. The log
  // callback looks up standInLog on each call, which is why beforeEach can swap in a new array.
  s = await startStandIn({ ports: [0], log: (l) => standInLog.push(l) })
  const dist = mkdtempSync(join(tmpdir(), 'app-dist-'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>澜庭</title>')
  host = await startAppHost({ port: 0, distDir: dist, lines: s.lines, log: (l) => hostLog.push(l) })
})
afterAll(async () => {
  process.off('uncaughtException', onUncaught)
  await host.close()
  await s.close()
})
beforeEach(async () => {
  s.reset()
  standInLog = []
  hostLog = []
  // Emptied in place, as onUncaught pushes into this one constant array.
  uncaught.length = 0
  cookie = cookieHeader(await login(s.lines[0], { app_username: DEMO_USER.username, app_password: DEMO_USER.password }))
})

/** The stand-in still answers, and the app host still serves its page. */
async function bothStillAnswer(): Promise<void> {
  expect(await (await fetch(`${s.lines[0]}/app_version.php?action=get&query=version`)).text()).toBe(s.settings.latestVersion)
  expect((await fetch(`${host.url}/`)).status).toBe(200)
  // Refused, not failed: nothing went down as a server error.
  expect(standInLog.filter((l) => l.includes('error on'))).toEqual([])
  expect(uncaught).toEqual([])
}

const B = 'lt-boundary-7'
const MULTIPART = `multipart/form-data; boundary=${B}`
const PNG = '\x89PNG\r\n\x1a\n'
/**
 * Each row holds a name, a content type and a body. The first row is also used by position in the
 * relay test below, so keep an upload there.
 */
const broken: Array<[string, string, string]> = [
  // 150 bytes, no login: the file part never ends.
  [
    'a file part without its closing boundary',
    MULTIPART,
    `--${B}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${PNG}0123456789abcdef`,
  ],
  ['a text part without its closing boundary', MULTIPART, `--${B}\r\nContent-Disposition: form-data; name="mobileno"\r\n\r\n8613800138000`],
  ['a part whose head never ends', MULTIPART, `--${B}\r\nContent-Disposition: form-data; name="file"; filename="a.png"`],
  ['an empty multipart body', MULTIPART, ''],
  ['a multipart label without a boundary', 'multipart/form-data', `--${B}\r\n\r\n--${B}--\r\n`],
]

describe('a body the stand-in cannot read', () => {
  // Crosses the five bodies with three paths into 15 cases. Name and path lead each row because
  // the two %s in the title take the first values in order.
  it.each(broken.flatMap(([name, type, body]) => ['/getvcode.php', '/app_post.php', '/app_upload_avatar.php'].map((path) => [name, path, type, body])))(
    'is refused with 400: %s to %s',
    async (_name, path, type, body) => {
      // The cookie goes along to every path, so a missing login cannot be the reason for the
      // refusal.
      const res = await fetch(`${s.lines[0]}${path}`, { method: 'POST', headers: { 'content-type': type, cookie }, body })
      expect(res.status).toBe(400)
      expect(await res.text()).toBe('请求格式错误')
      await bothStillAnswer()
    },
  )

  it('refuses JSON it cannot read with 400', async () => {
    // The admin headers are valid and the JSON stops inside a string, which leaves the body as the
    // only thing to refuse.
    const res = await fetch(`${s.lines[0]}/__admin/settings`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...adminHeaders(s.adminToken) },
      body: '{"latestVersion": "9.9',
    })
    expect(res.status).toBe(400)
    await bothStillAnswer()
  })

  // %E4 opens a three-byte UTF-8 character that never continues, %zz is not hexadecimal, the last
  // % has no digits, and 0xff and 0xfe never occur in UTF-8. A strict decoder such as
  // decodeURIComponent throws on such escapes.
  it('reads a form with broken escapes and bytes as the text it is, never as a failure', async () => {
    const res = await fetch(`${s.lines[0]}/getvcode.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: Buffer.concat([Buffer.from('mobileno=%E4%zz%&x=%'), Buffer.from([0xff, 0xfe])]),
    })
    expect(res.status).toBe(200)
    expect(JSON.parse(await res.text())).toMatchObject({ r: 0 })
    await bothStillAnswer()
  })

  it('refuses a body over its cap with 413', async () => {
    // One byte over the cap is the smallest body to be refused. It is all zeros and holds no
    // boundary, so 413 instead of 400 shows that size decides before form.
    const res = await fetch(`${s.lines[0]}/getvcode.php`, { method: 'POST', headers: { 'content-type': MULTIPART }, body: Buffer.alloc(MAX_BODY_BYTES + 1) })
    expect(res.status).toBe(413)
    await bothStillAnswer()
  })

  it('lets a body the sender abandons halfway go as that request only', async () => {
    await abandon(new URL(s.lines[0]), '/getvcode.php', MULTIPART)
    await bothStillAnswer()
  })
})

/** Sends the head of a request that promises 1000 bytes, a few of them, then hangs up once they were read. */
function abandon(at: URL, path: string, type: string, extra = ''): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect(Number(at.port), at.hostname, () => {
      socket.write(`POST ${path} HTTP/1.1\r\nHost: ${at.host}\r\n${extra}Content-Type: ${type}\r\nContent-Length: 1000\r\n\r\n--${B}\r\n`, () => {
        // The server has the head and a piece of the body; now the sender is gone.
        setImmediate(() => socket.destroy())
      })
    })
    socket.on('error', reject)
    // Close is this end's own event; one more turn of the event loop lets the server side notice
    // the hang-up before the caller checks it. After an error the promise is already rejected and
    // this resolve does nothing.
    socket.on('close', () => setImmediate(resolve))
  })
}

describe('a body the app host cannot read', () => {
  it('relays a broken upload to the line, which refuses it, and both go on', async () => {
    const [, type, body] = broken[0]
    const res = await fetch(`${host.url}/__relay`, {
      method: 'POST',
      headers: { origin: host.url, 'x-relay-url': `${s.lines[0]}/getvcode.php`, 'x-relay-method': 'POST', 'content-type': type },
      body,
    })
    // The relay itself succeeded, hence 200. The line's own status travels in the answer's first
    // line, a JSON head that ends at the first newline (0x0a).
    expect(res.status).toBe(200)
    const bytes = Buffer.from(await res.arrayBuffer())
    expect(JSON.parse(bytes.subarray(0, bytes.indexOf(0x0a)).toString())).toMatchObject({ status: 400 })
    await bothStillAnswer()
  })

  it('lets a relayed body the page abandons halfway go as that request only', async () => {
    const own = new URL(host.url)
    await abandon(own, '/__relay', MULTIPART, `Origin: ${host.url}\r\nX-Relay-Method: POST\r\nX-Relay-Url: ${s.lines[0]}/getvcode.php\r\n`)
    await bothStillAnswer()
  })
})
