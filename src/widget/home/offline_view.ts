// The pictures of a page kept for reading offline: which ones it shows, fetching them as bytes, and the page
// with them in place. The page's HTML is only parsed here (DOMParser runs no script and loads nothing); it is
// shown, as every server page, through the sandboxed frame page.
import { platform } from '../../platform'
import type { KeptPicture } from './offline_pages'

/** At most this many pictures of one page are kept, each at most 5 MB and 20 MB together. */
export const PICTURE_LIMITS = { count: 40, bytes: 5 * 1024 * 1024, pageBytes: 20 * 1024 * 1024 }

const PICTURE_TIMEOUT_MS = 10_000

function parse(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html')
}

function absolute(src: string | null, pageUrl: string): string | undefined {
  if (!src) return undefined
  try {
    const u = new URL(src.trim(), pageUrl)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : undefined
  } catch {
    return undefined
  }
}

/**
 * The page's text with every event handler attribute renamed (`onclick=` becomes `data-lt-onclick=`), for
 * reading it only: Chromium checks the handler attributes of a document parsed in the app's window against
 * the app's policy (which refuses them, and says so in the console). Any "on" after a non-word character and
 * before a name and "=" is renamed, wherever it stands, so no handler attribute can be left in the text.
 */
function withoutHandlers(html: string): string {
  return html.replace(/\bon([a-z]+\s*=)/gi, 'data-lt-on$1')
}

/** The page's picture addresses: web addresses only, each once, in page order, at most `PICTURE_LIMITS.count`. */
export function pictureAddresses(html: string, pageUrl: string): string[] {
  const out: string[] = []
  for (const img of Array.from(parse(withoutHandlers(html)).images)) {
    const url = absolute(img.getAttribute('src'), pageUrl)
    if (url && !out.includes(url)) out.push(url)
    if (out.length >= PICTURE_LIMITS.count) break
  }
  return out
}

function base64(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}

/**
 * The kept page as it is shown: each kept picture in place of its address. The page itself is never parsed
 * here (its handler attributes would be checked against the app's policy): each picture tag alone is read,
 * with its handlers renamed, and only its address is replaced in the page's own text.
 */
export function withKeptPictures(html: string, pictures: readonly KeptPicture[], pageUrl: string): string {
  if (pictures.length === 0) return html
  const byUrl = new Map(pictures.map((p) => [p.url, p]))
  return html.replace(/<img\b[^>]*>/gi, (tag) => {
    const src = parse(withoutHandlers(tag)).images[0]?.getAttribute('src') ?? null
    const p = byUrl.get(absolute(src, pageUrl) ?? '')
    if (!p) return tag
    const data = `data:${p.contentType};base64,${base64(p.data)}`
    return tag.replace(/(\ssrc\s*=\s*)("[^"]*"|'[^']*'|[^\s>]+)/i, (_, lead: string) => `${lead}"${data}"`)
  })
}

const PICTURE_TYPE = /^image\/(png|jpeg|gif|webp)$/

/**
 * Fetches the pictures as bytes, one after another, until `budget` bytes are had; a picture that cannot be
 * had, or would go past the budget, is left out.
 */
export async function fetchPictures(urls: readonly string[], budget = PICTURE_LIMITS.pageBytes): Promise<KeptPicture[]> {
  const out: KeptPicture[] = []
  let left = budget
  for (const url of urls) {
    if (left <= 0) break
    try {
      const res = await platform().http.send({ method: 'GET', url, answer: 'picture', timeoutMs: PICTURE_TIMEOUT_MS })
      const type = (res.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
      const data = res.bytes
      if (res.status !== 200 || !PICTURE_TYPE.test(type) || !data || data.byteLength === 0 || data.byteLength > PICTURE_LIMITS.bytes) continue
      if (data.byteLength > left) continue
      left -= data.byteLength
      out.push({ url, contentType: type, data })
    } catch (e) {
      console.warn('picture not kept:', (e as Error).message)
    }
  }
  return out
}
