// How a thread row reads the server's texts: colours, the digest mark, the hot rule and the date.

/** Opaque black, the colour of a text that is absent or does not parse. */
export const BLACK = 0xff000000

const SHORT_HEX = /^\s*#([0-9a-fA-F])([0-9a-fA-F])([0-9a-fA-F])\s*$/

/**
 * A colour text as the server sends it: every "#" becomes "0xFF" and the result is read as an integer
 * literal (hexadecimal with "0x", else decimal), so "#RRGGBB" is the opaque colour 0xFFRRGGBB. The short
 * form "#RGB" is first written out as "#RRGGBB" (read as it stands it would be a transparent colour, and the
 * title would vanish). Anything else, including colour names, is black.
 */
export function _getColor(text: string | undefined): number {
  if (text === undefined) return BLACK
  const short = SHORT_HEX.exec(text)
  const full = short ? `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}` : text
  const literal = full.replaceAll('#', '0xFF').trim()
  let value: number
  if (/^[+-]?0[xX][0-9a-fA-F]+$/.test(literal)) {
    const neg = literal.startsWith('-')
    value = parseInt(literal.replace(/^[+-]?0[xX]/, ''), 16) * (neg ? -1 : 1)
  } else if (/^[+-]?\d+$/.test(literal)) {
    value = parseInt(literal, 10)
  } else {
    return BLACK
  }
  if (!Number.isSafeInteger(value)) return BLACK
  return Number(BigInt.asUintN(32, BigInt(value)))
}

/** A 0xAARRGGBB colour as CSS. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255
  const r = (argb >>> 16) & 0xff
  const g = (argb >>> 8) & 0xff
  const b = argb & 0xff
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`
}

/** The title's background: none for opaque black (so "#000000" and unparsable texts give none). */
export function backgroundOf(bgcolor: string | undefined): string | undefined {
  const c = _getColor(bgcolor)
  return c === BLACK ? undefined : cssColor(c)
}

/** "(精)" for digest 1 to 3, "(好)" for 4 to 6, nothing otherwise (also without a digest). */
export function digestMark(digest: number | undefined): string {
  if (digest === undefined) return ''
  if (digest >= 1 && digest <= 3) return '(精)'
  if (digest >= 4 && digest <= 6) return '(好)'
  return ''
}

/** The title text: the mark, one space, the subject. */
export function titleText(digest: number | undefined, subject: string | undefined): string {
  return digestMark(digest) + ' ' + (subject ?? '')
}

function whole(text: string | undefined): number | undefined {
  return text !== undefined && /^\s*[+-]?\d+\s*$/.test(text) ? parseInt(text, 10) : undefined
}

/** Hot: more than 10000 views or more than 5000 replies; a count that does not parse never counts. */
export function isHot(views: string | undefined, replies: string | undefined): boolean {
  const v = whole(views)
  const r = whole(replies)
  return (v !== undefined && v > 10000) || (r !== undefined && r > 5000)
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d{1,6})?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i

/** An ISO 8601 date-time as "yyyy-MM-dd"; any other text is shown as it came (a relative date, say). */
export function formatDate(text: string | undefined): string {
  if (!text) return text ?? ''
  const m = ISO_DATE.exec(text.trim())
  if (!m) return text
  const [, y, mo, d, h, mi, s, zone] = m
  if (zone) {
    // A date-time with an offset stands for a moment; it is shown as that moment's date in UTC.
    const ms = Date.parse(`${y}-${mo}-${d}T${h}:${mi}:${s ?? '00'}${zone.toUpperCase() === 'Z' ? 'Z' : normaliseZone(zone)}`)
    if (Number.isNaN(ms)) return text
    return new Date(ms).toISOString().slice(0, 10)
  }
  const date = new Date(Number(y), Number(mo) - 1, Number(d))
  if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) return text
  return `${y}-${mo}-${d}`
}

function normaliseZone(zone: string): string {
  const digits = zone.slice(1).replace(':', '')
  return zone[0] + digits.slice(0, 2) + ':' + (digits.slice(2) || '00')
}
