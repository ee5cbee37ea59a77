import { asObject, DecodeError, type JsonObject } from './json'

function text(o: JsonObject, key: string): string | undefined {
  const v = o[key]
  // A JSON null is an absent member, as in every other record.
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'string') throw new DecodeError(`${key}: not a text`)
  return v
}

/** One entry of a home feed, decoded from the server's one-letter keys; every value must be a text. */
export class Topic {
  constructor(
    readonly tid: string,
    readonly title: string,
    /** Path of the thread's picture below the forum attachment folder, or empty. */
    readonly attachment: string,
    /** The author line (the author's name). */
    readonly author: string,
    /** The author's user id, left-padded with "0" to at least 6 characters. */
    readonly avatarId: string,
    /** The small second line (the time of the post). */
    readonly subtitle: string,
    readonly fid: string,
  ) {}

  /** Fails for a value that is not a text and for an entry without "e" (the avatar id). */
  static fromJson(json: unknown): Topic {
    const o = asObject(json, 'topic')
    for (const k of ['g', 'h', 'j', 'k']) text(o, k)
    const e = text(o, 'e')
    if (e === undefined) throw new DecodeError('e: missing')
    return new Topic(
      text(o, 'a') ?? '',
      text(o, 'b') ?? '',
      text(o, 'c') ?? '',
      text(o, 'd') ?? '',
      e.padStart(6, '0'),
      text(o, 'f') ?? '',
      text(o, 'i') ?? '',
    )
  }
}
