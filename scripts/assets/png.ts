// PNG writer: RGBA, RGB or palette (with tRNS) colour types, per-row filter choice, zlib at level 9.
import { constants, deflateSync } from 'node:zlib'

/**
 * Entry n is byte n pushed through eight shift steps of the reflected polynomial, so crc32 can
 * take a whole byte per lookup. Entry 128, for example, shifts down to 1 in seven steps and the
 * eighth leaves 0xedb88320.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

/** CRC-32 as used by PNG and zip. */
export function crc32(buf: Uint8Array): number {
  // XOR makes c a signed 32-bit number in the loop, which the mask and `>>>` tolerate; the last
  // `>>> 0` matters because writeUInt32BE rejects negative values. Empty input gives 0.
  let c = 0xffffffff
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The 12 extra bytes are length, type and CRC, four each. The length counts the data alone, while
 * the CRC covers type and data but not the length.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'latin1')
  out.set(data, 8)
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
  return out
}

/**
 * Returns the neighbour nearest to a + b - c. Ties go to a, then b, and decoders rely on that
 * order. With a=10, b=20, c=10 the estimate is 20, so b wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** Filters rows (bpp bytes per pixel), choosing per row the filter with the smallest sum of magnitudes. */
function filterRows(raw: Uint8Array, stride: number, rows: number, bpp: number, allowFilters: boolean, only?: number): Uint8Array {
  const out = new Uint8Array((stride + 1) * rows)
  const cand = new Uint8Array(stride)
  const prevZero = new Uint8Array(stride)
  for (let y = 0; y < rows; y++) {
    const cur = raw.subarray(y * stride, (y + 1) * stride)
    const prev = y ? raw.subarray((y - 1) * stride, y * stride) : prevZero
    let bestScore = Infinity
    const types = allowFilters ? 5 : 1
    for (let f = only ?? 0; f < (only === undefined ? types : only + 1); f++) {
      let score = 0
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? cur[i - bpp] : 0
        const b = prev[i]
        const c = i >= bpp ? prev[i - bpp] : 0
        const p = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c)
        const v = (cur[i] - p) & 0xff
        cand[i] = v
        score += v < 128 ? v : 256 - v
      }
      if (score < bestScore) {
        bestScore = score
        out[y * (stride + 1)] = f
        out.set(cand, y * (stride + 1) + 1)
      }
    }
  }
  return out
}

/**
 * Encodes 8-bit straight RGBA pixels. Pictures with at most 256 colours become palette PNGs; opaque ones drop
 * the alpha channel.
 */
export function encodePng(width: number, height: number, rgba: Uint8Array, opts: { smallest?: boolean } = {}): Buffer {
  const colours = new Map<number, number>()
  let opaque = true
  for (let i = 0; i < rgba.length; i += 4) {
    if (rgba[i + 3] !== 255) opaque = false
    const key = ((rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | rgba[i + 3]) >>> 0
    if (colours.size <= 256 && !colours.has(key)) colours.set(key, colours.size)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  const parts: Buffer[] = [Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])]
  let raw: Uint8Array
  let bpp: number
  if (colours.size <= 256) {
    // Transparent entries first, so tRNS can stop after the last one.
    const keys = [...colours.keys()].sort((a, b) => (a & 0xff) - (b & 0xff) || a - b)
    keys.forEach((k, i) => colours.set(k, i))
    ihdr[9] = 3
    const plte = Buffer.alloc(keys.length * 3)
    const trns: number[] = []
    keys.forEach((k, i) => {
      plte[i * 3] = k >>> 24
      plte[i * 3 + 1] = (k >>> 16) & 0xff
      plte[i * 3 + 2] = (k >>> 8) & 0xff
      if ((k & 0xff) !== 255) trns.push(k & 0xff)
    })
    raw = new Uint8Array(width * height)
    for (let i = 0, p = 0; i < rgba.length; i += 4, p++) {
      raw[p] = colours.get(((rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | rgba[i + 3]) >>> 0)!
    }
    bpp = 1
    parts.push(chunk('IHDR', ihdr), chunk('PLTE', plte))
    if (trns.length) parts.push(chunk('tRNS', Uint8Array.from(trns)))
  } else if (opaque) {
    ihdr[9] = 2
    raw = new Uint8Array(width * height * 3)
    for (let i = 0, p = 0; i < rgba.length; i += 4, p += 3) {
      raw[p] = rgba[i]
      raw[p + 1] = rgba[i + 1]
      raw[p + 2] = rgba[i + 2]
    }
    bpp = 3
    parts.push(chunk('IHDR', ihdr))
  } else {
    ihdr[9] = 6
    raw = rgba
    bpp = 4
    parts.push(chunk('IHDR', ihdr))
  }
  // With `smallest` (for a picture the start-up loads), the smallest of a few ways to filter and deflate:
  // each row's own best filter, or one filter for all rows, each with zlib's default, filtered and
  // run-length strategies. All decode to the same pixels.
  const filterings = [filterRows(raw, width * bpp, height, bpp, bpp > 1)]
  if (opts.smallest && bpp > 1) for (let f = 0; f < 5; f++) filterings.push(filterRows(raw, width * bpp, height, bpp, true, f))
  let best: Buffer | undefined
  for (const filtered of filterings) {
    for (const strategy of opts.smallest ? [constants.Z_DEFAULT_STRATEGY, constants.Z_FILTERED, constants.Z_RLE] : [constants.Z_DEFAULT_STRATEGY]) {
      const z = deflateSync(filtered, { level: 9, memLevel: 9, strategy })
      if (!best || z.length < best.length) best = z
    }
  }
  parts.push(chunk('IDAT', best!), chunk('IEND', new Uint8Array(0)))
  return Buffer.concat(parts)
}
