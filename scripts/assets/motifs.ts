// Shared drawing pieces: the pavilion roof and waves of the 澜庭 mark, hills, and a seeded random source.
import { type Contours, type Pt, type RGBA, Img, circle, hex, linear, maskOf, outer, quad, rect, stroke } from './raster'

export const BLUE = '#2196F3'
export const C = {
  blue: hex(BLUE),
  blueDark: hex('#1565C0'),
  navy: hex('#0D47A1'),
  blueLight: hex('#90CAF9'),
  bluePale: hex('#E3F2FD'),
  teal: hex('#009688'),
  tealMid: hex('#26A69A'),
  tealLight: hex('#80CBC4'),
  tealPale: hex('#E0F2F1'),
  white: hex('#FFFFFF'),
  gold: hex('#FFC107'),
  orange: hex('#FF9800'),
  red: hex('#E53935'),
}

/** A deterministic pseudo random source (mulberry32). */
export function rng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * The pavilion: a roof with upturned eaves, a ridge knob, two pillars and a base, in a box of width `w`
 * centred on (cx, top).
 */
export function pavilion(cx: number, top: number, w: number): Contours {
  const h = w * 0.32
  const L: Pt = [cx - w / 2, top + h * 0.78]
  const R: Pt = [cx + w / 2, top + h * 0.78]
  const rl: Pt = [cx - w * 0.2, top + h * 0.12]
  const rr: Pt = [cx + w * 0.2, top + h * 0.12]
  const roof = outer([
    ...quad(L, [cx - w * 0.3, top + h * 0.62], rl, 20),
    ...quad(rr, [cx + w * 0.3, top + h * 0.62], R, 20).slice(0),
    ...quad(R, [cx + w * 0.18, top + h * 0.78], [cx, top + h * 0.72], 12).slice(1),
    ...quad([cx, top + h * 0.72], [cx - w * 0.18, top + h * 0.78], L, 12).slice(1, -1),
  ])
  const ridge = rect(cx - w * 0.24, top + h * 0.02, w * 0.48, h * 0.14)
  const knob = outer([
    [cx, top - h * 0.3],
    [cx + w * 0.035, top + h * 0.05],
    [cx - w * 0.035, top + h * 0.05],
  ])
  const pillarW = w * 0.06
  const pillarTop = top + h * 0.74
  const pillarH = h * 0.78
  const p1 = rect(cx - w * 0.27, pillarTop, pillarW, pillarH)
  const p2 = rect(cx + w * 0.27 - pillarW, pillarTop, pillarW, pillarH)
  const beam = rect(cx - w * 0.3, pillarTop + h * 0.08, w * 0.6, h * 0.07)
  const base = rect(cx - w * 0.38, pillarTop + pillarH, w * 0.76, h * 0.12)
  return [roof, ridge, knob, p1, p2, beam, base]
}

/** Points of a wave line across [x0, x1] around baseline y. */
export function wavePoints(x0: number, x1: number, y: number, amp: number, period: number, phase = 0): Pt[] {
  const pts: Pt[] = []
  const n = Math.max(8, Math.ceil((x1 - x0) / 3))
  for (let i = 0; i <= n; i++) {
    const x = x0 + ((x1 - x0) * i) / n
    pts.push([x, y + Math.sin(((x - x0) / period) * Math.PI * 2 + phase) * amp])
  }
  return pts
}

/** A wave line drawn as a thick stroke. */
export function waveLine(x0: number, x1: number, y: number, amp: number, period: number, width: number, phase = 0): Contours {
  return stroke(wavePoints(x0, x1, y, amp, period, phase), width)
}

/** The area under a wave line down to `bottom`. */
export function waveBand(x0: number, x1: number, y: number, amp: number, period: number, bottom: number, phase = 0): Pt[] {
  return outer([...wavePoints(x0, x1, y, amp, period, phase), [x1, bottom], [x0, bottom]])
}

/** A ridge of hills: a sum of a few sines, filled down to `bottom`. */
export function hills(w: number, y: number, amp: number, seed: number, bottom: number): Pt[] {
  const r = rng(seed)
  const waves = [0, 1, 2].map((k) => ({ f: (1 + k * 1.7 + r()) / w, p: r() * 6.28, a: amp / (1 + k * 1.3) }))
  const pts: Pt[] = []
  for (let x = -2; x <= w + 2; x += 4) {
    let v = 0
    for (const s of waves) v += Math.sin(x * s.f * Math.PI * 2 + s.p) * s.a
    pts.push([x, y - v])
  }
  return outer([...pts, [w + 2, bottom], [-2, bottom]])
}

/** Draws the round 澜庭 mark (blue disc, white pavilion, waves) into `img`; without the disc it fills the picture. */
export function drawMark(img: Img, cx: number, cy: number, r: number, disc = true): void {
  const layer = new Img(img.width, img.height)
  if (disc) {
    layer.fill(
      circle(cx, cy, r),
      linear(cx - r, cy - r, cx + r, cy + r, [
        [0, hex('#4FC3F7')],
        [0.45, hex(BLUE)],
        [1, hex('#0D47A1')],
      ]),
    )
  }
  // Water below the pavilion, then the waves.
  layer.fill(rect(cx - r, cy + r * 0.32, r * 2, r), [0.0, 0.59, 0.53, 0.55] as RGBA)
  layer.fill(waveLine(cx - r, cx + r, cy + r * 0.33, r * 0.045, r * 0.5, r * 0.07, 0.3), hex('#FFFFFF', 0.95))
  layer.fill(waveLine(cx - r, cx + r, cy + r * 0.53, r * 0.05, r * 0.62, r * 0.06, 2.1), hex('#B2DFDB', 0.9))
  layer.fill(waveLine(cx - r, cx + r, cy + r * 0.72, r * 0.05, r * 0.55, r * 0.05, 4.0), hex('#E0F7FA', 0.7))
  layer.fill(pavilion(cx, cy - r * 0.5, r * 1.15), C.white)
  img.draw(layer, disc ? maskOf(img.width, img.height, circle(cx, cy, r)) : undefined)
}
