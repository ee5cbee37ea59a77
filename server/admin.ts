// The switchboard tests use: reset to the seed, change settings, set faults, read the log. Only a loopback
// connection that carries the token made at the stand-in's start gets in (see admin_token.ts).
import type { ServerResponse } from 'node:http'
import { adminTokenMatches } from './admin_token'
import type { StandInSettings } from './ctx'
import { parseFault, type Faults } from './faults'
import { HttpError, sendRealJson, type Req } from './router'

export const ADMIN_PREFIX = '/__admin/'

/** True for the loopback addresses a local test may come from. */
export function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1'
}

export interface AdminHooks {
  /** The token every admin request must carry. */
  token: string
  reset(): void
  settings: StandInSettings
  faults: Faults
  logLines(): string[]
  /** Ends every login session on the server's side. */
  endSessions(): void
}

function parseSettings(body: unknown): Partial<StandInSettings> {
  const b = (body ?? {}) as Record<string, unknown>
  const out: Partial<StandInSettings> = {}
  for (const key of ['latestVersion', 'updateUrl', 'androidUpdateUrl', 'iosUpdateUrl'] as const) {
    if (b[key] === undefined) continue
    if (typeof b[key] !== 'string') throw new HttpError(400, `${key} must be text`)
    out[key] = b[key] as string
  }
  if (b.sessionSeconds !== undefined) {
    if (typeof b.sessionSeconds !== 'number' || !Number.isInteger(b.sessionSeconds) || b.sessionSeconds < 1) {
      throw new HttpError(400, 'sessionSeconds must be a whole number of seconds, at least 1')
    }
    out.sessionSeconds = b.sessionSeconds
  }
  if (b.features !== undefined) {
    if (!Array.isArray(b.features) || !b.features.every((x) => typeof x === 'string')) {
      throw new HttpError(400, 'features must be a list of texts')
    }
    out.features = [...(b.features as string[])]
  }
  return out
}

/** Answers an admin request; the caller has already checked that the path starts with ADMIN_PREFIX. */
export async function handleAdmin(req: Req, res: ServerResponse, hooks: AdminHooks): Promise<void> {
  if (!isLoopback(req.raw.socket.remoteAddress) || !adminTokenMatches(req.headers.authorization, hooks.token)) {
    req.raw.resume()
    sendRealJson(res, { error: 'forbidden' }, 403)
    return
  }
  const route = `${req.method} ${req.path}`
  switch (route) {
    case 'POST /__admin/reset':
      hooks.reset()
      return sendRealJson(res, { ok: true })
    case 'POST /__admin/settings':
      Object.assign(hooks.settings, parseSettings(await req.json()))
      return sendRealJson(res, { ok: true, settings: hooks.settings })
    case 'POST /__admin/fault':
      hooks.faults.add(parseFault(await req.json()))
      return sendRealJson(res, { ok: true })
    case 'POST /__admin/faults/clear':
      hooks.faults.clear()
      return sendRealJson(res, { ok: true })
    case 'POST /__admin/sessions/end':
      hooks.endSessions()
      return sendRealJson(res, { ok: true })
    case 'GET /__admin/log':
      return sendRealJson(res, hooks.logLines())
    default:
      sendRealJson(res, { error: 'not found' }, 404)
  }
}
