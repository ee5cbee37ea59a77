import { asObject, compact, optText, type Json, type JsonObject } from './json'
import { listMember } from './members'

/** One of the member's threads or replies; every value is text and may be absent. */
export class Post {
  constructor(
    readonly pid?: string,
    /** The thread it belongs to; opens that thread. */
    readonly tid?: string,
    /** The line shown as the entry's title. */
    readonly msg?: string,
    readonly dateline?: string,
  ) {}

  static fromJson(json: unknown): Post {
    const o = asObject(json, 'post')
    return new Post(optText(o, 'pid'), optText(o, 'tid'), optText(o, 'msg'), optText(o, 'dateline'))
  }

  toJson(): JsonObject {
    return compact({ pid: this.pid, tid: this.tid, msg: this.msg, dateline: this.dateline })
  }
}

/** A page of the member's threads or replies: the first element of the answer. Only this page is shown. */
export class MyReply {
  constructor(
    readonly page: string | undefined,
    readonly perpage: string | undefined,
    readonly post: Post[],
  ) {}

  /** A null entry is left out; an absent list is an empty one. */
  static fromJson(json: unknown): MyReply {
    const o = asObject(json, 'post list')
    return new MyReply(optText(o, 'page'), optText(o, 'perpage'), listMember(o, 'post', Post.fromJson))
  }

  /** Reads an answer array: undefined for an empty one, otherwise its first element. */
  static fromAnswer(answer: unknown[]): MyReply | undefined {
    return answer.length === 0 ? undefined : MyReply.fromJson(answer[0])
  }

  toJson(): JsonObject {
    return compact({ page: this.page, perpage: this.perpage, post: this.post.map((p) => p.toJson()) as Json[] })
  }
}
