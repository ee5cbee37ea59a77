// What each lazily loaded screen costs on the wire: the files (scripts and stylesheets) it fetches beyond
// what is already loaded when it is asked for, and their gzip bytes. Reads the manifest of a build made
// with `--manifest`:
//
//   OUT_DIR=dist-chk VITE_SERVER_LINES=http://127.0.0.1:18081 npx vite build --manifest
//   npx tsx scripts/chunk_report.ts dist-chk
//
// "Already loaded" is the start-up's files for a screen the start-up opens, and for a screen opened from
// inside another lazy screen, also that screen's files.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

interface ManifestChunk {
  file: string
  name?: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

export interface ScreenCost {
  key: string
  files: string[]
  gzip: number
  /** The lazy chunk that imports this one (undefined when the start-up does). */
  parent?: string
}

export function gzipSize(dir: string, file: string): number {
  const gz = join(dir, file + '.gz')
  return existsSync(gz) ? readFileSync(gz).length : gzipSync(readFileSync(join(dir, file)), { level: 9 }).length
}

/** Every file a chunk loads at once: itself, its static imports, all their stylesheets. */
export function staticFiles(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  const seen = new Set<string>()
  const walk = (k: string) => {
    if (seen.has(k)) return
    seen.add(k)
    const c = manifest[k]
    if (!c) return
    into.add(c.file)
    for (const css of c.css ?? []) into.add(css)
    for (const i of c.imports ?? []) walk(i)
  }
  walk(key)
  return into
}

export function screenCosts(dir: string): { entry: string[]; entryGzip: number; screens: ScreenCost[] } {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!
  const entry = staticFiles(manifest, entryKey)
  const sum = (files: Iterable<string>) => [...files].reduce((n, f) => n + gzipSize(dir, f), 0)
  const screens: ScreenCost[] = []
  const done = new Set<string>()
  // Breadth first from the entry, so that a screen is charged against the first screen that opens it.
  const queue: Array<{ key: string; loaded: Set<string>; parent?: string }> = (manifest[entryKey].dynamicImports ?? []).map((key) => ({ key, loaded: entry }))
  // Dynamic imports of the entry's static chunks count as the start-up's too.
  for (const k of Object.keys(manifest)) {
    if (k !== entryKey && entry.has(manifest[k].file)) for (const d of manifest[k].dynamicImports ?? []) queue.push({ key: d, loaded: entry })
  }
  while (queue.length) {
    const { key, loaded, parent } = queue.shift()!
    if (done.has(key)) continue
    done.add(key)
    const all = staticFiles(manifest, key)
    const files = [...all].filter((f) => !loaded.has(f))
    screens.push({ key, files, gzip: sum(files), parent })
    const now = new Set([...loaded, ...all])
    for (const d of manifest[key]?.dynamicImports ?? []) queue.push({ key: d, loaded: now, parent: key })
  }
  return { entry: [...entry], entryGzip: sum(entry), screens }
}

if (process.argv[1]?.endsWith('chunk_report.ts')) {
  const dir = process.argv[2] ?? 'dist'
  const { entry, entryGzip, screens } = screenCosts(dir)
  const kb = (n: number) => (n / 1024).toFixed(1)
  console.log(`start-up: ${entry.length} files, ${kb(entryGzip)} KB gzip (${entry.join(' ')})`)
  const verbose = process.env.VERBOSE === '1'
  for (const s of screens) {
    const from = s.parent ? `  (from ${s.parent.replace(/^src\//, '')})` : ''
    console.log(`${s.key.replace(/^src\//, '').padEnd(52)} ${String(s.files.length).padStart(3)} files ${kb(s.gzip).padStart(6)} KB${from}`)
    if (verbose) for (const f of s.files) console.log(`      ${f.padEnd(56)} ${kb(gzipSize(dir, f)).padStart(6)} KB`)
  }
}
