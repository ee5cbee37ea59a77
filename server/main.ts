// `npm start`: the stand-in community server (unless COMMUNITY_URL names a real one) and the app host.
//   PORT            the app's port (default 8080)
//   COMMUNITY_URL   comma list of server base URLs; when set, no stand-in runs and the relay goes there
//   DIST_DIR        the built app (default dist)
//   STANDIN_PORTS   comma list of the stand-in's line ports (default 18081..18086)
//   HOST            the address to listen on (default 127.0.0.1)
//   APP_HOST_NAMES  comma list of further host names the app answers to (a LAN name, a proxy's name)
//   VITE_APP_ENV    'DEV' (as for the build) lets the relay reach the development line too
//   STANDIN_ADMIN_TOKEN the admin route's token (default: a fresh random one, never printed)
//   STANDIN_CODE_KEY the key the SMS and e-mail codes are kept under as keyed hashes (default: a fresh random one)
//   STANDIN_LATEST_VERSION, STANDIN_FEATURES ('|'-separated)   what the version check answers
//   STANDIN_SESSION_SECONDS how long a login session lasts (default a week)
//   STANDIN_TEST_PORT the port of the development (test) line (default 18087)
//   STANDIN_DB      the database file (default .data/standin.sqlite; ':memory:' for the end-to-end run)
//   STANDIN_QUIET   '1' keeps the stand-in's request log quiet (end-to-end run)
import { resolve } from 'node:path'
import { newAdminToken } from './admin_token'
import { startAppHost } from './app_host'
import type { StandInSettings } from './ctx'
import { DEMO_SECQ_USER, DEMO_USER } from './demo_accounts'
import { DEFAULT_LINE_PORTS, DEFAULT_TEST_PORT } from './ports'
import { startStandIn } from './standin'

function list(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

function ports(text: string | undefined, fallback: number[]): number[] {
  const items = list(text)
  if (items.length === 0) return fallback
  return items.map((s) => {
    const n = Number(s)
    if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`STANDIN_PORTS: "${s}" is not a port`)
    return n
  })
}

async function main(): Promise<void> {
  const env = process.env
  const port = env.PORT ? Number(env.PORT) : 8080
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT: "${env.PORT}" is not a port`)
  const distDir = resolve(env.DIST_DIR ?? 'dist')
  const community = list(env.COMMUNITY_URL).map((u) => u.replace(/\/+$/, ''))

  let lines: string[]
  let closeStandIn: (() => Promise<void>) | undefined
  if (community.length > 0) {
    lines = community
  } else {
    const settings: Partial<StandInSettings> = {}
    if (env.STANDIN_LATEST_VERSION) settings.latestVersion = env.STANDIN_LATEST_VERSION
    if (env.STANDIN_SESSION_SECONDS) {
      const n = Number(env.STANDIN_SESSION_SECONDS)
      if (!Number.isInteger(n) || n < 1) throw new Error(`STANDIN_SESSION_SECONDS: "${env.STANDIN_SESSION_SECONDS}" is not a number of seconds`)
      settings.sessionSeconds = n
    }
    if (env.STANDIN_FEATURES) settings.features = env.STANDIN_FEATURES.split('|').filter((s) => s !== '')
    const testPort = ports(env.STANDIN_TEST_PORT, [DEFAULT_TEST_PORT])[0]
    const dbPath = env.STANDIN_DB === ':memory:' ? ':memory:' : resolve(env.STANDIN_DB ?? '.data/standin.sqlite')
    const adminToken = env.STANDIN_ADMIN_TOKEN || newAdminToken()
    const standIn = await startStandIn({
      adminToken,
      dbPath,
      ports: ports(env.STANDIN_PORTS, DEFAULT_LINE_PORTS),
      extraPorts: [testPort],
      settings,
      log: env.STANDIN_QUIET === '1' ? () => {} : undefined,
    })
    // The test line answers too, but only a DEV build may reach it through the relay.
    lines = env.VITE_APP_ENV === 'DEV' ? [...standIn.lines, `http://127.0.0.1:${testPort}`] : [...standIn.lines]
    closeStandIn = () => standIn.close()
  }

  const host = await startAppHost({ port, host: env.HOST ?? '127.0.0.1', distDir, lines, names: list(env.APP_HOST_NAMES) })
  const shown = host.url.replace('127.0.0.1', 'localhost')
  console.log(`relay lines: ${lines.join(', ')}`)
  if (closeStandIn) {
    // Names only: passwords never go to the console (they are in server/demo_accounts.ts and the README).
    console.log(`demo accounts: ${DEMO_USER.username}, ${DEMO_SECQ_USER.username} (安全提问 父亲出生的城市); passwords in the README`)
    // The token itself stays out of the log; whoever needs the admin route chooses it.
    if (!env.STANDIN_ADMIN_TOKEN) console.log('admin route: start with STANDIN_ADMIN_TOKEN=<secret> to use /__admin/ (see the README)')
  }
  // The address last, where a newcomer looks once the start-up has printed everything else.
  console.log(`澜庭社区: open ${shown}/`)

  const stop = async () => {
    await host.close()
    await closeStandIn?.()
    process.exit(0)
  }
  process.once('SIGINT', () => void stop())
  process.once('SIGTERM', () => void stop())
}

main().catch((e: Error) => {
  console.error(`start failed: ${e.message}`)
  process.exit(1)
})
