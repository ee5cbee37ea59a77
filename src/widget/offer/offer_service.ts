import type { FieldPart } from '../../platform'
import { OfferData, type BannerInfo, type Company } from '../../model/offer'
import { classifyAnswer } from '../../utils/answer'
import { Config } from '../../utils/config'
import { NetHelper } from '../../utils/net_helper'

/** Companies one page may hold; a larger page is shown as a failed load. */
export const OFFER_PAGE_SIZE = 5

/** The list orders, value and label, in the drop-down's order; the first is the default and is never sent. */
export const ORDERS = [
  ['latest', '最新'],
  ['count', '好评'],
  ['brand', '信誉'],
] as const
/** The activity lengths, value and label, in the drop-down's order; the first is the default. */
export const CYCLES = [
  ['0', '活动'],
  ['1', '短期活动'],
  ['2', '长期活动'],
] as const

export type OrderValue = (typeof ORDERS)[number][0]
export type CycleValue = (typeof CYCLES)[number][0]

/** The filter group the drawer never shows and the list never sends. */
export const HIDDEN_GROUP = 'platform'

/** The decoded answer of the most recent first page: its banners feed the carousel, its groups the drawer. */
export class OfferInfo {
  data: OfferData | undefined
  getBanners(): BannerInfo[] {
    return this.data?.banners ?? []
  }
}

/** Positions written as the server reads them: "[1, 3]". */
export function positionsText(positions: number[]): string {
  return '[' + positions.join(', ') + ']'
}

/**
 * The state of one offers tab (order, activity, filter selections) and its requests. Lives as long as the
 * tab's page.
 */
export class OfferService {
  order: OrderValue = 'latest'
  cycle: CycleValue = '0'
  /** Group id → selected positions (from 1), in the order they were chosen; groups in the order first received. */
  readonly selections = new Map<string, number[]>()
  readonly info = new OfferInfo()

  constructor(private readonly onData: (data: OfferData) => void = () => {}) {}

  /** Makes sure every shown group has a selection list, in the order the groups came. */
  callbackData(data: OfferData): void {
    this.info.data = data
    for (const o of data.options) if (o.id && o.id !== HIDDEN_GROUP && !this.selections.has(o.id)) this.selections.set(o.id, [])
    this.onData(data)
  }

  onSelected(groupId: string, position: number, added: boolean): void {
    const list = this.selections.get(groupId) ?? []
    const next = list.filter((p) => p !== position)
    if (added) next.push(position)
    this.selections.set(groupId, next)
  }

  /** "重设": no filter, default order and activity. */
  resetChoices(): void {
    for (const id of this.selections.keys()) this.selections.set(id, [])
    this.order = 'latest'
    this.cycle = '0'
  }

  /** The form fields of page `page`, in the order the server expects. */
  formFields(page: number, banner = false, option = false): FieldPart[] {
    const f: FieldPart[] = [{ name: 'page', value: String(page) }]
    if (banner) f.push({ name: 'bn', value: '1' })
    if (option) f.push({ name: 'o', value: '1' })
    if (this.order !== 'latest') f.push({ name: 'order', value: this.order })
    if (this.cycle !== '0') f.push({ name: 'cycle', value: this.cycle })
    for (const [id, positions] of this.selections) {
      if (id !== HIDDEN_GROUP && positions.length > 0) f.push({ name: id, value: positionsText(positions) })
    }
    return f
  }

  /** One page of the offers answer, decoded; fails on a network error, an error status or no usable answer. */
  async getPage(page: number, { banner = false, option = false }: { banner?: boolean; option?: boolean } = {}): Promise<unknown> {
    const base = await Config.instance().getServerURL()
    const text = await NetHelper.instance().client.post(base + '/app_tao.php', { multipart: this.formFields(page, banner, option) })
    const answer = classifyAnswer(text)
    if (answer.kind !== 'record') throw new Error('offers answer unreadable')
    return answer.value
  }

  /** The companies of list page `pageIndex` (from 0); the first page also refreshes banners and filter groups. */
  async getOffers(pageIndex: number): Promise<Company[]> {
    const page = pageIndex + 1
    const first = page === 1
    const data = OfferData.fromJson(await this.getPage(page, { banner: first, option: first }))
    if (first) this.callbackData(data)
    return data.companies
  }
}

/**
 * The stars a rating score stands for (score ÷ 20, within 0 to 5), or undefined when the score is no number:
 * such a row shows the text as it came and no stars.
 */
export function starsOf(countAll: string | undefined): number | undefined {
  if (countAll === undefined || !/^\s*\d+(\.\d+)?\s*$/.test(countAll)) return undefined
  return Math.min(5, Math.max(0, parseFloat(countAll) / 20))
}
