/**
 * What a server body is, decided in one place for every screen.
 *
 * The community server answers with JSON records, with short plain texts ("1", "登录成功", a refusal), and, when
 * something is wrong on its side, with an HTML error page, an empty body or a cut-off JSON text. Only the first
 * two are answers. Anything else is "no answer": the screen shows the network text, exactly as for a dropped
 * connection, and never puts the raw body in front of the user.
 */

/** The one wording of the app for a request that got no usable answer. */
export const NETWORK_FAILED = '网络连接失败，请稍后再试'

/** The longest server text the app shows in a toast; longer bodies are pages, not messages. */
export const MAX_PLAIN_TEXT = 200

export type Answer =
  /** A JSON object or array. */
  | { kind: 'record'; value: unknown }
  /** A short plain text: a number such as "1", a status word or a message for the user. */
  | { kind: 'text'; text: string }
  /** Empty, blank, markup, broken JSON, control bytes or too long: nothing the app can use. */
  | { kind: 'none' }

const NONE: Answer = { kind: 'none' }

// A tag, a comment, a doctype or an entity: markup of some kind, never a message to show as it is.
const MARKUP = /<\s*[a-zA-Z!/?]|&(?:[a-zA-Z]+|#\d+|#x[0-9a-fA-F]+);/
// Control characters other than tab and line breaks do not belong in a message.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/

/** Sorts a body into a record, a plain server text, or no answer. */
export function classifyAnswer(body: string | null | undefined): Answer {
  if (typeof body !== 'string') return NONE
  const text = body.trim()
  if (text === '') return NONE
  const first = text[0]
  if (first === '{' || first === '[') {
    try {
      const value: unknown = JSON.parse(text)
      return value !== null && typeof value === 'object' ? { kind: 'record', value } : NONE
    } catch {
      return NONE
    }
  }
  // A JSON string literal or other JSON-looking fragment is not a message either.
  if (first === '"' || first === '}' || first === ']') return NONE
  if (MARKUP.test(text) || CONTROL.test(text) || text.length > MAX_PLAIN_TEXT) return NONE
  return { kind: 'text', text }
}

/** Like `classifyAnswer`, but a status outside 200 through 299 is no answer whatever its body says. */
export function classifyResponse(res: { status: number; body: string }): Answer {
  if (res.status < 200 || res.status > 299) return NONE
  return classifyAnswer(res.body)
}

/** The server's text when it may be shown as it came, else undefined. */
export function plainServerText(body: string | null | undefined): string | undefined {
  const a = classifyAnswer(body)
  return a.kind === 'text' ? a.text : undefined
}

/** What a toast says for a server body: the body itself when it is plain text, otherwise `fallback`. */
export function toastText(body: string | null | undefined, fallback: string = NETWORK_FAILED): string {
  return plainServerText(body) ?? fallback
}

/** A request that came back without a usable answer; screens show `NETWORK_FAILED` for it, as for a dropped line. */
export class NoAnswerError extends Error {
  constructor(what = 'server') {
    super(`${what}: no usable answer`)
    this.name = 'NoAnswerError'
  }
}

/** The answer of a body that must be a record or a plain text; fails with `NoAnswerError` for anything else. */
export function requireAnswer(body: string | null | undefined, what?: string): Exclude<Answer, { kind: 'none' }> {
  const a = classifyAnswer(body)
  if (a.kind === 'none') throw new NoAnswerError(what)
  return a
}

/** The record of a body that must be JSON; fails with `NoAnswerError` for a text, markup, an empty or broken body. */
export function requireRecord(body: string | null | undefined, what?: string): unknown {
  const a = classifyAnswer(body)
  if (a.kind !== 'record') throw new NoAnswerError(what)
  return a.value
}

/** The plain text of a body that must be a short text; fails with `NoAnswerError` for records and non-answers. */
export function requireText(body: string | null | undefined, what?: string): string {
  const a = classifyAnswer(body)
  if (a.kind !== 'text') throw new NoAnswerError(what)
  return a.text
}

// Words that mark a server text as a refusal rather than a confirmation ("抱歉，您尚未登录，无法进行此操作",
// "验证码发送过于频繁，请稍后再试").
const REFUSAL = /抱歉|失败|错误|无法|不能|未登录|尚未登录|请先登录|禁止|不存在|过期|频繁|过多|稍后再试/

/** Whether a plain server text refuses what was asked (a confirmation says "成功" or thanks instead). */
export function isRefusal(text: string): boolean {
  return REFUSAL.test(text)
}

/** What the answer to a thread page's request is. */
export type ThreadPageAnswer =
  /** One of the server's thread pages. */
  | { kind: 'thread'; html: string }
  /** The server's notice page ("提示信息": a thread that is gone, a board closed to the reader). */
  | { kind: 'notice'; html: string }
  /** A short plain text of the server's (a refusal to show as it came). */
  | { kind: 'text'; text: string }
  /**
   * A page under status 200 that is none of the server's: a proxy's "502 Bad Gateway" or a Wi-Fi portal's login
   * page stood in the way, so the server was never reached.
   */
  | { kind: 'foreign' }
  /** Anything else: an error status, an empty, cut-off or JSON body. */
  | { kind: 'none' }

// The server's thread pages drive the app through its page bridge: their controls call Ti.App.fireEvent with
// one of the app's actions ("app:ThreadReply", "app:ThreadNextPage", ...), the quote written plainly or as an
// entity inside an attribute. A page that carries no such call is no thread page of this server, whatever its
// status: a proxy's "502 Bad Gateway" or a Wi-Fi login page answered with 200 must not stand in for the thread.
const THREAD_PAGE_MARK = /Ti\.App\.fireEvent\s*\(\s*(?:["']|&quot;|&#0*34;|&#0*39;|&apos;)app:/
// The server's notice page is titled "提示信息" (alone, or followed by the site's name).
const NOTICE_PAGE_MARK = /<title[^>]*>\s*提示信息/i
// Markup of some kind: a page, though not necessarily one of the server's.
const PAGE_MARKUP = /<\s*[a-zA-Z!]/

/**
 * Sorts the answer to a thread page's request: the server's thread page or notice page, its plain refusal text,
 * another party's page, or no answer. Only a 200 can carry a page.
 */
export function classifyThreadPage(res: { status: number; body: string }): ThreadPageAnswer {
  if (res.status !== 200 || typeof res.body !== 'string') return { kind: 'none' }
  const body = res.body
  if (!PAGE_MARKUP.test(body)) {
    const a = classifyAnswer(body)
    return a.kind === 'text' ? a : { kind: 'none' }
  }
  if (THREAD_PAGE_MARK.test(body)) return { kind: 'thread', html: body }
  if (NOTICE_PAGE_MARK.test(body)) return { kind: 'notice', html: body }
  return { kind: 'foreign' }
}
