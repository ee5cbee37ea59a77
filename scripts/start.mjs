// npm start: installs what is needed, builds the app, starts the stand-in server and serves the app.
// COMMUNITY_URL=<base URL>[,...] serves the app against that server instead (every line points there);
// STANDIN_PORTS / STANDIN_TEST_PORT move the stand-in's lines, and the build follows them.
import { spawnSync, spawn } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startBuildEnv } from './start-build-env.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const run = (cmd, args, env = {}) => {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

run(process.execPath, [join(root, 'scripts', 'ensure-deps.mjs')])

const buildEnv = startBuildEnv(process.env)
console.log('正在构建应用 (building the app)...')
run(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], buildEnv)

const server = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
