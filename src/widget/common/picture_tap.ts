// A tap on a picture of a server page opens the app's picture viewer. A small script in the page reports the
// tap with the page's pictures in page order; the app accepts the report only from the frame's own window and
// only while the user's tap is still in effect, like every other bridge action.

export const ENVELOPE_PICTURE = 'lt-picture'

/** At most this many pictures of one page go to the viewer. */
export const MAX_PICTURES = 200

/**
 * The page's side: a tap on a picture of the content (not an emoticon, avatar or icon: those are small, or
 * named so) posts the page's content pictures and the tapped one's place. A picture inside a link stays a link.
 */
export const PICTURE_TAP_SCRIPT =
  '<script>(function(){var p=window.parent;' +
  'function shown(i){var s=(i.getAttribute("src")||"")+" "+(i.className||"");' +
  'if(/smiley|emoji|emoticon|avatar|icon/i.test(s))return false;var w=i.width||0,h=i.height||0;return w>=64||h>=64}' +
  'document.addEventListener("click",function(e){var n=e.target;if(!n||n.nodeName!=="IMG"||!shown(n))return;' +
  'var a=n.closest&&n.closest("a[href]");if(a&&!/^\\s*(#|javascript:)/i.test(a.getAttribute("href")))return;' +
  'var list=[].filter.call(document.images,shown);e.preventDefault();' +
  `p.postMessage({kind:"${ENVELOPE_PICTURE}",urls:list.map(function(i){return String(i.currentSrc||i.src)}),index:list.indexOf(n)},"*")},false)})();</script>`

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

/** True while the user's activation (a tap) is in effect; where the browser cannot tell, a tap is assumed. */
export function userActive(nav: { userActivation?: { isActive: boolean } } = navigator): boolean {
  return nav.userActivation === undefined || nav.userActivation.isActive
}

/**
 * The viewer's pictures from a frame's message: only from the frame's own window, only web addresses, the
 * tapped index among them. Anything else is dropped.
 */
export function acceptPictureTap(source: unknown, frameWindow: unknown, data: unknown): PictureTap | undefined {
  if (!frameWindow || source !== frameWindow) return undefined
  if (typeof data !== 'object' || data === null) return undefined
  const d = data as Record<string, unknown>
  if (d.kind !== ENVELOPE_PICTURE || !Array.isArray(d.urls) || !Number.isInteger(d.index)) return undefined
  const all = d.urls as unknown[]
  if (all.length === 0 || all.length > MAX_PICTURES || !all.every(webAddress)) return undefined
  const index = d.index as number
  if (index < 0 || index >= all.length) return undefined
  return { urls: all as string[], index }
}
