import { asObject, compact, optText, type Json, type JsonObject } from './json'
import { encodeTexts, listMember, textMembers } from './members'

// `tousername` (the partner's name in a list row) follows the keys the lists have always had; older lines may
// leave it out.
const MESSAGE_KEYS = ['authorid', 'msgfrom', 'message', 'dateline', 'touid', 'pmid', 'isnew', 'ispublic', 'pmnum', 'tousername'] as const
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
  get tousername() { return this.values.tousername }

  static fromJson(json: unknown): PrivateMessage {
    return new PrivateMessage(textMembers(json, MESSAGE_KEYS, 'message'))
  }

  toJson(): JsonObject {
    return encodeTexts(MESSAGE_KEYS, this.values)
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
    return new PMList(optText(o, 'page'), optText(o, 'maxpage'), listMember(o, 'msglist', PrivateMessage.fromJson))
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
