// Reading a server page in the app's own window without ever building one of its event-handler attributes.
//
// A browser checks every handler attribute (onclick, onerror, ...) against the window's security policy when
// the attribute is set, even in a document that can never run it: DOMParser, <template>,
// createHTMLDocument and parseHTMLUnsafe all do. The app's policy allows no inline script, so each such
// attribute of a parsed page would be reported as a violation (a real one would drown in the noise, and
// a report address be flooded). So before parsing, every place where the HTML tokenizer could begin an
// attribute name with "on" gets a marker in front: the name then starts with the marker and is no handler.
// The marker is put in wherever such a place could be (text, attribute values, scripts and comments too),
// so nothing of the tokenizer needs to be copied; it is a text that no part of the page holds (and, with its
// dashes, no base64 picture put in later), so `restore` takes exactly the markers out again, of what is read
// from the document or written back.

/** Where an attribute name can begin: after white space, after "/" in a tag, right after a quoted value. */
const BEFORE_NAME = /([\t\n\f\r /"'])(on)/gi

function newMarker(): string {
  const n = crypto.getRandomValues(new Uint32Array(2))
  return `lt-${n[0].toString(36)}${n[1].toString(36)}-`
}

/** A document parsed from server HTML, with no handler attribute in it, and the way back to the page's own text. */
export interface InertPage {
  doc: Document
  /** A text read from `doc` (an attribute, the serialised document) as the page itself has it. */
  restore(text: string): string
}

/** Parses server HTML in the app's window with its handler attributes renamed (see above). */
export function parseInert(html: string): InertPage {
  const lower = html.toLowerCase()
  let marker = newMarker()
  // The parser lowers attribute names: the marker is lower case, and is checked against the lowered page.
  while (lower.includes(marker)) marker = newMarker()
  const doc = new DOMParser().parseFromString(html.replace(BEFORE_NAME, `$1${marker}$2`), 'text/html')
  return { doc, restore: (text) => text.split(marker).join('') }
}
