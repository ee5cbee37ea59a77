import { asList, asObject, compact, optText, type Json, type JsonObject } from './json'

const MESSAGE_KEYS = ['authorid', 'msgfrom', 'message', 'dateline', 'touid', 'pmid', 'isnew', 'ispublic', 'pmnum'] as const
type MessageKey = (typeof MESSAGE_KEYS)[number]

/** One private message or announcement of a list or a conversation; every value is text and may be absent. */
export class PrivateMessage {
  constructor(readonly values: Partial<Record<MessageKey, string>> = {}) {}

  get authorid() { return this.values.authorid }
  get msgfrom() { return this.values.msgfrom }
  get message() { return this.values.message }
  get dateline() { return this.values.dateline }
  get touid() { return this.values.touid }
  get pmid() { return this.values.pmid }
  get isnew() { return this.values.isnew }
  get ispublic() { return this.values.ispublic }
  get pmnum() { return this.values.pmnum }

  static fromJson(json: unknown): PrivateMessage {
    const o = asObject(json, 'message')
    const values: Partial<Record<MessageKey, string>> = {}
    for (const k of MESSAGE_KEYS) {
      const v = optText(o, k)
      if (v !== undefined) values[k] = v
    }
    return new PrivateMessage(values)
  }

  toJson(): JsonObject {
    return compact(Object.fromEntries(MESSAGE_KEYS.map((k) => [k, this.values[k]])))
  }
}

/** A page of messages: the first element of a message answer. Only this first page is ever shown. */
export class PMList {
  constructor(
    readonly page: string | undefined,
    readonly maxpage: string | undefined,
    readonly msglist: PrivateMessage[],
  ) {}

  /** A null message is left out; an absent list is an empty one. */
  static fromJson(json: unknown): PMList {
    const o = asObject(json, 'message list')
    const raw = o.msglist
    const list = raw === undefined || raw === null ? [] : asList(raw, 'msglist')
    return new PMList(
      optText(o, 'page'),
      optText(o, 'maxpage'),
      list.filter((m) => m !== null).map((m) => PrivateMessage.fromJson(m)),
    )
  }

  /**
   * Reads a message answer (a JSON array): undefined for an empty array, otherwise its first element as a
   * `PMList`; further elements are ignored.
   */
  static fromAnswer(answer: unknown[]): PMList | undefined {
    return answer.length === 0 ? undefined : PMList.fromJson(answer[0])
  }

  toJson(): JsonObject {
    return compact({ page: this.page, maxpage: this.maxpage, msglist: this.msglist.map((m) => m.toJson()) as Json[] })
  }
}
