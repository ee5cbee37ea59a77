/*
 * Decodes an announced feature list, keeping an absent list apart from an empty one.
 */
import { asList, asObject } from './json'

/** The feature list announced with a new version. */
export class NewFeature {
  constructor(readonly data: string[] | undefined) {}

  static fromJson(json: unknown): NewFeature {
    const o = asObject(json, 'features')
    if (o.data === undefined || o.data === null) return new NewFeature(undefined)
    // Entries that are not strings become their JSON text, so 5 turns into "5".
    return new NewFeature(asList(o.data, 'data').map((x) => (typeof x === 'string' ? x : JSON.stringify(x))))
  }

  toJson(): { data: string[] | undefined } {
    return { data: this.data }
  }
}
