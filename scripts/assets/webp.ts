// Lossless WebP (VP8L) writer: no transforms and no back references, one Huffman code per channel built
// from the picture's own histograms. Good enough for small flat icons.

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

/** Encodes 8-bit straight RGBA pixels as a lossless WebP file. */
export function encodeWebpLossless(width: number, height: number, rgba: Uint8Array): Buffer {
  const green = new Array(256 + 24).fill(0)
  const red = new Array(256).fill(0)
  const blue = new Array(256).fill(0)
  const alpha = new Array(256).fill(0)
  let hasAlpha = false
  for (let i = 0; i < rgba.length; i += 4) {
    red[rgba[i]]++
    green[rgba[i + 1]]++
    blue[rgba[i + 2]]++
    alpha[rgba[i + 3]]++
    if (rgba[i + 3] !== 255) hasAlpha = true
  }
  const bw = new BitWriter()
  bw.put(0x2f, 8)
  bw.put(width - 1, 14)
  bw.put(height - 1, 14)
  bw.put(hasAlpha ? 1 : 0, 1)
  bw.put(0, 3)
  bw.put(0, 1) // no transform
  bw.put(0, 1) // no colour cache
  bw.put(0, 1) // no meta prefix codes
  const g = writePrefixCode(bw, green)
  const r = writePrefixCode(bw, red)
  const b = writePrefixCode(bw, blue)
  const a = writePrefixCode(bw, alpha)
  writePrefixCode(bw, new Array(40).fill(0))
  for (let i = 0; i < rgba.length; i += 4) {
    bw.put(g.codes[rgba[i + 1]], g.lengths[rgba[i + 1]])
    bw.put(r.codes[rgba[i]], r.lengths[rgba[i]])
    bw.put(b.codes[rgba[i + 2]], b.lengths[rgba[i + 2]])
    bw.put(a.codes[rgba[i + 3]], a.lengths[rgba[i + 3]])
  }
  const data = bw.finish()
  const pad = data.length & 1
  const out = Buffer.alloc(20 + data.length + pad)
  out.write('RIFF', 0, 'latin1')
  out.writeUInt32LE(12 + data.length + pad, 4)
  out.write('WEBPVP8L', 8, 'latin1')
  out.writeUInt32LE(data.length, 16)
  out.set(data, 20)
  return out
}
