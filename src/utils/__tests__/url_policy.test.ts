/*
 * Checks the two decisions made about an address against a fixed list of lines: whether it opens
 * inside the app as a thread or board, and which host to show before leaving. Tables of named
 * cases pin the exact results, and generated addresses check that the rules also hold for text
 * nobody thought of. The two functions differ on the scheme: an http address on an https line
 * still opens as a thread, yet counts as leaving when asked for its host.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { holds } from '../../test/property'
import { communityLink, leavingHost } from '../url_policy'

/**
 * Two https lines and one http line with a port, so the cases can vary host, scheme and port
 * separately.
 */
const LINES = ['https://l1.example.com', 'https://l2.example.com', 'http://127.0.0.1:18081']

describe('communityLink', () => {
  it.each([
    ['a thread on a line', 'https://l1.example.com/forum.php?mod=viewthread&tid=106', { kind: 'thread', tid: '106' }],
    ['a thread on another line', 'https://l2.example.com/forum.php?mod=viewthread&tid=7&page=2', { kind: 'thread', tid: '7', page: 2 }],
    ['http on an https line', 'http://l1.example.com/forum.php?mod=viewthread&tid=7', { kind: 'thread', tid: '7' }],
    ['with the app\'s own parameters', 'https://l1.example.com/forum.php?fromapp=1&mod=viewthread&tid=7&page=1&authorid=15', { kind: 'thread', tid: '7', page: 1, authorid: '15' }],
    ['a line with a port', 'http://127.0.0.1:18081/forum.php?mod=viewthread&tid=3', { kind: 'thread', tid: '3' }],
    ['without a host', 'forum.php?mod=viewthread&tid=106', { kind: 'thread', tid: '106' }],
    ['from the root, without a host', '/forum.php?mod=forumdisplay&fid=11', { kind: 'board', fid: 11 }],
    ['a board on a line', 'https://l1.example.com/forum.php?mod=forumdisplay&fid=11&page=3', { kind: 'board', fid: 11 }],
    ['upper-case host', 'https://L1.EXAMPLE.COM/forum.php?mod=viewthread&tid=1', { kind: 'thread', tid: '1' }],
  ])('opens in the app: %s', (_n, url, link) => {
    // The comparison is exact on values and types: `tid` and `authorid` stay text, while `fid` and
    // `page` become numbers. A board carries no page, so `fid=11&page=3` must give only `{ kind:
    // 'board', fid: 11 }`.
    expect(communityLink(url, LINES)).toEqual(link)
  })

  // Each case breaks one condition: the host, the port, the scheme, the page, the `mod` value or
  // the id. The last has no scheme but still names a host, so it must not pass as an address
  // without one.
  it.each([
    ['another host', 'https://evil.example.net/forum.php?mod=viewthread&tid=1'],
    ['a host that only ends like a line', 'https://xl1.example.com/forum.php?mod=viewthread&tid=1'],
    ['a line on another port', 'http://127.0.0.1:18099/forum.php?mod=viewthread&tid=1'],
    ['another scheme', 'javascript:location="forum.php?mod=viewthread&tid=1"'],
    ['another page of the forum', 'https://l1.example.com/home.php?mod=space&uid=1'],
    ['another kind of forum page', 'https://l1.example.com/forum.php?mod=post&action=reply&tid=1'],
    ['a thread id that is not a number', 'forum.php?mod=viewthread&tid=1%20OR%201'],
    ['a thread without an id', 'forum.php?mod=viewthread'],
    ['a board id that is not a number', 'forum.php?mod=forumdisplay&fid=x'],
    ['a protocol-relative address elsewhere', '//evil.example.net/forum.php?mod=viewthread&tid=1'],
  ])('stays outside: %s', (_n, url) => {
    expect(communityLink(url, LINES)).toBeUndefined()
  })

  it('opens in the app only what stands on a line or has no host, whatever the text, and never throws', () => {
    const hosts = new Set(LINES.map((l) => new URL(l).host))
    // Random text alone would hardly ever form a forum address. The middle generator therefore
    // joins a foreign address or a line to a real forum path and ends it with random text as the
    // id.
    const text = fc.oneof(
      fc.webUrl({ withQueryParameters: true }),
      fc.tuple(fc.oneof(fc.webUrl(), fc.constantFrom(...LINES)), fc.constantFrom('/forum.php?mod=viewthread&tid=', '/forum.php?mod=forumdisplay&fid='), fc.string())
        .map(([base, path, id]) => base + path + id),
      fc.string(),
    )
    holds(
      fc.property(text, (t) => {
        const link = communityLink(t, LINES)
        if (!link) return
        // Only text with a scheme or a leading `//` names a host that can be checked. The base
        // address is there so that `//host/...` can be parsed; its own host is not a line.
        if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(t.trim())) expect(hosts).toContain(new URL(t.trim(), 'https://x.invalid/').host)
        if (link.kind === 'thread') expect(link.tid).toMatch(/^\d+$/)
        else expect(Number.isInteger(link.fid)).toBe(true)
      }),
      150,
    )
  }, 20_000)

  it('opens every thread and board address of every line in the app', () => {
    holds(
      fc.property(fc.constantFrom(...LINES), fc.nat(), fc.boolean(), (line, id, thread) => {
        // With id 7 on the first line this gives `.../forum.php?mod=viewthread&tid=7`, expected
        // back as tid '7', or the board form, expected as fid 7. `fc.nat()` starts at 0, so an id
        // of 0 has to be accepted too.
        const url = `${line}/forum.php?mod=${thread ? 'viewthread&tid' : 'forumdisplay&fid'}=${id}`
        expect(communityLink(url, LINES)).toEqual(thread ? { kind: 'thread', tid: String(id) } : { kind: 'board', fid: id })
      }),
    )
  })

  it('leaves a bad page number and author id out rather than refusing the thread', () => {
    // Pages count from 1 here, so `page=0` is dropped just like the author id that is no number; a
    // `page: 0` in the result would fail the comparison.
    expect(communityLink('forum.php?mod=viewthread&tid=5&page=0&authorid=abc', LINES)).toEqual({ kind: 'thread', tid: '5' })
  })
})

describe('leavingHost', () => {
  it.each([
    ['a foreign host is shown before it opens', 'https://evil.example/collect?u=lanting&p=x', 'evil.example'],
    ['its port too', 'http://evil.example:8080/a', 'evil.example:8080'],
    ['a line\'s own address opens as before', 'https://l1.example.com/home.php?uid=3', undefined],
    ['a line reached by its port', 'http://127.0.0.1:18081/forum.php?mod=viewthread&tid=1', undefined],
    ['another port of a line\'s host is not the line', 'http://127.0.0.1:9999/x', '127.0.0.1:9999'],
    ['the line\'s host under plain http is not the https line', 'http://l1.example.com/x', 'l1.example.com'],
    ['a look-alike of a line', 'https://l1.example.com.evil.example/x', 'l1.example.com.evil.example'],
    ['a user-info trick shows the real host', 'https://l1.example.com@evil.example/x', 'evil.example'],
    ['what cannot be launched is no question', 'javascript:alert(1)', undefined],
  ])('%s', (_name, url, host) => {
    expect(leavingHost(url, LINES)).toBe(host)
  })
})
