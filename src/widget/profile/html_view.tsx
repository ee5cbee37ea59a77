import { usePageTheme } from '../common/page_theme'

/**
 * A local HTML document shown with scripts off: a sandboxed frame at an opaque origin (no allow-scripts, no
 * allow-same-origin), so the document can neither run code nor reach the app's storage.
 */
export function StaticHtmlView({ html, title }: { html: string; title: string }) {
  const { dark } = usePageTheme()
  return <iframe className="pf-html" title={title} sandbox="" srcDoc={withColourScheme(html, dark)} referrerPolicy="no-referrer" />
}

/**
 * The app's documents carry their dark colours under "prefers-color-scheme: dark". A frame answers that query
 * with the system's scheme, not the app's choice, so the app decides it: the block applies in the dark theme
 * and never in the light one.
 */
export function withColourScheme(html: string, dark: boolean): string {
  return html.replace(/@media\s*\(prefers-color-scheme:\s*dark\)/g, dark ? '@media all' : '@media not all')
}
