// A picture asked for as bytes comes back byte for byte through the Node transport and through the relay the
// browser build goes through (the pages kept for reading offline keep their pictures so).
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startAppHost } from '../../../server/app_host'
import { nodeTransport } from '../http_node'
import { relayTransport } from '../http_relay'
import type { HttpTransport } from '../types'

// Every byte value, so a text decoding on the way would show.
const PICTURE = Uint8Array.from({ length: 512 }, (_, i) => i % 256)

const upstream: Server = createServer((req, res) => {
  req.resume()
  res.writeHead(200, { 'content-type': 'image/png' })
  res.end(Buffer.from(PICTURE))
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

const transports: Array<[string, () => HttpTransport]> = [
  ['the Node transport', () => nodeTransport],
  ['the relay', () => relayTransport(`${host.url}/__relay`)],
]

describe.each(transports)('%s', (_name, transport) => {
  it('hands a picture back byte for byte', async () => {
    const res = await transport().send({ method: 'GET', url: `${base}/static/pic/p.png`, answer: 'picture', timeoutMs: 5000 })
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect([...(res.bytes ?? [])]).toEqual([...PICTURE])
  })
})
