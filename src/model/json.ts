/** Small decoding helpers: each says plainly what it accepts and fails loudly on anything else. */

/**
 * The one way a decoder fails: the server sent something that is not the record it stands for. Callers catch
 * it and take their failure path; any other error out of a decoder is a fault of the decoder itself.
 */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'DecodeError'
  }
}

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json }
export type JsonObject = { [k: string]: Json }

export function asObject(v: unknown, what = 'record'): JsonObject {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new DecodeError(`${what}: not an object`)
  return v as JsonObject
}

export function asList(v: unknown, what = 'list'): Json[] {
  if (!Array.isArray(v)) throw new DecodeError(`${what}: not a list`)
  return v as Json[]
}

/** A text member; absent or null stays absent; numbers are taken as their decimal text. */
export function optText(o: JsonObject, key: string): string | undefined {
  const v = o[key]
  if (v === undefined || v === null) return undefined
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  throw new DecodeError(`${key}: not a text`)
}

/**
 * An integer sent as a number or as a decimal text. Only integers a number holds exactly are taken: a larger
 * one (1e300, or twenty digits of text) would come out as another number or as "1e+300" in an address.
 */
export function intOf(v: unknown, key: string): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? parseInt(v, 10) : NaN
  if (Number.isSafeInteger(n)) return n
  throw new DecodeError(`${key}: not an integer`)
}

/** Drops absent members, so that encoding keeps the server's key order without nulls it never sent. */
export function compact(o: Record<string, unknown>): JsonObject {
  const out: JsonObject = {}
  for (const [k, v] of Object.entries(o)) if (v !== undefined) out[k] = v as Json
  return out
}

/** A list of records: null elements are dropped and an absent list is empty; anything else but a list fails. */
export function recordList<T>(v: unknown, what: string, decode: (j: unknown) => T): T[] {
  if (v === undefined || v === null) return []
  return asList(v, what)
    .filter((x) => x !== null)
    .map(decode)
}
