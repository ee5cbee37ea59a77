// Page numbers and page sizes as the stand-in reads them from a query. Number() would take "1e300", "0x10" or
// " 5 ", and a page of 1e300 makes an offset no database takes: the request would end as a server error instead
// of the refusal it deserves.
import { HttpError } from './router'

/** The refusal of a query value that is no plain number. */
export const BAD_PARAMETER = '参数错误'

/**
 * The whole number a query names under `name`: `fallback` when it is absent; plain decimal digits, at most
 * nine of them (no list has more pages), are the number; anything else is refused with 400.
 */
export function queryCount(query: URLSearchParams, name: string, fallback: number): number {
  const text = query.get(name)
  if (text === null) return fallback
  if (!/^[0-9]{1,9}$/.test(text)) throw new HttpError(400, BAD_PARAMETER)
  return Number(text)
}
