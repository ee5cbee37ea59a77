import { defineConfig, type Plugin } from 'vite'
import { worldCountries } from './scripts/vite_countries.ts'
import { precompress } from './scripts/vite_precompress.ts'
import { readFileSync } from 'node:fs'
import { contentPolicyMeta, framePolicy, policyMeta } from './src/utils/content_policy.ts'
import { framePageHtml } from './src/widget/common/page_bridge.ts'
import { configuredLines } from './src/utils/settings.ts'
import { rendererAliases, rendererJsx } from './scripts/renderer.ts'
import { screenChunks } from './scripts/vite_chunks.ts'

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

/**
 * Puts the content security policy into the built page as a meta tag, so the phone builds (which have no
 * server to send it) carry it too. The lines are those the build is configured with (see settings.ts).
 */
function contentPolicyTag(): Plugin {
  return {
    name: 'lt-content-policy',
    apply: 'build',
    transformIndexHtml(html) {
      const meta = contentPolicyMeta(configuredLines(process.env))
      return html.replace(/(<meta charset="UTF-8" \/>)/, `$1\n    ${meta}`)
    },
  }
}

/** Writes frame.html, the page the web view shows server HTML in, with its own security policy as a meta tag. */
function framePage(): Plugin {
  return {
    name: 'lt-frame-page',
    apply: 'build',
    generateBundle() {
      const meta = policyMeta(framePolicy({ lines: configuredLines(process.env), delivery: 'meta' }))
      this.emitFile({ type: 'asset', fileName: 'frame.html', source: framePageHtml(meta) })
    },
  }
}

// Build settings reach the app as import.meta.env.VITE_*; the app's version name comes from package.json.
export default defineConfig({
  plugins: [nonBlockingCss(), contentPolicyTag(), worldCountries(), framePage(), precompress()],
  base: './',
  resolve: { alias: rendererAliases },
  oxc: rendererJsx,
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
    rolldownOptions: {
      checks: { ineffectiveDynamicImport: false },
      // How the lazy screens' code is cut into files: few per screen, the start-up script untouched
      // (see scripts/vite_chunks.ts).
      output: { codeSplitting: screenChunks() },
    },
  },
})
