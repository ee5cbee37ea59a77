// A small software rasteriser for the app's pictures: filled paths with non-zero winding, anti-aliased by
// exact horizontal coverage and several sub-scanlines per pixel row. Every picture is built from these paths,
// so the output depends on nothing but this code (no system fonts, no native libraries).

/** A colour with straight (not premultiplied) channels in 0..1. */
export type RGBA = [number, number, number, number]
/** A solid colour or a colour per position (gradients). */
export type Paint = RGBA | ((x: number, y: number) => RGBA)
export type Pt = [number, number]
/** Closed polygons; overlapping contours of the same orientation unite, reversed ones cut holes. */
export type Contours = Pt[][]

/** Parses "#rrggbb" or "#rrggbbaa", with an optional extra alpha factor. */
export function hex(s: string, alpha = 1): RGBA {
  const v = s.replace('#', '')
  const n = (i: number) => parseInt(v.slice(i, i + 2), 16) / 255
  return [n(0), n(2), n(4), (v.length >= 8 ? n(6) : 1) * alpha]
}

/** Linear mix of two colours. */
export function mix(a: RGBA, b: RGBA, t: number): RGBA {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t, a[3] + (b[3] - a[3]) * t]
}

function stopsAt(stops: [number, RGBA][], t: number): RGBA {
  if (t <= stops[0][0]) return stops[0][1]
  for (let i = 1; i < stops.length; i++) {
    if (t <= stops[i][0]) {
      const [t0, c0] = stops[i - 1]
      const [t1, c1] = stops[i]
      return mix(c0, c1, t1 === t0 ? 1 : (t - t0) / (t1 - t0))
    }
  }
  return stops[stops.length - 1][1]
}

/** A linear gradient from (x0, y0) to (x1, y1) through the given stops (offset 0..1, colour). */
export function linear(x0: number, y0: number, x1: number, y1: number, stops: [number, RGBA][]): Paint {
  const dx = x1 - x0
  const dy = y1 - y0
  const len2 = dx * dx + dy * dy || 1
  return (x, y) => stopsAt(stops, ((x - x0) * dx + (y - y0) * dy) / len2)
}

/** A radial gradient around (cx, cy) reaching the last stop at radius r. */
export function radial(cx: number, cy: number, r: number, stops: [number, RGBA][]): Paint {
  return (x, y) => stopsAt(stops, Math.hypot(x - cx, y - cy) / r)
}

function signedArea(c: Pt[]): number {
  let a = 0
  for (let i = 0; i < c.length; i++) {
    const [x0, y0] = c[i]
    const [x1, y1] = c[(i + 1) % c.length]
    a += x0 * y1 - x1 * y0
  }
  return a / 2
}

/** The contour turned to the common (positive) orientation, so that unions fill and holes stay explicit. */
export function outer(c: Pt[]): Pt[] {
  return signedArea(c) < 0 ? [...c].reverse() : c
}

/** The contour with negative orientation: drawn together with an outer contour it cuts a hole. */
export function hole(c: Pt[]): Pt[] {
  return signedArea(c) > 0 ? [...c].reverse() : c
}

/** A polygon approximating an ellipse, optionally rotated by `rot` radians. */
export function ellipse(cx: number, cy: number, rx: number, ry: number, rot = 0): Pt[] {
  const n = Math.max(24, Math.min(360, Math.ceil(Math.max(rx, ry) * 1.5)))
  const c = Math.cos(rot)
  const s = Math.sin(rot)
  const pts: Pt[] = []
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2
    const x = Math.cos(a) * rx
    const y = Math.sin(a) * ry
    pts.push([cx + x * c - y * s, cy + x * s + y * c])
  }
  return outer(pts)
}

export function circle(cx: number, cy: number, r: number): Pt[] {
  return ellipse(cx, cy, r, r)
}

/** Points along an arc from angle a0 to a1 (radians, screen orientation: y down). */
export function arcPoints(cx: number, cy: number, rx: number, ry: number, a0: number, a1: number): Pt[] {
  const n = Math.max(6, Math.ceil((Math.abs(a1 - a0) * Math.max(rx, ry)) / 2))
  const pts: Pt[] = []
  for (let i = 0; i <= n; i++) {
    const a = a0 + ((a1 - a0) * i) / n
    pts.push([cx + Math.cos(a) * rx, cy + Math.sin(a) * ry])
  }
  return pts
}

export function rect(x: number, y: number, w: number, h: number): Pt[] {
  return outer([[x, y], [x + w, y], [x + w, y + h], [x, y + h]])
}

export function roundRect(x: number, y: number, w: number, h: number, r: number): Pt[] {
  r = Math.min(r, w / 2, h / 2)
  const pts: Pt[] = []
  const corner = (cx: number, cy: number, a0: number) => pts.push(...arcPoints(cx, cy, r, r, a0, a0 + Math.PI / 2))
  corner(x + w - r, y + r, -Math.PI / 2)
  corner(x + w - r, y + h - r, 0)
  corner(x + r, y + h - r, Math.PI / 2)
  corner(x + r, y + r, Math.PI)
  return outer(pts)
}

/** A regular star (or polygon when inner === outer radius) with `n` points, first point straight up. */
export function star(cx: number, cy: number, n: number, ro: number, ri: number, rot = 0): Pt[] {
  const pts: Pt[] = []
  for (let i = 0; i < n * 2; i++) {
    const a = -Math.PI / 2 + rot + (i * Math.PI) / n
    const r = i % 2 === 0 ? ro : ri
    pts.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r])
  }
  return outer(pts)
}

/** A ring (annulus) as an outer circle and a hole. */
export function ring(cx: number, cy: number, r: number, width: number): Contours {
  return [circle(cx, cy, r + width / 2), hole(circle(cx, cy, r - width / 2))]
}

/** A thick polyline with round caps and joins, as a union of segments and discs. */
export function stroke(points: Pt[], width: number, closed = false): Contours {
  const out: Contours = []
  const h = width / 2
  const n = closed ? points.length : points.length - 1
  for (let i = 0; i < n; i++) {
    const [x0, y0] = points[i]
    const [x1, y1] = points[(i + 1) % points.length]
    const len = Math.hypot(x1 - x0, y1 - y0)
    if (len < 1e-9) continue
    const nx = (-(y1 - y0) / len) * h
    const ny = ((x1 - x0) / len) * h
    out.push(outer([[x0 + nx, y0 + ny], [x1 + nx, y1 + ny], [x1 - nx, y1 - ny], [x0 - nx, y0 - ny]]))
  }
  for (const [x, y] of points) out.push(circle(x, y, h))
  return out
}

/** A thick arc with round caps. */
export function arcStroke(cx: number, cy: number, r: number, a0: number, a1: number, width: number, ry = r): Contours {
  return stroke(arcPoints(cx, cy, r, ry, a0, a1), width)
}

/** Points of a quadratic Bezier curve. */
export function quad(p0: Pt, c: Pt, p1: Pt, n = 16): Pt[] {
  const pts: Pt[] = []
  for (let i = 0; i <= n; i++) {
    const t = i / n
    const u = 1 - t
    pts.push([u * u * p0[0] + 2 * u * t * c[0] + t * t * p1[0], u * u * p0[1] + 2 * u * t * c[1] + t * t * p1[1]])
  }
  return pts
}

/** Moves and scales contours: x' = x * s + dx. */
export function transform(cs: Contours, dx: number, dy: number, s = 1): Contours {
  return cs.map((c) => c.map(([x, y]) => [x * s + dx, y * s + dy] as Pt))
}

const SUB = 5

/** An RGBA picture with premultiplied floating point channels. */
export class Img {
  readonly data: Float32Array
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 4)
  }

  private blend(i: number, c: RGBA, cov: number): void {
    const a = c[3] * cov
    if (a <= 0) return
    const d = this.data
    const k = 1 - a
    d[i] = c[0] * a + d[i] * k
    d[i + 1] = c[1] * a + d[i + 1] * k
    d[i + 2] = c[2] * a + d[i + 2] * k
    d[i + 3] = a + d[i + 3] * k
  }

  /** Fills contours (a single contour or several) with non-zero winding. */
  fill(shape: Pt[] | Contours, paint: Paint): this {
    const cs = (typeof shape[0]?.[0] === 'number' ? [shape] : shape) as Contours
    type Edge = { x0: number; y0: number; x1: number; y1: number; dir: number }
    const edges: Edge[] = []
    let minY = Infinity
    let maxY = -Infinity
    let minX = Infinity
    let maxX = -Infinity
    for (const c of cs) {
      for (let i = 0; i < c.length; i++) {
        const [ax, ay] = c[i]
        const [bx, by] = c[(i + 1) % c.length]
        minX = Math.min(minX, ax)
        maxX = Math.max(maxX, ax)
        if (ay === by) continue
        edges.push(ay < by ? { x0: ax, y0: ay, x1: bx, y1: by, dir: 1 } : { x0: bx, y0: by, x1: ax, y1: ay, dir: -1 })
        minY = Math.min(minY, ay, by)
        maxY = Math.max(maxY, ay, by)
      }
    }
    if (!edges.length) return this
    const w = this.width
    const py0 = Math.max(0, Math.floor(minY))
    const py1 = Math.min(this.height, Math.ceil(maxY))
    const px0 = Math.max(0, Math.floor(minX))
    const px1 = Math.min(w, Math.ceil(maxX) + 1)
    const cov = new Float32Array(w + 1)
    const xs: { x: number; dir: number }[] = []
    const solid = typeof paint === 'function' ? undefined : paint
    for (let py = py0; py < py1; py++) {
      cov.fill(0, px0, px1)
      for (let s = 0; s < SUB; s++) {
        const y = py + (s + 0.5) / SUB
        xs.length = 0
        for (const e of edges) {
          if (y >= e.y0 && y < e.y1) xs.push({ x: e.x0 + ((y - e.y0) / (e.y1 - e.y0)) * (e.x1 - e.x0), dir: e.dir })
        }
        xs.sort((a, b) => a.x - b.x)
        let wind = 0
        for (let i = 0; i + 1 < xs.length; i++) {
          wind += xs[i].dir
          if (wind !== 0) addSpan(cov, xs[i].x, xs[i + 1].x, w, 1 / SUB)
        }
      }
      for (let px = px0; px < px1; px++) {
        const c = cov[px]
        if (c <= 0) continue
        this.blend((py * w + px) * 4, solid ?? (paint as (x: number, y: number) => RGBA)(px + 0.5, py + 0.5), Math.min(1, c))
      }
    }
    return this
  }

  /** Paints the whole picture. */
  fillAll(paint: Paint): this {
    return this.fill(rect(0, 0, this.width, this.height), paint)
  }

  /** Draws another picture of the same size over this one, optionally through the alpha of a mask picture. */
  draw(src: Img, mask?: Img, opacity = 1): this {
    const d = this.data
    const s = src.data
    for (let i = 0; i < d.length; i += 4) {
      const m = (mask ? mask.data[i + 3] : 1) * opacity
      if (m <= 0) continue
      const a = s[i + 3] * m
      const k = 1 - a
      d[i] = s[i] * m + d[i] * k
      d[i + 1] = s[i + 1] * m + d[i + 1] * k
      d[i + 2] = s[i + 2] * m + d[i + 2] * k
      d[i + 3] = a + d[i + 3] * k
    }
    return this
  }

  /** 8-bit straight RGBA bytes. */
  toRGBA8(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4)
    const d = this.data
    for (let i = 0; i < d.length; i += 4) {
      const a = d[i + 3]
      if (a <= 1 / 510) continue
      const q = (v: number) => Math.max(0, Math.min(255, Math.round((v / a) * 255)))
      out[i] = q(d[i])
      out[i + 1] = q(d[i + 1])
      out[i + 2] = q(d[i + 2])
      out[i + 3] = Math.min(255, Math.round(a * 255))
    }
    return out
  }
}

/** A picture holding only the coverage of a shape, for use as a mask with `Img.draw`. */
export function maskOf(width: number, height: number, shape: Pt[] | Contours): Img {
  return new Img(width, height).fill(shape, [1, 1, 1, 1])
}

function addSpan(cov: Float32Array, xa: number, xb: number, w: number, wgt: number): void {
  xa = Math.max(0, Math.min(w, xa))
  xb = Math.max(0, Math.min(w, xb))
  if (xb <= xa) return
  const ia = Math.floor(xa)
  const ib = Math.floor(xb)
  if (ia === ib) {
    cov[ia] += (xb - xa) * wgt
    return
  }
  cov[ia] += (ia + 1 - xa) * wgt
  for (let i = ia + 1; i < ib; i++) cov[i] += wgt
  if (ib < w) cov[ib] += (xb - ib) * wgt
}
