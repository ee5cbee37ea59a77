import { asObject, compact, intOf, optText, recordList, type Json, type JsonObject } from './json'

/** A company that can be bound. */
export class CompanyItem {
  constructor(
    readonly id: string | undefined,
    readonly name: string | undefined,
  ) {}

  static fromJson(json: unknown): CompanyItem {
    const o = asObject(json, 'company')
    return new CompanyItem(optText(o, 'id'), optText(o, 'name'))
  }

  toJson(): JsonObject {
    return compact({ id: this.id, name: this.name })
  }
}

/** One binding of the user. */
export class BoundItem {
  constructor(
    readonly CName: string | undefined,
    readonly TId: string | undefined,
    readonly Approved: string | undefined,
  ) {}

  static fromJson(json: unknown): BoundItem {
    const o = asObject(json, 'binding')
    return new BoundItem(optText(o, 'CName'), optText(o, 'TId'), optText(o, 'Approved'))
  }

  toJson(): JsonObject {
    return compact({ CName: this.CName, TId: this.TId, Approved: this.Approved })
  }

  /** Verified when "Approved" reads as the integer 1; anything else, absent included, is still waiting. */
  get approved(): boolean {
    try {
      return this.Approved !== undefined && intOf(this.Approved, 'Approved') === 1
    } catch {
      return false
    }
  }
}

/** The first object of the status: the companies on offer. */
export class BindCompanyData {
  constructor(readonly select: CompanyItem[]) {}

  static fromJson(json: unknown): BindCompanyData {
    const o = asObject(json, 'companies')
    return new BindCompanyData(recordList(o.select, 'select', CompanyItem.fromJson))
  }

  toJson(): JsonObject {
    return { select: this.select.map((c) => c.toJson()) as Json }
  }
}

/** The second object of the status: the user's bindings. */
export class BoundCompanyData {
  constructor(readonly binded: BoundItem[]) {}

  static fromJson(json: unknown): BoundCompanyData {
    const o = asObject(json, 'bindings')
    return new BoundCompanyData(recordList(o.binded, 'binded', BoundItem.fromJson))
  }

  toJson(): JsonObject {
    return { binded: this.binded.map((b) => b.toJson()) as Json }
  }
}

