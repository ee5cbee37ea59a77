import { readFileSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { ADMIN_PREFIX, handleAdmin } from './admin'
import { envAdminToken, newAdminToken } from './admin_token'
import type { Ctx, StandInSettings } from './ctx'
import { openDb, resetDb, type Db } from './db'
import { Faults } from './faults'
import { GameTickets } from './game_tickets'
import { LoginThrottle } from './login_throttle'
import { DEFAULT_LINE_PORTS } from './ports'
import { HttpError, makeReq, Router, sendText, type Req } from './router'
import { CodeSeal, codeKey } from './secrets'
import { registerAll } from './routes'
import { SESSION_SECONDS, Sessions } from './sessions'
import { sendStaticFile } from './static_files'

export type { StandInSettings } from './ctx'

export interface StandInOptions {
  /** Default ':memory:'; npm start passes '.data/standin.sqlite'. */
  dbPath?: string
  /** Default '127.0.0.1'. */
  host?: string
  /** The line ports; default 18081..18086; 0 = ephemeral (tests). */
  ports?: number[]
  /** More ports serving the same thing (the DEV test line), default none. */
  extraPorts?: number[]
  settings?: Partial<StandInSettings>
  /** Default console.log; SMS and e-mail codes are written here. */
  log?: (line: string) => void
  /** The admin route's token; default STANDIN_ADMIN_TOKEN from the environment, else a fresh random one. */
  adminToken?: string
  /** The key the SMS and e-mail codes are sealed with; default STANDIN_CODE_KEY from the environment, else a fresh random one. */
  codeKey?: string
}

export interface StandIn {
  /** 'http://127.0.0.1:PORT' for each line port, in order. */
  lines: string[]
  close(): Promise<void>
  db: Db
  settings: StandInSettings
  /** The token the admin route wants (Authorization: Bearer ...). */
  adminToken: string
  /** Back to the seed, faults cleared, settings back to their start values. */
  reset(): void
}

/** Where the stand-in's pictures live; served under "/static/". */
export const STATIC_ROOT = fileURLToPath(new URL('./static/', import.meta.url))

const STATIC_PREFIX = '/static/'
const LOG_KEEP = 1000

function appVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version?: string }
    return pkg.version ?? '1.2.0'
  } catch {
    return '1.2.0'
  }
}

/** The settings a stand-in starts with when nothing overrides them. */
export function defaultSettings(): StandInSettings {
  return {
    latestVersion: appVersion(),
    features: ['修复了若干问题'],
    updateUrl: 'https://example.com/download',
    sessionSeconds: SESSION_SECONDS,
  }
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      server.off('error', reject)
      resolve((server.address() as AddressInfo).port)
    })
  })
}

/** Starts the stand-in community server on every line port, all sharing one database. */
export async function startStandIn(opts: StandInOptions = {}): Promise<StandIn> {
  const host = opts.host ?? '127.0.0.1'
  const startSettings: StandInSettings = { ...defaultSettings(), ...opts.settings }
  const settings: StandInSettings = { ...startSettings, features: [...startSettings.features] }
  const sink = opts.log ?? ((line: string) => console.log(line))
  const logLines: string[] = []
  const log = (line: string) => {
    logLines.push(line)
    if (logLines.length > LOG_KEEP) logLines.splice(0, logLines.length - LOG_KEEP)
    sink(line)
  }

  const adminToken = opts.adminToken ?? envAdminToken() ?? newAdminToken()
  // Each listening port's own address, as the stand-in was configured: picture addresses are built from it,
  // never from the request's Host header (the client's own text).
  const baseByPort = new Map<number, string>()
  const lineBase = (req: Req): string => baseByPort.get(req.raw.socket.localPort ?? -1) ?? [...baseByPort.values()][0]

  const db = openDb(opts.dbPath ?? ':memory:')
  const sessions = new Sessions(db, Date.now, () => settings.sessionSeconds)
  const faults = new Faults()
  const loginThrottle = new LoginThrottle(() => Date.now())
  const gameTickets = new GameTickets()
  const ctx: Ctx = {
    db,
    settings,
    loginThrottle,
    gameTickets,
    codes: new CodeSeal(codeKey(opts.codeKey)),
    log,
    currentUser: (req) => sessions.user(req.headers),
    startSession: (uid, o) => sessions.start(uid, o),
    endGameSessions: (key) => sessions.endByGameKey(key),
    endSession: (req) => sessions.end(req.headers),
    endOtherSessions: (req, uid) => {
      sessions.endOthers(uid, req.headers)
      gameTickets.dropFor(uid)
    },
    baseUrl: lineBase,
    staticUrl: (req, path) => lineBase(req) + (path.startsWith('/') ? path : `/${path}`),
  }
  const router = new Router()
  registerAll(router, ctx)

  const reset = () => {
    resetDb(db)
    faults.clear()
    loginThrottle.clear()
    gameTickets.clear()
    for (const key of Object.keys(settings) as (keyof StandInSettings)[]) delete settings[key]
    Object.assign(settings, { ...startSettings, features: [...startSettings.features] })
  }

  async function handle(raw: IncomingMessage, res: ServerResponse): Promise<void> {
    const req = makeReq(raw)
    // Uploads are served with the type their bytes show; no browser may guess another one for them (or for
    // anything else the line answers).
    res.setHeader('x-content-type-options', 'nosniff')
    try {
      if (req.path.startsWith(ADMIN_PREFIX)) {
        await handleAdmin(req, res, {
          token: adminToken,
          reset,
          settings,
          faults,
          logLines: () => [...logLines],
          endSessions: () => sessions.endAll(),
        })
        return
      }
      const fault = faults.take(req.path, raw.socket.localPort)
      if (fault && (await faults.apply(fault, res))) return
      if (req.path.startsWith(STATIC_PREFIX)) {
        if (req.method === 'GET' || req.method === 'HEAD') {
          if (await sendStaticFile(res, STATIC_ROOT, req.path.slice(STATIC_PREFIX.length), 'public, max-age=86400')) return
        }
        sendText(res, '404 页面不存在', 404)
        return
      }
      const handler = router.match(req)
      if (!handler) {
        sendText(res, '404 页面不存在', 404)
        return
      }
      await handler(req, res)
    } catch (e) {
      if (res.headersSent || res.destroyed) return
      if (e instanceof HttpError) {
        sendText(res, e.message, e.status)
        return
      }
      // The method and path only: the query of a login holds the password.
      log(`stand-in: error on ${req.method} ${req.path}: ${(e as Error).message}`)
      sendText(res, '服务器内部错误', 500)
    }
  }

  const servers: Server[] = []
  const lines: string[] = []
  const lineHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  try {
    for (const [i, port] of [...(opts.ports ?? DEFAULT_LINE_PORTS), ...(opts.extraPorts ?? [])].entries()) {
      const server = createServer((rq, rs) => void handle(rq, rs))
      servers.push(server)
      const actual = await listen(server, port, host)
      const base = `http://${lineHost.includes(':') ? `[${lineHost}]` : lineHost}:${actual}`
      baseByPort.set(actual, base)
      if (i < (opts.ports ?? DEFAULT_LINE_PORTS).length) lines.push(base)
    }
  } catch (e) {
    await closeAll(servers)
    db.close()
    throw e
  }

  return {
    lines,
    db,
    settings,
    adminToken,
    reset,
    async close() {
      await closeAll(servers)
      db.close()
    },
  }
}

async function closeAll(servers: Server[]): Promise<void> {
  await Promise.all(
    servers.map(
      (s) =>
        new Promise<void>((resolve) => {
          if (!s.listening) return resolve()
          s.close(() => resolve())
          s.closeAllConnections()
        }),
    ),
  )
}
