// Opens every generated picture and the icon font in Chromium, checks that each one decodes, and saves a
// contact sheet screenshot: `npx tsx scripts/assets/preview.ts [out.png]` (CHROMIUM_PATH overrides the
// browser, default /usr/bin/chromium).
import { mkdtempSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium } from '@playwright/test'
import { ICON_CODES } from './icon_font'

/**
 * Two levels up from scripts/assets, so the paths below don't depend on the working directory.
 */
const root = fileURLToPath(new URL('../../', import.meta.url))
const out = process.argv[2] ?? join(tmpdir(), 'assets_preview.png')

/**
 * Walks subfolders recursively and returns one flat array of full paths.
 */
function list(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n)
    return statSync(p).isDirectory() ? list(p) : [p]
  })
}

const pictures = [...list(join(root, 'src/assets')), ...list(join(root, 'server/static'))]
  .filter((p) => /\.(png|gif|webp|svg)$/.test(p))
  .sort()
const fontUrl = pathToFileURL(join(root, 'src/assets/fonts/ZenroIcon.ttf')).href
const woffUrl = pathToFileURL(join(root, 'src/assets/fonts/ZenroIcon.woff')).href
/**
 * Writes each icon code as a decimal character reference, which the page builder below splits
 * again to give every glyph its own box.
 */
const glyphs = Object.values(ICON_CODES).map((c) => `&#${c};`).join('')

const html = `<!doctype html><meta charset="utf-8"><style>
@font-face { font-family: "ZenroIcon"; src: url("${fontUrl}") format("truetype"); }
@font-face { font-family: "ZenroIconWoff"; src: url("${woffUrl}") format("woff"); }
body { margin: 12px; font: 11px sans-serif; background: #f4f6f8; }
.icons { font-size: 64px; color: #2196F3; line-height: 1; }
.icons span { display: inline-block; border: 1px dashed #90CAF9; margin-right: 6px; }
.grid { display: flex; flex-wrap: wrap; gap: 8px; }
figure { margin: 0; text-align: center; width: 128px; }
figure img { max-width: 128px; max-height: 96px; background: #fff; }
</style>
<div class="icons" id="ttf">${[...glyphs.matchAll(/&#\d+;/g)].map((m) => `<span>${m[0]}</span>`).join('')}</div>
<div class="icons" id="woff" style="font-family: ZenroIconWoff; color: #009688">${glyphs}</div>
<div class="grid">${pictures.map((p) => `<figure><img src="${pathToFileURL(p).href}"><figcaption>${relative(root, p)}</figcaption></figure>`).join('')}</div>
<script>document.getElementById('ttf').style.fontFamily = 'ZenroIcon'</script>`

const dir = mkdtempSync(join(tmpdir(), 'assets-'))
const page = join(dir, 'index.html')
writeFileSync(page, html)

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  const tab = await browser.newPage({ viewport: { width: 1400, height: 900 } })
  await tab.goto(pathToFileURL(page).href)
  await tab.waitForLoadState('load')
  // Arguments to evaluate must be serialisable, so the GIF bytes travel as base64 text and are
  // turned back into bytes in the page.
  const gifs = pictures.filter((p) => p.endsWith('.gif')).map((p) => ({ name: relative(root, p), b64: readFileSync(p).toString('base64') }))
  // This callback runs inside the browser and can't see the variables of this module; what it
  // needs comes in through `gifs`, and what it finds goes out as plain strings.
  const report = await tab.evaluate(async (gifs) => {
    // Font statuses are settled only after this promise, so it has to come before they are read.
    await document.fonts.ready
    const broken = [...document.images].filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.src)
    const fonts = [...document.fonts].map((f) => `${f.family}: ${f.status}`)
    // Decode every frame of the animated pictures, not only the first one shown.
    const frames: string[] = []
    for (const gif of gifs) {
      try {
        const data = Uint8Array.from(atob(gif.b64), (ch) => ch.charCodeAt(0))
        const dec = new ImageDecoder({ data, type: 'image/gif' })
        // The frame count is read after the track list is ready.
        await dec.tracks.ready
        const n = dec.tracks.selectedTrack?.frameCount ?? 0
        // Each decoded frame holds memory outside the garbage collector's quick reach, so it is
        // closed at once.
        for (let k = 0; k < n; k++) (await dec.decode({ frameIndex: k })).image.close()
        if (n > 1) frames.push(`${gif.name.split('/').pop()}:${n}`)
      } catch (e) {
        // A GIF that fails to decode is noted and the loop goes on, so one run reports them all.
        broken.push(`${gif.name} (${String(e)})`)
      }
    }
    return { broken, fonts, frames }
  }, gifs)
  await tab.screenshot({ path: out, fullPage: true })
  console.log(report.fonts.join('\n'))
  console.log(`animated: ${report.frames.join(' ')}`)
  console.log(`${pictures.length} pictures, broken: ${report.broken.length ? report.broken.join(', ') : 'none'}`)
  console.log(`screenshot: ${out}`)
  // Setting exitCode instead of calling process.exit lets the finally block close the browser
  // first. The screenshot is already saved by then, so a failed run still leaves a sheet to look
  // at.
  if (report.broken.length || report.fonts.some((f) => !f.endsWith('loaded'))) process.exitCode = 1
} finally {
  await browser.close()
}
