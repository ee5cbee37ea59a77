// The frame page's part for the reader's tools (see page_bridge.ts for the shim around it):
// - a passive report of the reading position: where the page is scrolled to, sent as it changes (after the
//   scrolling rests). It is no user action and drives nothing but the stored place, so it needs no tap;
// - a tap-bound report of an author's name: a tap of the user's own finger on the name of a post, only while
//   the frame has the user's activation, like the picture taps (the app opens the author's menu);
// - the page's posts by blocked authors folded to one line, which opens on a tap;
// - the stored place restored once the page is written.
// Each is its own envelope kind, so a gate can tell the passive report from the tap-bound one.

/** The passive position report: `{ kind, y, token }`. */
export const ENVELOPE_POSITION = 'lt-position'
/** The tap-bound report of an author's name: `{ kind, name, token }`. */
export const ENVELOPE_AUTHOR = 'lt-author'

/** The class of a server page's post, and of the author's name inside it. */
export const POST_CLASS = 'post'
export const AUTHOR_CLASS = 'name'

const FOLD_BEFORE = '已屏蔽 '
const FOLD_AFTER = ' 的回复'

/** The folded line of a blocked author's post. */
export function foldedText(name: string): string {
  return FOLD_BEFORE + name + FOLD_AFTER
}

/** The scrolling rests this long before the position is reported. */
export const POSITION_REST_MS = 250

/**
 * Declarations of the frame page's script (inside its message handler, after the page's token is known, with
 * `apply`, `text`, `token`, `doc`, `nameOf`, `parentOf`, `attrOf`, `first`, `find` and `tell` in scope): the passive position
 * report, the fold and the restore.
 */
export const READER_SHIM_DECLARATIONS =
  'var setT = setTimeout, clearT = clearTimeout, rest = 0;' +
  'function hasClass(n, c) {' +
  ' var nm = n ? nameOf(n) : null;' +
  ' if (typeof nm !== "string" || first(nm) === "#") return false;' +
  ' return apply(find, " " + text(attrOf(n, "class") || "") + " ", [" " + c + " "]) >= 0;' +
  '}' +
  'function near(n, c) { for (var i = 0; n && i < 64; i++, n = parentOf(n)) if (hasClass(n, c)) return n; return null; }' +
  'window.addEventListener("scroll", function () {' +
  ' clearT(rest);' +
  ` rest = setT(function () { tell({ kind: '${ENVELOPE_POSITION}', y: Math.max(0, Math.round(window.scrollY || 0)), token: token }); }, ${POSITION_REST_MS});` +
  '}, { passive: true });' +
  'function fold(names) {' +
  ' if (!names || !names.length) return;' +
  ' var st = doc.createElement("style");' +
  ' st.textContent = ".lt-fold>:not(.lt-folded){display:none!important}.lt-folded{color:#6b6b6b;font-size:13px;padding:2px 0;cursor:pointer}";' +
  ' (doc.head || doc.documentElement).appendChild(st);' +
  ` var posts = doc.getElementsByClassName('${POST_CLASS}');` +
  ' for (var i = 0; i < posts.length; i++) {' +
  `  var n = posts[i].getElementsByClassName('${AUTHOR_CLASS}')[0], who = n ? text(n.textContent || '').trim() : '';` +
  '  if (!who || names.indexOf(who) < 0) continue;' +
  '  var line = doc.createElement("div");' +
  '  line.className = "lt-folded"; line.setAttribute("role", "button");' +
  `  line.textContent = ${JSON.stringify(FOLD_BEFORE)} + who + ${JSON.stringify(FOLD_AFTER)};` +
  '  posts[i].classList.add("lt-fold"); posts[i].insertBefore(line, posts[i].firstChild);' +
  ' }' +
  '}' +
  'function restore(y) {' +
  ' if (!(y > 0)) return;' +
  ' window.scrollTo(0, y);' +
  // Pictures that load later lengthen the page: the place is taken again once everything is in.
  ' window.addEventListener("load", function () { if (window.scrollY < y) window.scrollTo(0, y); });' +
  '}'

/**
 * Statements of the frame page's click handler, after the tap is noted (where `ev`, `target` and `take` are in
 * scope, with the shim's `preventOf`, `call`, `remove`, `trim` and `textIn`): a tap on a folded line opens the post; a tap of the user's own finger on an author's name reports
 * the name as the tap's one action.
 */
export const READER_TAP_STATEMENTS =
  'var fl = near(target, "lt-folded");' +
  'if (fl) { preventOf(ev); var fp = parentOf(fl); fp.classList.remove("lt-fold"); call(remove, fp, "removeChild", [fl]); return; }' +
  `var an = ev.isTrusted ? near(target, '${AUTHOR_CLASS}') : null;` +
  `if (an && !near(an, '${POST_CLASS}')) an = null;` +
  'if (an) {' +
  ' preventOf(ev);' +
  ' var nm = apply(trim, textIn(an), []);' +
  ` if (nm && take()) p.postMessage({ kind: '${ENVELOPE_AUTHOR}', name: nm, token: token }, '*');` +
  ' return;' +
  '}'

/** Statements after the page is written (with `d`, the page's envelope, in scope): fold, then restore the place. */
export const READER_AFTER_WRITE =
  'function settle() { fold(Array.isArray(d.blocked) ? d.blocked : []); restore(typeof d.scrollY === "number" ? d.scrollY : 0); }' +
  'if (doc.readyState === "loading") window.addEventListener("DOMContentLoaded", settle); else settle();'

/** A position report's place, once the envelope is known to come from the page's frame with its token. */
export function positionOf(d: Record<string, unknown>): number | undefined {
  const y = d.y
  return typeof y === 'number' && Number.isFinite(y) && y >= 0 ? Math.round(y) : undefined
}

/** An author report's name: a short text of the page; undefined for anything else. */
export function authorOf(d: Record<string, unknown>): string | undefined {
  const n = d.name
  if (typeof n !== 'string') return undefined
  const name = n.trim()
  return name.length > 0 && name.length <= 64 ? name : undefined
}
