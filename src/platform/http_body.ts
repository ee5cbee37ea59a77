import type { RequestBody } from './types'

/** Encodes a request body the way a browser form would: form-encoded text or multipart form data. */
export async function encodeBody(body: RequestBody): Promise<{ contentType: string; bytes: Uint8Array }> {
  if (body.kind === 'form') {
    const text = new URLSearchParams(body.fields).toString()
    return { contentType: 'application/x-www-form-urlencoded;charset=UTF-8', bytes: new TextEncoder().encode(text) }
  }
  const form = new FormData()
  for (const part of body.parts) {
    if ('data' in part) {
      const blob = new Blob([part.data as BlobPart], { type: part.contentType })
      form.append(part.name, blob, part.filename)
    } else {
      form.append(part.name, part.value)
    }
  }
  // A Request serialises the form with a boundary of its own; both come back out of it.
  const req = new Request('http://localhost/', { method: 'POST', body: form })
  const contentType = req.headers.get('content-type') ?? 'multipart/form-data'
  return { contentType, bytes: new Uint8Array(await req.arrayBuffer()) }
}

/** The bytes of a base64 text; empty for a text that is not base64. */
export function fromBase64(text: string): Uint8Array {
  try {
    const s = atob(text)
    const out = new Uint8Array(s.length)
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
    return out
  } catch {
    return new Uint8Array()
  }
}
