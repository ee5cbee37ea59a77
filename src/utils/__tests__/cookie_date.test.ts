// Expires dates as the cookie standard reads them (its date algorithm: tokens, time, day of month, month, year,
// two-digit years, always UTC), in the shapes servers really send, the malformed ones included; the same result
// in every time zone.
import { afterAll, describe, expect, it } from 'vitest'
import { parseCookieDate } from '../cookie_date'
import { CookieJar } from '../cookie_jar'

/**
 * Each pair holds the Expires text and the expected date in toUTCString form, with null where the
 * parser gives undefined. The weekday in the input has no say: 'Wednesday, 01-Jan-10' comes out as
 * a Friday. Days are checked against the month and do not roll over, so 31 Apr is no date rather
 * than 1 May, and 29 Feb passes in 2024 but not in 2023. Years start at 1601. Hours, minutes and
 * seconds end at 23, 59 and 59, so a leap second is refused.
 */
const CASES: Array<[string, string | null]> = [
  // The usual shapes.
  ['Wed, 09 Dec 2009 16:27:23 GMT', 'Wed, 09 Dec 2009 16:27:23 GMT'],
  ['Mon, 10-Dec-2007 17:02:24 GMT', 'Mon, 10 Dec 2007 17:02:24 GMT'],
  ['Thursday, 01-Jan-1970 00:00:00 GMT', 'Thu, 01 Jan 1970 00:00:00 GMT'],
  ['Mon Dec 10 16:32:30 2007 GMT', 'Mon, 10 Dec 2007 16:32:30 GMT'],
  ['Tue Oct 18 2011 07:05:03 GMT+0000 (GMT)', 'Tue, 18 Oct 2011 07:05:03 GMT'],
  ['Sat, 15-Apr-2017 21:01:22', 'Sat, 15 Apr 2017 21:01:22 GMT'],
  ['Wed, 1 Jan 2020 00:00:00 GMT', 'Wed, 01 Jan 2020 00:00:00 GMT'],
  ['Saturday, 8-Dec-2012 21:24:09 GMT', 'Sat, 08 Dec 2012 21:24:09 GMT'],
  ['Thu, 31 Dec 23:55:55 2107 GMT', 'Sat, 31 Dec 2107 23:55:55 GMT'],
  ['18 Oct 2011 07:42:42 GMT', 'Tue, 18 Oct 2011 07:42:42 GMT'],
  ['Oct 18 2011 07:42:42 GMT', 'Tue, 18 Oct 2011 07:42:42 GMT'],
  ['09 Dec 2009 16:27:23 GMT', 'Wed, 09 Dec 2009 16:27:23 GMT'],
  // Two-digit years: 70-99 are 19xx, 00-69 are 20xx.
  ['Wednesday, 01-Jan-10 00:00:00 GMT', 'Fri, 01 Jan 2010 00:00:00 GMT'],
  ['Mon, 10-Dec-07 20:35:03 GMT', 'Mon, 10 Dec 2007 20:35:03 GMT'],
  ['Mon, 18-Apr-77 22:50:13 GMT', 'Mon, 18 Apr 1977 22:50:13 GMT'],
  ['Thu, 01-Jan-70 00:00:00 GMT', 'Thu, 01 Jan 1970 00:00:00 GMT'],
  ['Tue, 31-Dec-69 23:59:59 GMT', 'Tue, 31 Dec 2069 23:59:59 GMT'],
  // Zones and offsets count for nothing: every date is UTC.
  ['Thu, 01 Jan 1970 00:00:00 GMT-0400', 'Thu, 01 Jan 1970 00:00:00 GMT'],
  ['Thu, 10 Feb 2011 23:59:59 -0800', 'Thu, 10 Feb 2011 23:59:59 GMT'],
  ['Sat, 26 Dec 2026 12:00:00 CST', 'Sat, 26 Dec 2026 12:00:00 GMT'],
  ['Sat, 26 Dec 2026 12:00:00', 'Sat, 26 Dec 2026 12:00:00 GMT'],
  // Odd but readable: delimiters, names cut short or run on, missing pieces of the day name, fractions.
  ['Wed,18-Apr-07 22:50:12 GMT', 'Wed, 18 Apr 2007 22:50:12 GMT'],
  ['WillyWonka  , 18-Apr-07 22:50:12 GMT', 'Wed, 18 Apr 2007 22:50:12 GMT'],
  ['WillyWonka  ,  18-apr-07   22:50:12', 'Wed, 18 Apr 2007 22:50:12 GMT'],
  [', 1-Jan-2003 00:00:00 GMT', 'Wed, 01 Jan 2003 00:00:00 GMT'],
  [' 1-Jan-2003 00:00:00 GMT', 'Wed, 01 Jan 2003 00:00:00 GMT'],
  ['Wednes, 1-Januar-2003 00:00:00 GMT', 'Wed, 01 Jan 2003 00:00:00 GMT'],
  ['Partyday, 18- April-07 22:50:12', 'Wed, 18 Apr 2007 22:50:12 GMT'],
  ['Partyday, 18 - Apri-07 22:50:12', 'Wed, 18 Apr 2007 22:50:12 GMT'],
  ['"Sat, 15-Apr-17\\"21:01:22\\"GMT"', 'Sat, 15 Apr 2017 21:01:22 GMT'],
  ['Thu, 19/Apr\\2007 16:00:00 GMT', 'Thu, 19 Apr 2007 16:00:00 GMT'],
  ['Tue, 18-Oct-2011 07:42:42.123 GMT', 'Tue, 18 Oct 2011 07:42:42 GMT'],
  ['8 Oct 2011 7:42:42 GMT', 'Sat, 08 Oct 2011 07:42:42 GMT'],
  ['8 Oct 2011 7:2:42 GMT', 'Sat, 08 Oct 2011 07:02:42 GMT'],
  ['8 Oct 2011 7:2:2 GMT', 'Sat, 08 Oct 2011 07:02:02 GMT'],
  ['29 Feb 2024 12:00:00 GMT', 'Thu, 29 Feb 2024 12:00:00 GMT'],
  ['Mon, 01 Jan 1601 00:00:00 GMT', 'Mon, 01 Jan 1601 00:00:00 GMT'],
  // No date: the cookie is a session cookie.
  ['Mon, 01-Jan-2011 00: 00:00 GMT', null],
  ['Thu, 012-Aug-2008 20:49:07 GMT', null],
  ['Thu, 12-Aug-31841 20:49:07 GMT', null],
  ['Thu, 12-Aug-9999999999 20:49:07 GMT', null],
  ['Thu, 999999999999-Aug-2007 20:49:07 GMT', null],
  ['Thu, 12-Aug-2007 20:61:99999999999 GMT', null],
  ['Thu, 12-Aug-2007 24:00:00 GMT', null],
  ['Thu, 12-Aug-2007 23:60:00 GMT', null],
  ['Thu, 12-Aug-2007 23:59:60 GMT', null],
  ['Thu, 32-Aug-2007 20:49:07 GMT', null],
  ['Thu, 00-Aug-2007 20:49:07 GMT', null],
  ['31 Apr 2011 12:00:00 GMT', null],
  ['29 Feb 2023 12:00:00 GMT', null],
  ['Sun, 31 Dec 1600 23:59:59 GMT', null],
  ['Thu, 12-Aug-2007 GMT', null],
  ['Thu, Aug 2007 20:49:07 GMT', null],
  ['Thu, 12 2007 20:49:07 GMT', null],
  ['Thu, 12 Aug 20:49:07 GMT', null],
  ['IAintNoDateFool', null],
  ['2011-10-18T07:42:42Z', null],
  ['1318923762', null],
  ['', null],
]

/**
 * One zone at UTC, one ahead of it and one behind, so a parser that slipped into local time would
 * be wrong in at least two of the three runs.
 */
const ZONES = ['UTC', 'Asia/Shanghai', 'America/New_York']
/**
 * Read before any test changes TZ, so the value found at the start can be put back.
 */
const startZone = process.env.TZ
afterAll(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so an unset
  // TZ has to be deleted instead.
  if (startZone === undefined) delete process.env.TZ
  else process.env.TZ = startZone
})

describe.each(ZONES)('cookie dates under TZ=%s', (zone) => {
  it('runs in that zone', () => {
    // Set inside the tests and not in the describe body: all describe bodies run while tests are
    // being collected, so the last zone would otherwise hold for every test.
    process.env.TZ = zone
    // getTimezoneOffset gives UTC minus local time in minutes, so UTC+8 is -480 and New York's
    // winter time, UTC-5, is 300. The January date keeps daylight saving out of it.
    const offset = { UTC: 0, 'Asia/Shanghai': -480, 'America/New_York': 300 }[zone]
    // If the runtime ignored the change of TZ, the three runs would all test the same zone without
    // anyone noticing; this makes that fail.
    expect(new Date(Date.UTC(2026, 0, 15)).getTimezoneOffset()).toBe(offset)
  })

  it.each(CASES)('%j reads as %s', (text, want) => {
    process.env.TZ = zone
    const t = parseCookieDate(text)
    // Compares with undefined instead of testing for truthiness, because 1 January 1970 has the
    // time value 0.
    expect(t === undefined ? null : new Date(t).toUTCString()).toBe(want)
  })

  it('keeps a cookie whose zone-less Expires lies ahead in UTC, and makes a session cookie of a malformed one', () => {
    process.env.TZ = zone
    // The clock stands one hour before the Expires of a. Read as Shanghai local time, 12:00 would
    // be 04:00 UTC, already past, and the cookie would be gone.
    const now = Date.UTC(2026, 11, 26, 11)
    const jar = new CookieJar(() => now)
    jar.setCookie('a=1; Expires=Sat, 26 Dec 2026 12:00:00', 'https://x.example/')
    // Read leniently as a date in 2011, this would delete the cookie. The space inside the time
    // makes it no date, so b has no expiry and is still sent.
    jar.setCookie('b=2; Expires=Mon, 01-Jan-2011 00: 00:00 GMT', 'https://x.example/')
    jar.setCookie('c=3; Expires=Sat, 26 Dec 2026 12:00:00 GMT-0400', 'https://x.example/')
    expect(jar.getCookieHeader('https://x.example/')).toBe('a=1; b=2; c=3')
  })
})
