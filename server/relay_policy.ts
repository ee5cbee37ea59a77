// The relay's one security decision: which targets it may forward to. It is not an open proxy: only the
// community API (the server's PHP endpoints) under the configured server lines, compared on the parsed URL
// (never on the raw text). Anything else on a line's host, such as the stand-in's admin route or its files,
// is refused.

interface Line {
  origin: string
  path: string
}

function parseLine(base: string): Line | undefined {
  try {
    const u = new URL(base)
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return undefined
    return { origin: u.origin, path: u.pathname.replace(/\/+$/, '') }
  } catch {
    return undefined
  }
}

// One or more plain segments ending in a ".php" endpoint ("/forum.php", "/uc_server/app_avatar.php"). No
// percent-escapes, dots or segments that start with "_" (the stand-in's "/__admin/..." route).
const API_PATH = /^(?:\/[A-Za-z0-9-][A-Za-z0-9_-]*)*\/[A-Za-z0-9-][A-Za-z0-9_-]*\.php$/

/**
 * The normalised target URL when `target` is an API endpoint on one of `lines` (same scheme, host and port,
 * and a path below the line's path); otherwise undefined. Targets with user info are refused outright.
 */
export function allowedTarget(target: string, lines: string[]): URL | undefined {
  return onLine(target, lines, API_PATH)
}

// A picture file below plain segments ("/data/attachment/forum/12.jpg", "/smiley/hello.gif"): no escapes, no
// segment that starts with "_", no dot before the file's own name (so no "/app_login.php/a.png", which a PHP
// server runs as the login script), and one of the picture endings the community serves.
const PICTURE_PATH = /^(?:\/[A-Za-z0-9-][A-Za-z0-9_-]*)*\/[A-Za-z0-9-][A-Za-z0-9_-]*\.(?:png|jpe?g|gif|webp)$/i

/**
 * The normalised target URL when `target` is a picture file on one of `lines` (kept with a page for reading
 * offline); the relay fetches it by GET and hands back only an answer that is a picture.
 */
export function allowedPicture(target: string, lines: string[]): URL | undefined {
  return onLine(target, lines, PICTURE_PATH)
}

function onLine(target: string, lines: string[], path: RegExp): URL | undefined {
  let u: URL
  try {
    u = new URL(target)
  } catch {
    return undefined
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return undefined
  if (u.username !== '' || u.password !== '') return undefined
  for (const base of lines) {
    const line = parseLine(base)
    if (!line || line.origin !== u.origin) continue
    if (line.path !== '' && !u.pathname.startsWith(line.path + '/')) continue
    if (path.test(u.pathname.slice(line.path.length))) return u
  }
  return undefined
}

/**
 * Whether a relay request comes from the app's own page: its `Origin` names the host it was sent to, or, where a
 * browser sends no Origin, `Sec-Fetch-Site` says same-origin. Another site's page (or a framed server page,
 * whose origin is opaque) could otherwise use the relay with the user's network position.
 */
export function fromOwnPage(headers: { origin?: string; host?: string; 'sec-fetch-site'?: string }): boolean {
  const site = headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin') return false
  const origin = headers.origin
  if (origin === undefined) return site === 'same-origin'
  let u: URL
  try {
    u = new URL(origin)
  } catch {
    return false
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return false
  return headers.host !== undefined && u.host === headers.host.toLowerCase()
}
