// The phone projects' launcher icons and launch screens, drawn at every density from the app's own mark
// (the same drawing as src/assets/appicon.png and app_load.png).
import { appIcon, type Files } from './draw_app'
import { drawMark } from './motifs'
import { encodePng } from './png'
import { Img, circle, hex, linear, maskOf, roundRect } from './raster'

const png = (img: Img) => encodePng(img.width, img.height, img.toRGBA8())

/** Android's density buckets and their scale over mdpi (1 dp = 1 px at mdpi). */
export const ANDROID_DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const

/** The launch screen sizes Android's template uses per density, portrait (landscape swaps them). */
const ANDROID_SPLASH: Record<keyof typeof ANDROID_DENSITIES, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
}

/** The background colour of Android's adaptive icon (the mark stands on it). */
export const ICON_BACKGROUND = '#1E88E5'

function masked(src: Img, shape: Parameters<typeof maskOf>[2]): Img {
  return new Img(src.width, src.height).draw(src, maskOf(src.width, src.height, shape))
}

/** The launch screen: the splash's gradient with the round mark in the middle, `markR` its radius. */
function launchScreen(w: number, h: number, markR: number): Img {
  const img = new Img(w, h)
  // The same gradient as the page's own launch screen (index.html), at 160 degrees.
  img.fillAll(linear(w * 0.33, 0, w * 0.67, h, [[0, hex('#1976D2')], [0.45, hex('#2196F3')], [1, hex('#26C6DA')]]))
  drawMark(img, w / 2, h / 2, markR)
  return img
}

/** Android's legacy square launcher icon, `s` pixels wide. */
export function androidIcon(s: number): Buffer {
  return png(masked(appIcon(s), roundRect(0, 0, s, s, s * 0.18)))
}

/** Android: legacy square and round icons (48 dp), adaptive foregrounds (108 dp) and launch screens. */
export function androidPictures(files: Files): void {
  for (const [bucket, k] of Object.entries(ANDROID_DENSITIES) as [keyof typeof ANDROID_DENSITIES, number][]) {
    const s = Math.round(48 * k)
    files.set(`mipmap-${bucket}/ic_launcher.png`, androidIcon(s))
    files.set(`mipmap-${bucket}/ic_launcher_round.png`, png(masked(appIcon(s), circle(s / 2, s / 2, s / 2))))
    // The launcher crops the 108 dp layer to 72 dp or less; the mark stays inside the 66 dp safe circle.
    const f = Math.round(108 * k)
    const fg = new Img(f, f)
    drawMark(fg, f / 2, f / 2, f * 0.29, false)
    files.set(`mipmap-${bucket}/ic_launcher_foreground.png`, png(masked(fg, circle(f / 2, f / 2, f * 0.3))))
    const [w, h] = ANDROID_SPLASH[bucket]
    files.set(`drawable-port-${bucket}/splash.png`, png(launchScreen(w, h, w * 0.25)))
    files.set(`drawable-land-${bucket}/splash.png`, png(launchScreen(h, w, w * 0.25)))
    if (bucket === 'mdpi') files.set('drawable/splash.png', png(launchScreen(h, w, w * 0.25)))
  }
}

/**
 * iOS: the single 1024 px icon (no transparency, as the App Store asks) and the 2732 px launch image, which the
 * launch storyboard shows filled to the screen, so the mark sits well inside the middle of it.
 */
export function iosPictures(files: Files): void {
  files.set('AppIcon.appiconset/AppIcon-512@2x.png', png(appIcon(1024)))
  const splash = png(launchScreen(2732, 2732, 300))
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    files.set(`Splash.imageset/${name}`, splash)
  }
}
