// The glyphs of the "ZenroIcon" font used by the bottom tabs: home, offers (a price tag), person, rating (a star).
import { type FontPt, type Glyph, buildTtf, ttfToWoff } from './ttf'

const EM = 1000
const ASC = 900
const DESC = -100

const on = (x: number, y: number): FontPt => ({ x, y, on: true })
const off = (x: number, y: number): FontPt => ({ x, y, on: false })

function area(c: FontPt[]): number {
  let a = 0
  for (let i = 0; i < c.length; i++) {
    const p = c[i]
    const q = c[(i + 1) % c.length]
    a += p.x * q.y - q.x * p.y
  }
  return a / 2
}

/** TrueType fills clockwise outlines (y up); holes run the other way. */
const cw = (c: FontPt[]) => (area(c) > 0 ? [...c].reverse() : c)
const ccw = (c: FontPt[]) => (area(c) < 0 ? [...c].reverse() : c)

/** A circle from eight off-curve points (the on-curve points between them are implied). */
function circle(cx: number, cy: number, r: number): FontPt[] {
  const k = r / Math.cos(Math.PI / 8)
  return Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4 + Math.PI / 8
    return off(cx + Math.cos(a) * k, cy + Math.sin(a) * k)
  })
}

/** A rectangle with quadratic rounded corners. */
function roundRect(x0: number, y0: number, x1: number, y1: number, r: number): FontPt[] {
  return [
    on(x0 + r, y0), on(x1 - r, y0), off(x1, y0), on(x1, y0 + r), on(x1, y1 - r), off(x1, y1), on(x1 - r, y1),
    on(x0 + r, y1), off(x0, y1), on(x0, y1 - r), on(x0, y0 + r), off(x0, y0),
  ]
}

// Icons sit in the box x 80..920, y -30..810 (the middle of the line box is y = 400).
function home(): FontPt[][] {
  const roof = [on(500, 810), on(940, 420), on(840, 420), on(840, -30), on(590, -30), on(590, 220), on(410, 220), on(410, -30), on(160, -30), on(160, 420), on(60, 420)]
  const chimney = [on(690, 760), on(790, 760), on(790, 560), on(690, 650)]
  const window = roundRect(440, 350, 560, 470, 20)
  return [cw(roof), cw(chimney), ccw(window)]
}

function tag(): FontPt[][] {
  // A price tag leaning to the right, with a hole for its string.
  const t = (x: number, y: number) => {
    const a = -Math.PI / 4
    const dx = x - 500
    const dy = y - 390
    return { x: 500 + dx * Math.cos(a) - dy * Math.sin(a), y: 390 + dx * Math.sin(a) + dy * Math.cos(a) }
  }
  const body = [
    [500, 900], [770, 630], [790, 610], [790, 580], [790, 0], [790, -60], [730, -60],
    [270, -60], [210, -60], [210, 0], [210, 580], [210, 610], [230, 630],
  ].map(([x, y], i) => ({ ...t(x, y), on: ![2, 5, 8, 11].includes(i) }))
  const h = circle(500, 620, 85).map((p) => ({ ...p, ...t(p.x, p.y) }))
  return [cw(body), ccw(h)]
}

function person(): FontPt[][] {
  const head = circle(500, 590, 210)
  const body = [on(90, -30), on(910, -30), on(910, 40), off(910, 340), on(500, 340), off(90, 340), on(90, 40)]
  return [cw(head), cw(body)]
}

function star(): FontPt[][] {
  const pts: FontPt[] = []
  for (let i = 0; i < 10; i++) {
    const a = Math.PI / 2 + (i * Math.PI) / 5
    const r = i % 2 ? 205 : 470
    pts.push(on(500 + Math.cos(a) * r, 370 + Math.sin(a) * r))
  }
  return [cw(pts)]
}

function notdef(): FontPt[][] {
  return [cw([on(100, 0), on(600, 0), on(600, 700), on(100, 700)]), ccw([on(160, 60), on(540, 60), on(540, 640), on(160, 640)])]
}

/** Scales and centres a glyph into the icon box, keeping its proportions. */
function fit(cs: FontPt[][], box = { x0: 80, y0: -30, x1: 920, y1: 810 }): FontPt[][] {
  const pts = cs.flat()
  const x0 = Math.min(...pts.map((p) => p.x))
  const x1 = Math.max(...pts.map((p) => p.x))
  const y0 = Math.min(...pts.map((p) => p.y))
  const y1 = Math.max(...pts.map((p) => p.y))
  const s = Math.min((box.x1 - box.x0) / (x1 - x0), (box.y1 - box.y0) / (y1 - y0))
  const ox = (box.x0 + box.x1) / 2 - ((x0 + x1) / 2) * s
  const oy = (box.y0 + box.y1) / 2 - ((y0 + y1) / 2) * s
  return cs.map((c) => c.map((p) => ({ x: p.x * s + ox, y: p.y * s + oy, on: p.on })))
}

/** The code points of the tab icons. */
export const ICON_CODES = { home: 59396, offer: 59406, person: 59407, rating: 59408 } as const

/** The font as TrueType and WOFF. */
export function iconFont(): { ttf: Buffer; woff: Buffer } {
  const glyphs: Glyph[] = [
    { name: '.notdef', advance: 700, contours: notdef() },
    { name: 'home', code: ICON_CODES.home, advance: EM, contours: fit(home()) },
    { name: 'offer', code: ICON_CODES.offer, advance: EM, contours: fit(tag()) },
    { name: 'person', code: ICON_CODES.person, advance: EM, contours: fit(person()) },
    { name: 'rating', code: ICON_CODES.rating, advance: EM, contours: fit(star()) },
  ]
  const ttf = buildTtf(
    { family: 'ZenroIcon', version: '1.000', copyright: 'Icons drawn for the Lanting community app.', unitsPerEm: EM, ascender: ASC, descender: DESC },
    glyphs,
  )
  return { ttf, woff: ttfToWoff(ttf) }
}
