import { asObject, compact, DecodeError, intOf, type Json, type JsonObject } from './json'
import { encodeTexts, listMember, textMembers } from './members'

/** An integer member that must come as a JSON number; absent stays absent. */
function optNumber(o: JsonObject, key: string): number | undefined {
  const v = o[key]
  if (v === undefined || v === null) return undefined
  if (!Number.isSafeInteger(v)) throw new DecodeError(`${key}: not an integer`)
  return v as number
}

/** An integer member that comes either as a number or as decimal text; absent stays absent. */
function optNumberOrText(o: JsonObject, key: string): number | undefined {
  const v = o[key]
  return v === undefined || v === null ? undefined : intOf(v, key)
}

const HISTORY_KEYS = ['viewtype', 'forum', 'type', 'tid', 'fid', 'title', 'ip', 'datetime'] as const

/** A page the member looked at; only "viewthread" entries are listed. */
export class HistoryItem {
  constructor(readonly values: Partial<Record<(typeof HISTORY_KEYS)[number], string>> = {}) {}
  get viewtype() { return this.values.viewtype }
  get tid() { return this.values.tid }
  get fid() { return this.values.fid }
  get title() { return this.values.title }
  /** Seconds since 1970-01-01 UTC, as decimal text. */
  get datetime() { return this.values.datetime }

  static fromJson(json: unknown): HistoryItem {
    return new HistoryItem(textMembers(json, HISTORY_KEYS, 'history item'))
  }

  toJson(): JsonObject {
    return encodeTexts(HISTORY_KEYS, this.values)
  }
}

/** A page of the viewed-thread history. */
export class MyHistory {
  constructor(
    readonly current_page: number | undefined,
    readonly total_page: number | undefined,
    readonly page_size: number | undefined,
    readonly total_count: number | undefined,
    readonly items: HistoryItem[],
  ) {}

  static fromJson(json: unknown): MyHistory {
    const o = asObject(json, 'history')
    return new MyHistory(
      optNumber(o, 'current_page'),
      optNumber(o, 'total_page'),
      optNumber(o, 'page_size'),
      optNumber(o, 'total_count'),
      listMember(o, 'items', HistoryItem.fromJson),
    )
  }

  toJson(): JsonObject {
    return compact({
      current_page: this.current_page,
      total_page: this.total_page,
      page_size: this.page_size,
      total_count: this.total_count,
      items: this.items.map((i) => i.toJson()) as Json[],
    })
  }
}

const SHOP_KEYS = ['id', 'name', 'point', 'creditext', 'remark', 'datetime', 'icon_url'] as const

/** An item redeemed in the community shop. */
export class ShopItem {
  constructor(readonly values: Partial<Record<(typeof SHOP_KEYS)[number], string>> = {}) {}
  get name() { return this.values.name }
  /** The time of the purchase, shown as it came. */
  get datetime() { return this.values.datetime }
  /** The item's picture, a path relative to the server's root. */
  get icon_url() { return this.values.icon_url }

  static fromJson(json: unknown): ShopItem {
    return new ShopItem(textMembers(json, SHOP_KEYS, 'shop item'))
  }

  toJson(): JsonObject {
    return encodeTexts(SHOP_KEYS, this.values)
  }
}

const GUESS_KEYS = ['bet_no', 'match_title', 'winloss_amount', 'credit_type', 'match_option', 'created_dateline'] as const

/** A bet of the guessing game. */
export class GuessItem {
  constructor(readonly values: Partial<Record<(typeof GUESS_KEYS)[number], string>> = {}) {}
  get bet_no() { return this.values.bet_no }
  get match_title() { return this.values.match_title }
  get winloss_amount() { return this.values.winloss_amount }
  get created_dateline() { return this.values.created_dateline }

  static fromJson(json: unknown): GuessItem {
    return new GuessItem(textMembers(json, GUESS_KEYS, 'bet'))
  }

  toJson(): JsonObject {
    return encodeTexts(GUESS_KEYS, this.values)
  }
}

/** The page envelope shared by the shop and the bet histories; `page` and `total` may come as text. */
export class PagedHistory<T extends { toJson(): JsonObject }> {
  constructor(
    readonly status: number | undefined,
    readonly page: number | undefined,
    readonly totalPage: number | undefined,
    readonly total: number | undefined,
    readonly size: number | undefined,
    readonly data: T[],
  ) {}

  static decode<T extends { toJson(): JsonObject }>(json: unknown, item: (j: unknown) => T): PagedHistory<T> {
    const o = asObject(json, 'history page')
    return new PagedHistory(
      optNumber(o, 'status'),
      optNumberOrText(o, 'page'),
      optNumber(o, 'total-page'),
      optNumberOrText(o, 'total'),
      optNumber(o, 'size'),
      listMember(o, 'data', item),
    )
  }

  toJson(): JsonObject {
    return compact({
      status: this.status,
      page: this.page,
      'total-page': this.totalPage,
      total: this.total,
      size: this.size,
      data: this.data.map((d) => d.toJson()) as Json[],
    })
  }
}

export type MyShopHistory = PagedHistory<ShopItem>
export type MyGuessHistory = PagedHistory<GuessItem>

export const MyShopHistory = {
  fromJson: (json: unknown): MyShopHistory => PagedHistory.decode(json, ShopItem.fromJson),
}
export const MyGuessHistory = {
  fromJson: (json: unknown): MyGuessHistory => PagedHistory.decode(json, GuessItem.fromJson),
}
