// What an uploaded file really is, judged by its first bytes rather than by the type or name the client
// declared: HTML labelled image/png must not be stored and served back as a picture.

const SIGNATURES: Array<{ mime: string; test: (b: Buffer) => boolean }> = [
  { mime: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { mime: 'image/jpeg', test: (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/gif', test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  { mime: 'image/webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

/** The picture type the bytes start with (PNG, JPEG, GIF or WebP), or undefined for anything else. */
export function pictureMime(data: Buffer | Uint8Array): string | undefined {
  const b = Buffer.isBuffer(data) ? data : Buffer.from(data)
  return SIGNATURES.find((s) => s.test(b))?.mime
}

/** Bytes `pictureMime` needs to tell every type it knows (WebP names itself at bytes 8 to 11). */
export const SNIFF_BYTES = 12
