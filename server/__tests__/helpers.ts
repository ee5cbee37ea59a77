// Shared by the stand-in tests: a stand-in on six ephemeral lines and a few request shorthands.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { adminHeaders } from '../admin_token'
import { startStandIn, type StandIn } from '../standin'

export async function startTestStandIn(): Promise<StandIn> {
  return startStandIn({ ports: [0, 0, 0, 0, 0, 0], log: () => {} })
}

/** POSTs a login with the parameters in the query, as the app does. */
export function login(base: string, params: Record<string, string>): Promise<Response> {
  const q = new URLSearchParams({ app_module: '1', ...params })
  return fetch(`${base}/app_login.php?${q}`, { method: 'POST' })
}

/** The Cookie header a client would send back after an answer's Set-Cookie lines. */
export function cookieHeader(res: Response): string {
  return res.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ')
}

/** Calls the stand-in's admin route with the token of this test run (STANDIN_ADMIN_TOKEN, set by the runner). */
export function admin(base: string, path: string, body?: unknown): Promise<Response> {
  return fetch(`${base}/__admin/${path}`, {
    method: body === undefined && path === 'log' ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...adminHeaders() },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
}

/**
 * Waits for `p` while moving a fake clock (vi.useFakeTimers must be on) forward in `stepMs` steps, giving
 * real I/O a turn between steps. Gives up after `maxSteps`.
 */
export async function settleWithClock<T>(
  p: Promise<T>,
  advance: (ms: number) => Promise<unknown>,
  stepMs: number,
  maxSteps = 200,
): Promise<T> {
  let done = false
  const watched = p.finally(() => {
    done = true
  })
  watched.catch(() => {})
  for (let i = 0; i < maxSteps && !done; i++) {
    await new Promise((r) => setImmediate(r))
    await advance(stepMs)
  }
  return watched
}

/**
 * The stand-in of one test file: started before its tests, closed after them, and (unless `resetEach` is
 * false) reset to the seed before each test. `base` is its first line.
 */
export function useTestStandIn(opts: { resetEach?: boolean } = {}): { readonly server: StandIn; readonly base: string } {
  let server: StandIn | undefined
  beforeAll(async () => {
    server = await startTestStandIn()
  })
  afterAll(() => server?.close())
  if (opts.resetEach !== false) beforeEach(() => server?.reset())
  return {
    get server() {
      return server as StandIn
    },
    get base() {
      return (server as StandIn).lines[0]
    },
  }
}
