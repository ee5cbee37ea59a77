// The time-out of the Node transport and of the relay the browser build goes through: it limits connecting and
// silence, never an answer that keeps coming. And a picture asked for as bytes (for a page kept offline) comes
// back byte for byte through both.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startAppHost } from '../../../server/app_host'
import { nodeTransport } from '../http_node'
import { relayTransport } from '../http_relay'
import type { HttpTransport } from '../types'

const LIMIT = 400
const PIECES = 8

// Every byte value, so a text decoding on the way would show.
const PICTURE = Uint8Array.from({ length: 512 }, (_, i) => i % 256)

// Answers "/app_forum_thread.php" a piece at a time, well past the limit in all, never answers "/app_pm.php",
// and answers "/static/p.png" with a picture.
const upstream: Server = createServer((req, res) => {
  req.resume()
  req.on('end', () => {
    if (req.url?.startsWith('/app_pm.php')) return
    if (req.url === '/static/p.png') {
      res.writeHead(200, { 'content-type': 'image/png' })
      res.end(Buffer.from(PICTURE))
      return
    }
    res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' })
    let sent = 0
    const tick = setInterval(() => {
      res.write('段'.repeat(400))
      if (++sent === PIECES) {
        clearInterval(tick)
        res.end()
      }
    }, LIMIT / 3)
  })
})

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
    const res = await transport().send({ method: 'POST', url: `${base}/app_forum_thread.php`, timeoutMs: LIMIT })
    expect(res.status).toBe(200)
    expect(res.body).toBe('段'.repeat(400 * PIECES))
  })

  it('ends an exchange with a server that sends nothing', async () => {
    await expect(transport().send({ method: 'POST', url: `${base}/app_pm.php`, timeoutMs: LIMIT })).rejects.toMatchObject({
      name: 'NetworkError',
      reason: 'timeout',
    })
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
