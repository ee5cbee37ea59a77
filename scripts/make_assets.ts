// Redraws every picture, emoticon and the icon font of the app (src/assets) and the stand-in server's
// pictures (server/static). The output is deterministic; run `npx tsx scripts/make_assets.ts` after changing
// a drawing and commit the files. `--only <prefix>` redraws only the files whose path starts with it.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { appPictures, type Files } from './assets/draw_app'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

function writeAll(base: string, files: Files, only?: string): number {
  let total = 0
  for (const [rel, data] of files) {
    const full = join(root, base, rel)
    if (only && !join(base, rel).startsWith(only)) continue
    mkdirSync(dirname(full), { recursive: true })
    writeFileSync(full, data)
    total += data.length
  }
  return total
}

const onlyAt = process.argv.indexOf('--only')
const only = onlyAt >= 0 ? process.argv[onlyAt + 1] : undefined

const app: Files = new Map()
appPictures(app)
const size = writeAll('src/assets', app, only)
console.log(`wrote ${app.size} files, ${(size / 1024).toFixed(0)} KiB`)
