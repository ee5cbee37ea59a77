/**
 * A local HTML document shown with scripts off: a sandboxed frame at an opaque origin (no allow-scripts, no
 * allow-same-origin), so the document can neither run code nor reach the app's storage.
 */
export function StaticHtmlView({ html, title }: { html: string; title: string }) {
  return <iframe className="pf-html" title={title} sandbox="" srcDoc={html} referrerPolicy="no-referrer" />
}
