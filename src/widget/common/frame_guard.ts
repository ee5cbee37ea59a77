// WebRTC is taken away from the frame page that shows server HTML, and from every frame the page makes inside
// it, before any of the page's scripts run. A peer connection sends to any address and port it is given (STUN
// requests, data channels), and no content security policy of today's browsers covers it: a post could send
// out whatever it reads. The frame page's shim runs `FRAME_GUARD_FN` on its own window first. The frames a page
// makes inherit its sandbox, so each document in them has an origin of its own that the page cannot reach: an
// empty frame runs nothing, and what runs in a srcdoc frame (sandboxed or not) is its own inline script, which
// the frame page's policy allows. So a srcdoc frame gets the guard as the first script of its document, before
// the browser has loaded it (an element's srcdoc loads later than the script that made it ends); frames from
// the lines are the community's own pages, and data: and blob: frames the frame page's policy refuses.

/**
 * The guard, as the source of one function `(win, source)`: `win` is the window to strip, `source` this very
 * text (a srcdoc frame gets it again). It uses nothing outside itself.
 */
export const FRAME_GUARD_FN = `function (win, source) {
  // Everything it calls later is taken now, before the page can replace it.
  var apply = Reflect.apply, describe = Object.getOwnPropertyDescriptor, exec = RegExp.prototype.exec, find = String.prototype.indexOf;
  var RTC = /^(webkit|moz)?RTC/, FRAMES = /^(IFRAME|FRAME)$/, TAGS = ['iframe', 'frame'];
  var PRELUDE = '<script>(' + source + ')(window, ' + JSON.stringify(source).replace(/</g, '\\\\u003c') + ')</' + 'script>';
  var list = Object.getOwnPropertyNames(win);
  for (var i = 0; i < list.length; i++) if (apply(exec, RTC, [list[i]]) !== null) { try { delete win[list[i]]; } catch (e) {} }
  // (Without the DOM's classes there is no document to watch: the shim's tests run it against fakes.)
  if (typeof win.MutationObserver !== 'function' || typeof win.Element !== 'function') return;
  function get(o, name) { var d = describe(o, name); return d && d.get; }
  var ElP = win.Element.prototype, getAttr = ElP.getAttribute, setAttr = ElP.setAttribute, byTag = ElP.getElementsByTagName;
  var nameOf = get(win.Node.prototype, 'nodeName'), typeOf = get(win.Node.prototype, 'nodeType');
  var recKind = get(win.MutationRecord.prototype, 'type'), recTarget = get(win.MutationRecord.prototype, 'target');
  var recAdded = get(win.MutationRecord.prototype, 'addedNodes'), listLength = get(win.NodeList.prototype, 'length');
  var tagsLength = get(win.HTMLCollection.prototype, 'length');
  function frameLike(n) { try { return apply(exec, FRAMES, [apply(nameOf, n, [])]) !== null; } catch (e) { return false; } }
  function guardFrame(el) {
    var doc = apply(getAttr, el, ['srcdoc']);
    if (doc !== null && apply(find, doc, [PRELUDE]) !== 0) apply(setAttr, el, ['srcdoc', PRELUDE + doc]);
  }
  new win.MutationObserver(function (records) {
    for (var r = 0; r < records.length; r++) {
      var rec = records[r];
      if (apply(recKind, rec, []) === 'attributes') { var t = apply(recTarget, rec, []); if (frameLike(t)) guardFrame(t); continue; }
      var added = apply(recAdded, rec, []), count = apply(listLength, added, []);
      for (var a = 0; a < count; a++) {
        var n = added[a];
        if (frameLike(n)) guardFrame(n);
        if (apply(typeOf, n, []) !== 1) continue;
        for (var g = 0; g < TAGS.length; g++) {
          var inner = apply(byTag, n, [TAGS[g]]), many = apply(tagsLength, inner, []);
          for (var k = 0; k < many; k++) guardFrame(inner[k]);
        }
      }
    }
  }).observe(win.document, { childList: true, subtree: true, attributes: true, attributeFilter: ['srcdoc'] });
}`
