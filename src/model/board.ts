import { asList, asObject, compact, intOf, optText, type Json, type JsonObject } from './json'

/** A list member: an absent (or null) list stays absent; null elements stay null. */
function listOf<T>(o: JsonObject, key: string, decode: (v: Json) => T): Array<T | null> | undefined {
  const v = o[key]
  if (v === undefined || v === null) return undefined
  return asList(v, key).map((e) => (e === null ? null : decode(e)))
}

function optInt(o: JsonObject, key: string): number | undefined {
  const v = o[key]
  if (v === undefined || v === null || v === '') return undefined
  return intOf(v, key)
}

/** One advertised entry that stands in the rotating block under a thread row. */
export class AdContent {
  constructor(
    /** The advertiser's address. */
    readonly ad?: string,
    readonly author?: string,
    readonly subject?: string,
    readonly dateline?: string,
    readonly lastpost?: string,
    readonly font?: string,
    readonly color?: string,
    /** Display time in whole seconds, as text. */
    readonly seconds?: string,
    readonly views?: string,
    readonly replies?: string,
  ) {}

  static fromJson(json: unknown): AdContent {
    const o = asObject(json, 'ad content')
    const t = (k: string) => optText(o, k)
    return new AdContent(t('ad'), t('author'), t('subject'), t('dateline'), t('lastpost'), t('font'), t('color'),
      t('seconds'), t('views'), t('replies'))
  }

  toJson(): JsonObject {
    return compact({
      ad: this.ad,
      author: this.author,
      subject: this.subject,
      dateline: this.dateline,
      lastpost: this.lastpost,
      font: this.font,
      color: this.color,
      seconds: this.seconds,
      views: this.views,
      replies: this.replies,
    })
  }
}

/** One row of a board page: a thread, or (isads 1) an advertising row folded into the row before it. */
export class Thread {
  isads = 0
  content?: Array<AdContent | null>
  tid?: string
  /** Pin level: "3", "2" or "1" pinned, anything else ordinary. */
  dorder?: string
  author?: string
  subject?: string
  dateline?: string
  lastpost?: string
  lastposter?: string
  typename?: string
  views?: string
  replies?: string
  rate?: string
  attachment?: string
  recommends?: string
  heats?: string
  bgcolor?: string
  fontcolor?: string
  /** Digest mark; absent when the server sent none. Not written back by toJson. */
  digest?: number

  static fromJson(json: unknown): Thread {
    const o = asObject(json, 'thread')
    const t = new Thread()
    t.isads = optInt(o, 'isads') ?? 0
    t.content = listOf(o, 'content', AdContent.fromJson)
    for (const k of TEXT_KEYS) t[k] = optText(o, k)
    t.digest = optInt(o, 'digest')
    return t
  }

  toJson(): JsonObject {
    const out: Record<string, unknown> = { isads: this.isads, content: this.content?.map((c) => (c ? c.toJson() : null)) }
    for (const k of TEXT_KEYS) out[k] = this[k]
    return compact(out)
  }
}

const TEXT_KEYS = ['tid', 'dorder', 'author', 'subject', 'dateline', 'lastpost', 'lastposter', 'typename', 'views',
  'replies', 'rate', 'attachment', 'recommends', 'heats', 'bgcolor', 'fontcolor'] as const

/** A thread category of a board; its name may come wrapped in a font colour tag. */
export class Threadtype {
  constructor(
    readonly typeid?: string,
    /** "1" when new threads may use it. */
    readonly allowpost?: string,
    readonly mod?: string,
    readonly name?: string,
  ) {}

  static fromJson(json: unknown): Threadtype {
    const o = asObject(json, 'thread type')
    return new Threadtype(optText(o, 'typeid'), optText(o, 'allowpost'), optText(o, 'mod'), optText(o, 'name'))
  }

  toJson(): JsonObject {
    return compact({ typeid: this.typeid, allowpost: this.allowpost, mod: this.mod, name: this.name })
  }
}

export class SubBoard {
  constructor(
    readonly fid?: string,
    readonly name?: string,
  ) {}

  static fromJson(json: unknown): SubBoard {
    const o = asObject(json, 'sub-board')
    return new SubBoard(optText(o, 'fid'), optText(o, 'name'))
  }

  toJson(): JsonObject {
    return compact({ fid: this.fid, name: this.name })
  }
}

/** The pop-up advertisement of a board. */
export class Popcontent {
  constructor(
    readonly ad?: string,
    /** Picture path, appended to the base URL as it stands. */
    readonly image?: string,
    /** How many times a day it may be shown. */
    readonly dailyviewcount = 0,
  ) {}

  static fromJson(json: unknown): Popcontent {
    const o = asObject(json, 'pop-up')
    return new Popcontent(optText(o, 'ad'), optText(o, 'image'), optInt(o, 'dailyviewcount') ?? 0)
  }

  toJson(): JsonObject {
    return compact({ ad: this.ad, image: this.image, dailyviewcount: this.dailyviewcount })
  }
}

/** One decoded page of a board's thread list. */
export class BoardList {
  constructor(
    readonly page?: string,
    readonly maxpage?: string,
    readonly board?: Array<Thread | null>,
    readonly threadtypes?: Array<Threadtype | null>,
    readonly subboard?: Array<SubBoard | null>,
    readonly popcontent?: Popcontent,
  ) {}

  static fromJson(json: unknown): BoardList {
    const o = asObject(json, 'board page')
    const pop = o.popcontent === undefined || o.popcontent === null ? undefined : Popcontent.fromJson(o.popcontent)
    return new BoardList(
      optText(o, 'page'),
      optText(o, 'maxpage'),
      listOf(o, 'board', Thread.fromJson),
      listOf(o, 'threadtypes', Threadtype.fromJson),
      listOf(o, 'subboard', SubBoard.fromJson),
      pop,
    )
  }

  toJson(): JsonObject {
    return compact({
      page: this.page,
      maxpage: this.maxpage,
      board: this.board?.map((t) => (t ? t.toJson() : null)),
      threadtypes: this.threadtypes?.map((t) => (t ? t.toJson() : null)),
      subboard: this.subboard?.map((s) => (s ? s.toJson() : null)),
      popcontent: this.popcontent?.toJson(),
    })
  }
}
