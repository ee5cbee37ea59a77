import { afterAll, beforeAll, beforeEach } from 'vitest'
import { startStandIn, type StandIn } from '../../server/standin'
import { Config } from '../utils/config'

/**
 * Starts the stand-in community server on six ephemeral ports for the tests of one file, resets it before
 * each test, and points the app's lines at it.
 */
export function useStandIn(): { readonly server: StandIn; readonly lines: string[]; admin(path: string, body?: unknown): Promise<unknown> } {
  let server: StandIn | undefined
  beforeAll(async () => {
    server = await startStandIn({ ports: [0, 0, 0, 0, 0, 0], log: () => {} })
  })
  afterAll(async () => {
    await server?.close()
  })
  beforeEach(() => {
    server?.reset()
    Config.mirrors = server?.lines ?? []
  })
  const ctx = {
    get server() {
      return server as StandIn
    },
    get lines() {
      return (server as StandIn).lines
    },
    async admin(path: string, body: unknown = {}) {
      const res = await fetch((server as StandIn).lines[0] + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${(server as StandIn).adminToken}` },
        body: JSON.stringify(body),
      })
      const text = await res.text()
      try {
        return JSON.parse(text) as unknown
      } catch {
        return text
      }
    },
  }
  return ctx
}
