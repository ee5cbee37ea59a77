import { asObject, compact, DecodeError, optText, type JsonObject } from './json'

/** The {"r", "e"} answer of the phone-code calls: accepted only when "r" is the number 1. */
export class CodeResult {
  constructor(
    readonly r: number | string | undefined,
    readonly e: string | undefined,
  ) {}

  static fromJson(json: unknown): CodeResult {
    const o = asObject(json, 'code answer')
    const r = o.r
    if (r !== undefined && r !== null && typeof r !== 'number' && typeof r !== 'string') throw new DecodeError('r: not a number')
    return new CodeResult(r ?? undefined, optText(o, 'e'))
  }

  /** The text "1" is not the number 1: the server's own success answer is numeric. */
  get accepted(): boolean {
    return this.r === 1
  }

  toJson(): JsonObject {
    return compact({ r: this.r, e: this.e })
  }
}

/** The {"status", "msg"} answer of the phone password reset. */
export class StatusResult {
  constructor(
    readonly status: number | string | undefined,
    readonly msg: string | undefined,
  ) {}

  static fromJson(json: unknown): StatusResult {
    const o = asObject(json, 'status answer')
    const s = o.status
    if (s !== undefined && s !== null && typeof s !== 'number' && typeof s !== 'string') throw new DecodeError('status: not a number')
    return new StatusResult(s ?? undefined, optText(o, 'msg'))
  }

  /** Success is the number 1 (the text "1" does not count). */
  get ok(): boolean {
    return this.status === 1
  }

  toJson(): JsonObject {
    return compact({ status: this.status, msg: this.msg })
  }
}
