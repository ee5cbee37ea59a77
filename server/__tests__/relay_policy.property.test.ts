// The relay's target check, fed any address text, encoded or not: only the community API under one of the
// configured lines passes, never the stand-in's admin route, never another host or scheme.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { allowedTarget } from '../relay_policy'
import { holds } from '../../src/test/property'

const LINES = ['http://127.0.0.1:18081', 'https://bbs.example.com/forum', 'http://[::1]:18083']

const segment = fc.oneof(
  fc.constantFrom('forum', 'app_login.php', '__admin', '%5f%5fadmin', '%2e%2e', '..', '.', '', 'log', 'reset', '%2F__admin', 'forum.php', 'FORUM'),
  fc.string({ maxLength: 6 }),
)

const addressText = fc.oneof(
  fc.string(),
  fc.webUrl({ withQueryParameters: true }),
  fc
    .tuple(
      fc.constantFrom(...LINES, 'http://127.0.0.1:18082', 'http://127.0.0.1', 'https://bbs.example.com', 'https://bbs.example.com.evil.com',
        'http://user:pw@127.0.0.1:18081', 'file://', 'javascript:', 'HTTP://127.0.0.1:18081', 'http://0x7f.0.0.1:18081', 'http://[::1]:18083'),
      fc.array(segment, { maxLength: 4 }),
      fc.constantFrom('', '?a=1', '?x=%2F__admin', '#frag'),
    )
    .map(([base, segs, tail]) => base + (segs.length ? '/' + segs.join('/') : '') + tail),
)

/** The path as the server that receives it understands it (percent escapes decoded once). */
function servedPath(u: URL): string {
  try {
    return decodeURIComponent(u.pathname)
  } catch {
    return u.pathname
  }
}

describe('the relay target check', () => {
  it.each(['http://127.0.0.1:18081/%5f%5fadmin', 'http://127.0.0.1:18081/__admin/log', 'http://127.0.0.1:18081/forum/..%2f__admin/reset.php'])(
    'refuses %s, an admin address written some way',
    (target) => {
      expect(allowedTarget(target, LINES)).toBeUndefined()
    },
  )

  it('passes only addresses on a configured line, below its path, outside the admin route', () => {
    holds(
      fc.property(addressText, (text) => {
        const u = allowedTarget(text, LINES)
        if (!u) return
        const line = LINES.map((l) => new URL(l)).find((l) => l.origin === u.origin)
        expect(line, `${text} passed for an unconfigured origin`).toBeDefined()
        const base = line!.pathname.replace(/\/+$/, '')
        expect(u.pathname === base || u.pathname.startsWith(base + '/')).toBe(true)
        expect(u.username + u.password).toBe('')
        expect(servedPath(u).toLowerCase()).not.toMatch(/(^|\/)__admin(\/|$)/)
        // Only the community's API: a script endpoint, never a static file or a directory.
        expect(u.pathname).toMatch(/\.php$/)
      }),
    )
  })

  it('passes every plain API address of a line', () => {
    holds(
      fc.property(fc.constantFrom(...LINES), fc.constantFrom('app_login.php', 'forum.php', 'home.php', 'app_tao.php'), (line, path) => {
        expect(allowedTarget(`${line}/${path}?mod=1`, LINES)).toBeDefined()
      }),
    )
  })
})
