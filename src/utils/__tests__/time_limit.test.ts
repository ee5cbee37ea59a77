// Every client of the app, guest or logged in, shared or one-off, ends a request to a silent line at the one
// app-wide limit, whatever it was built with.
import { createServer, type Server, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_TIMEOUT_MS } from '../../platform'
import { freshApp } from '../../test/reset'
import { Config } from '../config'
import { ForumCommon } from '../forum_common'
import { oneOffClient } from '../http_client'
import { HttpSession } from '../http_session'
import { NetHelper } from '../net_helper'

// Accepts every connection and never answers.
const sockets = new Set<Socket>()
/**
 * Each test puts its own function here; the server calls whichever is set when a connection comes
 * in.
 */
let connected: () => void = () => {}
const silent: Server = createServer((socket) => {
  sockets.add(socket)
  // Sockets that close by themselves leave the set, so afterEach destroys just those still open.
  socket.on('close', () => sockets.delete(socket))
  connected()
})
let base = ''

beforeAll(async () => {
  // Port 0 lets the system choose a free one, which is known once the server listens.
  await new Promise<void>((r) => silent.listen(0, '127.0.0.1', () => r()))
  base = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((r) => silent.close(() => r())))
beforeEach(async () => {
  freshApp()
  await Config.instance().setServerURL(base)
  // Faked after the address is stored, and limited to these two functions, so real network events
  // still arrive while the test moves the timeouts.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
  // The server's close waits for open connections, so a socket left here would hang afterAll.
  for (const s of sockets) s.destroy()
})

/**
 * "fails" means the call rejects with the timeout error; "falls back" means it also ends at the
 * limit but still resolves with a value.
 */
const CALLS: Array<[string, () => Promise<unknown>, 'fails' | 'falls back']> = [
  ['the version check at start-up', () => ForumCommon.getLatestVersion(), 'falls back'],
  ['the update check', () => ForumCommon.callUpdate(), 'falls back'],
  ['a one-off client (directory, feeds, password recovery)', () => oneOffClient().get(`${base}/forum.php`), 'fails'],
  ['the shared client before any login', () => NetHelper.instance().client.get(`${base}/forum.php`), 'fails'],
  ['the session client', () => HttpSession.instance().post(`${base}/app_company.php`, { id: '1' }), 'fails'],
  ['the session client without its cookies', () => HttpSession.instance().postBody(`${base}/app_member_register.php`, { a: '1' }), 'fails'],
]

describe('the app-wide time limit', () => {
  it.each(CALLS)('ends %s at the limit against a line that never answers', async (_name, call, outcome) => {
    // Set before the call starts, or the connection could come in unnoticed.
    const seen = new Promise<void>((r) => (connected = r))
    let settled = false
    // Both outcomes become plain values, so a rejection is handled from the start and can be
    // checked later.
    const result = call().then(
      (v) => ({ ok: true, v }),
      (e: unknown) => ({ ok: false, v: e }),
    )
    void result.finally(() => (settled = true))
    // The clock may move once the request has reached the server.
    await seen
    // One millisecond short of the limit the call must still be open; the next one ends it.
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT_MS - 1)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const r = await result
    if (outcome === 'fails') expect(r).toMatchObject({ ok: false, v: { name: 'NetworkError', reason: 'timeout' } })
    else expect(r.ok).toBe(true)
  })
})
