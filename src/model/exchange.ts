import { asObject, compact, optText, recordList, type Json, type JsonObject } from './json'

/** A credit that can pay for a target credit. */
export class Fromcredits {
  constructor(
    readonly title: string | undefined,
    readonly ratio2: string | undefined,
    readonly id: string | undefined,
    readonly unit: string | undefined,
    readonly ratio: string | undefined,
  ) {}

  static fromJson(json: unknown): Fromcredits {
    const o = asObject(json, 'fromcredits')
    return new Fromcredits(optText(o, 'title'), optText(o, 'ratio2'), optText(o, 'id'), optText(o, 'unit'), optText(o, 'ratio'))
  }

  toJson(): JsonObject {
    return compact({ title: this.title, ratio2: this.ratio2, id: this.id, unit: this.unit, ratio: this.ratio })
  }
}

/** A credit that can be received, with the credits that can pay for it. */
export class Tocredits {
  constructor(
    readonly title: string | undefined,
    readonly id: string | undefined,
    readonly unit: string | undefined,
    readonly ratio: string | undefined,
    readonly fromcredits: Fromcredits[],
  ) {}

  static fromJson(json: unknown): Tocredits {
    const o = asObject(json, 'tocredits')
    return new Tocredits(optText(o, 'title'), optText(o, 'id'), optText(o, 'unit'), optText(o, 'ratio'), recordList(o.fromcredits, 'fromcredits', Fromcredits.fromJson))
  }

  toJson(): JsonObject {
    return compact({ title: this.title, id: this.id, unit: this.unit, ratio: this.ratio, fromcredits: this.fromcredits.map((f) => f.toJson()) as Json })
  }
}

/** The published exchange table: the tax and the credits that can be received. */
export class Exchange {
  constructor(
    readonly taxpercent: string | undefined,
    readonly mincredits: string | undefined,
    readonly tocredits: Tocredits[],
  ) {}

  static fromJson(json: unknown): Exchange {
    const o = asObject(json, 'exchange')
    return new Exchange(optText(o, 'taxpercent'), optText(o, 'mincredits'), recordList(o.tocredits, 'tocredits', Tocredits.fromJson))
  }

  toJson(): JsonObject {
    return compact({ taxpercent: this.taxpercent, mincredits: this.mincredits, tocredits: this.tocredits.map((t) => t.toJson()) as Json })
  }

  /** The target credit of `id`, if listed. */
  target(id: string | undefined): Tocredits | undefined {
    return id === undefined ? undefined : this.tocredits.find((t) => t.id === id)
  }
}


/** A decimal number written as text ("10", "2.5", "-3"); undefined for anything else. */
export function parseDecimal(text: string | undefined): number | undefined {
  if (typeof text !== 'string' || !/^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)\s*$/.test(text)) return undefined
  return Number(text)
}

/**
 * What must be paid for `amount` of the target, as text, or undefined when it cannot be worked out (no table,
 * a value that is not a number, a paying ratio of 0): target ratio / source ratio * amount * (1 + tax / 100),
 * rounded up when the target ratio is below the source ratio, otherwise down.
 */
export function requiredAmount(table: Exchange | undefined, targetId: string | undefined, sourceId: string | undefined, amount: string): string | undefined {
  if (!table) return undefined
  const target = table.target(targetId)
  const source = sourceId === undefined ? undefined : target?.fromcredits.find((f) => f.id === sourceId)
  // A ratio whose entry is not found counts as 0.
  const tr = target ? parseDecimal(target.ratio) : 0
  const sr = source ? parseDecimal(source.ratio) : 0
  const tax = parseDecimal(table.taxpercent)
  const n = parseDecimal(amount)
  if (tr === undefined || sr === undefined || tax === undefined || n === undefined) return undefined
  const value = (tr / sr) * n * (1 + tax / 100)
  if (!Number.isFinite(value)) return undefined
  // Twelve significant digits drop the noise of binary fractions (1 / 10 * 30 is 3.0000000000000004), which
  // would otherwise round a whole 3 up to 4.
  const clean = Number(value.toPrecision(12))
  return String(tr < sr ? Math.ceil(clean) : Math.floor(clean))
}

/** A number as the exchange writes it: at most two decimals, no trailing zeros. */
function plain(n: number): string {
  return String(Number(n.toFixed(2)))
}

/**
 * How the required amount comes about, said beside it: the amount at the rate, the fee and the rounding to a
 * whole number ("按比率 10 活跃币，另收 5% 手续费 0.5，共 10.5，进为 11"). Empty when the required amount is
 * just the rate's (no fee, nothing rounded) or cannot be worked out.
 */
export function requiredNote(table: Exchange | undefined, targetId: string | undefined, sourceId: string | undefined, amount: string): string {
  const required = requiredAmount(table, targetId, sourceId, amount)
  if (!table || required === undefined) return ''
  const target = table.target(targetId)
  const source = target?.fromcredits.find((f) => f.id === sourceId)
  const tr = parseDecimal(target?.ratio) as number
  const sr = parseDecimal(source?.ratio) as number
  const tax = parseDecimal(table.taxpercent) as number
  const n = parseDecimal(amount) as number
  const atRate = Number(((tr / sr) * n).toPrecision(12))
  const fee = Number(((atRate * tax) / 100).toPrecision(12))
  const total = Number((atRate + fee).toPrecision(12))
  const unit = source?.title ?? ''
  const parts = [`按比率 ${plain(atRate)} ${unit}`]
  if (fee !== 0) parts.push(`另收 ${plain(tax)}% 手续费 ${plain(fee)}`, `共 ${plain(total)}`)
  if (String(total) !== required) parts.push(`${Number(required) > total ? '进' : '舍'}为 ${required}`)
  return parts.length > 1 ? parts.join('，') : ''
}

