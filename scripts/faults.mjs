// npm run faults: every flow of the app against every server fault of the stand-in, one table and one line.
// Builds the end-to-end app, runs the matrix (faults/), prints each case and the summary.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from './find-chromium.mjs'
import { E2E_DIST, E2E_TEST_PORT, e2eLines } from './e2e-env.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const rowsDir = join(root, 'test-results', 'faults')
/**
 * Runs a script with the current Node and gives its exit code; a child ended by a signal has a
 * null status, which becomes 1.
 */
const run = (args, env = {}) =>
  spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1

const chromium = findChromium()
if (!chromium) {
  console.log('faults: Chromium was not found (install it, or set CHROME_PATH).')
  process.exit(1)
}
if (run([join(root, 'scripts', 'ensure-deps.mjs')]) !== 0) process.exit(1)
/**
 * Vite puts VITE_ variables into the bundle at build time, so the server lines and test address
 * must be set here, not when the tests run.
 */
const built = run([join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], {
  OUT_DIR: E2E_DIST,
  VITE_SERVER_LINES: e2eLines.join(','),
  VITE_TEST_URL: `http://127.0.0.1:${E2E_TEST_PORT}`,
})
if (built !== 0) process.exit(built)
// Every file in this folder is read as a row below, so one left from an earlier run would be
// counted again.
rmSync(rowsDir, { recursive: true, force: true })
// The exit code is not used: the verdict comes from the rows. Extra arguments go on to Playwright,
// for example to run fewer cases.
run([join(root, 'node_modules', '@playwright/test', 'cli.js'), 'test', '-c', 'faults/playwright.config.ts', ...process.argv.slice(2)], {
  CHROME_PATH: chromium,
})

const rows = existsSync(rowsDir) ? readdirSync(rowsDir).map((f) => JSON.parse(readFileSync(join(rowsDir, f), 'utf8'))) : []
/**
 * These names must equal the rows' fault values; a row with another name gets no column but still
 * counts in the summary.
 */
const faultOrder = ['error status', 'broken body', 'empty body', 'delay past the limit', 'dropped connection', 'stalled line', 'trickling line', 'proxy page']
const flows = [...new Set(rows.map((r) => r.flow))]
const cell = (flow, fault) => {
  const r = rows.find((x) => x.flow === flow && x.fault === fault)
  return r ? (r.sound ? 'sound' : 'UNSOUND') : '-'
}
/**
 * At least 4, the length of the heading "flow"; the spread may be empty.
 */
const width = Math.max(4, ...flows.map((f) => f.length))
const line = (cells) => cells.map((c, i) => (i === 0 ? c.padEnd(width) : c.padEnd(20))).join(' ')
console.log('\n' + line(['flow', ...faultOrder]))
for (const flow of flows) console.log(line([flow, ...faultOrder.map((f) => cell(flow, f))]))
const unsound = rows.filter((r) => !r.sound)
for (const r of unsound) console.log(`  ${r.flow} × ${r.fault}: ${r.problems.join('; ')}`)
console.log(`\nfaults: ${rows.length} cases, ${rows.length - unsound.length} sound, ${unsound.length} unsound`)
// No rows at all also exits with 1, so a run that recorded nothing does not pass.
process.exit(unsound.length > 0 || rows.length === 0 ? 1 : 0)
