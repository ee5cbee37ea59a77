// Writes the community's addresses into the phone projects, so that a thread or board link of one of the
// configured server lines opens the app: Android intent filters (App Links, verified for https lines) and
// iOS associated domains (universal links, https lines only). Run after `cap sync` with the same build
// variables as the web build (`npm run build:android` / `build:ios` do); the committed projects carry the
// default lines. Usage: tsx scripts/phone_links.ts [--check]
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { configuredLines } from '../src/utils/settings'

const BEGIN = '<!-- deep links: begin (written by scripts/phone_links.ts from the server lines; do not edit) -->'
const END = '<!-- deep links: end -->'
export const MANIFEST = 'android/app/src/main/AndroidManifest.xml'
export const ENTITLEMENTS = 'ios/App/App/App.entitlements'

interface Host {
  scheme: string
  host: string
  port: string
}

function hostsOf(lines: readonly string[]): Host[] {
  const seen = new Map<string, Host>()
  for (const line of lines) {
    const u = new URL(line)
    if (u.protocol !== 'https:' && u.protocol !== 'http:') continue
    const h = { scheme: u.protocol.slice(0, -1), host: u.hostname, port: u.port }
    seen.set(`${h.scheme}://${h.host}:${h.port}`, h)
  }
  return [...seen.values()]
}

/** The intent filters: one per line, for its "/forum.php" (the thread and board addresses). */
export function manifestBlock(lines: readonly string[]): string {
  const pad = '            '
  const filters = hostsOf(lines).map((h) => {
    const verify = h.scheme === 'https' ? ' android:autoVerify="true"' : ''
    const port = h.port ? ` android:port="${h.port}"` : ''
    return [
      `${pad}<intent-filter${verify}>`,
      `${pad}    <action android:name="android.intent.action.VIEW" />`,
      `${pad}    <category android:name="android.intent.category.DEFAULT" />`,
      `${pad}    <category android:name="android.intent.category.BROWSABLE" />`,
      `${pad}    <data android:scheme="${h.scheme}" android:host="${h.host}"${port} android:path="/forum.php" />`,
      `${pad}</intent-filter>`,
    ].join('\n')
  })
  return [pad + BEGIN, ...filters, pad + END].join('\n')
}

/** The entitlements file: "applinks:" for every https line (universal links need https). */
export function entitlements(lines: readonly string[]): string {
  const domains = hostsOf(lines)
    .filter((h) => h.scheme === 'https')
    .map((h) => `\t\t<string>applinks:${h.host}${h.port ? ':' + h.port : ''}</string>`)
  const body = domains.length ? `\t<key>com.apple.developer.associated-domains</key>\n\t<array>\n${domains.join('\n')}\n\t</array>\n` : ''
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n' +
    `<plist version="1.0">\n<dict>\n${body}</dict>\n</plist>\n`
  )
}

/** The manifest with its deep-link block replaced. */
export function withManifestBlock(manifest: string, lines: readonly string[]): string {
  const start = manifest.indexOf(BEGIN)
  const end = manifest.indexOf(END)
  if (start < 0 || end < start) throw new Error(`${MANIFEST} has lost its deep-link markers`)
  const lineStart = manifest.lastIndexOf('\n', start) + 1
  return manifest.slice(0, lineStart) + manifestBlock(lines) + manifest.slice(end + END.length)
}

/** Writes both files under `root`; with `check`, only reports whether they are up to date. */
export function phoneLinks(root: string, lines: readonly string[], check = false): boolean {
  const manifestPath = join(root, MANIFEST)
  const entPath = join(root, ENTITLEMENTS)
  const manifest = readFileSync(manifestPath, 'utf8')
  const wantManifest = withManifestBlock(manifest, lines)
  const wantEnt = entitlements(lines)
  const current = manifest === wantManifest && readFileSync(entPath, 'utf8') === wantEnt
  if (!check) {
    writeFileSync(manifestPath, wantManifest)
    writeFileSync(entPath, wantEnt)
  }
  return current
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = join(fileURLToPath(new URL('.', import.meta.url)), '..')
  const check = process.argv.includes('--check')
  const ok = phoneLinks(root, configuredLines(process.env), check)
  if (check && !ok) {
    console.error('the phone projects do not carry these server lines; run tsx scripts/phone_links.ts')
    process.exit(1)
  }
}
