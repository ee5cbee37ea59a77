// An EXIF block of our own for picture tests: an orientation tag and a GPS position, as a phone camera writes them.

/** The latitude the block carries (39° 54' N): a test looks for these bytes in what was sent. */
export const GPS_LATITUDE = [39, 54, 0] as const

/** An APP1 segment "Exif" with a big-endian TIFF block: IFD0 with Orientation and a GPS IFD with a latitude. */
export function exifSegment(orientation: number): Uint8Array {
  const tiff: number[] = []
  const u16 = (n: number) => tiff.push((n >> 8) & 0xff, n & 0xff)
  const u32 = (n: number) => tiff.push((n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff)
  const entry = (tag: number, type: number, count: number, value: number[]) => {
    u16(tag)
    u16(type)
    u32(count)
    tiff.push(...value, 0, 0, 0, 0)
    tiff.length -= 4 - value.length
  }
  tiff.push(0x4d, 0x4d, 0x00, 0x2a)
  u32(8)
  // IFD0 at 8: two entries (30 bytes), so the GPS IFD starts at 38 and its rationals at 68.
  u16(2)
  entry(0x0112, 3, 1, [0, orientation, 0, 0])
  entry(0x8825, 4, 1, [0, 0, 0, 38])
  u32(0)
  u16(2)
  entry(0x0001, 2, 2, [0x4e, 0, 0, 0])
  entry(0x0002, 5, 3, [0, 0, 0, 68])
  u32(0)
  for (const v of GPS_LATITUDE) {
    u32(v)
    u32(1)
  }
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]
  const len = body.length + 2
  return new Uint8Array([0xff, 0xe1, len >> 8, len & 0xff, ...body])
}

/** `jpeg` with `segment` put right after its start marker. */
export function withSegment(jpeg: Uint8Array, segment: Uint8Array): Uint8Array {
  const out = new Uint8Array(jpeg.length + segment.length)
  out.set(jpeg.subarray(0, 2))
  out.set(segment, 2)
  out.set(jpeg.subarray(2), 2 + segment.length)
  return out
}

/** Whether `data` holds `bytes` anywhere. */
export function contains(data: Uint8Array, bytes: ArrayLike<number>): boolean {
  outer: for (let i = 0; i + bytes.length <= data.length; i++) {
    for (let j = 0; j < bytes.length; j++) if (data[i + j] !== bytes[j]) continue outer
    return true
  }
  return false
}
