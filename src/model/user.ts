/*
 * Turns login and credit JSON into read-only records and back into JSON objects. Each decoder
 * narrows its input with asObject before reading members, and the matching encoder writes the same
 * keys, so a key has to change in both directions together. UserProfile combines a decoded user
 * and credit info, either of which may be undefined, and its getters replace absent values with
 * placeholder texts.
 */
import { asList, asObject, compact, intOf, optText, type Json, type JsonObject } from './json'

/** The user record of a successful login. */
export class User {
  constructor(
    readonly r: number | undefined,
    readonly uid: number,
    readonly username: string | undefined,
    readonly groupid: string | undefined,
    readonly adminid: string | undefined,
  ) {}

  static fromJson(json: unknown): User {
    const o = asObject(json, 'user')
    // Old lines send uid as text; both forms are accepted.
    return new User(
      o.r === undefined || o.r === null ? undefined : intOf(o.r, 'r'),
      intOf(o.uid, 'uid'),
      optText(o, 'username'),
      optText(o, 'groupid'),
      optText(o, 'adminid'),
    )
  }

  toJson(): JsonObject {
    return compact({ r: this.r, uid: this.uid, username: this.username, groupid: this.groupid, adminid: this.adminid })
  }
}

/** One set of credit balances; every member is text. */
export class Credit {
  constructor(
    readonly points: string | undefined,
    readonly experience: string | undefined,
    readonly activity: string | undefined,
    readonly score: string | undefined,
    readonly coin: string | undefined,
  ) {}

  static fromJson(json: unknown): Credit {
    const o = asObject(json, 'credit')
    return new Credit(optText(o, '积分'), optText(o, '经验'), optText(o, '活跃币'), optText(o, '枢小分'), optText(o, '星枢币'))
  }

  toJson(): JsonObject {
    return compact({ 积分: this.points, 经验: this.experience, 活跃币: this.activity, 枢小分: this.score, 星枢币: this.coin })
  }
}

export class CreditInfo {
  constructor(
    readonly rank: string | undefined,
    readonly credits: Array<Credit | null> | undefined,
  ) {}

  static fromJson(json: unknown): CreditInfo {
    const o = asObject(json, 'credit info')
    // An absent or null list becomes undefined, while an empty list stays an empty array.
    const list = o.credits === undefined || o.credits === null ? undefined : asList(o.credits, 'credits')
    return new CreditInfo(
      optText(o, 'rank'),
      list?.map((c) => (c === null ? null : Credit.fromJson(c))),
    )
  }

  /**
   * Null entries are written back as null, so the other balances keep their positions.
   */
  toJson(): JsonObject {
    return compact({ rank: this.rank, credits: this.credits?.map((c) => (c ? c.toJson() : null)) as Json })
  }
}

/** The signed-in user plus the credit balances. */
export class UserProfile {
  constructor(
    readonly creditInfo: CreditInfo | undefined,
    readonly user: User | undefined,
  ) {}

  /**
   * Only the entry at index 0 counts. The result is undefined for missing info or an empty list
   * and null for a null entry; the getters' ?? treats both alike.
   */
  private first(): Credit | null | undefined {
    return this.creditInfo?.credits?.[0]
  }

  getUserName(): string {
    // An empty username is not replaced; 'NA' stands only for an absent one.
    return this.user?.username ?? 'NA'
  }
  getUid(): string {
    // The test is on the user object, not on the number, so a uid of 0 gives "0".
    return this.user ? String(this.user.uid) : '-1'
  }
  // An empty credits list or a null first entry reads like missing credit info.
  getCredit(): string {
    return this.first()?.points ?? '-'
  }
  getExp(): string {
    return this.first()?.experience ?? '-'
  }
  getActive(): string {
    return this.first()?.activity ?? '-'
  }
  getScore(): string {
    return this.first()?.score ?? '-'
  }
  getCoin(): string {
    return this.first()?.coin ?? '-'
  }
}
