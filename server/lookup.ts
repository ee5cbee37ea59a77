/**
 * The value a table of fixed choices holds for `key`, or undefined. Only the table's own entries count:
 * "__proto__", "constructor", "toString" and the like are unknown choices like any other text, not the
 * members every object inherits.
 */
export function ownValue<T>(table: Readonly<Record<string, T>>, key: string | null | undefined): T | undefined {
  return key != null && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined
}
