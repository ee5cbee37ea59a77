// Pictures as the forum gets them: a phone photo is several megabytes, lies on its side until its orientation
// tag is applied, and carries where it was taken (EXIF GPS). Before a picture is attached it is drawn again
// upright, no larger than a forum shows, and encoded afresh, which leaves every metadata block behind. A GIF
// goes as it is: drawing it again would keep only its first frame (and a GIF has no EXIF to leak).

/** The longest side a sent picture keeps; larger ones are scaled down, smaller ones are never enlarged. */
export const MAX_SIDE = 2048
/** The JPEG (and WebP) quality of a picture drawn again. */
export const QUALITY = 0.85

/** What becomes of a picture of `type` whose upright size is `width` x `height`. */
export type PicturePlan =
  | { kind: 'as-is' }
  | { kind: 'redraw'; width: number; height: number; type: string; quality: number }

/** The decision alone: which pictures are drawn again, at what size and in which format. */
export function planPicture(type: string, width: number, height: number): PicturePlan {
  if (type === 'image/gif') return { kind: 'as-is' }
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height, 1))
  return {
    kind: 'redraw',
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
    // PNG stays PNG (transparency, drawings); WebP stays WebP; everything else becomes JPEG.
    type: type === 'image/png' || type === 'image/webp' ? type : 'image/jpeg',
    quality: QUALITY,
  }
}

/**
 * A JPEG without its metadata segments (APP1 to APP15: EXIF with GPS, XMP, ICC profiles; and comments),
 * byte for byte otherwise. The fallback for a browser that cannot draw the picture again; undefined when the
 * bytes are not a JPEG whose segments can be followed.
 */
export function stripJpegMetadata(data: Uint8Array): Uint8Array | undefined {
  if (data[0] !== 0xff || data[1] !== 0xd8) return undefined
  const keep: Uint8Array[] = [data.subarray(0, 2)]
  let i = 2
  let scan = false
  while (i + 4 <= data.length) {
    if (data[i] !== 0xff) return undefined
    const marker = data[i + 1]
    // Start of scan: the rest is picture data.
    if (marker === 0xda) {
      keep.push(data.subarray(i))
      scan = true
      break
    }
    const len = (data[i + 2] << 8) | data[i + 3]
    if (len < 2 || i + 2 + len > data.length) return undefined
    const metadata = (marker >= 0xe1 && marker <= 0xef) || marker === 0xfe
    if (!metadata) keep.push(data.subarray(i, i + 2 + len))
    i += 2 + len
  }
  if (!scan) return undefined
  const out = new Uint8Array(keep.reduce((n, k) => n + k.length, 0))
  let at = 0
  for (const k of keep) {
    out.set(k, at)
    at += k.length
  }
  return out
}

/** A picture ready to be sent: its bytes and their type. */
export interface PreparedPicture {
  data: Uint8Array
  contentType: string
}

async function redraw(data: Uint8Array, type: string): Promise<PreparedPicture | undefined> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return undefined
  const bitmap = await createImageBitmap(new Blob([data as BlobPart], { type }), { imageOrientation: 'from-image' })
  try {
    const plan = planPicture(type, bitmap.width, bitmap.height)
    if (plan.kind === 'as-is') return { data, contentType: type }
    const canvas = document.createElement('canvas')
    canvas.width = plan.width
    canvas.height = plan.height
    const g = canvas.getContext('2d')
    if (!g) return undefined
    if (plan.type === 'image/jpeg') {
      // JPEG has no transparency: a transparent area would turn black.
      g.fillStyle = '#fff'
      g.fillRect(0, 0, plan.width, plan.height)
    }
    g.imageSmoothingQuality = 'high'
    g.drawImage(bitmap, 0, 0, plan.width, plan.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, plan.type, plan.quality))
    if (!blob || blob.type !== plan.type) return undefined
    return { data: new Uint8Array(await blob.arrayBuffer()), contentType: plan.type }
  } finally {
    bitmap.close()
  }
}

/**
 * The picture as it is sent: upright, at most `MAX_SIDE` on its long side, without metadata; a GIF as it is.
 * When the picture cannot be drawn again, a JPEG still loses its metadata segments and the rest go as they are.
 */
export async function preparePicture(data: Uint8Array, type: string): Promise<PreparedPicture> {
  if (type === 'image/gif') return { data, contentType: type }
  try {
    const drawn = await redraw(data, type)
    if (drawn) return drawn
  } catch (e) {
    console.warn('picture not drawn again:', (e as Error).message)
  }
  if (type === 'image/jpeg') {
    const stripped = stripJpegMetadata(data)
    if (stripped) return { data: stripped, contentType: type }
  }
  return { data, contentType: type }
}
