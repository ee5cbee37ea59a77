import { randomBytes } from 'node:crypto'
import { defineConfig, devices } from '@playwright/test'
import { E2E_APP_PORT, E2E_DIST, E2E_LINE_PORTS, E2E_TEST_PORT } from './scripts/e2e-env.mjs'

const chromium = process.env.CHROME_PATH

// The stand-in's admin token for this run. Made when the runner first reads this file, it reaches the
// stand-in below and the test workers (which inherit the runner's environment); it is never written down.
process.env.STANDIN_ADMIN_TOKEN ||= randomBytes(24).toString('base64url')

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list'], ['json']],
  use: {
    baseURL: `http://127.0.0.1:${E2E_APP_PORT}/`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'node node_modules/tsx/dist/cli.mjs server/main.ts',
    url: `http://127.0.0.1:${E2E_APP_PORT}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(E2E_APP_PORT),
      DIST_DIR: E2E_DIST,
      STANDIN_PORTS: E2E_LINE_PORTS.join(','),
      STANDIN_TEST_PORT: String(E2E_TEST_PORT),
      STANDIN_DB: ':memory:',
      STANDIN_QUIET: '1',
      STANDIN_ADMIN_TOKEN: process.env.STANDIN_ADMIN_TOKEN,
    },
  },
})
