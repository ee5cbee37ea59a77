import { asList, asObject, compact, DecodeError, optText, type JsonObject } from './json'

/** Which of a company's pages a detail screen starts on, and what each of its tabs loads. */
export const CompanyInfoType = {
  detail: 'detail',
  activity: 'activity',
  comment: 'comment',
} as const
export type CompanyInfoType = (typeof CompanyInfoType)[keyof typeof CompanyInfoType]

/** The company record the server puts in front of a comments or offers page. */
export class CompanyInfo {
  constructor(
    readonly name?: string,
    readonly id?: string,
    /** The company's forum thread. */
    readonly tid?: string,
    /** Picture path below the attachment folder. */
    readonly logo?: string,
    readonly subject?: string,
    readonly image?: string,
  ) {}

  static fromJson(json: unknown): CompanyInfo {
    const o = asObject(json, 'company info')
    const t = (k: string) => optText(o, k)
    return new CompanyInfo(t('name'), t('id'), t('tid'), t('logo'), t('subject'), t('image'))
  }

  toJson(): JsonObject {
    return compact({
      name: this.name,
      id: this.id,
      tid: this.tid,
      logo: this.logo,
      subject: this.subject,
      image: this.image,
    })
  }
}

/** A member that must be a JSON text or null; any other kind fails the record. */
function strictText(o: JsonObject, key: string): string | undefined {
  const v = o[key]
  if (v === undefined || v === null) return undefined
  if (typeof v === 'string') return v
  throw new DecodeError(`${key}: not a text`)
}

/** The members of a rating-list entry; each must be a text or null, even the two the app does not keep. */
const RATED_KEYS = ['id', 'logo', 'suggest', 'count_all', 'isfan', 'count_comment', 'name', 'www', 'offerid'] as const

/** One company of the rating list. */
export class Company {
  constructor(
    readonly id?: string,
    readonly logo?: string,
    /** Grade code: "1" = A+, "2" = A, "3" = B+, "4" = B, "5" = C. */
    readonly suggest?: string,
    /** The figure shown beside a star. */
    readonly countAll?: string,
    /** "1" while the current user has bookmarked the company. */
    public isFan?: string,
    readonly countComment?: string,
    readonly name?: string,
  ) {}

  static fromJson(json: unknown): Company {
    const o = asObject(json, 'company')
    for (const k of RATED_KEYS) strictText(o, k)
    const t = (k: string) => strictText(o, k)
    return new Company(t('id'), t('logo'), t('suggest'), t('count_all'), t('isfan'), t('count_comment'), t('name'))
  }

  /** The whole rating list, in the server's order; one bad entry fails it all. */
  static listFromJson(json: unknown): Company[] {
    return asList(json, 'company list').map((e) => Company.fromJson(e))
  }

  toJson(): JsonObject {
    return compact({
      id: this.id,
      logo: this.logo,
      suggest: this.suggest,
      count_all: this.countAll,
      isfan: this.isFan,
      count_comment: this.countComment,
      name: this.name,
    })
  }
}
