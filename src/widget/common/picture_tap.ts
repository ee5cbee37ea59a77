// A tap on a picture of a server page opens the app's picture viewer. The frame page's shim (see
// page_bridge.ts) notices the tap and posts the page's content pictures in page order, signed with the page's
// token and only as the tap's one action, like every other bridge action; the app checks the report
// the same way as the others and then the pictures themselves (this module).

/** The envelope kind of a picture tap. */
export const ENVELOPE_PICTURE = 'lt-picture'

/** At most this many pictures of one page go to the viewer. */
export const MAX_PICTURES = 200

/**
 * The shim's test of a picture (a function declaration in the frame page's script, where `text`, `attrOf` and
 * `matches` are in scope): a picture of the content, not an emoticon, avatar or icon (those are small, or
 * named so).
 */
export const CONTENT_PICTURE_FN =
  'function contentPicture(i) {' +
  " var s = text(attrOf(i, 'src') || '') + ' ' + text(attrOf(i, 'class') || '');" +
  ' if (matches(/smiley|emoji|emoticon|avatar|icon/i, s)) return false;' +
  ' return (i.width || 0) >= 64 || (i.height || 0) >= 64;' +
  ' }'

/**
 * The shim's report of a tap on `img` (statements in the frame page's script, inside its click handler, where
 * `img`, `ev`, `doc`, `text`, `token`, `p`, `preventOf` and `take` are in scope): a tap of the user's own finger (a
 * script's click does not count) on a content picture posts the page's content pictures and the tapped one's
 * place, as the tap's one action. The page keeps the tap from doing anything else (an in-page link around the
 * picture included).
 */
export const PICTURE_TAP_STATEMENTS =
  'if (ev.isTrusted && img && contentPicture(img)) {' +
  ' preventOf(ev);' +
  ' var urls = [], at = -1, all = doc.images;' +
  ` for (var i = 0; i < all.length && urls.length < ${MAX_PICTURES}; i++) {` +
  '  if (all[i] === img) at = urls.length;' +
  '  if (contentPicture(all[i])) urls.push(text(all[i].currentSrc || all[i].src));' +
  ' }' +
  ` if (at >= 0 && take()) p.postMessage({ kind: '${ENVELOPE_PICTURE}', urls: urls, index: at, token: token }, '*');` +
  ' return;' +
  ' }'

export interface PictureTap {
  urls: string[]
  index: number
}

function webAddress(u: unknown): u is string {
  if (typeof u !== 'string') return false
  try {
    const p = new URL(u).protocol
    return p === 'http:' || p === 'https:'
  } catch {
    return false
  }
}

/**
 * The viewer's pictures from a picture tap's envelope (already checked to come from the page's own frame, with
 * its token, within a tap): only web addresses, at most `MAX_PICTURES`, the tapped index among them.
 * Anything else is dropped.
 */
export function pictureTapOf(d: Record<string, unknown>): PictureTap | undefined {
  if (d.kind !== ENVELOPE_PICTURE || !Array.isArray(d.urls) || !Number.isInteger(d.index)) return undefined
  const all = d.urls as unknown[]
  if (all.length === 0 || all.length > MAX_PICTURES || !all.every(webAddress)) return undefined
  const index = d.index as number
  if (index < 0 || index >= all.length) return undefined
  return { urls: [...(all as string[])], index }
}
