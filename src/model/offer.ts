import { asList, asObject, compact, DecodeError, optText, type Json, type JsonObject } from './json'

function listOf<T>(o: JsonObject, key: string, decode: (v: Json) => T): T[] | undefined {
  const v = o[key]
  if (v === undefined || v === null) return undefined
  return asList(v, key).map(decode)
}

/** One company of the offers list. `countAll` is its rating score 0 to 100, as text. */
export class Company {
  constructor(
    readonly tid?: string,
    readonly id?: string,
    readonly subject?: string,
    /** Picture path below the attachment folder. */
    readonly cover?: string,
    readonly about?: string,
    readonly countAll?: string,
    readonly replys?: string,
    readonly countDing?: string,
    readonly www?: string,
  ) {}

  static fromJson(json: unknown): Company {
    const o = asObject(json, 'company')
    const t = (k: string) => optText(o, k)
    return new Company(t('tid'), t('id'), t('subject'), t('cover'), t('about'), t('count_all'), t('replys'), t('count_ding'), t('www'))
  }

  toJson(): JsonObject {
    return compact({
      tid: this.tid,
      id: this.id,
      subject: this.subject,
      cover: this.cover,
      about: this.about,
      count_all: this.countAll,
      replys: this.replys,
      count_ding: this.countDing,
      www: this.www,
    })
  }
}

/** The "company" element of the offers answer. */
export class Offer {
  constructor(readonly company?: Company[]) {}
  static fromJson(json: unknown): Offer {
    return new Offer(listOf(asObject(json, 'offer'), 'company', Company.fromJson))
  }
}

/** One banner: the thread of its company and its picture path below the attachment folder. */
export class BannerInfo {
  constructor(
    readonly tid?: string,
    readonly img?: string,
  ) {}
  static fromJson(json: unknown): BannerInfo {
    const o = asObject(json, 'banner')
    return new BannerInfo(optText(o, 'tid'), optText(o, 'img'))
  }
}

/** The "banner" element of the offers answer. */
export class BannerList {
  constructor(readonly banner?: BannerInfo[]) {}
  static fromJson(json: unknown): BannerList {
    return new BannerList(listOf(asObject(json, 'banner list'), 'banner', BannerInfo.fromJson))
  }
}

function textOf(v: Json): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number') return String(v)
  throw new DecodeError('option: not a text')
}

/** One filter group: `id` is the request field it is sent as, `option` its choices in order. */
export class Option {
  constructor(
    readonly id?: string,
    readonly name?: string,
    readonly option?: string[],
  ) {}
  static fromJson(json: unknown): Option {
    const o = asObject(json, 'option')
    return new Option(optText(o, 'id'), optText(o, 'name'), listOf(o, 'option', textOf))
  }
}

/** The "alloption" element of the offers answer. */
export class AllOption {
  constructor(readonly alloption?: Option[]) {}
  static fromJson(json: unknown): AllOption {
    return new AllOption(listOf(asObject(json, 'all options'), 'alloption', Option.fromJson))
  }
}

/** A whole offers answer: companies, filter groups and banners, each empty until the answer brings it. */
export class OfferData {
  companies: Company[] = []
  options: Option[] = []
  banners: BannerInfo[] = []

  /**
   * Reads the answer array element by element: "company", else "alloption", else "banner" (the first key an
   * element has decides); other elements are skipped. A later element replaces what an earlier one brought.
   */
  static fromJson(json: unknown): OfferData {
    const data = new OfferData()
    for (const e of asList(json, 'offers answer')) {
      if (e === null || typeof e !== 'object' || Array.isArray(e)) continue
      if ('company' in e) {
        const c = Offer.fromJson(e).company
        if (c) data.companies = c
      } else if ('alloption' in e) {
        const o = AllOption.fromJson(e).alloption
        if (o) data.options = o
      } else if ('banner' in e) {
        const b = BannerList.fromJson(e).banner
        if (b) data.banners = b
      }
    }
    return data
  }
}
