// The app's own pictures: logo, icon, login background, board and pin marks, placeholders, game covers.
import { encodeGif } from './gif'
import { C, drawMark, hills, pavilion, rng, waveBand, waveLine } from './motifs'
import { encodePng } from './png'
import {
  Img, arcStroke, circle, ellipse, hex, linear, outer, radial, rect, ring, roundRect, star, stroke,
  type Contours, type Pt,
} from './raster'

/**
 * Maps a picture's path to its encoded bytes. The caller owns the map and appPictures fills it, so
 * setting a path that is already present replaces the earlier picture.
 */
export type Files = Map<string, Buffer>

/**
 * Takes the dimensions from the image itself, so they cannot disagree with the pixels. The direct
 * encodePng calls in appPictures repeat the size by hand and must match the canvas they encode.
 */
const png = (img: Img) => encodePng(img.width, img.height, img.toRGBA8())

function appLoad(): Img {
  const img = new Img(600, 600)
  drawMark(img, 300, 300, 296)
  return img
}

/** The app icon, square, `size` pixels wide: the mark filling a blue gradient (the phone icons use it too). */
export function appIcon(size = 512): Img {
  const img = new Img(size, size)
  // The mark's numbers are written for a 512 pixel canvas and scaled by k. At size 48, k is
  // 0.09375, so 256, 262 and 236 become 24, 24.5625 and 22.125.
  const k = size / 512
  img.fillAll(linear(0, 0, size, size, [[0, hex('#4FC3F7')], [0.5, C.blue], [1, C.navy]]))
  drawMark(img, 256 * k, 262 * k, 236 * k, false)
  return img
}

function landingLogo(): Img {
  const img = new Img(250, 250)
  // A faint disc set 4 pixels lower than the mark, painted first so that it lies beneath. It spans
  // y 6 to 248 and so stays inside the 250 pixel canvas.
  img.fill(circle(125, 127, 121), hex('#0D47A1', 0.18))
  drawMark(img, 125, 123, 120)
  return img
}

function loginBackground(): Img {
  const w = 780
  const h = 1688
  const img = new Img(w, h)
  img.fillAll(linear(0, 0, 0, h, [[0, hex('#06213F')], [0.45, hex('#0D3C7A')], [0.8, hex('#1259A8')], [1, hex('#1976D2')]]))
  // One generator feeds the lights and then the stars. Each light takes four steps of code but
  // only three draws, so changing the number of lights, or adding a draw, shifts every star after
  // them.
  const r = rng(7)
  // Soft lights in the sky.
  for (let i = 0; i < 9; i++) {
    const x = r() * w
    const y = r() * h * 0.55
    const rad = 40 + r() * 120
    // The gradient reaches zero opacity exactly at the circle's radius, so a light fades out
    // without a visible rim.
    img.fill(circle(x, y, rad), radial(x, y, rad, [[0, hex('#64B5F6', 0.16)], [1, hex('#64B5F6', 0)]]))
  }
  for (let i = 0; i < 40; i++) img.fill(circle(r() * w, r() * h * 0.5, 1 + r() * 1.8), hex('#FFFFFF', 0.25 + r() * 0.4))
  img.fill(pavilion(w * 0.5, h * 0.62, 300), hex('#FFFFFF', 0.05))
  // Each band holds its height as a share of h, its colour and its opacity. They are painted from
  // the highest to the lowest, each filled over the ones before; the first sits at 0.7 * 1688 =
  // 1181.6.
  const bands: [number, string, number][] = [
    [0.7, '#1E88E5', 0.18],
    [0.76, '#26A69A', 0.2],
    [0.82, '#42A5F5', 0.22],
    [0.88, '#4DB6AC', 0.22],
    [0.94, '#90CAF9', 0.2],
  ]
  bands.forEach(([y, col, a], i) => img.fill(waveBand(0, w, h * y, 22 + i * 3, 320 + i * 40, h, i * 1.3), hex(col, a)))
  // The lines start and end 20 pixels outside the picture, so their ends are cut off by its edges.
  for (let i = 0; i < 3; i++) img.fill(waveLine(-20, w + 20, h * (0.73 + i * 0.07), 16, 300, 3, i * 2), hex('#FFFFFF', 0.12))
  return img
}

/** The default board icon: a blue rounded square with two speech bubbles. */
function forumIcon(): Img {
  const img = new Img(48, 48)
  img.fill(roundRect(2, 2, 44, 44, 10), linear(0, 2, 0, 46, [[0, hex('#42A5F5')], [1, hex('#1976D2')]]))
  img.fill([roundRect(8, 10, 24, 17, 5), outer([[12, 26], [18, 26], [11, 32]])], C.white)
  // Painted after the white bubble because the two overlap; this one has to end up in front. The
  // three dots are centred on its body, at x 29 and y 28.5.
  img.fill([roundRect(18, 21, 22, 15, 5), outer([[34, 35], [28, 35], [36, 40]])], hex('#B2EBF2'))
  for (const x of [24, 29, 34]) img.fill(circle(x, 28.5, 1.6), C.blue)
  return img
}

/** A push pin, 16 x 16, tilted, in the colour of its level. */
function pin(head: string, dark: string): Img {
  const img = new Img(16, 16)
  // Rotates every point by 0.5 radians, about 29 degrees, clockwise around the centre (8, 8), so
  // the shapes below can be written upright. The needle's end at (8, 15.2) lands near (4.5, 14.3).
  const tilt = (cs: Contours): Contours => {
    const a = 0.5
    return cs.map((c) => c.map(([x, y]) => [8 + (x - 8) * Math.cos(a) - (y - 8) * Math.sin(a), 8 + (x - 8) * Math.sin(a) + (y - 8) * Math.cos(a)] as Pt))
  }
  // Needle, body, head and highlight are painted from back to front, each covering the joint with
  // the part before it.
  img.fill(tilt(stroke([[8, 9], [8, 15.2]], 1.4)), hex('#78909C'))
  img.fill(tilt([outer([[5, 5], [11, 5], [12.5, 10], [3.5, 10]])]), hex(dark))
  img.fill(tilt([ellipse(8, 4.2, 4.4, 3.4)]), hex(head))
  img.fill(tilt([circle(6.6, 3.4, 1.2)]), hex('#FFFFFF', 0.7))
  return img
}

function recommendBadge(): Img {
  const img = new Img(64, 64)
  // The ribbon tails come first so that the star painted next hides their upper ends.
  img.fill([outer([[20, 36], [28, 40], [22, 62], [17, 55], [10, 58]]), outer([[44, 36], [36, 40], [42, 62], [47, 55], [54, 58]])], hex('#E53935'))
  img.fill(star(32, 28, 14, 25, 21), linear(0, 4, 0, 52, [[0, hex('#FFCA28')], [1, hex('#FB8C00')]]))
  img.fill(circle(32, 28, 16), hex('#FFF8E1'))
  img.fill(star(32, 29, 5, 11, 4.6), hex('#FF9800'))
  return img
}

function shortcutBlank(): Img {
  const img = new Img(120, 120)
  img.fill(roundRect(0, 0, 120, 120, 20), hex('#ECF4FB'))
  img.fill(roundRect(30, 34, 36, 62, 4), hex('#90CAF9'))
  img.fill(roundRect(62, 54, 30, 42, 4), hex('#B3D7F5'))
  // The windows are gathered into one list and filled together in the tile's own background
  // colour, which makes them look like holes through the buildings.
  const windows: Contours = []
  for (let row = 0; row < 4; row++) for (const x of [37, 51]) windows.push(rect(x, 42 + row * 12, 8, 7))
  for (let row = 0; row < 2; row++) for (const x of [69, 80]) windows.push(rect(x, 62 + row * 12, 6, 7))
  img.fill(windows, hex('#ECF4FB'))
  // Starts at y 95, one pixel above the buildings' lower edge at 96, so no gap shows between them
  // and the ground.
  img.fill(rect(22, 95, 78, 4), hex('#90CAF9'))
  return img
}

function coins(img: Img, pts: [number, number, number][]): void {
  for (const [x, y, r] of pts) {
    // The darker ellipse reaches 1.13 r below the centre and the face only r, which leaves a thin
    // edge showing underneath: about 3.4 pixels for a coin of radius 26.
    img.fill(ellipse(x, y + r * 0.18, r, r * 0.95), hex('#E6A100'))
    img.fill(circle(x, y, r), linear(x - r, y - r, x + r, y + r, [[0, hex('#FFE082')], [1, hex('#FFB300')]]))
    img.fill(ring(x, y, r * 0.66, r * 0.14), hex('#FFA000'))
    img.fill(roundRect(x - r * 0.14, y - r * 0.4, r * 0.28, r * 0.8, r * 0.1), hex('#FFA000'))
  }
}

/**
 * All parts scale with s and the box ends at y + s, so a caller stands a gift on a surface by
 * choosing y as that surface minus s. The lid sticks out by 6% of s on both sides.
 */
function gift(img: Img, x: number, y: number, s: number, box: string, ribbon: string): void {
  img.fill(roundRect(x, y + s * 0.3, s, s * 0.7, s * 0.06), hex(box))
  img.fill(roundRect(x - s * 0.06, y + s * 0.16, s * 1.12, s * 0.22, s * 0.05), hex(box))
  img.fill(rect(x + s * 0.42, y + s * 0.16, s * 0.16, s * 0.84), hex(ribbon))
  img.fill([ellipse(x + s * 0.34, y + s * 0.08, s * 0.17, s * 0.1, 0.5), ellipse(x + s * 0.66, y + s * 0.08, s * 0.17, s * 0.1, -0.5)], hex(ribbon))
}

/** Cover of the points shop game: a market stall with a striped awning, gifts and coins. */
function gameShop(): Img {
  const w = 690
  const h = 300
  const img = new Img(w, h)
  img.fillAll(linear(0, 0, w, h, [[0, hex('#26C6DA')], [0.55, hex('#26A69A')], [1, hex('#00796B')]]))
  // The circles and the small stars at the end share this generator, so changing the circle loop
  // also moves the stars.
  const r = rng(11)
  for (let i = 0; i < 14; i++) img.fill(circle(r() * w, r() * h, 8 + r() * 30), hex('#FFFFFF', 0.06 + r() * 0.06))
  img.fill(hills(w, 250, 16, 3, h), hex('#00695C', 0.5))
  // Stall
  const sx = 200
  const sw = 290
  img.fill(rect(sx + 12, 120, 14, 130), hex('#5D4037'))
  img.fill(rect(sx + sw - 26, 120, 14, 130), hex('#5D4037'))
  img.fill(roundRect(sx - 6, 190, sw + 12, 60, 8), hex('#FFF3E0'))
  img.fill(rect(sx - 6, 190, sw + 12, 10), hex('#FFB74D'))
  const stripes = 7
  // The awning is 20 pixels wider than the stall on both sides: 330 / 7 gives stripes of about
  // 47.1 pixels. With an odd count, both outer stripes are blue.
  const sw1 = (sw + 40) / stripes
  for (let i = 0; i < stripes; i++) {
    const x0 = sx - 20 + i * sw1
    const col = i % 2 ? hex('#FFFFFF') : hex('#1E88E5')
    // The top edge is shifted 10 pixels right to slant the stripe, and the circle centred on its
    // lower edge gives the rounded hem.
    img.fill([outer([[x0 + 10, 60], [x0 + sw1 + 10 - 0.5, 60], [x0 + sw1, 110], [x0, 110]]), circle(x0 + sw1 / 2, 110, sw1 / 2)], col)
  }
  img.fill(roundRect(sx - 10, 50, sw + 20, 14, 7), hex('#0D47A1'))
  // The three gifts differ in size but share the counter's top as their base: 140 + 50, 124 + 66
  // and 146 + 44 are all 190.
  gift(img, sx + 40, 140, 50, '#EF5350', '#FFEB3B')
  gift(img, sx + 118, 124, 66, '#7E57C2', '#FFCA28')
  gift(img, sx + 210, 146, 44, '#42A5F5', '#FFFFFF')
  coins(img, [[110, 200, 26], [70, 232, 20], [130, 250, 18], [580, 190, 28], [620, 236, 20], [540, 246, 16]])
  for (let i = 0; i < 6; i++) img.fill(star(60 + r() * 570, 25 + r() * 60, 4, 7, 2), hex('#FFFDE7', 0.9))
  return img
}

/** Cover of the arena game: a raised stage under spot lights, with flags and a trophy. */
function gameLeitai(): Img {
  const w = 690
  const h = 300
  const img = new Img(w, h)
  img.fillAll(linear(0, 0, 0, h, [[0, hex('#0B1F4D')], [0.6, hex('#1A3E8C')], [1, hex('#1565C0')]]))
  for (const [x, a] of [[140, 0.32], [345, 0], [550, -0.32]] as [number, number][]) {
    const top: Pt = [x, -10]
    const spread = 120
    // The angle a moves the foot of the beam sideways: for the lamp at 140, sin(0.32) * 300 is
    // about 94, so the foot centres near 234 and the outer beams lean inwards. The gradient fades
    // to nothing at y 260, where the shape ends.
    img.fill(outer([top, [x + Math.sin(a) * 300 + spread, 260], [x + Math.sin(a) * 300 - spread, 260]]), linear(0, 0, 0, 260, [[0, hex('#BBDEFB', 0.35)], [1, hex('#BBDEFB', 0)]]))
  }
  const r = rng(5)
  for (let i = 0; i < 30; i++) img.fill(circle(r() * w, r() * 120, 0.8 + r() * 1.6), hex('#FFFFFF', 0.5))
  // Stage
  img.fill(outer([[150, 210], [540, 210], [600, 270], [90, 270]]), linear(0, 210, 0, 270, [[0, hex('#26A69A')], [1, hex('#00695C')]]))
  img.fill(rect(90, 270, 510, 18), hex('#004D40'))
  img.fill(outer([[150, 210], [540, 210], [546, 216], [144, 216]]), hex('#B2DFDB'))
  // Posts and ropes
  for (const x of [160, 530]) img.fill(roundRect(x - 6, 120, 12, 92, 4), hex('#ECEFF1'))
  for (const x of [106, 584]) img.fill(roundRect(x - 7, 140, 14, 132, 4), hex('#CFD8DC'))
  // y0 is a rope's height at the rear posts and y1 at the front ones, 20 pixels lower for depth.
  // The front side gets no rope.
  for (const [y0, y1] of [[140, 160], [170, 190]]) {
    img.fill(stroke([[160, y0], [530, y0]], 4), hex('#EF5350'))
    img.fill(stroke([[106, y1], [160, y0]], 4), hex('#EF5350'))
    img.fill(stroke([[530, y0], [584, y1]], 4), hex('#EF5350'))
  }
  // Flags
  for (const [x, col] of [[160, '#FFCA28'], [530, '#4FC3F7']] as [number, string][]) {
    img.fill(stroke([[x, 120], [x, 70]], 3), hex('#ECEFF1'))
    // Flags left of the middle point right and the others left, so both point towards the trophy.
    const dir = x < 345 ? 1 : -1
    img.fill(outer([[x, 70], [x + dir * 40, 80], [x, 92]]), hex(col))
  }
  // Trophy
  const tx = 345
  // The handles are painted before the cup, which then covers the parts that overlap it.
  img.fill(arcStroke(tx - 34, 128, 14, Math.PI * 0.5, Math.PI * 1.5, 7), hex('#FFB300'))
  img.fill(arcStroke(tx + 34, 128, 14, -Math.PI * 0.5, Math.PI * 0.5, 7), hex('#FFB300'))
  img.fill(outer([[tx - 38, 108], [tx + 38, 108], [tx + 30, 150], [tx, 170], [tx - 30, 150]]), linear(tx - 38, 0, tx + 38, 0, [[0, hex('#FFE082')], [1, hex('#FFA000')]]))
  img.fill(rect(tx - 7, 166, 14, 20), hex('#FFA000'))
  img.fill(roundRect(tx - 28, 184, 56, 16, 4), hex('#6D4C41'))
  img.fill(star(tx, 134, 5, 13, 5.5), hex('#FFF8E1'))
  return img
}

/** All app pictures except the emoticons, keyed by their path below src/assets. */
export function appPictures(files: Files): void {
  // The launch screen's picture and the page's icon load beside the start-up script: the splash picture in
  // the smallest encoding found, the icon at the size a browser tab shows.
  files.set('app_load.png', encodePng(600, 600, appLoad().toRGBA8(), { smallest: true }))
  files.set('appicon.png', png(appIcon()))
  // Drawn afresh at 48 pixels instead of shrinking the large icon; the size passed to appIcon must
  // equal the two given to encodePng.
  files.set('favicon.png', encodePng(48, 48, appIcon(48).toRGBA8(), { smallest: true }))
  files.set('logo_landingpage_125.png', png(landingLogo()))
  files.set('bg_login.png', png(loginBackground()))
  files.set('forum.gif', encodeGif(48, 48, [forumIcon().toRGBA8()]))
  const pins: [string, string][] = [['#26A69A', '#00796B'], ['#2196F3', '#1565C0'], ['#F4511E', '#BF360C']]
  // The position in pins sets the file number, so the first pair becomes pin_1.gif; reordering the
  // list changes which colours each name carries.
  pins.forEach(([head, dark], i) => files.set(`pin_${i + 1}.gif`, encodeGif(16, 16, [pin(head, dark).toRGBA8()])))
  files.set('thread_recommend3.png', png(recommendBadge()))
  files.set('shortcut_blank.png', png(shortcutBlank()))
  files.set('game_shop.png', png(gameShop()))
  files.set('game_leitai.png', png(gameLeitai()))
}
