import { defineConfig, type Plugin } from 'vite'
import react from '@vitejs/plugin-react'
import { worldCountries } from './scripts/vite_countries.ts'
import { precompress } from './scripts/vite_precompress.ts'
import { readFileSync } from 'node:fs'
import { framePolicy, policyMeta } from './server/content_policy.ts'
import { framePageHtml } from './src/widget/common/page_bridge.ts'
import { DEFAULT_TEST_URL, parseLines, sixLines } from './src/utils/settings.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

/**
 * The launch screen in index.html styles itself inline, so the app's stylesheet need not hold up the first
 * paint: it loads without blocking (as "print"), and the script that draws with it switches it on and waits
 * for it (see main.tsx). No inline handler does the switch: the page's policy allows no inline script.
 */
function nonBlockingCss(): Plugin {
  return {
    name: 'lt-non-blocking-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html.replace(
          /<link rel="stylesheet"([^>]*?)href="([^"]+\.css)"([^>]*)>/g,
          '<link rel="preload" as="style"$1href="$2"$3><link rel="stylesheet"$1href="$2"$3 media="print" id="lt-css">',
        )
      },
    },
  }
}

/** The lines this build talks to (as src/utils/settings.ts reads them), the development line in a DEV build. */
export function buildLines(env: NodeJS.ProcessEnv = process.env): string[] {
  const lines = sixLines(parseLines(env.VITE_SERVER_LINES))
  if (env.VITE_APP_ENV === 'DEV') lines.push(...parseLines(env.VITE_TEST_URL || DEFAULT_TEST_URL))
  return lines
}

/** Writes frame.html, the page the web view shows server HTML in, with its security policy as a meta tag. */
function framePage(): Plugin {
  return {
    name: 'lt-frame-page',
    apply: 'build',
    generateBundle() {
      const meta = policyMeta(framePolicy({ lines: buildLines(), delivery: 'meta' }))
      this.emitFile({ type: 'asset', fileName: 'frame.html', source: framePageHtml(meta) })
    },
  }
}

// Build settings reach the app as import.meta.env.VITE_*; the app's version name comes from package.json.
export default defineConfig({
  plugins: [react(), nonBlockingCss(), worldCountries(), framePage(), precompress()],
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    target: 'es2020',
    outDir: process.env.OUT_DIR ?? 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 2048,
    chunkSizeWarningLimit: 800,
    // The forum functions reach the navigator and the shell lazily, so that they load without any screen
    // (and run in the services' tests); both are in the start-up chunk anyway, which is all this says.
    rolldownOptions: { checks: { ineffectiveDynamicImport: false } },
  },
})
