// The relay's one security decision: which targets it may forward to. It is not an open proxy: only the
// configured server lines, compared on the parsed URL (never on the raw text).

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

/**
 * The normalised target URL when `target` lies on one of `lines` (same scheme, host and port, and a path at
 * or below the line's path); otherwise undefined. Targets with user info are refused outright.
 */
export function allowedTarget(target: string, lines: string[]): URL | undefined {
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
    if (line.path === '' || u.pathname === line.path || u.pathname.startsWith(line.path + '/')) return u
  }
  return undefined
}
