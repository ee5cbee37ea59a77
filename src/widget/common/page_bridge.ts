// The page bridge between server HTML and the app. Server pages call the server-side event function
// "Ti.App.fireEvent(action, data)"; the app rewrites those calls to `callApp`, which hands a JSON message to
// the channel `AppBridge`. The web view (web_view.tsx) places a tiny `AppBridge` in front of the page that
// forwards each message to the app with postMessage; this module owns the rewrite, that shim and the check
// of what arrives.

/** The function the page's calls are rewired to, appended to the end of every page exactly as the server expects. */
export const CALL_APP_SCRIPT =
  '<script>function callApp(message,message2){var para ={"action":message,"data":JSON.stringify(message2)};AppBridge.postMessage(JSON.stringify(para));}</script>'

const FIRE_EVENT = 'Ti.App.fireEvent'

/** Rewrites a page's "Ti.App.fireEvent" calls to `callApp` and appends the `callApp` script. */
export function rewritePage(html: string): string {
  return html.split(FIRE_EVENT).join('callApp') + CALL_APP_SCRIPT
}

/** Envelope kinds the shim posts to the app. */
export const ENVELOPE_BRIDGE = 'lt-bridge'
export const ENVELOPE_LINK = 'lt-link'

/**
 * The shim placed first in the document. `AppBridge.postMessage(text)` posts the text to the app; a tap on a
 * link is handed to the app instead of navigating the frame, so the app decides what opens outside. In-page
 * links ("#...") and script links ("javascript:...", which some pages use to call `callApp`) stay in the page.
 * The page runs at an opaque origin (no allow-same-origin), so the target origin cannot be named; the app
 * checks the sender's window instead.
 */
export const BRIDGE_SHIM =
  '<script>(function(){var p=window.parent;' +
  `window.AppBridge={postMessage:function(t){p.postMessage({kind:"${ENVELOPE_BRIDGE}",text:String(t)},"*")}};` +
  'document.addEventListener("click",function(e){var n=e.target;while(n&&n.nodeName!=="A")n=n.parentNode;' +
  'if(!n||!n.getAttribute)return;var h=n.getAttribute("href");if(!h||h.charAt(0)==="#"||/^\\s*javascript:/i.test(h))return;' +
  `e.preventDefault();p.postMessage({kind:"${ENVELOPE_LINK}",url:String(n.href),href:h},"*")},true)})();</script>`

/**
 * Keeps the page's own steps out of the browser's history, where they would take the app's back presses: a
 * frame's history entries are the browser's too. A link to a place in the page ("#pid88", "#top") scrolls
 * there instead of navigating (a page shown from its text would otherwise load the app's own address, which
 * is its base); a bare "#" does nothing, as the server's action links ("#" with an onclick) mean; and the
 * page's history.pushState replaces its entry instead of adding one.
 */
export const HISTORY_SHIM =
  '<script>(function(){var h=window.history;try{h.pushState=function(s,t,u){h.replaceState(s,t,u)}}catch(x){}' +
  'document.addEventListener("click",function(e){var n=e.target;while(n&&n.nodeName!=="A")n=n.parentNode;' +
  'if(!n||!n.getAttribute)return;var a=(n.getAttribute("href")||"").trim();if(a.charAt(0)!=="#")return;' +
  'e.preventDefault();var id=a.slice(1);try{id=decodeURIComponent(id)}catch(x){}if(!id)return;' +
  'var t=document.getElementById(id)||document.getElementsByName(id)[0];' +
  'if(t)t.scrollIntoView();else if(id.toLowerCase()==="top")window.scrollTo(0,0)},true)})();</script>'

/** What goes in front of every page with scripts: the bridge and the history guard. */
const FRAME_SHIMS = BRIDGE_SHIM + HISTORY_SHIM

const DOCTYPE_RE = /^\s*<!doctype[^>]*>/i

/** The document the web view shows: the shims first (after a doctype, which must stay first to keep standards mode). */
export function withShim(html: string): string {
  const m = DOCTYPE_RE.exec(html)
  if (!m) return FRAME_SHIMS + html
  return m[0] + FRAME_SHIMS + html.slice(m[0].length)
}

/** What a frame posted, once checked: a bridge text or a link tap. */
export type FrameMessage =
  | { kind: 'bridge'; text: string }
  /** `url` as the frame resolved it; `href` the link's own text, when the frame sent it. */
  | { kind: 'link'; url: string; href?: string }

/**
 * Accepts a postMessage only when it comes from the frame's own window and has the shim's shape.
 * Everything else (other windows, nested frames, popups, other shapes) is dropped.
 */
export function acceptFrameMessage(source: unknown, frameWindow: unknown, data: unknown): FrameMessage | undefined {
  if (!frameWindow || source !== frameWindow) return undefined
  if (typeof data !== 'object' || data === null) return undefined
  const d = data as Record<string, unknown>
  if (d.kind === ENVELOPE_BRIDGE && typeof d.text === 'string') return { kind: 'bridge', text: d.text }
  if (d.kind === ENVELOPE_LINK && typeof d.url === 'string') {
    return typeof d.href === 'string' ? { kind: 'link', url: d.url, href: d.href } : { kind: 'link', url: d.url }
  }
  return undefined
}

/**
 * The address a tapped link stands for. A page shown from its HTML text resolves relative links against the
 * app's own address, so with the page's real address at hand the link's own text is resolved against that.
 */
export function linkTarget(msg: { url: string; href?: string }, pageUrl?: string): string {
  if (!pageUrl || msg.href === undefined) return msg.url
  try {
    return new URL(msg.href.trim(), pageUrl).href
  } catch {
    return msg.url
  }
}

/** A decoded bridge message: the action and the still-encoded data. */
export interface BridgeMessage {
  action: string
  /** The second argument of the page's call, as a JSON text (or absent when the page passed none). */
  data: string | undefined
}

/** Decodes the channel's text {"action", "data"}; undefined for anything malformed. */
export function decodeBridgeMessage(text: string): BridgeMessage | undefined {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return undefined
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined
  const o = v as Record<string, unknown>
  if (typeof o.action !== 'string') return undefined
  // JSON.stringify(undefined) leaves the member out: a call without a second argument.
  if (o.data !== undefined && typeof o.data !== 'string') return undefined
  return { action: o.action, data: o.data as string | undefined }
}

/** The data member decoded a second time, as an object; throws when it is not one. */
export function bridgeData(msg: BridgeMessage): Record<string, unknown> {
  if (msg.data === undefined) throw new Error('message without data')
  const v = JSON.parse(msg.data) as unknown
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('data is not an object')
  return v as Record<string, unknown>
}
