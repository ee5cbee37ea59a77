// Lossless WebP (VP8L) writer: subtract-green and predictor transforms, back references to repeated
// pixels, and one Huffman code per channel built from the picture's own histograms.

class BitWriter {
  private bytes: number[] = []
  private cur = 0
  private n = 0
  /** Writes `bits` low-order bits of `v`, least significant first. */
  put(v: number, bits: number): void {
    for (let i = 0; i < bits; i++) {
      this.cur |= ((v >>> i) & 1) << this.n
      if (++this.n === 8) {
        this.bytes.push(this.cur)
        this.cur = 0
        this.n = 0
      }
    }
  }
  finish(): Uint8Array {
    if (this.n) this.bytes.push(this.cur)
    return Uint8Array.from(this.bytes)
  }
}

/** Huffman code lengths for the counts, limited to `limit` bits (counts are flattened until they fit). */
export function huffmanLengths(counts: number[], limit: number): number[] {
  let c = counts.slice()
  for (;;) {
    const lengths = plainHuffman(c)
    if (Math.max(...lengths) <= limit) return lengths
    c = c.map((v) => (v ? Math.max(1, v >> 1) : 0))
  }
}

function plainHuffman(counts: number[]): number[] {
  type Node = { w: number; sym?: number; l?: Node; r?: Node; order: number }
  let nodes: Node[] = counts.flatMap((w, sym) => (w ? [{ w, sym, order: sym }] : []))
  const lengths = counts.map(() => 0)
  if (nodes.length === 1) {
    lengths[nodes[0].sym!] = 1
    return lengths
  }
  let order = counts.length
  while (nodes.length > 1) {
    nodes.sort((a, b) => a.w - b.w || a.order - b.order)
    const [l, r] = nodes
    nodes = [{ w: l.w + r.w, l, r, order: order++ }, ...nodes.slice(2)]
  }
  const walk = (n: Node, d: number) => {
    if (n.sym !== undefined) lengths[n.sym] = d
    else {
      walk(n.l!, d + 1)
      walk(n.r!, d + 1)
    }
  }
  walk(nodes[0], 0)
  return lengths
}

/** Canonical codes, bit-reversed for a least-significant-first stream (as in deflate). */
function canonicalCodes(lengths: number[]): number[] {
  const max = Math.max(0, ...lengths)
  const blCount = new Array(max + 1).fill(0)
  for (const l of lengths) if (l) blCount[l]++
  const nextCode = new Array(max + 2).fill(0)
  let code = 0
  for (let bits = 1; bits <= max; bits++) {
    code = (code + blCount[bits - 1]) << 1
    nextCode[bits] = code
  }
  return lengths.map((l) => {
    if (!l) return 0
    const c = nextCode[l]++
    let rev = 0
    for (let i = 0; i < l; i++) rev |= ((c >> i) & 1) << (l - 1 - i)
    return rev
  })
}

const CODE_LENGTH_ORDER = [17, 18, 0, 1, 2, 3, 4, 5, 16, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]

type Code = { lengths: number[]; codes: number[] }

/** Writes one prefix code for an alphabet and returns it for encoding symbols. */
function writePrefixCode(bw: BitWriter, counts: number[]): Code {
  const used = counts.flatMap((c, s) => (c ? [s] : []))
  if (used.length === 0) used.push(0)
  if (used.length <= 2 && used.every((s) => s < 256)) {
    // Simple code: one symbol costs no bits, two cost one bit each.
    bw.put(1, 1)
    bw.put(used.length - 1, 1)
    const wide = used[0] > 1
    bw.put(wide ? 1 : 0, 1)
    bw.put(used[0], wide ? 8 : 1)
    if (used.length === 2) bw.put(used[1], 8)
    const lengths = counts.map(() => 0)
    const codes = counts.map(() => 0)
    if (used.length === 2) {
      lengths[used[0]] = lengths[used[1]] = 1
      codes[used[1]] = 1
    }
    return { lengths, codes }
  }
  const lengths = huffmanLengths(counts, 15)
  // Code lengths as a symbol stream: 0..15 literally, long zero runs as 17 (3..10) or 18 (11..138).
  const stream: [number, number, number][] = []
  for (let i = 0; i < lengths.length; ) {
    if (lengths[i] === 0) {
      let run = 1
      while (i + run < lengths.length && lengths[i + run] === 0 && run < 138) run++
      if (run >= 11) stream.push([18, run - 11, 7])
      else if (run >= 3) stream.push([17, run - 3, 3])
      else for (let k = 0; k < run; k++) stream.push([0, 0, 0])
      i += run
    } else {
      stream.push([lengths[i], 0, 0])
      i++
    }
  }
  const clCounts = new Array(19).fill(0)
  for (const [s] of stream) clCounts[s]++
  if (clCounts.filter((c) => c).length === 1) clCounts[clCounts[0] ? 1 : 0] = 1
  const clLengths = huffmanLengths(clCounts, 7)
  const clCodes = canonicalCodes(clLengths)
  let numCl = 19
  while (numCl > 4 && clLengths[CODE_LENGTH_ORDER[numCl - 1]] === 0) numCl--
  bw.put(0, 1)
  bw.put(numCl - 4, 4)
  for (let i = 0; i < numCl; i++) bw.put(clLengths[CODE_LENGTH_ORDER[i]], 3)
  bw.put(0, 1) // max_symbol: the whole alphabet
  for (const [s, extra, bits] of stream) {
    bw.put(clCodes[s], clLengths[s])
    if (bits) bw.put(extra, bits)
  }
  return { lengths, codes: canonicalCodes(lengths) }
}

/** A value of a length or distance as VP8L writes it: a prefix symbol, and extra bits below it. */
function prefixOf(value: number): { symbol: number; bits: number; extra: number } {
  const d = value - 1
  if (d < 4) return { symbol: d, bits: 0, extra: 0 }
  const high = 31 - Math.clz32(d)
  const second = (d >> (high - 1)) & 1
  return { symbol: 2 * high + second, bits: high - 1, extra: d & ((1 << (high - 1)) - 1) }
}

/** One symbol of the pixel stream: a literal pixel, or `length` pixels copied from `distance` back. */
type Token = { argb: number } | { length: number; distance: number }

const MIN_MATCH = 3
const MAX_MATCH = 4096
const CHAIN = 64

/** Finds repeats in the pixels (LZ77 over whole pixels, greedy, a hash of three pixels). */
function backReferences(px: Uint32Array): Token[] {
  const head = new Map<number, number>()
  const prev = new Int32Array(px.length).fill(-1)
  const hashAt = (i: number) => Math.imul(px[i], 0x9e3779b1) ^ Math.imul(px[i + 1], 0x85ebca6b) ^ Math.imul(px[i + 2], 0xc2b2ae35)
  const tokens: Token[] = []
  const insert = (i: number) => {
    if (i + 2 >= px.length) return
    const h = hashAt(i)
    prev[i] = head.get(h) ?? -1
    head.set(h, i)
  }
  for (let i = 0; i < px.length; ) {
    let best = 0
    let from = 0
    if (i + MIN_MATCH <= px.length) {
      const h = hashAt(i)
      let j = head.get(h) ?? -1
      for (let tries = 0; j >= 0 && tries < CHAIN; tries++, j = prev[j]) {
        let n = 0
        while (n < MAX_MATCH && i + n < px.length && px[j + n] === px[i + n]) n++
        if (n > best) {
          best = n
          from = j
        }
      }
    }
    if (best >= MIN_MATCH) {
      tokens.push({ length: best, distance: i - from })
      for (let k = 0; k < best; k++) insert(i + k)
      i += best
    } else {
      tokens.push({ argb: px[i] })
      insert(i)
      i++
    }
  }
  return tokens
}

/** Writes an image's prefix codes and its pixel stream (literals and back references). */
function writeCodedImage(bw: BitWriter, px: Uint32Array): void {
  const tokens = backReferences(px)
  const green = new Array(256 + 24).fill(0)
  const red = new Array(256).fill(0)
  const blue = new Array(256).fill(0)
  const alpha = new Array(256).fill(0)
  const dist = new Array(40).fill(0)
  // Distances go as plain pixel counts (the codes above 120), never through the table of near neighbours.
  const distanceCode = (d: number) => d + 120
  for (const t of tokens) {
    if ('argb' in t) {
      green[(t.argb >>> 8) & 255]++
      red[(t.argb >>> 16) & 255]++
      blue[t.argb & 255]++
      alpha[t.argb >>> 24]++
    } else {
      green[256 + prefixOf(t.length).symbol]++
      dist[prefixOf(distanceCode(t.distance)).symbol]++
    }
  }
  const g = writePrefixCode(bw, green)
  const r = writePrefixCode(bw, red)
  const b = writePrefixCode(bw, blue)
  const a = writePrefixCode(bw, alpha)
  const dc = writePrefixCode(bw, dist)
  for (const t of tokens) {
    if ('argb' in t) {
      const gv = (t.argb >>> 8) & 255
      const rv = (t.argb >>> 16) & 255
      const bv = t.argb & 255
      const av = t.argb >>> 24
      bw.put(g.codes[gv], g.lengths[gv])
      bw.put(r.codes[rv], r.lengths[rv])
      bw.put(b.codes[bv], b.lengths[bv])
      bw.put(a.codes[av], a.lengths[av])
    } else {
      const l = prefixOf(t.length)
      bw.put(g.codes[256 + l.symbol], g.lengths[256 + l.symbol])
      bw.put(l.extra, l.bits)
      const d = prefixOf(distanceCode(t.distance))
      bw.put(dc.codes[d.symbol], dc.lengths[d.symbol])
      bw.put(d.extra, d.bits)
    }
  }
}

const ch = (p: number, shift: number) => (p >>> shift) & 255
const argb = (a: number, r: number, g: number, b: number) => (((a & 255) << 24) | ((r & 255) << 16) | ((g & 255) << 8) | (b & 255)) >>> 0
const clamp = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v)

/** The predictors this writer uses, by their VP8L mode number: left, top, select, clamped gradient. */
const PREDICTORS: Record<number, (l: number, t: number, tl: number) => number> = {
  1: (l) => l,
  2: (_, t) => t,
  11: (l, t, tl) => {
    let pl = 0
    let pt = 0
    for (const s of [24, 16, 8, 0]) {
      const est = ch(l, s) + ch(t, s) - ch(tl, s)
      pl += Math.abs(est - ch(l, s))
      pt += Math.abs(est - ch(t, s))
    }
    return pl < pt ? l : t
  },
  12: (l, t, tl) => argb(clamp(ch(l, 24) + ch(t, 24) - ch(tl, 24)), clamp(ch(l, 16) + ch(t, 16) - ch(tl, 16)), clamp(ch(l, 8) + ch(t, 8) - ch(tl, 8)), clamp(ch(l, 0) + ch(t, 0) - ch(tl, 0))),
}

/** Each pixel less its prediction, channel by channel (the first pixel from black, the edges from one side). */
function residuals(width: number, px: Uint32Array, mode: number): Uint32Array {
  const out = new Uint32Array(px.length)
  const predict = PREDICTORS[mode]
  for (let i = 0; i < px.length; i++) {
    const x = i % width
    const p = i === 0 ? 0xff000000 : i < width ? px[i - 1] : x === 0 ? px[i - width] : predict(px[i - 1], px[i - width], px[i - width - 1])
    out[i] = argb(ch(px[i], 24) - ch(p, 24), ch(px[i], 16) - ch(p, 16), ch(px[i], 8) - ch(p, 8), ch(px[i], 0) - ch(p, 0))
  }
  return out
}

/**
 * Encodes 8-bit straight RGBA pixels as a lossless WebP file: green taken from red and blue, each pixel
 * predicted from its neighbours (the predictor that gives the smallest file, one for the whole picture),
 * and the residuals Huffman coded with back references to repeats.
 */
export function encodeWebpLossless(width: number, height: number, rgba: Uint8Array): Buffer {
  const px = new Uint32Array(width * height)
  let hasAlpha = false
  for (let i = 0; i < px.length; i++) {
    const [r, g, b, a] = [rgba[4 * i], rgba[4 * i + 1], rgba[4 * i + 2], rgba[4 * i + 3]]
    if (a !== 255) hasAlpha = true
    // Subtract green: red and blue less green, modulo 256.
    px[i] = argb(a, r - g, g, b - g)
  }
  let smallest: Uint8Array | undefined
  for (const mode of Object.keys(PREDICTORS).map(Number)) {
    const bw = new BitWriter()
    bw.put(0x2f, 8)
    bw.put(width - 1, 14)
    bw.put(height - 1, 14)
    bw.put(hasAlpha ? 1 : 0, 1)
    bw.put(0, 3)
    bw.put(1, 1)
    bw.put(2, 2) // subtract green
    bw.put(1, 1)
    bw.put(0, 2) // predictor, in blocks of 512 pixels: one mode for the whole picture
    bw.put(9 - 2, 3)
    const blocks = Math.ceil(width / 512) * Math.ceil(height / 512)
    bw.put(0, 1) // its mode image: no colour cache
    writeCodedImage(bw, new Uint32Array(blocks).fill(argb(255, 0, mode, 0)))
    bw.put(0, 1) // no more transforms
    bw.put(0, 1) // no colour cache
    bw.put(0, 1) // no meta prefix codes
    writeCodedImage(bw, residuals(width, px, mode))
    const data = bw.finish()
    if (!smallest || data.length < smallest.length) smallest = data
  }
  const data = smallest!
  const pad = data.length & 1
  const out = Buffer.alloc(20 + data.length + pad)
  out.write('RIFF', 0, 'latin1')
  out.writeUInt32LE(12 + data.length + pad, 4)
  out.write('WEBPVP8L', 8, 'latin1')
  out.writeUInt32LE(data.length, 16)
  out.set(data, 20)
  return out
}
