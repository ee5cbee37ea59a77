// The page bridge between server HTML and the app. Server pages call the server-side event function
// "Ti.App.fireEvent(action, data)"; the app rewrites those calls to `callApp`, which hands a JSON message to
// the channel `AppBridge`. The web view (web_view.tsx) loads the frame page (frame.html, which has a security
// policy of its own), hands it the page, and places a tiny `AppBridge` in front of the page that forwards each
// message to the app with postMessage; this module owns the rewrite, the frame page's script, that shim and
// the check of what arrives.

// With its extension: the build's config loads this module too, to write frame.html.
import { CONTENT_PICTURE_FN, ENVELOPE_PICTURE, PICTURE_TAP_STATEMENTS, pictureTapOf } from './picture_tap.ts'
import {
  authorOf,
  ENVELOPE_AUTHOR,
  ENVELOPE_POSITION,
  positionOf,
  READER_AFTER_WRITE,
  READER_SHIM_DECLARATIONS,
  READER_TAP_STATEMENTS,
} from './reader_shim.ts'

/** The function the page's calls are rewired to, appended to the end of every page exactly as the server expects. */
export const CALL_APP_SCRIPT =
  '<script>function callApp(message,message2){var para ={"action":message,"data":JSON.stringify(message2)};AppBridge.postMessage(JSON.stringify(para));}</script>'

const FIRE_EVENT = 'Ti.App.fireEvent'

/** Rewrites a page's "Ti.App.fireEvent" calls to `callApp` and appends the `callApp` script. */
export function rewritePage(html: string): string {
  return html.split(FIRE_EVENT).join('callApp') + CALL_APP_SCRIPT
}

/** Envelope kinds the frame page's shim posts to the app. */
export const ENVELOPE_BRIDGE = 'lt-bridge'
export const ENVELOPE_LINK = 'lt-link'
/** Posted when the page is being left: the frame is on its way to another address. */
export const ENVELOPE_LEFT = 'lt-left'
/** The envelope in which the app hands the frame page its page, with the token of that page. */
export const ENVELOPE_PAGE = 'lt-page'

/**
 * The frame page's own script (frame.html). It takes one page from its parent, empties itself
 * (document.open), installs the `AppBridge` shim and writes the page in its place: the page keeps the frame
 * page's policy (a srcdoc frame would inherit the app's, which allows no inline script), and the shim is in
 * place before any of the page's own scripts run.
 *
 * The shim: `AppBridge.postMessage(text)` posts the text to the app; a tap on a link is handed to the app
 * instead of navigating the frame, so the app decides what opens outside. In-page links ("#...") scroll
 * within the page, adding no history entry, and script links ("javascript:...", which some pages use to
 * call `callApp`) stay in the page. When the page is left (a script or a link moved the frame), the app is
 * told, so it can show its page again.
 * A tap on a picture of the content (not in a link that leaves the page) reports the page's pictures, so the
 * app can open its viewer (see picture_tap.ts).
 *
 * A page's own script must not drive the app by itself, so the shim relays a bridge text, a link or a picture
 * tap only
 * while this frame has a user's activation (a tap inside it; the app's taps do not count), and it signs what
 * it relays with the page's token, which the page's scripts cannot read: it lives only in this closure.
 * Everything the shim relies on is taken before the page runs, so a page that redefines the globals (the
 * activation getter, Date.now, Reflect) changes nothing here. Envelopes are object literals, which setters
 * on Object.prototype cannot watch. Without the activation API (older web views) a trusted click of the
 * last second counts instead.
 */
export const FRAME_PAGE_SCRIPT = `(function () {
  var done = false;
  addEventListener('message', function (e) {
    var d = e.data;
    if (done || e.source !== parent || !d || d.kind !== '${ENVELOPE_PAGE}' || typeof d.html !== 'string' || typeof d.token !== 'string') return;
    done = true;
    var p = parent, token = d.token, last = -1e9, apply = Reflect.apply, now = Date.now, text = String, ua = navigator.userActivation;
    var doc = document, getActive = ua && Object.getOwnPropertyDescriptor(Object.getPrototypeOf(ua), 'isActive');
    getActive = getActive && getActive.get;
    function active() { return getActive ? apply(getActive, ua, []) === true : apply(now, Date, []) - last < 1000; }
    document.open();
    // The page's own steps stay out of the browser's history, where they would take the app's back presses
    // (a frame's entries are the browser's too): its pushState replaces its entry, and a link to a place in
    // the page scrolls there instead of navigating. A bare "#" does nothing, as the server's action links
    // ("#" with an onclick) mean.
    try { var hist = window.history, replace = hist.replaceState; hist.pushState = function (st, t, u) { apply(replace, hist, [st, t, u]); }; } catch (x) {}
    function toPlace(id) {
      try { id = decodeURIComponent(id); } catch (x) {}
      if (!id) return;
      var t = document.getElementById(id) || document.getElementsByName(id)[0];
      if (t) t.scrollIntoView(); else if (id.toLowerCase() === 'top') window.scrollTo(0, 0);
    }
    window.AppBridge = { postMessage: function (t) {
      if (active()) p.postMessage({ kind: '${ENVELOPE_BRIDGE}', text: text(t), token: token }, '*');
    } };
    ${CONTENT_PICTURE_FN}
    ${READER_SHIM_DECLARATIONS}
    window.addEventListener('click', function (ev) {
      if (ev.isTrusted) last = apply(now, Date, []);
      ${READER_TAP_STATEMENTS}
      var n = ev.target, img = n && n.nodeName === 'IMG' ? n : null;
      while (n && n.nodeName !== 'A') n = n.parentNode;
      var h = n && n.getAttribute ? n.getAttribute('href') : null;
      if (h && h.charAt(0) !== '#' && !/^\\s*javascript:/i.test(h)) {
        ev.preventDefault();
        if (active()) p.postMessage({ kind: '${ENVELOPE_LINK}', url: text(n.href), href: h, token: token }, '*');
        return;
      }
      ${PICTURE_TAP_STATEMENTS}
      if (h && h.charAt(0) === '#') { ev.preventDefault(); toPlace(h.slice(1)); }
    }, true);
    window.addEventListener('pagehide', function () { p.postMessage({ kind: '${ENVELOPE_LEFT}', token: token }, '*'); });
    document.write(d.html);
    document.close();
    ${READER_AFTER_WRITE}
  });
})();`

/** The frame page (frame.html), given the meta tag of its policy. */
export function framePageHtml(policyMeta: string): string {
  return `<!doctype html><html><head><meta charset="utf-8">${policyMeta}<script>${FRAME_PAGE_SCRIPT}</script></head><body></body></html>`
}

/** What a frame posted, once checked: a bridge text, a link tap, a picture tap, or word that the page is being left. */
export type FrameMessage =
  | { kind: 'bridge'; text: string }
  /** `url` as the frame resolved it; `href` the link's own text, when the frame sent it. */
  | { kind: 'link'; url: string; href?: string }
  | { kind: 'left' }
  /** A tap on a content picture: the page's pictures in page order and the tapped one's place. */
  | { kind: 'picture'; urls: string[]; index: number }
  /** Passive: where the page is scrolled to, as it changes (no user action). */
  | { kind: 'position'; y: number }
  /** A tap on an author's name in the page. */
  | { kind: 'author'; name: string }

/**
 * Accepts a postMessage only when it comes from the frame's own window, carries the token the app gave
 * that page (so it came through the shim, not from the page's own script posting to the app directly) and
 * has the shim's shape. Bridge texts, links and picture taps count only within a user's activation
 * (`userActive`: the app's window has transient activation, which a tap inside the frame gives it too); the
 * shim has already checked that the tap was inside the frame. So a page's script cannot drive the app on its own: from a
 * timer, on load, in a loop. Everything else (other windows, nested frames, popups, other shapes) is dropped.
 */
export function acceptFrameMessage(
  source: unknown,
  frameWindow: unknown,
  data: unknown,
  token: string,
  userActive: boolean,
): FrameMessage | undefined {
  if (!frameWindow || source !== frameWindow) return undefined
  if (typeof data !== 'object' || data === null) return undefined
  const d = data as Record<string, unknown>
  if (token === '' || d.token !== token) return undefined
  if (d.kind === ENVELOPE_LEFT) return { kind: 'left' }
  // The one passive report: it only moves the stored reading place, so it needs no tap.
  if (d.kind === ENVELOPE_POSITION) {
    const y = positionOf(d)
    return y === undefined ? undefined : { kind: 'position', y }
  }
  if (!userActive) return undefined
  if (d.kind === ENVELOPE_AUTHOR) {
    const name = authorOf(d)
    return name === undefined ? undefined : { kind: 'author', name }
  }
  if (d.kind === ENVELOPE_BRIDGE && typeof d.text === 'string') return { kind: 'bridge', text: d.text }
  if (d.kind === ENVELOPE_LINK && typeof d.url === 'string') {
    return typeof d.href === 'string' ? { kind: 'link', url: d.url, href: d.href } : { kind: 'link', url: d.url }
  }
  if (d.kind === ENVELOPE_PICTURE) {
    const tap = pictureTapOf(d)
    return tap && { kind: 'picture', ...tap }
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
