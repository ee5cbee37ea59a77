// Pictures of the stand-in server: board icons, avatars, landscape photos, banners, company logos.
import { encodeGif } from './gif'
import { hills, pavilion, rng, waveBand, waveLine } from './motifs'
import { encodePng } from './png'
import {
  Img, arcStroke, circle, ellipse, hex, linear, maskOf, mix, outer, radial, rect, ring, roundRect, star,
  stroke, transform, type Contours, type Pt, type RGBA,
} from './raster'
import { encodeWebpLossless } from './webp'

/**
 * Every PNG goes through here: toRGBA8 divides the premultiplied floats by alpha and rounds them
 * to straight bytes, and the size is passed along because the byte array does not carry it.
 */
const png = (img: Img) => encodePng(img.width, img.height, img.toRGBA8())
/**
 * One white array shared by many fills. Img only reads a paint's channels, so sharing works as
 * long as nobody writes into it.
 */
const W = hex('#FFFFFF')

// Board icons ---------------------------------------------------------------------------------------
/** White symbols drawn in a 96 x 96 box. */
const SYMBOLS: ((c: RGBA) => [Contours, RGBA][])[] = [
  // 1 waving hand-shaped flag: new members
  (c) => [[[...stroke([[30, 24], [30, 74]], 6), outer([[30, 24], [70, 32], [60, 44], [70, 56], [30, 52]])], W], [[circle(30, 22, 4)], c]],
  // 2 chat bubbles
  () => [[[roundRect(18, 22, 46, 32, 10), outer([[26, 52], [38, 52], [24, 64]])], W], [[roundRect(40, 42, 40, 28, 9), outer([[70, 68], [60, 68], [74, 78]])], hex('#FFFFFF', 0.75)]],
  // 3 star
  () => [[[star(48, 50, 5, 30, 13)], W]],
  // 4 pen
  (c) => [[[outer([[62, 18], [78, 34], [40, 72], [22, 76], [26, 58]])], W], [stroke([[56, 26], [70, 40]], 3), c]],
  // 5 briefcase
  (c) => [[[roundRect(18, 34, 60, 40, 8), ...stroke([[38, 34], [38, 26], [58, 26], [58, 34]], 6)], W], [[rect(18, 50, 60, 4)], c]],
  // 6 coin stack
  (c) => [[[roundRect(24, 56, 48, 12, 6), roundRect(24, 44, 48, 12, 6), roundRect(24, 32, 48, 12, 6)], W], [[rect(28, 43, 40, 2), rect(28, 55, 40, 2)], c]],
  // 7 camera
  (c) => [[[roundRect(16, 32, 64, 42, 9), roundRect(36, 24, 24, 14, 4)], W], [ring(48, 53, 11, 5), c]],
  // 8 leaf
  (c) => [[[outer([...leaf(48, 48)])], W], [stroke([[30, 68], [64, 32]], 3), c]],
  // 9 chip
  (c) => {
    // Pins and body go into a single fill. stroke and roundRect return contours of one
    // orientation, so the crossings unite instead of cutting each other out.
    const pins: Contours = []
    // Each k adds one vertical and one horizontal bar right across the box, from 16 to 80. The
    // body drawn from 26 to 70 hides the middle, so one bar shows as two pins on opposite sides.
    for (const k of [34, 48, 62]) pins.push(...stroke([[k, 16], [k, 80]], 5), ...stroke([[16, k], [80, k]], 5))
    return [[[...pins, roundRect(26, 26, 44, 44, 7)], W], [[roundRect(36, 36, 24, 24, 4)], c]]
  },
  // 10 compass
  (c) => [[ring(48, 48, 26, 6), W], [[outer([[48, 26], [56, 48], [48, 70], [40, 48]])], W], [[outer([[48, 26], [56, 48], [40, 48]])], c]],
  // 11 book
  () => [[[outer([[16, 28], [46, 24], [46, 72], [16, 76]]), outer([[50, 24], [80, 28], [80, 76], [50, 72]])], W]],
  // 12 music note
  () => [[[ellipse(34, 66, 10, 8, -0.4), ellipse(66, 58, 10, 8, -0.4), ...stroke([[43, 64], [43, 24]], 5), ...stroke([[75, 56], [75, 18]], 5), outer([[41, 22], [77, 15], [77, 25], [41, 32]])], W]],
]

/**
 * Builds the outline from two curved edges between the same two tips, (cx - 24, cy + 24) and (cx +
 * 24, cy - 24). The sine is zero at both ends and largest halfway, so the edges meet at the tips.
 * For leaf(48, 48) the halfway points are (48, 32) on the first edge and (56, 58) on the second.
 */
function leaf(cx: number, cy: number): Pt[] {
  const pts: Pt[] = []
  for (let i = 0; i <= 40; i++) {
    const t = (i / 40) * Math.PI
    pts.push([cx - 24 + (i / 40) * 48, cy + 24 - (i / 40) * 48 - Math.sin(t) * 16])
  }
  // The second edge runs backwards from the upper right tip, where the first one ended. Counting
  // upwards would make the outline jump across the leaf and cross itself.
  for (let i = 40; i >= 0; i--) {
    const t = (i / 40) * Math.PI
    pts.push([cx - 24 + (i / 40) * 48 + Math.sin(t) * 8, cy + 24 - (i / 40) * 48 + Math.sin(t) * 10])
  }
  return pts
}

/**
 * Read with the same index as SYMBOLS, so both lists need the same length and order. The second
 * colour is the dark end of the tile's gradient and also the colour handed to the symbol for its
 * details.
 */
const BOARD_COLOURS: [string, string][] = [
  ['#42A5F5', '#1565C0'], ['#26A69A', '#00695C'], ['#FFA726', '#EF6C00'], ['#7E57C2', '#4527A0'],
  ['#5C6BC0', '#283593'], ['#FFCA28', '#F57F17'], ['#EC407A', '#AD1457'], ['#66BB6A', '#2E7D32'],
  ['#29B6F6', '#0277BD'], ['#26C6DA', '#00838F'], ['#8D6E63', '#4E342E'], ['#AB47BC', '#6A1B9A'],
]

/** Board icon i (0-based) of the stand-in's forums. */
export function boardIcon(i: number): Img {
  // The tile has the same 96 x 96 size as the symbol box, so symbol coordinates are used as pixels
  // without a transform.
  const img = new Img(96, 96)
  const [a, b] = BOARD_COLOURS[i]
  img.fill(roundRect(2, 2, 92, 92, 22), linear(0, 0, 96, 96, [[0, hex(a)], [1, hex(b)]]))
  img.fill(ellipse(30, 16, 30, 10, -0.3), hex('#FFFFFF', 0.12))
  // Layers are painted in list order, so a symbol must list its white body before the coloured
  // details that lie on it.
  for (const [shape, paint] of SYMBOLS[i](hex(b))) img.fill(shape, paint)
  return img
}

// Avatars -------------------------------------------------------------------------------------------
type Animal = { bg: string; fur: string; light: string; ears: (fur: RGBA, light: RGBA) => [Contours, RGBA][]; extra?: (img: Img) => void }

/**
 * Horizontal centre of the 200 pixel wide avatar. Face parts sit at A plus or minus an offset,
 * which keeps them symmetric; their heights are absolute values.
 */
const A = 100 // centre
/**
 * Calls f once for each side, with s = -1 and s = 1. Mirroring reverses the direction of the
 * points, and outer turns both ears back to the common orientation. The cat's outer corner at s *
 * 62 lands on x = 38 and x = 162.
 */
const earPair = (f: (s: number) => Pt[]): Contours => [outer(f(-1)), outer(f(1))]

/**
 * The order matters beyond the file names: avatar tests for the indices 5, 6 and 7 to give the owl
 * and penguin a beak and to raise the frog's eyes. A new animal belongs at the end, and the loop
 * in serverPictures has to grow with it.
 */
const ANIMALS: Animal[] = [
  // cat
  { bg: '#BBDEFB', fur: '#FFB74D', light: '#FFE0B2', ears: (f, l) => [[earPair((s) => [[A + s * 62, 44], [A + s * 20, 66], [A + s * 62, 96]]), f], [earPair((s) => [[A + s * 56, 58], [A + s * 32, 70], [A + s * 56, 86]]), l]] },
  // bear
  { bg: '#C8E6C9', fur: '#8D6E63', light: '#D7CCC8', ears: (f, l) => [[[circle(A - 50, 58, 22), circle(A + 50, 58, 22)], f], [[circle(A - 50, 58, 11), circle(A + 50, 58, 11)], l]] },
  // rabbit
  { bg: '#F8BBD0', fur: '#FAFAFA', light: '#F48FB1', ears: (f, l) => [[[ellipse(A - 28, 34, 14, 42, -0.15), ellipse(A + 28, 34, 14, 42, 0.15)], f], [[ellipse(A - 28, 36, 6, 30, -0.15), ellipse(A + 28, 36, 6, 30, 0.15)], l]] },
  // fox
  { bg: '#B2EBF2', fur: '#FF7043', light: '#FFFFFF', ears: (f, l) => [[earPair((s) => [[A + s * 70, 30], [A + s * 18, 70], [A + s * 66, 100]]), f], [earPair((s) => [[A + s * 64, 46], [A + s * 34, 72], [A + s * 60, 92]]), l]] },
  // panda
  { bg: '#DCEDC8', fur: '#FFFFFF', light: '#263238', ears: (_f, l) => [[[circle(A - 50, 60, 20), circle(A + 50, 60, 20)], l]], extra: (img) => img.fill([ellipse(A - 26, 100, 16, 20, 0.5), ellipse(A + 26, 100, 16, 20, -0.5)], hex('#263238')) },
  // owl
  { bg: '#D1C4E9', fur: '#7E57C2', light: '#EDE7F6', ears: (f) => [[earPair((s) => [[A + s * 58, 32], [A + s * 30, 64], [A + s * 68, 70]]), f]], extra: (img) => img.fill([circle(A - 26, 100, 24), circle(A + 26, 100, 24)], hex('#EDE7F6')) },
  // penguin
  { bg: '#B3E5FC', fur: '#37474F', light: '#FFFFFF', ears: () => [], extra: (img) => img.fill([ellipse(A - 22, 106, 30, 36), ellipse(A + 22, 106, 30, 36)], hex('#FFFFFF')) },
  // frog
  { bg: '#FFF9C4', fur: '#81C784', light: '#FFFFFF', ears: (f, l) => [[[circle(A - 38, 64, 26), circle(A + 38, 64, 26)], f], [[circle(A - 38, 64, 16), circle(A + 38, 64, 16)], l]] },
]

/**
 * Paints from back to front: background, ears, head, the animal's extra patches, eyes, then beak
 * or nose and mouth, and the cheeks last. The ears come before the head so that it covers their
 * lower parts.
 */
function avatar(i: number): Img {
  const img = new Img(200, 200)
  const a = ANIMALS[i]
  const fur = hex(a.fur)
  const light = hex(a.light)
  img.fillAll(linear(0, 0, 0, 200, [[0, mix(hex(a.bg), W, 0.35)], [1, hex(a.bg)]]))
  img.fill(circle(170, 30, 40), hex('#FFFFFF', 0.25))
  img.fill(waveBand(0, 200, 176, 6, 90, 200), hex('#FFFFFF', 0.3))
  for (const [shape, paint] of a.ears(fur, light)) img.fill(shape, paint)
  // A darker ellipse, 2 pixels lower and 2 pixels larger than the head. Both start at y = 52, but
  // this one ends at 172 and the head at 168, so a shaded rim shows at the sides and the bottom
  // and none at the very top.
  img.fill(ellipse(A, 112, 66, 60), mix(fur, hex('#000000'), 0.12))
  img.fill(ellipse(A, 110, 64, 58), fur)
  // Has to run after the head, which would cover the patches, and before the eyes, which the
  // patches would cover.
  a.extra?.(img)
  const frog = i === 7
  // The frog's eyes move onto its two ear circles, centred at A - 38 and A + 38 at height 64. The
  // other animals have theirs on the face.
  const eyeY = frog ? 64 : 100
  const eyeX = frog ? 38 : 24
  for (const s of [-1, 1]) {
    img.fill(circle(A + s * eyeX, eyeY, 8), hex('#263238'))
    // The highlight is shifted to the left in both eyes and not mirrored, so the light seems to
    // come from one side.
    img.fill(circle(A + s * eyeX - 2.5, eyeY - 3, 3), W)
  }
  if (i === 5) img.fill(outer([[A - 9, 116], [A + 9, 116], [A, 130]]), hex('#FFB300'))
  else if (i === 6) img.fill(outer([[A - 10, 118], [A + 10, 118], [A, 128]]), hex('#FFA000'))
  else {
    img.fill(ellipse(A, 122, 9, 6), frog ? hex('#2E7D32') : hex('#4E342E'))
    // With y pointing down, the angles from 0.2 to 0.8 pi pass through the bottom of the circle,
    // which makes a smile with its lowest point at y = 140.
    img.fill(arcStroke(A, 128, 12, Math.PI * 0.2, Math.PI * 0.8, 3.2), frog ? hex('#2E7D32') : hex('#4E342E'))
  }
  img.fill([ellipse(A - 42, 126, 10, 6), ellipse(A + 42, 126, 10, 6)], hex('#FF8A80', 0.5))
  return img
}

function noAvatar(): Img {
  const img = new Img(200, 200)
  img.fillAll(hex('#ECEFF1'))
  img.fill(circle(100, 80, 36), hex('#B0BEC5'))
  // The shoulders are half an ellipse standing on the bottom edge. Its top is at 200 - 72 = 128,
  // which leaves 12 pixels below the head, whose circle ends at 116.
  img.fill([outer([...arcPointsTop(100, 200, 70, 72)])], hex('#B0BEC5'))
  return img
}

/**
 * Returns the upper half of an ellipse from left to right: between pi and 2 pi the sine is not
 * positive, and y points down. The polygon is closed by fill, which joins the last point to the
 * first along y = cy.
 */
function arcPointsTop(cx: number, cy: number, rx: number, ry: number): Pt[] {
  const pts: Pt[] = []
  for (let i = 0; i <= 48; i++) {
    const a = Math.PI + (i / 48) * Math.PI
    pts.push([cx + Math.cos(a) * rx, cy + Math.sin(a) * ry])
  }
  return pts
}

// Landscape photos ---------------------------------------------------------------------------------
type Scene = { sky: [string, string, string]; sun: [number, number, number, string]; hills: string[]; water: [string, string]; pavilion?: boolean; birds?: boolean; night?: boolean }

/**
 * The three sky colours run from the top to the horizon; sun holds x, y, radius and colour; hills
 * go from the farthest ridge to the nearest. scene reads hills[2] for the pavilion as well, so
 * three ridge colours are needed.
 */
const SCENES: Scene[] = [
  { sky: ['#4FC3F7', '#B3E5FC', '#E1F5FE'], sun: [620, 120, 46, '#FFF59D'], hills: ['#81C784', '#4CAF50', '#2E7D32'], water: ['#4FC3F7', '#0288D1'], pavilion: true, birds: true },
  { sky: ['#FF8A65', '#FFCC80', '#FFF3E0'], sun: [400, 300, 70, '#FFEB3B'], hills: ['#A1887F', '#795548', '#4E342E'], water: ['#FFAB91', '#BF360C'] },
  { sky: ['#1A237E', '#3949AB', '#7986CB'], sun: [160, 110, 34, '#FFFDE7'], hills: ['#303F9F', '#283593', '#1A237E'], water: ['#3F51B5', '#1A237E'], night: true },
  { sky: ['#80DEEA', '#E0F7FA', '#FFFFFF'], sun: [180, 140, 40, '#FFFFFF'], hills: ['#B2DFDB', '#80CBC4', '#26A69A'], water: ['#80DEEA', '#00838F'], pavilion: true },
  { sky: ['#CE93D8', '#F8BBD0', '#FFE0B2'], sun: [560, 260, 60, '#FFF9C4'], hills: ['#BA68C8', '#8E24AA', '#4A148C'], water: ['#F48FB1', '#6A1B9A'], birds: true },
  { sky: ['#90CAF9', '#E3F2FD', '#FFFFFF'], sun: [680, 90, 38, '#FFFDE7'], hills: ['#E0E0E0', '#BDBDBD', '#90A4AE'], water: ['#B0BEC5', '#546E7A'] },
  { sky: ['#FFB74D', '#FFE082', '#FFF8E1'], sun: [250, 200, 56, '#FFFDE7'], hills: ['#C5E1A5', '#9CCC65', '#558B2F'], water: ['#AED581', '#33691E'], pavilion: true },
  { sky: ['#0D47A1', '#1976D2', '#64B5F6'], sun: [640, 160, 28, '#E3F2FD'], hills: ['#1565C0', '#0D47A1', '#0A2F6B'], water: ['#1E88E5', '#0D47A1'], night: true, birds: false },
  { sky: ['#4DD0E1', '#B2EBF2', '#FFFDE7'], sun: [120, 240, 50, '#FFF176'], hills: ['#4DB6AC', '#00897B', '#004D40'], water: ['#26C6DA', '#006064'], birds: true },
  { sky: ['#EF9A9A', '#FFCDD2', '#FFF8E1'], sun: [420, 180, 48, '#FFFFFF'], hills: ['#E57373', '#C62828', '#7F0000'], water: ['#EF9A9A', '#B71C1C'] },
  { sky: ['#81D4FA', '#E1F5FE', '#F1F8E9'], sun: [700, 120, 42, '#FFF9C4'], hills: ['#AED581', '#7CB342', '#33691E'], water: ['#4FC3F7', '#01579B'], pavilion: true, birds: true },
  { sky: ['#37474F', '#607D8B', '#B0BEC5'], sun: [300, 130, 36, '#ECEFF1'], hills: ['#78909C', '#546E7A', '#263238'], water: ['#90A4AE', '#263238'], night: true },
]

/**
 * Paints from the farthest thing to the nearest. The opaque water comes after the hills and the
 * pavilion and hides whatever they have below the horizon.
 */
function scene(i: number): Img {
  const s = SCENES[i]
  const w = 800
  const h = 500
  const horizon = 330
  const img = new Img(w, h)
  img.fillAll(linear(0, 0, 0, horizon, [[0, hex(s.sky[0])], [0.65, hex(s.sky[1])], [1, hex(s.sky[2])]]))
  // Stars, clouds, ripples and birds all draw from this one generator, so the number and order of
  // the calls are part of the picture. A night scene spends 280 calls on stars where a day scene
  // spends 12 on clouds, so switching night also moves the ripples and birds.
  const r = rng(100 + i)
  if (s.night) for (let k = 0; k < 70; k++) img.fill(circle(r() * w, r() * horizon * 0.7, 0.6 + r() * 1.4), hex('#FFFFFF', 0.4 + r() * 0.5))
  const [sx, sy, sr, sc] = s.sun
  // The gradient reaches zero alpha exactly at the edge of the filled circle, so the glow has no
  // visible rim. For a sun of radius 46 the glow ends at 138 pixels and has alpha 0.25 at 69.
  img.fill(circle(sx, sy, sr * 3), radial(sx, sy, sr * 3, [[0, hex(sc, 0.5)], [1, hex(sc, 0)]]))
  img.fill(circle(sx, sy, sr), hex(sc))
  if (!s.night) {
    for (let k = 0; k < 4; k++) {
      const cx = r() * w
      const cy = 40 + r() * 120
      const cw = 50 + r() * 70
      // The three ellipses are one fill, so they unite and the cloud has an even alpha of 0.75.
      // Filled one by one, their overlaps would reach about 0.94 and show as patches.
      img.fill([ellipse(cx, cy, cw, cw * 0.3), ellipse(cx - cw * 0.35, cy - cw * 0.12, cw * 0.4, cw * 0.3), ellipse(cx + cw * 0.2, cy - cw * 0.2, cw * 0.45, cw * 0.35)], hex('#FFFFFF', 0.75))
    }
  }
  // For k = 0, 1, 2 the second argument is 240, 280, 320 and the third is 60, 46, 32. The value i
  // * 7 + k differs for each scene and ridge as long as a scene has at most seven ridges.
  s.hills.forEach((col, k) => img.fill(hills(w, horizon - 90 + k * 40, 60 - k * 14, i * 7 + k, horizon + 2), hex(col)))
  // The pavilion is built around the origin and then moved. It takes the nearest ridge's colour,
  // and its x depends on the scene: 560 for scene 0, 500 for scene 3.
  if (s.pavilion) img.fill(transform(pavilion(0, 0, 90), 560 - i * 20, horizon - 50), hex(s.hills[2]))
  img.fill(rect(0, horizon, w, h - horizon), linear(0, horizon, 0, h, [[0, hex(s.water[0])], [1, hex(s.water[1])]]))
  // The sun's reflection, centred under it just below the horizon. A sun at x = 620 with radius 46
  // gives a strip from 583.2 to 656.8.
  img.fill(rect(sx - sr * 0.8, horizon + 4, sr * 1.6, 3), hex(sc, 0.6))
  for (let k = 0; k < 8; k++) {
    const y = horizon + 14 + k * 20 + r() * 6
    img.fill(waveLine(r() * w * 0.6 - 40, r() * w * 0.6 + 240, y, 2 + k * 0.3, 60 + k * 8, 1.4 + k * 0.25, r() * 6), hex('#FFFFFF', 0.25))
  }
  if (s.birds) for (let k = 0; k < 4; k++) {
    const bx = 220 + r() * 300
    const by = 60 + r() * 100
    // Each wing is an upper arc of radius 7, centred 7 pixels to one side of bx. The inner ends
    // stop about 0.7 pixels apart, less than the line width of 2, so the round caps join them. A
    // single fill keeps the alpha even where they meet.
    img.fill([...arcStroke(bx - 7, by, 7, Math.PI * 1.1, Math.PI * 1.9, 2), ...arcStroke(bx + 7, by, 7, Math.PI * 1.1, Math.PI * 1.9, 2)], hex('#37474F', 0.8))
  }
  return img
}

// Banners -------------------------------------------------------------------------------------------
/** An advertising banner of the board pop-ups, `w` wide and 300 high. */
function banner(i: number, w = 750): Img {
  const h = 300
  const img = new Img(w, h)
  const sets: [string, string, string][] = [['#1E88E5', '#26C6DA', '#FFFFFF'], ['#00897B', '#9CCC65', '#FFF59D'], ['#5E35B1', '#EC407A', '#FFE082'], ['#F57C00', '#FFCA28', '#FFFFFF']]
  // The index i picks the colours here and also the motif below, where exactly one of the four
  // conditions holds. A fifth banner needs an entry in sets and a branch of its own.
  const [a, b, accent] = sets[i]
  img.fillAll(linear(0, 0, w, h, [[0, hex(a)], [1, hex(b)]]))
  const r = rng(300 + i)
  for (let k = 0; k < 10; k++) img.fill(circle(r() * w, r() * h, 10 + r() * 50), hex('#FFFFFF', 0.06 + r() * 0.08))
  img.fill(waveBand(0, w, 230, 14, 260, h, i), hex('#FFFFFF', 0.18))
  img.fill(waveBand(0, w, 255, 10, 200, h, i + 2), hex('#FFFFFF', 0.22))
  // A big decorated mark on the right and three bars standing for a headline on the left.
  const cx = w - 190
  const cy = 140
  img.fill(circle(cx, cy, 96), hex('#FFFFFF', 0.2))
  const ac = hex(accent)
  if (i === 0) img.fill(transform(pavilion(0, 0, 150), cx, cy - 30), ac)
  if (i === 1) {
    for (const [x, y, s] of [[cx - 40, cy + 20, 40], [cx + 30, cy - 20, 56]]) {
      // The box is centred on x, and its height is 0.8 of its width s. The ribbon over it uses the
      // background's first colour, so it looks like a gap in the box.
      img.fill(roundRect(x - s / 2, y - s * 0.3, s, s * 0.8, 6), ac)
      img.fill(rect(x - 4, y - s * 0.3, 8, s * 0.8), hex(a))
    }
  }
  if (i === 2) img.fill(star(cx, cy, 5, 70, 30), ac)
  if (i === 3) {
    img.fill([outer([[cx - 60, cy - 20], [cx + 10, cy - 60], [cx + 10, cy + 60], [cx - 60, cy + 20]]), roundRect(cx - 80, cy - 24, 30, 48, 8)], ac)
    // Three sound waves opening to the right, with radii 30, 50 and 70 and alphas 0.8, 0.6 and
    // 0.4, so they fade with distance.
    for (let k = 0; k < 3; k++) img.fill(arcStroke(cx + 10, cy, 30 + k * 20, -0.6, 0.6, 8), hex(accent, 0.8 - k * 0.2))
  }
  // The bars have fixed positions, while the motif is placed from the right edge. The disc begins
  // at w - 286, so a width below 646 would push it under this bar, which ends at x = 360.
  img.fill(roundRect(60, 90, 300, 36, 18), hex('#FFFFFF', 0.92))
  img.fill(roundRect(60, 144, 220, 22, 11), hex('#FFFFFF', 0.6))
  img.fill(roundRect(60, 190, 130, 40, 20), ac)
  return img
}

/**
 * A board's pop-up advertisement, 300 x 450 as the app shows it: the winter campaign in the first banner's
 * colours, with the pavilion mark on a disc at the top, a headline, two lines of text and a button.
 */
function popup(): Img {
  const w = 300
  const h = 450
  const img = new Img(w, h)
  img.fillAll(linear(0, 0, 0, h, [[0, hex('#1565C0')], [0.6, hex('#1E88E5')], [1, hex('#26C6DA')]]))
  // The bubbles take the first 32 values and the snow the following ones, so changing the number
  // of bubbles moves every snowflake too.
  const r = rng(420)
  for (let k = 0; k < 8; k++) img.fill(circle(r() * w, r() * h * 0.7, 8 + r() * 30), hex('#FFFFFF', 0.06 + r() * 0.08))
  // Snow: small dots over the sky.
  for (let k = 0; k < 24; k++) img.fill(circle(r() * w, r() * h * 0.75, 1.5 + r() * 2), hex('#FFFFFF', 0.5 + r() * 0.4))
  img.fill(waveBand(0, w, 360, 10, 180, h, 1), hex('#FFFFFF', 0.18))
  img.fill(waveBand(0, w, 385, 8, 140, h, 3), hex('#FFFFFF', 0.24))
  img.fill(circle(150, 130, 78), hex('#FFFFFF', 0.2))
  img.fill(transform(pavilion(0, 0, 120), 150, 100), hex('#FFFFFF'))
  // All bars, the button and its label are centred on x = 150: this one spans 40 to 260, the next
  // 60 to 240. A changed width needs its x changed by half as much.
  img.fill(roundRect(40, 236, 220, 34, 17), hex('#FFFFFF', 0.94))
  img.fill(roundRect(60, 284, 180, 16, 8), hex('#FFFFFF', 0.62))
  img.fill(roundRect(80, 308, 140, 16, 8), hex('#FFFFFF', 0.5))
  img.fill(roundRect(90, 392, 120, 38, 19), hex('#FFE082'))
  img.fill(roundRect(118, 406, 64, 10, 5), hex('#1565C0', 0.85))
  return img
}

// Offers banners ------------------------------------------------------------------------------------
/** Draws `src` over `img` with its top left corner at (x, y). */
function place(img: Img, src: Img, x: number, y: number): void {
  // Img.draw walks both pictures with one index and needs equal sizes, so the smaller picture is
  // first copied onto an empty layer of the target's size.
  const layer = new Img(img.width, img.height)
  for (let sy = 0; sy < src.height; sy++) {
    for (let sx = 0; sx < src.width; sx++) {
      const tx = sx + x
      const ty = sy + y
      // Drops pixels outside the target. Without this check a pixel beyond the right edge would
      // land at the start of the next row, and one past the end would make set throw.
      if (tx < 0 || ty < 0 || tx >= img.width || ty >= img.height) continue
      // Copies the four premultiplied floats as they are. x and y must be whole numbers: an x of
      // 0.5 would shift the offset by two floats and mix up the channels.
      layer.data.set(src.data.subarray((sy * src.width + sx) * 4, (sy * src.width + sx) * 4 + 4), (ty * img.width + tx) * 4)
    }
  }
  // Blending happens only here, so the transparent corners of src leave the target as it was.
  img.draw(layer)
}

/**
 * A partner's offer banner, 840 x 300: the partner's logo on a card at the left and a picture of what it
 * offers at the right (cloud servers, a delivery van, a phone with signal), over the partner's colours.
 */
function offerBanner(k: number): Img {
  const w = 840
  const h = 300
  // Maps the banner to an index into LOGOS and LOGO_COLOURS, so reordering those lists changes the
  // partner shown. Only k from 0 to 2 has an entry.
  const logo = [0, 2, 4][k]
  const [light, main, accent] = LOGO_COLOURS[logo]
  const img = new Img(w, h)
  img.fillAll(linear(0, 0, w, h, [[0, mix(hex(main), hex('#000000'), 0.15)], [0.55, hex(main)], [1, mix(hex(main), hex('#FFFFFF'), 0.35)]]))
  const r = rng(900 + k)
  for (let i = 0; i < 14; i++) img.fill(circle(r() * w, r() * h * 0.8, 2 + r() * 4), hex('#FFFFFF', 0.25 + r() * 0.3))
  img.fill(waveBand(0, w, 240, 12, 240, h, k), hex('#FFFFFF', 0.14))
  img.fill(waveBand(0, w, 262, 9, 180, h, k + 3), hex('#FFFFFF', 0.2))
  // The partner's card: its logo on white with a soft shadow.
  img.fill(roundRect(62, 78, 164, 164, 34), hex('#000000', 0.16))
  img.fill(roundRect(56, 70, 164, 164, 34), hex('#FFFFFF'))
  // The logo is 160 pixels wide and the card 164, starting at (56, 70), so this position leaves a
  // white border of 2 pixels on each side.
  place(img, companyLogo(logo), 58, 72)
  const ink = hex(light)
  const deep = mix(hex(main), hex('#000000'), 0.35)
  if (k === 0) {
    // A cloud with three server units under it, their lights on.
    img.fill([ellipse(560, 118, 120, 52), circle(500, 100, 50), circle(585, 78, 64), circle(650, 110, 44)], hex('#FFFFFF', 0.95))
    // The units start at y = 162, 196 and 230. Each is 28 high, which leaves gaps of 6 pixels.
    for (let i = 0; i < 3; i++) {
      const y = 162 + i * 34
      img.fill(roundRect(470, y, 190, 28, 6), ink)
      img.fill(rect(486, y + 11, 90, 6), deep)
      for (let d = 0; d < 3; d++) img.fill(circle(610 + d * 14, y + 14, 4), d === 0 ? hex(accent) : hex('#66BB6A'))
    }
    img.fill([...stroke([[565, 140], [565, 162]], 4)], hex('#FFFFFF', 0.8))
  }
  if (k === 1) {
    // A delivery van on a road, parcels stacked beside it.
    img.fill(rect(380, 236, 460, 18), hex('#37474F', 0.55))
    // Seven dashes, the last from 820 to 854. addSpan clamps spans to the picture's width, so the
    // part beyond 840 is cut off.
    for (let x = 400; x < 840; x += 70) img.fill(rect(x, 243, 34, 4), hex('#FFFFFF', 0.8))
    img.fill(roundRect(420, 120, 200, 104, 10), hex('#FFFFFF'))
    img.fill(rect(440, 150, 160, 12), hex(accent))
    // The cab begins at x = 620, where the cargo box ends, and shares its lower edge at 224. The
    // wheels are drawn afterwards so that they overlap both.
    img.fill(outer([[620, 150], [680, 150], [712, 190], [712, 224], [620, 224]]), ink)
    img.fill(outer([[634, 160], [676, 160], [698, 188], [634, 188]]), hex('#90CAF9'))
    for (const x of [470, 668]) {
      img.fill(circle(x, 228, 22), hex('#263238'))
      img.fill(circle(x, 228, 9), hex('#B0BEC5'))
    }
    for (const [x, y, s] of [[730, 190, 40], [760, 150, 34], [730, 150, 30]]) {
      img.fill(roundRect(x, y, s, s, 4), hex('#D7A86E'))
      img.fill(rect(x + s / 2 - 3, y, 6, s), hex('#A1887F'))
    }
  }
  if (k === 2) {
    // A phone with signal waves over a bridge of light.
    img.fill(arcStroke(600, 330, 230, Math.PI * 1.08, Math.PI * 1.92, 10), hex('#FFFFFF', 0.35))
    img.fill(roundRect(540, 60, 120, 200, 20), hex('#263238'))
    // The gradient's end points are the opposite corners of the screen, so its whole colour range
    // is used within it.
    img.fill(roundRect(550, 78, 100, 160, 8), linear(550, 78, 650, 238, [[0, ink], [1, hex('#FFFFFF')]]))
    img.fill(circle(600, 249, 5), hex('#78909C'))
    // The top rises by 22 for each bar while the height grows by 22, so all four bars stand on y =
    // 220 with heights 30, 52, 74 and 96.
    for (let i = 0; i < 4; i++) img.fill(roundRect(568 + i * 18, 190 - i * 22, 12, 30 + i * 22, 3), i < 3 ? hex(main) : hex(accent))
    for (let i = 0; i < 3; i++) img.fill(arcStroke(700, 120, 24 + i * 22, -0.8, 0.8, 7), hex('#FFFFFF', 0.9 - i * 0.25))
    // Mirror image of the waves before it about the phone's centre at x = 600: the centre moves
    // from 700 to 500, and the angles lie around pi instead of 0.
    for (let i = 0; i < 3; i++) img.fill(arcStroke(500, 120, 24 + i * 22, Math.PI - 0.8, Math.PI + 0.8, 7), hex('#FFFFFF', 0.9 - i * 0.25))
  }
  return img
}

// Company logos -------------------------------------------------------------------------------------
const LOGOS: ((img: Img, c1: RGBA, c2: RGBA) => void)[] = [
  (img, a, b) => { img.fill(star(80, 80, 6, 50, 50, Math.PI / 6), a); img.fill(star(80, 80, 6, 24, 24, Math.PI / 6), b) },
  (img, a, b) => { img.fill(outer([[80, 28], [132, 118], [28, 118]]), a); img.fill(outer([[80, 62], [110, 118], [50, 118]]), b) },
  (img, a, b) => { img.fill(ring(64, 80, 30, 14), a); img.fill(ring(96, 80, 30, 14), b) },
  (img, a, b) => { img.fill(star(80, 80, 4, 52, 52), a); img.fill(star(80, 80, 4, 22, 22), b) },
  (img, a, b) => { [0, 1, 2, 3].forEach((k) => img.fill(roundRect(34 + k * 24, 110 - k * 18 - 20, 16, 30 + k * 18, 4), k % 2 ? b : a)) },
  (img, a, b) => { img.fill(circle(80, 80, 50), a); img.fill(waveBand(30, 130, 86, 8, 50, 130), b); img.fill(circle(80, 60, 12), hex('#FFFFFF')) },
  (img, a, b) => { img.fill(roundRect(32, 32, 96, 96, 24), a); img.fill(outer([[56, 56], [104, 56], [104, 104]]), b) },
  (img, a, b) => { for (let k = 0; k < 3; k++) img.fill(arcStroke(80, 80, 18 + k * 16, -Math.PI * 0.9 + k * 0.5, Math.PI * 0.4 + k * 0.5, 9), k % 2 ? b : a) },
  (img, a, b) => { img.fill(outer([[40, 40], [80, 30], [120, 40], [120, 90], [80, 130], [40, 90]]), a); img.fill(star(80, 78, 5, 26, 11), b) },
  (img, a, b) => { img.fill([...stroke([[40, 110], [64, 50], [80, 90], [96, 50], [120, 110]], 14)], a); img.fill(circle(80, 36, 10), b) },
  // a dumbbell
  (img, a, b) => {
    // The bar fills exactly the space between the inner plates, which end at x = 48 and begin
    // again at 112. The whole shape spans 18 to 142 and is symmetric about 80.
    img.fill(rect(48, 74, 64, 12), b)
    for (const x of [30, 112]) img.fill(roundRect(x, 46, 18, 68, 6), a)
    for (const x of [18, 130]) img.fill(roundRect(x, 58, 12, 44, 5), a)
  },
]

/**
 * Background, main and second colour, matched to LOGOS by index, so a new logo needs an entry in
 * both. offerBanner reads the same triples for its banner colours.
 */
const LOGO_COLOURS: [string, string, string][] = [
  ['#E3F2FD', '#1E88E5', '#90CAF9'], ['#E0F2F1', '#00897B', '#80CBC4'], ['#FFF3E0', '#FB8C00', '#FFD180'], ['#F3E5F5', '#8E24AA', '#CE93D8'],
  ['#E8EAF6', '#3949AB', '#9FA8DA'], ['#E1F5FE', '#0288D1', '#FFFFFF'], ['#FCE4EC', '#D81B60', '#F8BBD0'], ['#F1F8E9', '#558B2F', '#AED581'],
  ['#ECEFF1', '#37474F', '#FFCA28'], ['#FFEBEE', '#E53935', '#FFB74D'], ['#E0F7FA', '#00838F', '#FF7043'],
]

function companyLogo(i: number): Img {
  const img = new Img(160, 160)
  const [bg, a, b] = LOGO_COLOURS[i]
  img.fill(roundRect(0, 0, 160, 160, 28), hex(bg))
  // The symbol is drawn on a layer of its own so that the mask can clip it to the rounded tile.
  // Filled straight into img, a symbol reaching into a corner would show outside the tile.
  const layer = new Img(160, 160)
  LOGOS[i](layer, hex(a), hex(b))
  img.draw(layer, maskOf(160, 160, roundRect(0, 0, 160, 160, 28)))
  return img
}

function notice(): Img {
  const img = new Img(96, 96)
  img.fill(circle(48, 48, 46), linear(0, 0, 96, 96, [[0, hex('#FFB74D')], [1, hex('#F57C00')]]))
  img.fill([outer([[26, 40], [56, 24], [56, 72], [26, 56]]), roundRect(18, 38, 14, 20, 4)], W)
  img.fill(roundRect(28, 56, 10, 18, 4), hex('#FFF3E0'))
  // Two waves of radius 12 and 22 around a point just right of the horn, whose edge is at x = 56.
  // The outer one is fainter, with alpha 0.6 against 0.9.
  for (let k = 0; k < 2; k++) img.fill(arcStroke(58, 48, 12 + k * 10, -0.7, 0.7, 4), hex('#FFFFFF', 0.9 - k * 0.3))
  return img
}

/** All stand-in pictures, keyed by their path below server/static. */
export function serverPictures(files: Map<string, Buffer>): void {
  // The count is written out and must match both SYMBOLS and BOARD_COLOURS. Indices start at 0,
  // but the file names start at 1.
  for (let i = 0; i < 12; i++) {
    const img = boardIcon(i)
    const name = `board/icon${i + 1}`
    // The second icon is stored as a GIF with a single frame and the third as WebP; the others are
    // PNG. Whoever refers to icon2 or icon3 must use these extensions.
    if (i === 1) files.set(`${name}.gif`, encodeGif(96, 96, [img.toRGBA8()]))
    else if (i === 2) files.set(`${name}.webp`, encodeWebpLossless(96, 96, img.toRGBA8()))
    else files.set(`${name}.png`, png(img))
  }
  for (let i = 0; i < 8; i++) files.set(`avatar/a${i + 1}.png`, png(avatar(i)))
  files.set('avatar/noavatar.png', png(noAvatar()))
  for (let i = 0; i < 12; i++) files.set(`pic/p${i + 1}.png`, png(scene(i)))
  for (let i = 0; i < 4; i++) files.set(`ad/ad${i + 1}.png`, png(banner(i)))
  files.set('ad/pop1.png', png(popup()))
  for (let k = 0; k < 3; k++) files.set(`tao/b${k + 1}.png`, png(offerBanner(k)))
  // Unlike the loops above, this one follows the length of its list, so an added logo gets a file
  // by itself, provided LOGO_COLOURS has a matching entry.
  for (let i = 0; i < LOGOS.length; i++) files.set(`company/c${i + 1}.png`, png(companyLogo(i)))
  files.set('notice.png', png(notice()))
}
