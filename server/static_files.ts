import { promises as fs } from 'node:fs'
import type { ServerResponse } from 'node:http'
import { extname, resolve, sep } from 'node:path'

const MIME: Record<string, string> = {
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
}

/** The content type for a file name, by its extension. */
export function mimeFor(name: string): string {
  return MIME[extname(name).toLowerCase()] ?? 'application/octet-stream'
}

/**
 * Resolves a URL path below `root`, or undefined when it would leave it (dot segments, encoded slashes,
 * NUL bytes, backslashes). `urlPath` is the part after the mount point, still percent-encoded.
 */
export function safeJoin(root: string, urlPath: string): string | undefined {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return undefined
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined
  const segments = decoded.split('/').filter((s) => s !== '')
  if (segments.some((s) => s === '.' || s === '..')) return undefined
  const base = resolve(root)
  const full = resolve(base, ...segments)
  if (full !== base && !full.startsWith(base + sep)) return undefined
  return full
}

/** The encodings the build writes beside a file, best first, with the suffix of their copy. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const

/** The encodings an Accept-Encoding header allows (a q of 0 refuses one). */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const out = new Set<string>()
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  for (const part of text.split(',')) {
    const [raw, ...params] = part.toLowerCase().split(';')
    const name = raw.trim()
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue
    out.add(name)
  }
  return out
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await fs.stat(path)).isFile()
  } catch {
    return false
  }
}

/**
 * Sends the file at `urlPath` under `root`. Returns false (nothing sent) when there is no such regular file
 * inside root; symbolic links pointing outside root count as missing. When the build left a compressed copy
 * beside the file and the request accepts its encoding, the copy goes out instead.
 */
export async function sendStaticFile(
  res: ServerResponse,
  root: string,
  urlPath: string,
  cacheControl = 'no-cache',
  acceptEncoding?: string | string[],
  extraHeaders: Record<string, string> = {},
): Promise<boolean> {
  const file = safeJoin(root, urlPath)
  if (!file) return false
  try {
    const [real, realRoot] = await Promise.all([fs.realpath(file), fs.realpath(root)])
    if (!real.startsWith(realRoot + sep)) return false
    const stat = await fs.stat(real)
    if (!stat.isFile()) return false
    const accepted = acceptedEncodings(acceptEncoding)
    let body = real
    let encoding: string | undefined
    let hasCopies = false
    for (const e of ENCODINGS) {
      if (!(await isFile(real + e.suffix))) continue
      hasCopies = true
      if (encoding === undefined && (accepted.has(e.name) || accepted.has('*'))) {
        body = real + e.suffix
        encoding = e.name
      }
    }
    const data = await fs.readFile(body)
    const headers: Record<string, string> = {
      ...extraHeaders,
      'content-type': mimeFor(real),
      'content-length': String(data.length),
      'cache-control': cacheControl,
    }
    if (encoding) headers['content-encoding'] = encoding
    // Caches must keep the copies apart by what the request accepted.
    if (hasCopies) headers.vary = 'Accept-Encoding'
    res.writeHead(200, headers)
    res.end(data)
    return true
  } catch {
    return false
  }
}
