import { mkdtempSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs'
import { createServer, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { handleAdmin, isLoopback } from '../admin'
import { Faults } from '../faults'
import { makeReq } from '../router'
import { safeJoin, sendStaticFile } from '../static_files'
import { defaultSettings } from '../standin'
import { admin, login, settleWithClock, useTestStandIn } from './helpers'
import { DEMO_USER } from '../demo_accounts'

const t = useTestStandIn({ resetEach: false })
// A fault or setting left behind would change the answers in the next test, for example an empty
// fault on /app_version.php. This reset takes the place of the helper's own, which is switched off
// above.
beforeEach(async () => {
  await admin(t.base, 'reset', {})
})

/**
 * The default address is evaluated at each call, so it is read while a test runs and not while the
 * module loads.
 */
const version = (line = t.base) => fetch(`${line}/app_version.php?action=get&query=version`).then((r) => r.text())
const features = () => fetch(`${t.base}/app_version.php?action=get&query=new_features`).then((r) => r.text())
/**
 * A URLSearchParams body makes fetch send the fields as an ordinary URL-encoded form, without a
 * content type being set here.
 */
const update = (fields: Record<string, string>) =>
  fetch(`${t.base}/app_update.php`, { method: 'POST', body: new URLSearchParams(fields) }).then((r) => r.text())

describe('lines', () => {
  it('serves six lines from one database', async () => {
    expect(t.server.lines).toHaveLength(6)
    expect(new Set(t.server.lines).size).toBe(6)
    const cookie = (await login(t.server.lines[0], { app_username: DEMO_USER.username, app_password: DEMO_USER.password }))
      .headers.getSetCookie().map((l) => l.split(';')[0]).join('; ')
    // The cookie was issued on the first address and is used on the sixth, so the session itself
    // has to be shared, not just the stored data.
    const res = await fetch(`${t.server.lines[5]}/app_credits.php`, { method: 'POST', headers: { cookie } })
    expect(await res.text()).toContain('"rank"')
  })
})

describe('version and update', () => {
  it('answer the start settings', async () => {
    expect(await version()).toBe(defaultSettings().latestVersion)
    expect(JSON.parse(await features())).toEqual({ data: ['修复了若干问题'] })
    expect(JSON.parse(await update({ v: '1.0.0' }))).toEqual({ ver: '1.2.0', url: 'https://example.com/download' })
  })

  it('follow the settings the admin route sets, on every line, until reset', async () => {
    await admin(t.base, 'settings', {
      latestVersion: '2.0.0',
      features: ['新增游戏', '优化速度'],
      updateUrl: 'https://example.com/new',
      androidUpdateUrl: 'https://example.com/app.apk',
    })
    // Settings were sent to one address and are read on another, which shows that they belong to
    // the whole server.
    expect(await version(t.server.lines[3])).toBe('2.0.0')
    expect(JSON.parse(await features())).toEqual({ data: ['新增游戏', '优化速度'] })
    expect(JSON.parse(await update({ v: '1.2.0', os: 'android' }))).toEqual({ ver: '2.0.0', url: 'https://example.com/app.apk' })
    // Android has an address of its own in these settings, while iOS gets the general one.
    expect(JSON.parse(await update({ v: '1.2.0', os: 'ios' })).url).toBe('https://example.com/new')
    await admin(t.base, 'reset', {})
    expect(await version()).toBe('1.2.0')
    // After the reset an Android client gets the same address as the others, so the separate one
    // is gone as well.
    expect(JSON.parse(await update({ v: '1.2.0', os: 'android' })).url).toBe('https://example.com/download')
  })

  it('refuses settings of the wrong type', async () => {
    expect((await admin(t.base, 'settings', { features: 'x' })).status).toBe(400)
    // A rejected request must leave the settings as they were, so the version is read once more.
    expect(await version()).toBe('1.2.0')
  })
})

describe('board directory', () => {
  it('lists groups with boards, all values text, icons absolute on the asked line', async () => {
    const line = t.server.lines[2]
    const groups = JSON.parse(await (await fetch(`${line}/forum.php?fromapp=1`)).text()) as {
      gid: string
      name: string
      board: Record<string, string>[]
    }[]
    expect(groups.length).toBeGreaterThanOrEqual(3)
    for (const g of groups) {
      // Object.keys keeps insertion order and the arrays are compared by position, so this pins
      // the order of the fields as well as their names.
      expect(Object.keys(g)).toEqual(['gid', 'name', 'board'])
      expect(g.board.length).toBeGreaterThan(0)
      for (const b of g.board) {
        expect(Object.keys(b)).toEqual(['fid', 'name', 'icon', 'adsimg', 'adsurl', 'todayposts'])
        for (const v of Object.values(b)) expect(typeof v).toBe('string')
        expect(b.fid).toMatch(/^\d+$/)
      }
    }
    const icons = groups.flatMap((g) => g.board.map((b) => b.icon))
    expect(icons).toContain(`${line}/static/board/icon1.png`)
    expect(icons).toContain(`${line}/static/board/icon2.gif`)
    expect(icons).toContain(`${line}/static/board/icon3.webp`)
    // A board without a picture has an empty text here, not the server address with nothing after
    // it.
    expect(icons).toContain('')
  })

  // The slashes in the last path are percent-encoded on purpose: fetch would resolve plain ../
  // parts before sending, and the server would not see them.
  it.each([
    ['a mod value nobody serves', '/forum.php?fromapp=1&mod=nosuchmod&fid=2'],
    ['no fromapp', '/forum.php'],
    ['an unknown path', '/nothing.php'],
    ['a static path escape', '/static/..%2f..%2fpackage.json'],
  ])('answers 404 for %s', async (_name, path) => {
    expect((await fetch(`${t.base}${path}`)).status).toBe(404)
  })
})

describe('faults', () => {
  const fault = (body: Record<string, unknown>) => admin(t.base, 'fault', body)

  it.each([
    ['status', { status: 503 }, 503, '服务器繁忙，请稍后再试'],
    ['empty', {}, 200, ''],
  ])('kind %s answers as set', async (kind, extra, status, body) => {
    await fault({ path: '/app_version.php', kind, ...extra })
    const res = await fetch(`${t.base}/app_version.php?action=get&query=version`)
    expect(res.status).toBe(status)
    expect(await res.text()).toBe(body)
  })

  it('malformed answers 200 with a body that is neither JSON nor the expected text', async () => {
    await fault({ path: '/app_version.php', kind: 'malformed' })
    const text = await version()
    expect(text).not.toBe('1.2.0')
    // Being different from the version is not enough; the body must also fail to parse, so that
    // clients expecting either form meet something unusable.
    expect(() => JSON.parse(text)).toThrow()
    expect(JSON.parse(await update({ v: '1' })).ver).toBe('1.2.0') // other paths untouched
  })

  it('drop closes the connection without an answer', async () => {
    await fault({ path: '/app_version.php', kind: 'drop' })
    // With the connection closed before any response, fetch rejects instead of resolving with an
    // error status.
    await expect(version()).rejects.toThrow()
  })

  it('delay holds the answer until its time has passed, then answers normally', async () => {
    // Just the two timeout functions are faked. setImmediate stays real because the loops below
    // need it to let the network traffic move on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await fault({ path: '/app_version.php', kind: 'delay', ms: 5000 })
      let answered = false
      const pending = version().then((t) => {
        answered = true
        return t
      })
      // Gives the real event loop some turns so that the request can reach the server and start
      // its 5000 ms timer before the clock is moved.
      for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r))
      await vi.advanceTimersByTimeAsync(4000)
      // At 4000 of 5000 ms the answer must still be held. The extra turns give an answer sent too
      // early time to arrive and be noticed.
      for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r))
      expect(answered).toBe(false)
      expect(await settleWithClock(pending, (ms) => vi.advanceTimersByTimeAsync(ms), 1000)).toBe('1.2.0')
    } finally {
      // Runs on failure too; otherwise the faked timers would stay in place for the tests that
      // follow.
      vi.useRealTimers()
    }
  })

  it('times limits how many requests a fault hits; clear and reset remove faults', async () => {
    await fault({ path: '/app_version.php', kind: 'status', status: 500, times: 2 })
    const statuses = []
    // Each request is awaited before the next, so it is known which ones meet the fault: the first
    // two get 500 and the third is normal.
    for (let i = 0; i < 3; i++) statuses.push((await fetch(`${t.base}/app_version.php?action=get&query=version`)).status)
    expect(statuses).toEqual([500, 500, 200])

    await fault({ path: '/app_version.php', kind: 'empty' })
    await admin(t.base, 'faults/clear', {})
    expect(await version()).toBe('1.2.0')
    await fault({ path: '/app_version.php', kind: 'empty' })
    await admin(t.base, 'reset', {})
    expect(await version()).toBe('1.2.0')
  })

  it('refuses a fault without a known kind or path', async () => {
    expect((await fault({ path: '/x', kind: 'explode' })).status).toBe(400)
    expect((await fault({ kind: 'empty' })).status).toBe(400)
  })

  it('a fault set for one line leaves the other lines answering', async () => {
    const port = Number(new URL(t.base).port)
    await fault({ path: '/app_version.php', kind: 'empty', port })
    expect(await version()).toBe('')
    const other = t.server.lines.find((l) => l !== t.base) as string
    expect(await version(other)).toBe('1.2.0')
    // The earlier fault on this path and port had no limit, so a normal answer afterwards shows
    // that the new one took its place and that zero means no hits, not unlimited ones.
    await fault({ path: '/app_version.php', kind: 'empty', port, times: 0 })
    expect(await version()).toBe('1.2.0')
  })

  it('counts hits per fault', () => {
    const f = new Faults()
    f.add({ path: '/a', kind: 'empty', times: 1 })
    // Asking for another path must not use up the single hit, which the next call still finds.
    expect(f.take('/b')).toBeUndefined()
    expect(f.take('/a')?.kind).toBe('empty')
    expect(f.take('/a')).toBeUndefined()
  })
})

describe('admin', () => {
  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['127.0.0.2', false],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.1', false],
    [undefined, false],
  ])('isLoopback(%s) is %s', (addr, ok) => {
    expect(isLoopback(addr)).toBe(ok)
  })

  // Address and token must both be right. The wrong token is the right one less its last letter,
  // so a comparison by prefix would show up here.
  it.each([
    ['another machine, with the token', '192.168.1.20', 'Bearer t0ken-of-this-run', 403],
    ['loopback without a token', '127.0.0.1', undefined, 403],
    ['loopback with a wrong token', '127.0.0.1', 'Bearer t0ken-of-this-ru', 403],
    ['loopback with the token not as a bearer', '127.0.0.1', 't0ken-of-this-run', 403],
    ['loopback with the token', '127.0.0.1', 'Bearer t0ken-of-this-run', 200],
  ])('%s: %s answers %i, and only then acts', async (_name, remote, authorization, expected) => {
    let resets = 0
    const status = await new Promise<number>((resolve) => {
      const server = createServer(async (raw, res: ServerResponse) => {
        // The connection really comes from loopback, so another machine is imitated by covering
        // the socket's address. Node offers it as a getter without a setter, hence defineProperty
        // and not an assignment.
        Object.defineProperty(raw.socket, 'remoteAddress', { value: remote })
        const hooks = { token: 't0ken-of-this-run', reset: () => resets++, settings: defaultSettings(), faults: new Faults(), logLines: () => [], endSessions: () => {} }
        await handleAdmin(makeReq(raw), res, hooks)
      })
      server.listen(0, '127.0.0.1', async () => {
        const port = (server.address() as AddressInfo).port
        const headers: Record<string, string> = authorization ? { authorization } : {}
        const res = await fetch(`http://127.0.0.1:${port}/__admin/reset`, { method: 'POST', headers })
        server.close()
        // fetch keeps its connection open for reuse, so close alone would leave the server waiting
        // for it to end.
        server.closeAllConnections()
        resolve(res.status)
      })
    })
    expect(status).toBe(expected)
    // The status alone would not reveal a handler that refuses yet still resets, so the calls of
    // the hook are counted too.
    expect(resets).toBe(expected === 200 ? 1 : 0)
  })

  it('a running stand-in refuses its admin route without the token of its start', async () => {
    const res = await fetch(`${t.base}/__admin/log`)
    expect(res.status).toBe(403)
    expect(await res.text()).not.toContain('短信')
    expect((await fetch(`${t.base}/__admin/log`, { headers: { authorization: `Bearer ${t.server.adminToken}` } })).status).toBe(200)
  })

  it('has no route that runs SQL', async () => {
    expect((await admin(t.base, 'sql', { sql: 'DELETE FROM users' })).status).toBe(404)
  })

  it('returns log lines as a JSON list', async () => {
    const res = await admin(t.base, 'log')
    expect(Array.isArray(await res.json())).toBe(true)
  })
})

describe('static files', () => {
  // Set up while the tests are being collected, not in a hook, so the folder exists before the
  // first case runs.
  const root = mkdtempSync(join(tmpdir(), 'standin-static-'))
  mkdirSync(join(root, 'board'))
  writeFileSync(join(root, 'board', 'a.png'), 'png')
  const outside = mkdtempSync(join(tmpdir(), 'standin-outside-'))
  writeFileSync(join(outside, 'secret.txt'), 'secret')
  // The link's own path lies within the root while its target does not, so checking the text of
  // the path is not enough to catch it.
  symlinkSync(join(outside, 'secret.txt'), join(root, 'link.txt'))

  // The refused paths climb out plainly, after a valid folder, or with encoded dots, slashes or a
  // backslash. The last two hold an encoded null character and a broken percent sequence, for
  // which the result must be undefined and not an exception.
  it.each([
    ['board/a.png', true],
    ['../x', false],
    ['board/../../x', false],
    ['%2e%2e/x', false],
    ['..%2fx', false],
    ['..%5cx', false],
    ['a%00.png', false],
    ['%E0%A4%A', false],
  ])('safeJoin(%s) stays inside: %s', (path, ok) => {
    expect(safeJoin(root, path) !== undefined).toBe(ok)
  })

  it('sends files with their type and refuses links that leave the folder', async () => {
    const results: Record<string, string | number> = {}
    await new Promise<void>((resolve) => {
      const server = createServer(async (req, res) => {
        const path = (req.url ?? '/').slice(1)
        // sendStaticFile reports whether it sent anything; on a false result the response is still
        // unused and the caller has to finish it.
        if (!(await sendStaticFile(res, root, path))) {
          res.writeHead(404)
          res.end()
        }
      })
      server.listen(0, '127.0.0.1', async () => {
        const port = (server.address() as AddressInfo).port
        const a = await fetch(`http://127.0.0.1:${port}/board/a.png`)
        results.type = a.headers.get('content-type') ?? ''
        results.link = (await fetch(`http://127.0.0.1:${port}/link.txt`)).status
        // A folder is answered like a missing file, with neither a listing nor an error.
        results.dir = (await fetch(`http://127.0.0.1:${port}/board`)).status
        server.close()
        server.closeAllConnections()
        resolve()
      })
    })
    expect(results).toEqual({ type: 'image/png', link: 404, dir: 404 })
  })
})
