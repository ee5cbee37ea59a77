/*
 * Checks the Content-Security-Policy texts built for the app page and for the frame page, and the
 * meta tag that can carry them. Server lines are first reduced to distinct origins, which then
 * appear as sources in the directives. The tests split each policy back into a map, so they
 * compare source lists and do not depend on the order of directives.
 */
import { describe, expect, it } from 'vitest'
import { appPolicy, framePolicy, origins, policyMeta } from '../content_policy'

/**
 * The last two lines share an origin, so three lines yield two sources, and their paths must
 * vanish.
 */
const lines = ['http://127.0.0.1:18081', 'https://bbs.example.com/community/', 'https://bbs.example.com/other']

/** A policy text as a map of directive -> sources. */
function parse(policy: string): Record<string, string[]> {
  // The first word of each part is the directive and the rest are its sources; a directive without
  // sources becomes an empty list.
  return Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))
}

describe('page policies', () => {
  it('name each line by its origin once, and leave out what is not a web address', () => {
    expect(origins([...lines, 'not a url', 'javascript:alert(1)', 'file:///etc'])).toEqual(['http://127.0.0.1:18081', 'https://bbs.example.com'])
  })

  it.each([
    ['header', "'none'"],
    ['meta', undefined],
  ] as const)('the app page, delivered as %s: frame-ancestors %s (a meta tag cannot carry it)', (delivery, ancestors) => {
    const p = parse(appPolicy({ lines, delivery }))
    // The optional chaining turns a missing directive into undefined, which is what the meta row
    // expects.
    expect(p['frame-ancestors']?.join(' ')).toBe(ancestors)
    expect(p['script-src']).toEqual(["'self'"])
    expect(p['connect-src']).toEqual(["'self'"])
    expect(p['frame-src']).toEqual(["'self'", 'http://127.0.0.1:18081', 'https://bbs.example.com'])
    expect(p['form-action']).toEqual(['http://127.0.0.1:18081', 'https://bbs.example.com'])
    expect(p['object-src']).toEqual(["'none'"])
    expect(p['base-uri']).toEqual(["'none'"])
  })

  it('lets a phone build connect to the lines for its own transport', () => {
    expect(parse(appPolicy({ lines, delivery: 'meta', connect: lines }))['connect-src']).toEqual(["'self'", 'http://127.0.0.1:18081', 'https://bbs.example.com'])
  })

  it('gives the frame page inline scripts but nothing of the app: every source is a line', () => {
    const p = parse(framePolicy({ lines, delivery: 'meta' }))
    expect(p['default-src']).toEqual(["'none'"])
    expect(p['script-src']).toEqual(["'unsafe-inline'", 'http://127.0.0.1:18081', 'https://bbs.example.com'])
    // Walks through every directive, so one added later is checked too; the name is passed along
    // so that a failure tells which one broke.
    for (const [name, sources] of Object.entries(p)) {
      expect(sources, name).not.toContain("'self'")
      expect(sources, name).not.toContain('*')
    }
    // The frame page may be embedded by its own origin, whereas the app page answers 'none'.
    expect(parse(framePolicy({ lines, delivery: 'header' }))['frame-ancestors']).toEqual(["'self'"])
  })

  it('with no lines, allows no forms at all rather than an empty list', () => {
    expect(parse(appPolicy({ lines: [], delivery: 'header' }))['form-action']).toEqual(["'none'"])
  })

  it('writes a meta tag whose attribute cannot be broken out of', () => {
    // The attribute is in double quotes, so " and & must be escaped while single quotes can stay
    // as they are.
    expect(policyMeta(`default-src 'self'; x "y" & z`)).toBe(`<meta http-equiv="Content-Security-Policy" content="default-src 'self'; x &quot;y&quot; &amp; z" />`)
  })
})
