// The fault matrix runs on its own (npm run faults): against the same build and stand-in as the end-to-end
// flows, one line per worker, each case's fault set for that line only.
import { fileURLToPath } from 'node:url'
import { defineConfig } from '@playwright/test'
import base from '../playwright.config'

const root = fileURLToPath(new URL('..', import.meta.url))

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: 'faults.spec.ts',
  timeout: 120_000,
  workers: Number(process.env.FAULTS_WORKERS ?? 3),
  fullyParallel: true,
  reporter: [['line']],
  outputDir: '../test-results/faults-output',
  webServer: { ...(base.webServer as object as { command: string; url: string }), cwd: root },
})
