/**
 * Which addresses the app hands to the platform to open outside the app: plain web addresses only.
 * Anything else (javascript:, data:, file:, intent:, custom schemes) could run code or open another app.
 */
export function canLaunch(url: string): boolean {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname.length > 0
}

/**
 * The host an address goes to when it leaves the app: a web address on none of the community's `lines` (the
 * user is shown the host and asked first). Undefined for the lines' own addresses and for what cannot be
 * launched at all. A post's link can say anything in its text; its host is what the user is shown.
 */
export function leavingHost(url: string, lines: readonly string[]): string | undefined {
  if (!canLaunch(url)) return undefined
  const target = new URL(url)
  const own = lines.some((l) => URL.canParse(l) && new URL(l).origin === target.origin)
  return own ? undefined : target.host
}

/** A thread or board of the community, as one of its own addresses names it. */
export type CommunityLink = { kind: 'thread'; tid: string; page?: number; authorid?: string } | { kind: 'board'; fid: number }

const DIGITS = /^\d+$/

/**
 * Whether an address is the community's own thread or board address ("forum.php?mod=viewthread&tid=N",
 * "forum.php?mod=forumdisplay&fid=N") on one of its `lines`, or without a host at all; those open in the app
 * instead of the browser. Another host, another scheme or another page of the forum is not the app's to open.
 */
export function communityLink(url: string, lines: readonly string[]): CommunityLink | undefined {
  const text = url.trim()
  const hasScheme = /^[a-z][a-z0-9+.-]*:/i.test(text)
  let parsed: URL
  try {
    parsed = new URL(text, 'https://community.invalid/')
  } catch {
    return undefined
  }
  if (hasScheme || text.startsWith('//')) {
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined
    const hosts = new Set(lines.flatMap((l) => (URL.canParse(l) ? [new URL(l).host.toLowerCase()] : [])))
    if (!hosts.has(parsed.host.toLowerCase())) return undefined
  }
  if (parsed.pathname !== '/forum.php') return undefined
  const q = parsed.searchParams
  const mod = q.get('mod')
  if (mod === 'viewthread') {
    const tid = q.get('tid') ?? ''
    if (!DIGITS.test(tid)) return undefined
    const page = q.get('page') ?? ''
    const authorid = q.get('authorid') ?? ''
    return {
      kind: 'thread',
      tid,
      ...(/^[1-9]\d*$/.test(page) ? { page: parseInt(page, 10) } : {}),
      ...(DIGITS.test(authorid) ? { authorid } : {}),
    }
  }
  if (mod === 'forumdisplay') {
    const fid = q.get('fid') ?? ''
    return DIGITS.test(fid) ? { kind: 'board', fid: parseInt(fid, 10) } : undefined
  }
  return undefined
}
