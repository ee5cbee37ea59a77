// Redraws every picture, emoticon and the icon font of the app (src/assets), the stand-in server's pictures
// (server/static) and the phone projects' icons and launch screens (android/, ios/). The output is
// deterministic; run `npx tsx scripts/make_assets.ts` after changing a drawing and commit the files. `--only <path prefix>` writes only the files whose path starts with it,
// e.g. `--only src/assets/smiley`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { appPictures, type Files } from './assets/draw_app'
import { iconFont } from './assets/icon_font'
import { androidPictures, iosPictures } from './assets/phone_icons'
import { serverPictures } from './assets/server_pics'
import { smileyPictures } from './assets/smileys'
import { svgPictures } from './assets/svg_icons'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

function writeAll(base: string, files: Files, only?: string): { count: number; bytes: number } {
  let count = 0
  let bytes = 0
  for (const [rel, data] of files) {
    const path = `${base}/${rel}`
    if (only && !path.startsWith(only)) continue
    const full = join(root, path)
    mkdirSync(dirname(full), { recursive: true })
    writeFileSync(full, data)
    count++
    bytes += data.length
  }
  return { count, bytes }
}

const onlyAt = process.argv.indexOf('--only')
const only = onlyAt >= 0 ? process.argv[onlyAt + 1] : undefined

const app: Files = new Map()
appPictures(app)
svgPictures(app)
smileyPictures(app)
const font = iconFont()
app.set('fonts/ZenroIcon.ttf', font.ttf)
app.set('fonts/ZenroIcon.woff', font.woff)

const server: Files = new Map()
serverPictures(server)

const android: Files = new Map()
androidPictures(android)
const ios: Files = new Map()
iosPictures(ios)

const targets = [
  ['src/assets', app],
  ['server/static', server],
  ['android/app/src/main/res', android],
  ['ios/App/App/Assets.xcassets', ios],
] as const
for (const [base, files] of targets) {
  const { count, bytes } = writeAll(base, files, only)
  console.log(`${base}: ${count} files, ${(bytes / 1024).toFixed(0)} KiB`)
}
