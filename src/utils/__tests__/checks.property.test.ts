// The app's small security decisions and the answer classifier, fed any text.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { classifyAnswer, MAX_PLAIN_TEXT, toastText, NETWORK_FAILED } from '../answer'
import { CookieJar } from '../cookie_jar'
import { canLaunch } from '../url_policy'
import { holds } from '../../test/property'

/** Address-like texts: real web addresses, other schemes, whitespace and control characters around them. */
const addressText = fc.oneof(
  fc.string(),
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
  fc
    .tuple(
      fc.constantFrom('http:', 'https:', 'javascript:', 'data:', 'file:', 'intent:', 'HTTP:', 'ftp:', 'blob:', 'about:', ''),
      fc.constantFrom('//', '/', '', '///', '\\\\'),
      fc.oneof(fc.domain(), fc.constant(''), fc.string({ maxLength: 6 })),
      fc.string({ maxLength: 10 }),
    )
    .map(([s, sl, h, rest]) => s + sl + h + rest),
  fc.tuple(fc.constantFrom(' ', '\t', '\n', '\u0000', '\u001f', 'java\tscript:'), fc.webUrl()).map(([a, b]) => a + b),
)

describe('the link policy', () => {
  // The property runs one way: a refused text ends its case unchecked, though a throw from the
  // policy still fails it.
  it('lets only http and https addresses with a host out of the app, and never throws', () => {
    holds(
      fc.property(addressText, (text) => {
        if (!canLaunch(text)) return
        // Parsing without a base throws on relative text, so an accepted text must also be a
        // complete address by itself.
        const u = new URL(text)
        expect(['http:', 'https:']).toContain(u.protocol)
        expect(u.hostname.length).toBeGreaterThan(0)
      }),
    )
  })

  // The counterpart of the property above, which a policy refusing everything would satisfy.
  it('lets every web address out', () => {
    holds(
      fc.property(fc.webUrl(), (u) => {
        expect(canLaunch(u)).toBe(true)
      }),
    )
  })
})

// Hosts a cookie could be meant for, the app's own lines and strangers among them.
const HOSTS = ['a.example.com', 'b.example.com', 'example.com', 'evil.com', 'com', 'example.com.evil.com', '127.0.0.1', 'localhost', 'xn--fsq.example.com']

/**
 * Set-Cookie lines from shapeless to nearly valid: any text, a jumble of the pieces that matter to
 * a cookie parser, and a name and value with up to four attributes. The parts 'a', '1',
 * 'Domain=.com' and 'Path=/' give 'a=1; Domain=.com; Path=/'.
 */
const setCookieText = fc.oneof(
  fc.string(),
  fc.string({ unit: fc.constantFrom('a', '=', ';', ' ', ',', '\r', '\n', '\u0000', 'Domain', 'com', '.') }),
  fc
    .tuple(
      fc.string({ maxLength: 6 }),
      fc.string({ maxLength: 8, unit: fc.oneof(fc.string({ minLength: 1, maxLength: 1 }), fc.constantFrom('\r', '\n', '\u0000', '\u007f')) }),
      fc.array(
        fc.oneof(
          fc.constantFrom(...HOSTS, '.com', '.example.com', 'EXAMPLE.COM', '', '0.0.1', '.0.0.1').map((d) => `Domain=${d}`),
          fc.constantFrom('Path=/', 'Path=/x', 'Path=', 'Secure', 'HttpOnly', 'Max-Age=60', 'Max-Age=-1', 'Expires=Wed, 21 Oct 2099 07:28:00 GMT'),
          fc.string({ maxLength: 10 }),
        ),
        { maxLength: 4 },
      ),
    )
    .map(([n, v, attrs]) => [`${n}=${v}`, ...attrs].join('; ')),
)

/** True when `host` lies inside `domain` (itself or below it), by whole labels. */
const inside = (host: string, domain: string) => host === domain || host.endsWith('.' + domain)

describe('the cookie jar', () => {
  it('never throws and never hands a cookie to a host outside the site that set it', () => {
    holds(
      fc.property(fc.constantFrom(...HOSTS), fc.array(setCookieText, { maxLength: 4 }), fc.constantFrom(...HOSTS), (from, lines, to) => {
        // A clock that stands still keeps expiry out of the system time's reach, so a replayed
        // seed meets the same cookies.
        const jar = new CookieJar(() => 1_000)
        for (const line of lines) jar.setCookie(line, `https://${from}/forum/x.php`)
        const header = jar.getCookieHeader(`https://${to}/forum/y.php`)
        expect(typeof header).toBe('string')
        // Nothing that could end the header line or start another one.
        expect(header).not.toMatch(/[\r\n\u0000]/)
        // An empty header sends nothing, and the setting host may have its own cookies back; both
        // cases need only the line-break check above.
        if (header === '' || to === from) return
        // Another host only ever sees a cookie of a site (a name with a dot, never an address) both lie in.
        const shared = from
          .split('.')
          .map((_, i, labels) => labels.slice(i).join('.'))
          .filter((d) => d.includes('.') && inside(to, d))
        // An address also splits at its dots, and a piece like '0.0.1' would count as a site by
        // the filter above, so numeric hosts are ruled out separately.
        expect(/^\d+\.\d+\.\d+\.\d+$/.test(from)).toBe(false)
        // From 'a.example.com' the candidates are itself, 'example.com' and 'com'; the last has no
        // dot and drops out. 'b.example.com' lies inside 'example.com', so one shared site remains
        // and the header is allowed. For 'evil.com' none remains, and a header that is not empty
        // fails.
        expect(shared.length, `cookie of ${from} sent to ${to}: ${header}`).toBeGreaterThan(0)
      }),
    )
  })
})

describe('the answer classifier', () => {
  const body = fc.oneof(
    fc.string(),
    fc.string({ unit: 'grapheme', maxLength: 300 }),
    fc.jsonValue().map((v) => JSON.stringify(v)),
    fc.jsonValue().map((v) => JSON.stringify(v).slice(0, -1)),
    fc.tuple(fc.string({ maxLength: 10 }), fc.constantFrom('<b>', '<html>', '</p>', '<!--', '&amp;', '<?xml', '< script'), fc.string({ maxLength: 10 })).map((p) => p.join('')),
  )

  it('sorts any body into exactly one of record, plain text or no answer, and a toast never shows markup', () => {
    holds(
      fc.property(body, (b) => {
        const a = classifyAnswer(b)
        expect(['record', 'text', 'none']).toContain(a.kind)
        if (a.kind === 'record') {
          // Numbers, strings and null are valid JSON too, but must not come out as records.
          expect(typeof a.value).toBe('object')
          expect(a.value).not.toBeNull()
          expect(a.value).toEqual(JSON.parse(b))
        }
        if (a.kind === 'text') {
          expect(a.text).toBe(b.trim())
          expect(a.text.length).toBeGreaterThan(0)
          expect(a.text.length).toBeLessThanOrEqual(MAX_PLAIN_TEXT)
          // A less-than sign counts as markup only when a letter, '!', '/' or '?' follows, with or
          // without spaces between, so '3 < 5' may stay plain text.
          expect(a.text).not.toMatch(/<\s*[a-zA-Z!/?]/)
          // Text opening with a quote, brace or bracket is taken for JSON, such as the bodies
          // above that lost their last character, and must not reach the user.
          expect(a.text).not.toMatch(/^["{}[\]]/)
        }
        const shown = toastText(b)
        // This allows the network text even for plain text; the example tests of the toast pin
        // which one is shown.
        expect(shown === NETWORK_FAILED || (a.kind === 'text' && shown === a.text)).toBe(true)
      }),
    )
  })
})

describe('cookie jar faults found by the properties', () => {
  // Each row gives a label, the setting host, the raw line and the host asked. The first asks a
  // different host that shares only 'com' with the setter; the other two ask the setter itself, so
  // an empty header there means the cookie was dropped, not merely withheld from a stranger.
  it.each([
    ['a top-level Domain', 'example.com.evil.com', '!=; Domain=com', 'a.example.com'],
    ['a NUL in the value', 'a.example.com', '!=\u0000', 'a.example.com'],
    ['a line break in the value', 'a.example.com', 'sid=a\nX-Other: 1', 'a.example.com'],
  ])('drops a line with %s', (_, from, line, to) => {
    const jar = new CookieJar()
    jar.setCookie(line, `https://${from}/`)
    expect(jar.getCookieHeader(`https://${to}/`)).toBe('')
  })
})
