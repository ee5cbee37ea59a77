// GIF89a writer: one shared palette (median cut), 1-bit transparency, LZW, optional endless looping.

/** One frame: 8-bit straight RGBA pixels of the full picture size. */
export type GifFrame = Uint8Array

type Box = { colours: number[][]; }

/** Reduces the colours (r, g, b, count) to at most `max` by median cut; returns the palette. */
function medianCut(hist: Map<number, number>, max: number): number[][] {
  const all = [...hist.entries()].map(([k, n]) => [(k >> 16) & 0xff, (k >> 8) & 0xff, k & 0xff, n])
  if (all.length <= max) return all.map((c) => c.slice(0, 3))
  const boxes: Box[] = [{ colours: all }]
  const range = (b: Box, ch: number) => {
    let lo = 255
    let hi = 0
    for (const c of b.colours) {
      lo = Math.min(lo, c[ch])
      hi = Math.max(hi, c[ch])
    }
    return hi - lo
  }
  while (boxes.length < max) {
    let bi = -1
    let bestScore = 0
    let bestCh = 0
    boxes.forEach((b, i) => {
      if (b.colours.length < 2) return
      const weight = Math.sqrt(b.colours.reduce((s, c) => s + c[3], 0))
      for (let ch = 0; ch < 3; ch++) {
        const score = range(b, ch) * weight
        if (score > bestScore) {
          bestScore = score
          bi = i
          bestCh = ch
        }
      }
    })
    if (bi < 0) break
    const b = boxes[bi]
    b.colours.sort((p, q) => p[bestCh] - q[bestCh] || p[0] - q[0] || p[1] - q[1] || p[2] - q[2])
    const total = b.colours.reduce((s, c) => s + c[3], 0)
    let acc = 0
    let cut = 1
    for (let i = 0; i < b.colours.length - 1; i++) {
      acc += b.colours[i][3]
      cut = i + 1
      if (acc >= total / 2) break
    }
    boxes.splice(bi, 1, { colours: b.colours.slice(0, cut) }, { colours: b.colours.slice(cut) })
  }
  return boxes.map((b) => {
    const n = b.colours.reduce((s, c) => s + c[3], 0)
    return [0, 1, 2].map((ch) => Math.round(b.colours.reduce((s, c) => s + c[ch] * c[3], 0) / n))
  })
}

/** GIF variable-length LZW, packed into 255-byte sub-blocks. */
export function lzwEncode(indices: Uint8Array, minCodeSize: number): Uint8Array {
  const out: number[] = []
  let cur = 0
  let shift = 0
  let size = minCodeSize + 1
  const clear = 1 << minCodeSize
  const eoi = clear + 1
  let next = eoi + 1
  let table = new Map<number, number>()
  const emit = (code: number) => {
    cur |= code << shift
    shift += size
    while (shift >= 8) {
      out.push(cur & 0xff)
      cur >>>= 8
      shift -= 8
    }
  }
  emit(clear)
  let prefix = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    const key = (prefix << 8) | k
    const found = table.get(key)
    if (found !== undefined) {
      prefix = found
      continue
    }
    emit(prefix)
    if (next === 4096) {
      emit(clear)
      next = eoi + 1
      size = minCodeSize + 1
      table = new Map()
    } else {
      // The decoder adds its entry one code later, so widen just before the entry that needs the wider code.
      if (next >= 1 << size) size++
      table.set(key, next++)
    }
    prefix = k
  }
  emit(prefix)
  emit(eoi)
  if (shift > 0) out.push(cur & 0xff)
  const blocks: number[] = []
  for (let i = 0; i < out.length; i += 255) {
    const part = out.slice(i, i + 255)
    blocks.push(part.length, ...part)
  }
  blocks.push(0)
  return Uint8Array.from(blocks)
}

/**
 * Encodes frames of the same size. Pixels under half opacity become transparent; the rest are laid over
 * white, which is what the pictures are shown on. `delayMs` applies to every frame; several frames loop.
 */
export function encodeGif(width: number, height: number, frames: GifFrame[], delayMs = 300): Buffer {
  const flat = frames.map((f) => {
    const rgb = new Int32Array(width * height)
    for (let i = 0, p = 0; i < f.length; i += 4, p++) {
      const a = f[i + 3] / 255
      if (a < 0.5) {
        rgb[p] = -1
        continue
      }
      const over = (v: number) => Math.round(v * a + 255 * (1 - a))
      rgb[p] = (over(f[i]) << 16) | (over(f[i + 1]) << 8) | over(f[i + 2])
    }
    return rgb
  })
  const hist = new Map<number, number>()
  for (const f of flat) for (const c of f) if (c >= 0) hist.set(c, (hist.get(c) ?? 0) + 1)
  const palette = [[0, 0, 0], ...medianCut(hist, 255)]
  let bits = 1
  while (1 << bits < palette.length) bits++
  const nearest = new Map<number, number>()
  const indexOf = (c: number) => {
    if (c < 0) return 0
    let idx = nearest.get(c)
    if (idx !== undefined) return idx
    const r = (c >> 16) & 0xff
    const g = (c >> 8) & 0xff
    const b = c & 0xff
    let best = Infinity
    idx = 1
    for (let i = 1; i < palette.length; i++) {
      const [pr, pg, pb] = palette[i]
      const d = 2 * (pr - r) ** 2 + 4 * (pg - g) ** 2 + 3 * (pb - b) ** 2
      if (d < best) {
        best = d
        idx = i
      }
    }
    nearest.set(c, idx)
    return idx
  }
  const bytes: number[] = [...Buffer.from('GIF89a', 'latin1')]
  const u16 = (v: number) => bytes.push(v & 0xff, v >> 8)
  u16(width)
  u16(height)
  bytes.push(0xf0 | (bits - 1), 0, 0)
  for (let i = 0; i < 1 << bits; i++) bytes.push(...(palette[i] ?? [0, 0, 0]))
  if (frames.length > 1) {
    bytes.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'latin1'), 0x03, 0x01, 0x00, 0x00, 0x00)
  }
  const minCode = Math.max(2, bits)
  for (const f of flat) {
    // Graphic control: restore to background between frames, index 0 is transparent.
    bytes.push(0x21, 0xf9, 0x04, (2 << 2) | 1)
    u16(Math.round(delayMs / 10))
    bytes.push(0, 0)
    bytes.push(0x2c)
    u16(0)
    u16(0)
    u16(width)
    u16(height)
    bytes.push(0)
    const idx = new Uint8Array(f.length)
    for (let i = 0; i < f.length; i++) idx[i] = indexOf(f[i])
    bytes.push(minCode, ...lzwEncode(idx, minCode))
  }
  bytes.push(0x3b)
  return Buffer.from(bytes)
}
