/*
 * Checks how a picture is made ready for upload: planPicture decides between redrawing and sending
 * as is, stripJpegMetadata cuts metadata out of the bytes, and preparePicture joins both. The
 * JPEGs are built by hand from short segments, so a result can be compared byte for byte.
 * Stripping is also what protects a photo's position data where redrawing is not possible.
 */
import { describe, expect, it } from 'vitest'
import { contains, exifSegment, withSegment } from '../../test/exif'
import { MAX_SIDE, planPicture, preparePicture, QUALITY, stripJpegMetadata } from '../picture_prep'

// A minimal JPEG of segments: SOI, APP0 (JFIF), a quantisation table stand-in, SOS with scan bytes, EOI.
const APP0 = [0xff, 0xe0, 0x00, 0x07, 0x4a, 0x46, 0x49, 0x46, 0x00]
/**
 * The two bytes after the marker are the segment's length and count themselves: 0x0004 means those
 * two plus two of content.
 */
const DQT = [0xff, 0xdb, 0x00, 0x04, 0x01, 0x02]
/**
 * After the scan header the bytes no longer come in segments with a length, so a walk over the
 * segments has to stop here and copy the rest up to the end marker.
 */
const SCAN = [0xff, 0xda, 0x00, 0x03, 0x01, 0x11, 0x22, 0x33, 0xff, 0xd9]
const plain = new Uint8Array([0xff, 0xd8, ...APP0, ...DQT, ...SCAN])
/**
 * What an EXIF block's content begins with; finding it in the output means that the block is still
 * there.
 */
const EXIF = [0x45, 0x78, 0x69, 0x66, 0, 0]

describe('planPicture', () => {
  it.each([
    ['a 4000 x 3000 photo is scaled to the long side', 'image/jpeg', 4000, 3000, { width: MAX_SIDE, height: 1536, type: 'image/jpeg' }],
    ['an upright 3024 x 4032 photo too', 'image/jpeg', 3024, 4032, { width: 1536, height: MAX_SIDE, type: 'image/jpeg' }],
    ['a small picture keeps its size', 'image/jpeg', 640, 480, { width: 640, height: 480, type: 'image/jpeg' }],
    ['exactly the long side stays', 'image/jpeg', 2048, 100, { width: 2048, height: 100, type: 'image/jpeg' }],
    ['a PNG stays PNG', 'image/png', 5000, 1000, { width: MAX_SIDE, height: 410, type: 'image/png' }],
    ['a WebP stays WebP', 'image/webp', 300, 300, { width: 300, height: 300, type: 'image/webp' }],
  ])('%s', (_name, type, w, h, want) => {
    // The longer side is brought down to MAX_SIDE and the other follows: 4000 x 3000 is scaled by
    // 2048/4000 = 0.512, giving 1536. For 5000 x 1000 the short side comes to 409.6 and is rounded
    // to 410. Smaller pictures are never enlarged.
    expect(planPicture(type, w, h)).toEqual({ kind: 'redraw', quality: QUALITY, ...want })
  })

  it('sends a GIF as it is, whatever its size, so that it keeps its animation', () => {
    expect(planPicture('image/gif', 4000, 4000)).toEqual({ kind: 'as-is' })
  })
})

describe('stripJpegMetadata', () => {
  it('drops the EXIF block (orientation and GPS) and keeps every other byte', () => {
    const withExif = withSegment(plain, exifSegment(6))
    // Makes sure the block is really in the input, since otherwise the comparison below would
    // prove nothing.
    expect(contains(withExif, EXIF)).toBe(true)
    const out = stripJpegMetadata(withExif)
    expect(out).toEqual(plain)
  })

  it('drops comments and the other application blocks, keeps JFIF', () => {
    const com = [0xff, 0xfe, 0x00, 0x05, 0x68, 0x69, 0x21]
    const xmp = [0xff, 0xe1, 0x00, 0x04, 0x78, 0x6d]
    const icc = [0xff, 0xe2, 0x00, 0x04, 0x01, 0x02]
    const data = new Uint8Array([0xff, 0xd8, ...APP0, ...com, ...xmp, ...icc, ...DQT, ...SCAN])
    // Equality with plain checks both directions at once: the three blocks are gone, and the kept
    // segments stand in their old order.
    expect(stripJpegMetadata(data)).toEqual(plain)
  })

  // In the cut segment the length 0x40 announces 64 bytes, but the data ends right after it.
  // Returning undefined instead of partial bytes lets a caller tell "could not strip" from a
  // stripped picture.
  it.each([
    ['no JPEG', new Uint8Array([0x89, 0x50, 0x4e, 0x47])],
    ['a cut segment', new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0x00, 0x40, 0x45])],
    ['no scan', new Uint8Array([0xff, 0xd8, ...APP0])],
  ])('leaves %s alone (undefined)', (_n, data) => expect(stripJpegMetadata(data)).toBeUndefined())
})

describe('preparePicture where the picture cannot be drawn again', () => {
  it('still sends a JPEG without its EXIF block, and a GIF byte for byte', async () => {
    const jpeg = await preparePicture(withSegment(plain, exifSegment(1)), 'image/jpeg')
    expect(contains(jpeg.data, EXIF)).toBe(false)
    expect(jpeg.contentType).toBe('image/jpeg')
    const gif = new TextEncoder().encode('GIF89a\x01\x00\x01\x00')
    // toBe compares identity: the GIF comes back as the very same array, not as an equal copy.
    expect((await preparePicture(gif, 'image/gif')).data).toBe(gif)
  })
})
