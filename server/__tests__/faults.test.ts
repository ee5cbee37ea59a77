// The stand-in's two faults of a bad line: a stalled one (takes the connection, never answers) and a trickling
// one (starts an answer, then one byte every few seconds). A client ends both at its limit.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nodeTransport } from '../../src/platform/http_node'
import { DEFAULT_TIMEOUT_MS } from '../../src/platform/time_limit'
import { parseFault, PROXY_PAGE } from '../faults'
import type { StandIn } from '../standin'
import { admin, startTestStandIn } from './helpers'

let s: StandIn
beforeAll(async () => {
  s = await startTestStandIn()
})
afterAll(() => s.close())
beforeEach(async () => {
  await admin(s.lines[0], 'reset', {})
})

describe('stalled and trickling lines', () => {
  it.each([
    ['a stalled line', { kind: 'stall' }],
    ['a trickling line', { kind: 'trickle', ms: 3000 }],
  ])('%s holds the request until the client gives up at its limit', async (_name, fault) => {
    // The fault is set for this one path.
    await admin(s.lines[0], 'fault', { path: '/app_version.php', ...fault })
    // Only these four timers are faked. setImmediate stays real because the loop below needs it to
    // let real socket traffic through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    try {
      let settled = false
      // The rejection is turned into a value at once, so it does not count as unhandled while the
      // clock is being moved.
      const sent = nodeTransport.send({ method: 'GET', url: `${s.lines[0]}/app_version.php?action=get&query=version` }).catch((e: unknown) => e)
      void sent.finally(() => (settled = true))
      // Time moves in small steps with a real turn before each, so network events and timers can
      // interleave. With a limit of 10000, for example, the loop stops at 9500 with the request
      // still open, and the next 1000 carries it past the limit. Bytes that trickle in must not
      // extend that limit.
      for (let waited = 0; waited < DEFAULT_TIMEOUT_MS - 500; waited += 500) {
        await new Promise((r) => setImmediate(r))
        await vi.advanceTimersByTimeAsync(500)
      }
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(1000)
      expect(await sent).toMatchObject({ name: 'NetworkError', reason: 'timeout' })
    } finally {
      // Restored even when a check fails, or later tests would run on a frozen clock.
      vi.useRealTimers()
    }
    // The line answers again once the fault is cleared.
    await admin(s.lines[0], 'fault', { path: '/app_version.php', kind: 'stall', times: 0 })
    expect(await (await fetch(`${s.lines[0]}/app_version.php?action=get&query=version`)).text()).toBe('1.2.0')
  })

  it.each(['stall', 'trickle'])('takes %s at the admin route', (kind) => {
    // A trickle without ms is accepted too, and no pace is filled in at this point.
    expect(parseFault({ path: '/forum.php', kind })).toEqual({ path: '/forum.php', kind })
  })
})

describe("a proxy's page in the way", () => {
  it("answers with a proxy's 502 page under status 200, labelled as HTML, until cleared", async () => {
    expect(parseFault({ path: '/forum.php', kind: 'html200' })).toEqual({ path: '/forum.php', kind: 'html200' })
    await admin(s.lines[0], 'fault', { path: '/forum.php', kind: 'html200' })
    const res = await fetch(`${s.lines[0]}/forum.php?fromapp=1&mod=viewthread&tid=1&page=1`)
    // Neither the status nor an error gives the page away, so a client has to look at the type or
    // the content.
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('text/html')
    expect(await res.text()).toBe(PROXY_PAGE)
    await admin(s.lines[0], 'fault', { path: '/forum.php', kind: 'html200', times: 0 })
    // Text from the real thread page proves that the fault is gone.
    expect(await (await fetch(`${s.lines[0]}/forum.php?fromapp=1&mod=viewthread&tid=1&page=1`)).text()).toContain('Ti.App.fireEvent')
  })
})
