// The page bridge between server HTML and the app. Server pages call the server-side event function
// "Ti.App.fireEvent(action, data)"; the app rewrites those calls to `callApp`, which hands a JSON message to
// the channel `AppBridge`. The web view (web_view.tsx) loads the frame page (frame.html, which has a security
// policy of its own), hands it the page, and places a tiny `AppBridge` in front of the page that forwards each
// message to the app with postMessage; this module owns the rewrite, the frame page's script, that shim and
// the check of what arrives.

// With its extension: the build's config loads this module too, to write frame.html.
import { FRAME_GUARD_FN } from './frame_guard.ts'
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

/** How long after a tap the tapped element's one action may come. */
export const TAP_ACTION_MS = 1000

/**
 * The frame page's own script (frame.html). It takes one page from its parent, empties itself
 * (document.open), installs the `AppBridge` shim and writes the page in its place: the page keeps the frame
 * page's policy (a srcdoc frame would inherit the app's, which allows no inline script), and the shim is in
 * place before any of the page's own scripts run.
 *
 * The shim: `AppBridge.postMessage(text)` posts the text to the app; a tap on a link is handed to the app
 * instead of navigating the frame, so the app decides what opens outside. In-page links ("#...") scroll
 * within the page, adding no history entry, and script links ("javascript:...", which some pages use to
 * call `callApp`) stay in the page: the shim runs their code as the link's click action, since a sandboxed
 * frame runs no "javascript:" address. When the page is left (a script or a link moved the frame), the app is
 * told, so it can show its page again.
 * A tap on a picture of the content (not in a link that leaves the page) reports the page's pictures, so the
 * app can open its viewer (see picture_tap.ts).
 *
 * A page's own script must not drive the app by itself. So one tap of the user's (a trusted click inside this
 * frame; the app's taps do not count) lets through at most one action, within `TAP_ACTION_MS`: the shim's
 * own report of what was tapped (a link, a picture), or one bridge text of the element tapped: a link or a
 * button of the page, or an element with its own click handler. A bridge text counts only from that element's
 * own handlers while the tap is being handled, or from a "javascript:" link's code while the shim runs it; a handler
 * of the page that listens to every click, a timer or a second call gets nothing. A tap on plain text lets
 * nothing through.
 * What the shim relays it signs with the page's token, which the page's scripts cannot read: it lives only in
 * this closure. Everything the shim relies on is taken before the page runs, so a page that redefines the
 * globals (the activation getter, Date.now, Reflect, the DOM's getters) changes nothing here. Envelopes are
 * object literals, which setters on Object.prototype cannot watch.
 *
 * Reports of the shim come in two kinds (see `FRAME_REPORTS` for the app's side): tap-bound ones go out only
 * when `take()` grants the tap's one action; passive ones (that the page is left) go out with `tell(...)`.
 */
export const FRAME_PAGE_SCRIPT = `(function () {
  var done = false;
  addEventListener('message', function (e) {
    var d = e.data;
    if (done || e.source !== parent || !d || d.kind !== '${ENVELOPE_PAGE}' || typeof d.html !== 'string' || typeof d.token !== 'string') return;
    done = true;
    var p = parent, token = d.token, apply = Reflect.apply, clock = Date, now = Date.now, text = String, ua = navigator.userActivation;
    var doc = document, W = window, own = Object.getOwnPropertyDescriptor, protoOf = Object.getPrototypeOf;
    function getter(o, name) { var g = o && own(o, name); return g && g.get; }
    function read(g, o, name) { return g ? apply(g, o, []) : o[name]; }
    var getActive = ua && getter(protoOf(ua), 'isActive');
    var getEvent = getter(W, 'event'), EvP = typeof Event === 'function' ? Event.prototype : null;
    var getCurrent = getter(EvP, 'currentTarget'), getTarget = getter(EvP, 'target');
    var NodeP = typeof Node === 'function' ? Node.prototype : null, ElP = typeof Element === 'function' ? Element.prototype : null;
    var getParent = getter(NodeP, 'parentNode'), getName = getter(NodeP, 'nodeName'), getAttr = ElP && ElP.getAttribute;
    function parentOf(n) { return read(getParent, n, 'parentNode'); }
    function nameOf(n) { return read(getName, n, 'nodeName'); }
    function attrOf(n, a) { return getAttr ? apply(getAttr, n, [a]) : (n.getAttribute ? n.getAttribute(a) : null); }
    function active() { return getActive ? apply(getActive, ua, []) === true : true; }
    // What the handlers below call at a tap, taken now, before the page can replace it: a page that redefines
    // RegExp's, String's or Event's methods, or the DOM's, changes nothing of what they decide.
    function call(f, o, name, args) { return apply(f || o[name], o, args); }
    var reExec = RegExp.prototype.exec, SP = String.prototype, charAt = SP.charAt, cut = SP.slice, lower = SP.toLowerCase;
    var find = SP.indexOf, trim = SP.trim, decode = decodeURIComponent, later = setTimeout;
    function matches(re, s) { return apply(reExec, re, [s]) !== null; }
    function first(s) { return apply(charAt, s, [0]); }
    var prevent = EvP && EvP.preventDefault, stopNow = EvP && EvP.stopImmediatePropagation, getPrevented = getter(EvP, 'defaultPrevented');
    function preventOf(ev) { call(prevent, ev, 'preventDefault', []); }
    function preventedOf(ev) { return read(getPrevented, ev, 'defaultPrevented') === true; }
    var getHref = getter(typeof HTMLAnchorElement === 'function' ? HTMLAnchorElement.prototype : null, 'href');
    var getControl = getter(typeof HTMLLabelElement === 'function' ? HTMLLabelElement.prototype : null, 'control');
    var DocP = typeof Document === 'function' ? Document.prototype : null, make = DocP && DocP.createElement;
    var getHead = getter(DocP, 'head'), getRoot = getter(DocP, 'documentElement');
    var add = NodeP && NodeP.appendChild, remove = NodeP && NodeP.removeChild, textOf = NodeP && own(NodeP, 'textContent');
    function setText(n, t) { if (textOf) apply(textOf.set, n, [t]); else n.textContent = t; }
    function textIn(n) { return text(read(textOf && textOf.get, n, 'textContent') || ''); }
    var SCRIPT_LINK = /^\\s*javascript:/i;
    // The element whose action a tap on n is: a link, a button, or an element with a click handler of its own.
    function actionOf(n) {
      for (var i = 0; n && i < 64; i++, n = parentOf(n)) {
        var name = nameOf(n);
        if (name === 'BODY' || name === 'HTML' || name === '#document') return null;
        if (name === 'A' || name === 'AREA') { if (attrOf(n, 'href') !== null || attrOf(n, 'onclick') !== null) return n; continue; }
        if (name === 'BUTTON') return n;
        if (name === 'INPUT' && matches(/^(button|submit|image)$/i, text(attrOf(n, 'type') || ''))) return n;
        if (attrOf(n, 'onclick') !== null || attrOf(n, 'role') === 'button') return n;
      }
      return null;
    }
    // The last tap: when, its event, what was under the finger, the element whose action it is, and whether
    // its one action has gone.
    var tap = null;
    function fresh() { return tap !== null && !tap.used && apply(now, clock, []) - tap.at < ${TAP_ACTION_MS} && active(); }
    // The tap's one action, for a report of the shim's own about what was tapped.
    function take() { if (!fresh()) return false; tap.used = true; return true; }
    // The tap whose "javascript:" link's code the shim is running right now (see runLink).
    var running = null;
    // The tap's one action, for the page's call of AppBridge: only from the tapped element's own handlers, or
    // from the tapped "javascript:" link's code while the shim runs it.
    function takeForPage() {
      if (!fresh() || tap.el === null) return false;
      if (running !== null) { if (running !== tap) return false; tap.used = true; return true; }
      var ev = getEvent ? apply(getEvent, W, []) : undefined;
      if (ev) {
        if (ev !== tap.ev) return false;
        var cur = read(getCurrent, ev, 'currentTarget'), n = tap.target, ok = false;
        for (var i = 0; n && i < 64 && !ok; i++) { ok = n === cur; if (n === tap.el) break; n = parentOf(n); }
        if (!ok) return false;
      } else if (getEvent) return false;
      tap.used = true;
      return true;
    }
    // A sandboxed frame runs no "javascript:" address, so the shim runs a tapped link's code itself, as the
    // link's own click action: once the click has been through the page's handlers and none of them has
    // prevented it (as a browser would follow the link), as a script of the page, at once.
    function runLink(t) {
      var code = t.code;
      try { code = decode(code); } catch (x) {}
      var s = call(make, doc, 'createElement', ['script']), at = read(getHead, doc, 'head') || read(getRoot, doc, 'documentElement');
      setText(s, code);
      running = t;
      try { call(add, at, 'appendChild', [s]); } finally { running = null; }
      var from = parentOf(s);
      if (from) call(remove, from, 'removeChild', [s]);
    }
    // A label forwards a click on its text to its control (a box, a button, hidden or not) as a click of its
    // own: that click is no tap of the user's, so the label's tap stays the one tap.
    var forwarded = null;
    function labelOf(n) {
      for (var i = 0; n && i < 64; i++, n = parentOf(n)) { var nm = nameOf(n); if (nm === 'LABEL') return n; if (nm === 'BODY' || nm === '#document') return null; }
      return null;
    }
    function inside(n, el) { for (var i = 0; n && i < 64; i++, n = parentOf(n)) if (n === el) return true; return false; }
    function tell(env) { p.postMessage(env, '*'); }
    document.open();
    // No WebRTC for the page, nor for any frame it makes (see frame_guard.ts).
    (${FRAME_GUARD_FN})(window, ${JSON.stringify(FRAME_GUARD_FN)});
    // The page's own steps stay out of the browser's history, where they would take the app's back presses
    // (a frame's entries are the browser's too): its pushState replaces its entry, and a link to a place in
    // the page scrolls there instead of navigating. A bare "#" does nothing, as the server's action links
    // ("#" with an onclick) mean.
    try { var hist = window.history, replace = hist.replaceState; hist.pushState = function (st, t, u) { apply(replace, hist, [st, t, u]); }; } catch (x) {}
    function toPlace(id) {
      try { id = decode(id); } catch (x) {}
      if (!id) return;
      var t = document.getElementById(id) || document.getElementsByName(id)[0];
      if (t) t.scrollIntoView(); else if (apply(lower, id, []) === 'top') window.scrollTo(0, 0);
    }
    // The page's calls go to this one channel, which the page cannot replace.
    Object.defineProperty(window, 'AppBridge', { value: Object.freeze({ postMessage: function (t) {
      if (takeForPage()) p.postMessage({ kind: '${ENVELOPE_BRIDGE}', text: text(t), token: token }, '*');
    } }), writable: false, configurable: false, enumerable: true });
    ${CONTENT_PICTURE_FN}
    ${READER_SHIM_DECLARATIONS}
    window.addEventListener('click', function (ev) {
      var target = read(getTarget, ev, 'target');
      if (ev.isTrusted) {
        if (forwarded !== null && target === forwarded) { forwarded = null; return; }
        var el = actionOf(target), href = el !== null && (nameOf(el) === 'A' || nameOf(el) === 'AREA') ? text(attrOf(el, 'href') || '') : '';
        var js = apply(reExec, SCRIPT_LINK, [href]);
        tap = { at: apply(now, clock, []), ev: ev, target: target, el: el, code: js ? apply(cut, href, [js[0].length]) : null, used: false };
        var label = labelOf(target), control = label && read(getControl, label, 'control');
        forwarded = control && !inside(target, control) ? control : null;
        if (forwarded !== null) later(function () { forwarded = null; }, 0);
      }
      ${READER_TAP_STATEMENTS}
      var n = target, img = n && nameOf(n) === 'IMG' ? n : null;
      while (n && nameOf(n) !== 'A') n = parentOf(n);
      var h = n ? attrOf(n, 'href') : null;
      if (h && first(h) !== '#' && !matches(SCRIPT_LINK, h)) {
        preventOf(ev);
        if (ev.isTrusted && take()) p.postMessage({ kind: '${ENVELOPE_LINK}', url: text(read(getHref, n, 'href')), href: h, token: token }, '*');
        return;
      }
      ${PICTURE_TAP_STATEMENTS}
      if (h && first(h) === '#') { preventOf(ev); toPlace(apply(cut, h, [1])); }
    }, true);
    // An error in a link's code goes to no handler of the page while the tap's action is still open.
    window.addEventListener('error', function (ev) { if (running !== null) call(stopNow, ev, 'stopImmediatePropagation', []); }, true);
    window.addEventListener('click', function (ev) {
      if (ev.isTrusted && tap !== null && tap.ev === ev && tap.code !== null && !preventedOf(ev)) { preventOf(ev); runLink(tap); }
    });
    window.addEventListener('pagehide', function () { tell({ kind: '${ENVELOPE_LEFT}', token: token }); });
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
 * One kind of report the frame page's shim posts. A tap-bound report ("tap") stands for the user's tap on an
 * element of the page (the shim sends it only with the tap's one action, `take()`), and the app takes it only
 * while its window has the user's activation too. A passive report ("passive": where the page is, that it is
 * being left) is nothing the user drives and needs no tap. `decode` checks the envelope's own members.
 */
export interface FrameReport {
  mode: 'tap' | 'passive'
  decode(d: Record<string, unknown>): FrameMessage | undefined
}

/** The reports the app takes from a frame, by envelope kind. A new report is one entry here and one in the shim. */
export const FRAME_REPORTS: Readonly<Record<string, FrameReport>> = {
  [ENVELOPE_LEFT]: { mode: 'passive', decode: () => ({ kind: 'left' }) },
  [ENVELOPE_BRIDGE]: { mode: 'tap', decode: (d) => (typeof d.text === 'string' ? { kind: 'bridge', text: d.text } : undefined) },
  [ENVELOPE_LINK]: {
    mode: 'tap',
    decode: (d) => {
      if (typeof d.url !== 'string') return undefined
      return typeof d.href === 'string' ? { kind: 'link', url: d.url, href: d.href } : { kind: 'link', url: d.url }
    },
  },
  [ENVELOPE_PICTURE]: {
    mode: 'tap',
    decode: (d) => {
      const tap = pictureTapOf(d)
      return tap && { kind: 'picture', ...tap }
    },
  },
  // Where the reader is in the page: it only moves the stored reading place.
  [ENVELOPE_POSITION]: {
    mode: 'passive',
    decode: (d) => {
      const y = positionOf(d)
      return y === undefined ? undefined : { kind: 'position', y }
    },
  },
  // A tap on an author's name: the app offers its author menu.
  [ENVELOPE_AUTHOR]: {
    mode: 'tap',
    decode: (d) => {
      const name = authorOf(d)
      return name === undefined ? undefined : { kind: 'author', name }
    },
  },
}

/**
 * Accepts a postMessage only when it comes from the frame's own window, carries the token the app gave
 * that page (so it came through the shim, not from the page's own script posting to the app directly) and
 * is a report of `FRAME_REPORTS` in its shape. Tap-bound reports count only within a user's activation
 * (`userActive`: the app's window has transient activation, which a tap inside the frame gives it too); the
 * shim has already checked that the tap was inside the frame, on the element the report is about. So a page's
 * script cannot drive the app on its own: from a timer, on load, in a loop. Everything else (other windows,
 * nested frames, popups, other shapes) is dropped.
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
  const report = typeof d.kind === 'string' && Object.prototype.hasOwnProperty.call(FRAME_REPORTS, d.kind) ? FRAME_REPORTS[d.kind] : undefined
  if (!report || (report.mode === 'tap' && !userActive)) return undefined
  return report.decode(d)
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
