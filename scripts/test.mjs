// npm test: unit, service and screen tests (Vitest), then the end-to-end flows (Playwright in Chromium).
// Ends with one line of totals over both runners.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from './find-chromium.mjs'
import { E2E_DIST, E2E_TEST_PORT, e2eLines } from './e2e-env.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const out = join(root, 'test-results')
const bin = (pkg, file) => join(root, 'node_modules', pkg, file)
/**
 * Returns the child's exit code, with 1 standing for a null status (ended by a signal or never
 * started).
 */
const run = (args, env = {}) =>
  spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1

/**
 * Decides only what a missing Chromium means: a failure in CI, a printed notice elsewhere.
 */
const ci = process.env.CI === 'true' || process.env.CI === '1'
let status = run([join(root, 'scripts', 'ensure-deps.mjs')])
if (status !== 0) process.exit(status)
// Clearing the folder first matters because the JSON reports are looked up by existence below; a
// stale one would be added to the totals.
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })

const totals = { passed: 0, failed: 0, skipped: 0 }
/**
 * Set when a runner fails in a way its test counts do not show, such as a crash, a missing report
 * or a failed build.
 */
let failedRunner = false

// 1. Vitest: unit, server and screen projects.
const vitestJson = join(out, 'vitest.json')
/**
 * Two reporters at once: the default one for the console, the JSON one for the totals.
 */
const vStatus = run([bin('vitest', 'vitest.mjs'), 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`])
if (existsSync(vitestJson)) {
  const v = JSON.parse(readFileSync(vitestJson, 'utf8'))
  totals.passed += v.numPassedTests
  totals.failed += v.numFailedTests
  totals.skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0)
  // A non-zero exit with no failed test means that something outside the tests broke, for instance
  // an unhandled error.
  if (vStatus !== 0 && v.numFailedTests === 0) failedRunner = true
} else if (vStatus !== 0) failedRunner = true

// 2. Playwright against a build of the app whose lines are the e2e stand-in's ports.
const chromium = findChromium()
if (!chromium) {
  console.log('\n端到端测试未运行: Chromium was not found (install it, e.g. `apt-get install chromium`, or set CHROME_PATH).')
  if (ci) {
    console.log('CI=true: the end-to-end part must run, so this counts as a failure.')
    failedRunner = true
  }
} else {
  const buildStatus = run([bin('vite', 'bin/vite.js'), 'build', '--logLevel', 'warn'], {
    OUT_DIR: E2E_DIST,
    VITE_SERVER_LINES: e2eLines.join(','),
    VITE_TEST_URL: `http://127.0.0.1:${E2E_TEST_PORT}`,
  })
  // Without a build Playwright is not started, but the Vitest totals are still printed.
  if (buildStatus !== 0) {
    failedRunner = true
  } else {
    const pwJson = join(out, 'playwright.json')
    const pStatus = run([bin('@playwright/test', 'cli.js'), 'test'], {
      CHROME_PATH: chromium,
      PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson,
    })
    if (existsSync(pwJson)) {
      const s = JSON.parse(readFileSync(pwJson, 'utf8')).stats
      // A flaky test failed first and passed on a retry, so it counts as passed.
      totals.passed += s.expected + (s.flaky ?? 0)
      totals.failed += s.unexpected
      totals.skipped += s.skipped
      if (pStatus !== 0 && s.unexpected === 0) failedRunner = true
    } else if (pStatus !== 0) failedRunner = true
  }
}

// Keeps the printed line in step with the exit code: 120 passed and 0 failed with a crashed runner
// prints 1 failed. If 3 tests failed already, the 3 stays.
if (failedRunner && totals.failed === 0) totals.failed += 1
console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`)
process.exit(totals.failed > 0 || failedRunner ? 1 : 0)
