import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { defineConfig } from 'vitest/config'
import { rendererAliasesForNode, rendererJsx } from './scripts/renderer.ts'
import { worldCountries } from './scripts/vite_countries.ts'

export default defineConfig({
  plugins: [worldCountries()],
  oxc: rendererJsx,
  define: { __APP_VERSION__: JSON.stringify((JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version) },
  test: {
    // The stand-ins the tests start and the tests' admin helpers share the token of this run; it lives in the
    // environment only.
    // Node loads the kit's entry as CommonJS: its module paths (the toast is imported by its own, to load
    // lazily) must lead to the same copy, which carries the renderer setting (see app/antd_setup.ts).
    alias: [{ find: /^antd-mobile\/es\/(.*)$/, replacement: 'antd-mobile/cjs/$1' }, ...rendererAliasesForNode(import.meta.dirname)],
    server: { deps: { inline: [/@testing-library\/react/] } },
    env: { STANDIN_ADMIN_TOKEN: process.env.STANDIN_ADMIN_TOKEN || randomBytes(24).toString('base64url') },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/__tests__/**/*.test.ts'],
          setupFiles: ['src/test/setup_node.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/__tests__/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'phones',
          environment: 'node',
          include: ['scripts/__tests__/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'screen',
          environment: 'jsdom',
          include: ['src/**/__tests__/**/*.test.tsx'],
          setupFiles: ['src/test/setup_dom.ts'],
          // A screen test renders in jsdom and waits for the stand-in or a fake server; on a busy machine
          // that can take longer than the default 5 s without anything being wrong.
          testTimeout: 20_000,
        },
      },
    ],
  },
})
