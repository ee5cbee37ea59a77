import dayjs from 'dayjs'
import { asObject } from './json'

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
    const o = asObject(JSON.parse(value), 'favourite')
    if (typeof o.title !== 'string') throw new Error('favourite: title is not a text')
    if (typeof o.ts !== 'number' || !Number.isInteger(o.ts)) throw new Error('favourite: ts is not an integer')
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
