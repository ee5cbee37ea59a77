// The security policies of the app's pages, made in this one place for every build: the app host sends them
// as headers (web build), the build writes them into the pages as meta tags (index.html, so the phone builds,
// which have no server to send them, carry the policy too; and frame.html).
//
// Two pages:
// - the app's own page: scripts only from the app's files (no inline script); pictures, media, frames and
//   form posts only from the app and the configured lines (thread pictures, avatars, the games' pages);
//   requests themselves go through the relay (web) or the native HTTP layer (phones), so connections go to
//   the app's own origin only; no plugins, no <base>, and (web build, by header) no other site may frame it;
// - the frame page (frame.html) into which the web view writes server HTML. Frames made from srcdoc, data:
//   or blob: inherit the app's policy, which would stop the server page's own inline scripts and handlers; a
//   page loaded by address gets its own. It lets the page's inline scripts run, but it can reach nothing
//   except the lines: not the app's host, not any other address.
// Nothing here is read by the app at run time; the build and the app host import it.

/** How a policy is delivered; a meta tag cannot carry frame-ancestors (browsers ignore it there, noisily). */
export type PolicyDelivery = 'header' | 'meta'

export interface PolicyOptions {
  /** The configured server lines (base URLs); only their origins are used. */
  lines: readonly string[]
  delivery: PolicyDelivery
  /** More origins the app's page may connect to (none: the web build's relay and the phones' native layer). */
  connect?: readonly string[]
}

/** The distinct origins of a list of base URLs; entries that are not http(s) URLs are left out. */
export function origins(urls: readonly string[]): string[] {
  const out = new Set<string>()
  for (const url of urls) {
    try {
      const u = new URL(url)
      if (u.protocol === 'http:' || u.protocol === 'https:') out.add(u.origin)
    } catch {
      // not a URL: nothing to allow
    }
  }
  return [...out]
}

function join(directives: Array<[string, string[]]>): string {
  return directives.map(([name, sources]) => `${name} ${sources.length > 0 ? sources.join(' ') : "'none'"}`).join('; ')
}

/** The policy of the app's own page. */
export function appPolicy(opts: PolicyOptions): string {
  const lines = origins(opts.lines)
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    // The launch screen and the app's own documents carry inline styles; styles cannot run code.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...lines]],
    ['media-src', ["'self'", 'blob:', ...lines]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...origins(opts.connect ?? [])]],
    // The web view's frame page, and the server's own pages that load by address (the games).
    ['frame-src', ["'self'", ...lines]],
    ['form-action', lines],
    ['object-src', []],
    ['base-uri', []],
  ]
  if (opts.delivery === 'header') directives.push(['frame-ancestors', []])
  return join(directives)
}

/** The policy of the frame page that shows server HTML. */
export function framePolicy(opts: PolicyOptions): string {
  const lines = origins(opts.lines)
  const directives: Array<[string, string[]]> = [
    ['default-src', []],
    ['script-src', ["'unsafe-inline'", ...lines]],
    ['style-src', ["'unsafe-inline'", ...lines]],
    ['img-src', ['data:', ...lines]],
    ['font-src', ['data:', ...lines]],
    ['media-src', lines],
    ['connect-src', lines],
    ['frame-src', lines],
    ['form-action', lines],
    ['object-src', []],
    ['base-uri', lines],
  ]
  if (opts.delivery === 'header') directives.push(['frame-ancestors', ["'self'"]])
  return join(directives)
}

/** Browser features the app never uses, switched off for it and every frame in it (web build, by header). */
export const PERMISSIONS_POLICY = [
  'accelerometer',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'serial',
  'usb',
  'xr-spatial-tracking',
]
  .map((f) => `${f}=()`)
  .join(', ')

/** Headers every answer of the app host carries. */
export const COMMON_HEADERS: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
}

/** A meta tag carrying `policy` (attribute-escaped), for a page that is not served with headers. */
export function policyMeta(policy: string): string {
  return `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`
}

/** The app page's policy as the page itself carries it (every build; the phone builds have nothing else). */
export function contentPolicy(lines: readonly string[]): string {
  return appPolicy({ lines, delivery: 'meta' })
}

/** The meta tag of `contentPolicy`, for index.html. */
export function contentPolicyMeta(lines: readonly string[]): string {
  return policyMeta(contentPolicy(lines))
}
