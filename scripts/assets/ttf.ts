// TrueType writer for a small icon font: quadratic outlines in `glyf`, one format 4 `cmap`, and the usual
// metric and naming tables. Also wraps the result as WOFF 1.0.
import { deflateSync } from 'node:zlib'

/** A point of a TrueType contour; off-curve points are quadratic control points. */
export type FontPt = { x: number; y: number; on: boolean }

/**
 * A glyph's id is its position in the array given to buildTtf, and cmap, loca and hmtx all depend
 * on that order.
 */
export type Glyph = {
  name: string
  /** Code point, or undefined for .notdef. */
  code?: number
  advance: number
  /** Contours in font units, y up. Outer contours clockwise, holes counter-clockwise. */
  contours: FontPt[][]
}

/**
 * Metrics are in font units with y up, so a descender below the baseline is negative; buildTtf
 * negates it for the OS/2 field that stores a positive depth.
 */
export type FontInfo = {
  family: string
  version: string
  copyright: string
  unitsPerEm: number
  ascender: number
  descender: number
}

/**
 * Collects big-endian bytes. Writers return the buffer so that fields chain in table order, and
 * the length serves as the offset of the next byte.
 */
class Buf {
  private b: number[] = []
  u8(v: number) {
    this.b.push(v & 0xff)
    return this
  }
  u16(v: number) {
    return this.u8(v >> 8).u8(v)
  }
  i16(v: number) {
    // Two's complement: -5 becomes 65531, written as FF FB. A value outside 16 bits is not
    // rejected, it loses its high bits.
    return this.u16(v < 0 ? v + 0x10000 : v)
  }
  u32(v: number) {
    return this.u16((v >>> 16) & 0xffff).u16(v & 0xffff)
  }
  bytes(a: ArrayLike<number>) {
    for (let i = 0; i < a.length; i++) this.b.push(a[i])
    return this
  }
  get length() {
    return this.b.length
  }
  done(): Buffer {
    return Buffer.from(this.b)
  }
}

/**
 * Adds the data as big-endian 32-bit words modulo 2^32. Missing bytes of the last word count as 0,
 * so unpadded data sums the same as its zero-padded copy, which sfnt relies on.
 */
function checksum(data: Uint8Array): number {
  let sum = 0
  for (let i = 0; i < data.length; i += 4) {
    sum = (sum + (((data[i] << 24) | ((data[i + 1] ?? 0) << 16) | ((data[i + 2] ?? 0) << 8) | (data[i + 3] ?? 0)) >>> 0)) >>> 0
  }
  return sum
}

function bbox(g: Glyph) {
  const pts = g.contours.flat()
  // Math.min of nothing is Infinity, so a glyph without points gets a zero box instead.
  if (!pts.length) return { xMin: 0, yMin: 0, xMax: 0, yMax: 0 }
  return {
    xMin: Math.min(...pts.map((p) => p.x)),
    yMin: Math.min(...pts.map((p) => p.y)),
    xMax: Math.max(...pts.map((p) => p.x)),
    yMax: Math.max(...pts.map((p) => p.y)),
  }
}

function glyphData(g: Glyph): Buffer {
  // An empty glyph takes no bytes. Its loca offset then equals the next one, which is how TrueType
  // marks a glyph without an outline.
  if (!g.contours.length) return Buffer.alloc(0)
  const b = bbox(g)
  const out = new Buf().i16(g.contours.length).i16(b.xMin).i16(b.yMin).i16(b.xMax).i16(b.yMax)
  // Each entry is the index of a contour's last point within the whole glyph. Starting from -1,
  // contours of 4 and 3 points give 3 and 6.
  let end = -1
  for (const c of g.contours) out.u16((end += c.length))
  out.u16(0) // no instructions
  const pts = g.contours.flat()
  for (const p of pts) out.u8(p.on ? 1 : 0) // long (16-bit) deltas for both coordinates
  // All x deltas come before all y deltas, and the position carries over between contours. For x
  // values 10, 50, 50 the deltas are 10, 40, 0.
  let x = 0
  for (const p of pts) {
    out.i16(p.x - x)
    x = p.x
  }
  let y = 0
  for (const p of pts) {
    out.i16(p.y - y)
    y = p.y
  }
  while (out.length % 4) out.u8(0)
  return out.done()
}

function cmapTable(glyphs: Glyph[]): Buffer {
  const mapped = glyphs
    .map((g, id) => ({ code: g.code, id }))
    .filter((m): m is { code: number; id: number } => m.code !== undefined)
    .sort((a, b) => a.code - b.code)
  // Runs of consecutive code points with consecutive glyph ids share a segment.
  const segs: { start: number; end: number; delta: number }[] = []
  for (const m of mapped) {
    const last = segs[segs.length - 1]
    // The value added to a code point, modulo 65536, to reach its glyph id. Code 0xE001 with id 1
    // gives 0x2000, and 0xE002 with id 2 gives the same, so both join one segment.
    const delta = (m.id - m.code + 0x10000) & 0xffff
    if (last && last.end === m.code - 1 && last.delta === delta) last.end = m.code
    else segs.push({ start: m.code, end: m.code, delta })
  }
  // Format 4 must end with a segment for 0xFFFF; delta 1 wraps it to glyph 0. It also keeps the
  // list from being empty, so the logarithm below is defined.
  segs.push({ start: 0xffff, end: 0xffff, delta: 1 })
  const n = segs.length
  // Binary search hints derived from the segment count: 5 segments give a range of 8, a selector
  // of 2 and a shift of 2.
  const searchRange = 2 * 2 ** Math.floor(Math.log2(n))
  const sub = new Buf()
    .u16(4)
    .u16(16 + n * 8)
    .u16(0)
    .u16(n * 2)
    .u16(searchRange)
    .u16(Math.log2(searchRange / 2))
    .u16(n * 2 - searchRange)
  for (const s of segs) sub.u16(s.end)
  sub.u16(0)
  for (const s of segs) sub.u16(s.start)
  for (const s of segs) sub.u16(s.delta)
  // Zero range offsets mean that code plus delta alone gives the glyph id.
  for (let i = 0; i < n; i++) sub.u16(0)
  // Both encoding records point to the same subtable at offset 20, after the 4-byte header and two
  // 8-byte records.
  return new Buf().u16(0).u16(2).u16(0).u16(3).u32(20).u16(3).u16(1).u32(20).bytes(sub.done()).done()
}

function nameTable(info: FontInfo): Buffer {
  const names: [number, string][] = [
    [0, info.copyright],
    [1, info.family],
    [2, 'Regular'],
    [3, `${info.family}-Regular-${info.version}`],
    [4, info.family],
    [5, `Version ${info.version}`],
    [6, info.family],
  ]
  // Name strings are stored as big-endian UTF-16, but Node encodes little-endian, so the bytes are
  // swapped.
  const strings = names.map(([, s]) => Buffer.from(s, 'utf16le').swap16())
  const out = new Buf().u16(0).u16(names.length).u16(6 + names.length * 12)
  let off = 0
  names.forEach(([id], i) => {
    out.u16(3).u16(1).u16(0x409).u16(id).u16(strings[i].length).u16(off)
    off += strings[i].length
  })
  for (const s of strings) out.bytes(s)
  return out.done()
}

/** Builds the TrueType file. Glyph 0 must be .notdef. */
export function buildTtf(info: FontInfo, glyphs: Glyph[]): Buffer {
  // Works on a copy, leaving the caller's points alone. Rounding must precede the boxes and
  // deltas, because fractions cut off delta by delta would add up to a drift.
  glyphs = glyphs.map((g) => ({ ...g, contours: g.contours.map((c) => c.map((p) => ({ ...p, x: Math.round(p.x), y: Math.round(p.y) }))) }))
  const boxes = glyphs.map(bbox)
  // The zero boxes of empty glyphs are left out, or they would pull the font's extents towards the
  // origin.
  const drawn = boxes.filter((_, i) => glyphs[i].contours.length)
  const xMin = Math.min(...drawn.map((b) => b.xMin))
  const yMin = Math.min(...drawn.map((b) => b.yMin))
  const xMax = Math.max(...drawn.map((b) => b.xMax))
  const yMax = Math.max(...drawn.map((b) => b.yMax))
  const glyf = new Buf()
  const loca = new Buf()
  for (const g of glyphs) {
    loca.u32(glyf.length)
    glyf.bytes(glyphData(g))
  }
  // One offset more than there are glyphs, so that the last glyph's length can be found by
  // subtraction.
  loca.u32(glyf.length)
  const maxPoints = Math.max(...glyphs.map((g) => g.contours.flat().length))
  const maxContours = Math.max(...glyphs.map((g) => g.contours.length))
  const advMax = Math.max(...glyphs.map((g) => g.advance))
  const rsb = glyphs.map((g, i) => g.advance - boxes[i].xMax)
  // 2024-01-01 00:00:00 UTC in seconds since 1904, fixed so that the file is the same on every run.
  const stamp = 3786825600
  // The third word, the checksum adjustment, stays 0 until the whole file is summed. The 1 near
  // the end selects 32-bit loca offsets, matching the u32 calls above.
  const head = new Buf()
    .u32(0x00010000)
    .u32(0x00010000)
    .u32(0)
    .u32(0x5f0f3cf5)
    .u16(0x000b)
    .u16(info.unitsPerEm)
    .u32(0)
    .u32(stamp)
    .u32(0)
    .u32(stamp)
    .i16(xMin)
    .i16(yMin)
    .i16(xMax)
    .i16(yMax)
    .u16(0)
    .u16(8)
    .i16(2)
    .i16(1)
    .i16(0)
  const hhea = new Buf()
    .u32(0x00010000)
    .i16(info.ascender)
    .i16(info.descender)
    .i16(0)
    .u16(advMax)
    .i16(Math.min(...drawn.map((b) => b.xMin)))
    .i16(Math.min(...rsb))
    .i16(xMax)
    .i16(1)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .u16(glyphs.length)
  const hmtx = new Buf()
  glyphs.forEach((g, i) => hmtx.u16(g.advance).i16(boxes[i].xMin))
  const maxp = new Buf().u32(0x00010000).u16(glyphs.length).u16(maxPoints).u16(maxContours).u16(0).u16(0).u16(2)
  for (let i = 0; i < 8; i++) maxp.u16(0)
  const codes = glyphs.flatMap((g) => (g.code === undefined ? [] : [g.code]))
  const os2 = new Buf()
    .u16(4)
    .i16(Math.round(glyphs.reduce((s, g) => s + g.advance, 0) / glyphs.length))
    .u16(400)
    .u16(5)
    .u16(0)
  for (const v of [650, 700, 0, 140, 650, 700, 0, 480, 50, 250]) os2.i16(v)
  os2.i16(0).bytes(new Array(10).fill(0))
  os2.u32(0).u32(1 << 28).u32(0).u32(0) // Private Use Area
  os2.bytes(Buffer.from('LTSQ', 'latin1'))
  os2.u16(0x40).u16(Math.min(...codes)).u16(Math.max(...codes))
  os2.i16(info.ascender).i16(info.descender).i16(0).u16(info.ascender).u16(-info.descender)
  os2.u32(1).u32(0).i16(500).i16(700).u16(0).u16(0x20).u16(1)
  const post = new Buf().u32(0x00030000).u32(0).i16(-100).i16(50).u32(0).u32(0).u32(0).u32(0).u32(0)

  const tables: [string, Buffer][] = (
    [
      ['OS/2', os2.done()],
      ['cmap', cmapTable(glyphs)],
      ['glyf', glyf.done()],
      ['head', head.done()],
      ['hhea', hhea.done()],
      ['hmtx', hmtx.done()],
      ['loca', loca.done()],
      ['maxp', maxp.done()],
      ['name', nameTable(info)],
      ['post', post.done()],
    ] as [string, Buffer][]
  ).sort((a, b) => (a[0] < b[0] ? -1 : 1))
  const font = sfnt(tables)
  // The sum covers the file with the adjustment still 0; storing the difference brings the total
  // to the fixed constant. The directory's checksum for head keeps its value from before this
  // write.
  const adjust = (0xb1b0afba - checksum(font)) >>> 0
  // A directory record is 16 bytes and holds the table's offset at byte 8. The index is valid
  // because sfnt writes the records in the order of this array.
  const headOffset = font.readUInt32BE(12 + tables.findIndex(([t]) => t === 'head') * 16 + 8)
  font.writeUInt32BE(adjust, headOffset + 8)
  return font
}

function sfnt(tables: [string, Buffer][]): Buffer {
  const n = tables.length
  // For 10 tables the range is 128, the selector 3 and the shift 32.
  const sr = 2 ** Math.floor(Math.log2(n)) * 16
  const dir = new Buf().u32(0x00010000).u16(n).u16(sr).u16(Math.log2(sr / 16)).u16(n * 16 - sr)
  let offset = 12 + n * 16
  const body: Buffer[] = []
  for (const [tag, data] of tables) {
    dir.bytes(Buffer.from(tag, 'latin1')).u32(checksum(data)).u32(offset).u32(data.length)
    const padded = Buffer.alloc((data.length + 3) & ~3)
    data.copy(padded)
    body.push(padded)
    offset += padded.length
  }
  return Buffer.concat([dir.done(), ...body])
}

/** Wraps a TrueType file as WOFF 1.0, compressing each table where that makes it smaller. */
export function ttfToWoff(ttf: Buffer): Buffer {
  const n = ttf.readUInt16BE(4)
  const entries = []
  for (let i = 0; i < n; i++) {
    const p = 12 + i * 16
    const tag = ttf.subarray(p, p + 4)
    const sum = ttf.readUInt32BE(p + 4)
    const off = ttf.readUInt32BE(p + 8)
    const len = ttf.readUInt32BE(p + 12)
    const orig = ttf.subarray(off, off + len)
    const z = deflateSync(orig, { level: 9 })
    // Readers take equal stored and original lengths to mean uncompressed, so deflated data is
    // used only when strictly shorter.
    entries.push({ tag, sum, len, data: z.length < len ? z : orig })
  }
  // Data starts after the 44-byte header and the 20-byte entries. After the loop this is the total
  // file length, so the header is built last.
  let offset = 44 + n * 20
  const dir = new Buf()
  const body: Buffer[] = []
  for (const e of entries) {
    dir.bytes(e.tag).u32(offset).u32(e.data.length).u32(e.len).u32(e.sum)
    const padded = Buffer.alloc((e.data.length + 3) & ~3)
    e.data.copy(padded)
    body.push(padded)
    offset += padded.length
  }
  const header = new Buf()
    .u32(0x774f4646)
    .u32(0x00010000)
    .u32(offset)
    .u16(n)
    .u16(0)
    .u32(ttf.length)
    .u16(1)
    .u16(0)
    .u32(0)
    .u32(0)
    .u32(0)
    .u32(0)
    .u32(0)
  return Buffer.concat([header.done(), dir.done(), ...body])
}
