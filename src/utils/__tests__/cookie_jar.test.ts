/*
 * Checks which cookies a CookieJar hands back for an address, judged by host, path, scheme and
 * age. The jar takes its clock as a function, so a test moves time by changing a local `now`
 * instead of waiting. setCookie gets the raw header line, the address that answered and, in the
 * second block, the answer's Date; getCookieHeader, lapsed and names then read what the jar kept.
 * That second block sets the device clock apart from the server's to check that a lifetime is
 * measured from receipt.
 */
import { describe, expect, it } from 'vitest'
import { CookieJar } from '../cookie_jar'

describe('CookieJar', () => {
  const t0 = Date.UTC(2026, 11, 19, 12)

  it('sends cookies back by host, path and expiry', () => {
    let now = t0
    const jar = new CookieJar(() => now)
    // The value holds equals signs of its own, so only the first one may split name from value.
    jar.setCookie('sid=abc==; Path=/; Expires=Sat, 26 Dec 2026 12:00:00 GMT; HttpOnly', 'http://127.0.0.1:18081/app_login.php?x=1')
    // Without a Path the cookie takes the directory of the answering address, /a, so it goes to
    // /a/c.php but not to /app_credits.php.
    jar.setCookie('short=1; Max-Age=60', 'http://127.0.0.1:18081/a/b.php')
    jar.setCookie('deep=1; Path=/forum', 'http://127.0.0.1:18081/')
    expect(jar.getCookieHeader('http://127.0.0.1:18081/app_credits.php')).toBe('sid=abc==')
    // The longer path goes first: short (/a) stands before sid (/) although sid was stored
    // earlier.
    expect(jar.getCookieHeader('http://127.0.0.1:18081/a/c.php')).toBe('short=1; sid=abc==')
    expect(jar.getCookieHeader('http://127.0.0.1:18081/forum/x')).toBe('deep=1; sid=abc==')
    // /forumx starts with the letters of /forum but does not lie below it, so a bare prefix
    // comparison would wrongly send deep.
    expect(jar.getCookieHeader('http://127.0.0.1:18081/forumx')).toBe('sid=abc==')
    // Host-only: another host does not get it.
    expect(jar.getCookieHeader('http://localhost:18081/app_credits.php')).toBe('')
    // One second past the Max-Age of 60, still well inside the week that sid has.
    now = t0 + 61_000
    expect(jar.getCookieHeader('http://127.0.0.1:18081/a/c.php')).toBe('sid=abc==')
    now = Date.UTC(2026, 11, 27)
    expect(jar.getCookieHeader('http://127.0.0.1:18081/')).toBe('')
  })

  it('says a request\'s cookies lapsed only when they ran out of time, not when none came or the server deleted them', () => {
    let now = t0
    const jar = new CookieJar(() => now)
    const url = 'http://127.0.0.1:18081/app_post.php'
    expect(jar.lapsed(url)).toBe(false)
    jar.setCookie('sid=1; Path=/; Max-Age=60', url)
    expect(jar.lapsed(url)).toBe(false)
    now += 61_000
    expect(jar.lapsed(url)).toBe(true)
    expect(jar.lapsed('http://localhost:18081/app_post.php')).toBe(false)
    jar.setCookie('sid=2; Path=/; Max-Age=60', url)
    expect(jar.lapsed(url)).toBe(false)
    // An Expires in the past is the server's deletion. It removes sid=2 before its 60 seconds are
    // up, so nothing counts as having run out of time.
    jar.setCookie('sid=; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT', url)
    expect(jar.lapsed(url)).toBe(false)
  })

  it('accepts a Domain the host lies in and refuses another site', () => {
    const jar = new CookieJar(() => t0)
    jar.setCookie('d=1; Domain=.example.com', 'https://bbs.example.com/')
    jar.setCookie('evil=1; Domain=other.com', 'https://bbs.example.com/')
    // The leading dot of the Domain makes no difference, and a cookie set by bbs reaches the
    // sibling host m.
    expect(jar.getCookieHeader('https://m.example.com/')).toBe('d=1')
    // names() shows that the foreign cookie was never stored, not merely held back from this host.
    expect(jar.names()).toEqual(['d'])
  })

  it.each([
    ['the last Domain counts when an earlier one is foreign', 'foo=bar; domain=home.example.com; domain=home.example.org', 'foo=bar', 'foo=bar'],
    ['a last foreign Domain refuses the cookie', 'foo=bar; domain=home.example.org; domain=home.example.com', '', ''],
    ['an empty Domain is left out, the earlier one counts', 'foo=bar; domain=home.example.org; domain=', 'foo=bar', 'foo=bar'],
    ['an empty Domain alone leaves a host-only cookie', 'foo=bar; domain=', 'foo=bar', ''],
    ['the last Path counts', 'foo=bar; path=/nowhere; path=/', 'foo=bar', ''],
    ['a malformed Expires after a good one leaves the good one', 'foo=bar; expires=Thu, 01 Jan 1970 00:00:00 GMT; expires=not a date', '', ''],
    ['the last Expires counts', 'foo=bar; expires=Thu, 01 Jan 1970 00:00:00 GMT; expires=Fri, 01 Jan 2100 00:00:00 GMT', 'foo=bar', ''],
    ['Max-Age counts over Expires wherever it stands', 'foo=bar; max-age=-1; expires=Fri, 01 Jan 2100 00:00:00 GMT', '', ''],
  ])('%s', (_name, line, onHost, onSubdomain) => {
    const jar = new CookieJar(() => t0)
    jar.setCookie(line, 'http://home.example.org/')
    expect(jar.getCookieHeader('http://home.example.org/')).toBe(onHost)
    // The subdomain tells a Domain cookie from a host-only one: with Domain=home.example.org both
    // hosts get it, without a usable Domain only the exact host does.
    expect(jar.getCookieHeader('http://sub.home.example.org/')).toBe(onSubdomain)
  })

  it('replaces a cookie of the same name and deletes one set to expire', () => {
    const jar = new CookieJar(() => t0)
    jar.setCookie('a=1; Path=/', 'https://x.example/')
    jar.setCookie('a=2; Path=/', 'https://x.example/')
    expect(jar.getCookieHeader('https://x.example/')).toBe('a=2')
    // The clock stands still in this test, so the cookie goes because Max-Age=0 deletes it at
    // once, not because time passed.
    jar.setCookie('a=; Path=/; Max-Age=0', 'https://x.example/')
    expect(jar.getCookieHeader('https://x.example/')).toBe('')
  })

  it('keeps Secure cookies to https (and loopback)', () => {
    const jar = new CookieJar(() => t0)
    jar.setCookie('s=1; Secure', 'https://x.example/')
    // Held back from plain http but not dropped: the https request below still gets it.
    expect(jar.getCookieHeader('http://x.example/')).toBe('')
    expect(jar.getCookieHeader('https://x.example/')).toBe('s=1')
  })
})

describe('CookieJar on a device clock that is off', () => {
  // The server's clock: it answers at noon on 19 December and gives its session a week.
  const serverNow = Date.UTC(2026, 11, 19, 12)
  const DATE = new Date(serverNow).toUTCString()
  // Expires minus Date is exactly seven days, the lifetime that the tests below expect whatever
  // the device clock shows.
  const WEEK = 'sid=abc; Path=/; Expires=' + new Date(serverNow + 7 * 86_400_000).toUTCString() + '; HttpOnly'
  const DAY = 86_400_000
  const url = 'https://bbs.example.com/app_login.php'

  it.each([
    ['8 days fast', 8 * DAY],
    ['a year fast', 365 * DAY],
    ['3 days slow', -3 * DAY],
    ['right', 0],
  ])('with the clock %s, the week of a cookie with a Date counts from receipt', (_name, skew) => {
    // With the clock 8 days fast, the device reads 27 December at noon, a day after the written
    // Expires, and a literal reading would drop the cookie on arrival. Expires minus Date gives 7
    // days, so it lives until 3 January at noon on the device's clock.
    let now = serverNow + skew
    const jar = new CookieJar(() => now)
    jar.setCookie(WEEK, url, DATE)
    expect(jar.getCookieHeader(url)).toBe('sid=abc')
    // One second before the week is over; the step of 2000 ms below lands one second after it.
    now += 7 * DAY - 1000
    expect(jar.getCookieHeader(url)).toBe('sid=abc')
    expect(jar.lapsed(url)).toBe(false)
    now += 2000
    expect(jar.getCookieHeader(url)).toBe('')
    expect(jar.lapsed(url)).toBe(true)
  })

  it.each([
    ['no Date', undefined, ''],
    ['a Date that is no date', 'soon', ''],
  ])('with %s, Expires stands as written (the device clock 8 days fast drops the week)', (_name, date, header) => {
    // Without a usable Date there is nothing to measure the skew by, so the written Expires is
    // compared with a clock already one day past it.
    const jar = new CookieJar(() => serverNow + 8 * DAY)
    jar.setCookie(WEEK, url, date)
    expect(jar.getCookieHeader(url)).toBe(header)
  })

  it('Max-Age counts from receipt, whatever the Date says', () => {
    let now = serverNow + 365 * DAY
    const jar = new CookieJar(() => now)
    jar.setCookie('m=1; Max-Age=60', url, new Date(serverNow - 30 * DAY).toUTCString())
    now += 59_000
    expect(jar.getCookieHeader(url)).toBe('m=1')
    now += 2000
    expect(jar.getCookieHeader(url)).toBe('')
  })

  it('an Expires in the past of the server deletes the cookie on a device clock that is slow', () => {
    // The device reads 19 November, so the deleting Expires seems to lie 30 days ahead. Only set
    // against the Date is it one second in the past; read literally, it would keep an empty sid
    // alive.
    const jar = new CookieJar(() => serverNow - 30 * DAY)
    jar.setCookie(WEEK, url, DATE)
    jar.setCookie('sid=; Path=/; Expires=' + new Date(serverNow - 1000).toUTCString(), url, DATE)
    expect(jar.getCookieHeader(url)).toBe('')
    expect(jar.lapsed(url)).toBe(false)
  })
})
