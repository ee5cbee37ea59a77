// The first bytes of real pictures, for tests of what a composer accepts (a picture is recognised by them).
export const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
export const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0]

/** Picture bytes: a PNG head, then `tail` (which tells pictures apart). */
export const png = (...tail: number[]) => new Uint8Array([...PNG_HEAD, ...tail])
/** Picture bytes: a JPEG head, then `tail`. */
export const jpeg = (...tail: number[]) => new Uint8Array([...JPEG_HEAD, ...tail])
