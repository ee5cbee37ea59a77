// The cookie standard's own reading of an Expires date (RFC 6265, section 5.1.1). Servers write these dates in
// many shapes, and `Date.parse` reads them its own way: a date without a zone in the device's local time (8 hours
// off under China's zone), zone offsets the standard ignores, and malformed dates it should refuse. This reads
// every date in UTC, the same in every time zone.

// Delimiters: %x09 / %x20-2F / %x3B-40 / %x5B-60 / %x7B-7E. Everything else (":" and digits and letters among
// them) is part of a token.
// eslint-disable-next-line no-control-regex
const DELIMITERS = /[\u0009\u0020-\u002F\u003B-\u0040\u005B-\u0060\u007B-\u007E]+/

const TIME = /^(\d{1,2}):(\d{1,2}):(\d{1,2})(?:\D[\s\S]*)?$/
const DAY_OF_MONTH = /^(\d{1,2})(?:\D[\s\S]*)?$/
const YEAR = /^(\d{2,4})(?:\D[\s\S]*)?$/
const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec']

/** Milliseconds since the epoch of a cookie date, or undefined when it is no date (the cookie then lasts the session). */
export function parseCookieDate(text: string): number | undefined {
  let time: [number, number, number] | undefined
  let day: number | undefined
  let month: number | undefined
  let year: number | undefined
  for (const token of text.split(DELIMITERS)) {
    if (token === '') continue
    let m: RegExpExecArray | null
    if (time === undefined && (m = TIME.exec(token))) {
      time = [Number(m[1]), Number(m[2]), Number(m[3])]
    } else if (day === undefined && (m = DAY_OF_MONTH.exec(token))) {
      day = Number(m[1])
    } else if (month === undefined && MONTHS.includes(token.slice(0, 3).toLowerCase())) {
      month = MONTHS.indexOf(token.slice(0, 3).toLowerCase())
    } else if (year === undefined && (m = YEAR.exec(token))) {
      year = Number(m[1])
    }
  }
  if (time === undefined || day === undefined || month === undefined || year === undefined) return undefined
  if (year >= 70 && year <= 99) year += 1900
  else if (year >= 0 && year <= 69) year += 2000
  const [hour, minute, second] = time
  if (day < 1 || day > 31 || year < 1601 || hour > 23 || minute > 59 || second > 59) return undefined
  const t = Date.UTC(year, month, day, hour, minute, second)
  // The 31st of a 30-day month, or the 29th of February in a common year, is no date.
  if (new Date(t).getUTCDate() !== day) return undefined
  return t
}
