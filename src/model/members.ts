// Decoding helpers of the records whose members are all texts, and of their lists of entries.
import { asObject, compact, optText, recordList, type JsonObject } from './json'

/** The entries of a list member: null entries left out, an absent (or null) list empty. */
export function listMember<T>(o: JsonObject, key: string, decode: (j: unknown) => T): T[] {
  return recordList(o[key], key, decode)
}

/** The text members `keys` of a record, each absent when the server left it out. */
export function textMembers<K extends string>(json: unknown, keys: readonly K[], what: string): Partial<Record<K, string>> {
  const o = asObject(json, what)
  const out: Partial<Record<K, string>> = {}
  for (const k of keys) {
    const v = optText(o, k)
    if (v !== undefined) out[k] = v
  }
  return out
}

/** Text members back to JSON in the order of `keys`, without the absent ones. */
export function encodeTexts<K extends string>(keys: readonly K[], values: Partial<Record<K, string>>): JsonObject {
  return compact(Object.fromEntries(keys.map((k) => [k, values[k]])))
}
