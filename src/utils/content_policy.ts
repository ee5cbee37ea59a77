/**
 * The app page's content security policy, built from the server lines the build is configured with. The
 * phone builds carry it as a meta tag in index.html (vite.config.ts puts it there); the app host of the web
 * build sends the same text as a header, where it can add what a meta tag cannot carry (frame-ancestors).
 *
 * Why it looks as it does:
 * - scripts only from the app itself. Inline scripts stay allowed because server pages are shown in srcdoc
 *   frames, which inherit this policy, and those pages drive the app with inline `callApp(...)` handlers; the
 *   frames are sandboxed at an opaque origin, so their scripts reach nothing of the app.
 * - pictures, frames and form posts may come from the community's lines (thread pictures, avatars, the
 *   games' pages); requests themselves go through the relay (web) or the native HTTP layer (phones), so
 *   connect-src is the app's own origin only;
 * - no plugins, no <base> rewrites.
 */
export function contentPolicy(lines: readonly string[]): string {
  const origins = [...new Set(lines.map(originOf).filter((o): o is string => o !== undefined))]
  const withLines = (...own: string[]) => [...own, ...origins].join(' ')
  const directives: Array<[string, string]> = [
    ['default-src', "'self'"],
    ['script-src', "'self' 'unsafe-inline'"],
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', withLines("'self'", 'data:', 'blob:')],
    ['media-src', withLines("'self'", 'blob:')],
    ['font-src', "'self' data:"],
    ['connect-src', "'self'"],
    ['frame-src', withLines("'self'")],
    ['form-action', withLines("'self'")],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
  ]
  return directives.map(([name, value]) => `${name} ${value}`).join('; ')
}

/** The origin of a line's base URL; undefined for anything that is not an http(s) address. */
function originOf(line: string): string | undefined {
  try {
    const u = new URL(line)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined
  } catch {
    return undefined
  }
}

/** The meta tag that carries the policy in the page itself (attribute-escaped). */
export function contentPolicyMeta(lines: readonly string[]): string {
  const text = contentPolicy(lines).replace(/&/g, '&amp;').replace(/"/g, '&quot;')
  return `<meta http-equiv="Content-Security-Policy" content="${text}" />`
}
