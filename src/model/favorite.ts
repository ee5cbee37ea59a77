import dayjs from 'dayjs'
import { asObject, DecodeError } from './json'

// The app stores Date.now(); a time before 1970 or past the year 9999 would list as "Invalid Date".
const MAX_TIME = Date.UTC(9999, 11, 30)

/** One favourite thread kept on the device. */
export class FavoriteItem {
  /** The kind of the favourite threads' keys ("fav||<tid>"). */
  static readonly favoriteType = 'fav'

  constructor(
    readonly tid: string,
    readonly key: string,
    readonly title: string,
    readonly ts: number,
    /** The local date and time of `ts`, in the long form "yyyy-MM-dd HH:mm:ss.SSS". */
    readonly dateText: string,
  ) {}

  /** Decodes the stored value {"title", "ts"}; a title that is not text or a ts that is not an integer fails. */
  static fromStored(tid: string, key: string, value: string): FavoriteItem {
    let parsed: unknown
    try {
      parsed = JSON.parse(value)
    } catch {
      throw new DecodeError('favourite: not JSON')
    }
    const o = asObject(parsed, 'favourite')
    if (typeof o.title !== 'string') throw new DecodeError('favourite: title is not a text')
    if (typeof o.ts !== 'number' || !Number.isInteger(o.ts) || o.ts < 0 || o.ts > MAX_TIME) {
      throw new DecodeError('favourite: ts is not a time')
    }
    return new FavoriteItem(tid, key, o.title, o.ts, dayjs(o.ts).format('YYYY-MM-DD HH:mm:ss.SSS'))
  }

  /** The stored value: exactly "title" then "ts". */
  static storedValue(title: string, ts: number): string {
    return JSON.stringify({ title, ts })
  }

  /** The time as the list shows it, "yyyy-MM-dd HH:mm". */
  shortDate(): string {
    return dayjs(this.dateText).format('YYYY-MM-DD HH:mm')
  }
}
