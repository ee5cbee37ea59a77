// A scripted transport for the profile tests: answers by path, records every request.
import type { HttpRequest, HttpResponse, HttpTransport } from '../../../platform'
import { NetworkError } from '../../../platform'

/**
 * A bare string is a 200 body, and 'no-answer' makes send throw. To serve that very text as a
 * body, use the object form.
 */
export type Answer = string | { status?: number; body?: string; setCookies?: string[] } | 'no-answer'

export interface FakeServer extends HttpTransport {
  seen: HttpRequest[]
  answers: Record<string, Answer | ((req: HttpRequest) => Answer | Promise<Answer>)>
  /** The requests to a path (without the query). */
  to(path: string): HttpRequest[]
}

export function fakeServer(answers: FakeServer['answers'] = {}): FakeServer {
  const seen: HttpRequest[] = []
  const server: FakeServer = {
    seen,
    answers,
    to: (path) => seen.filter((r) => new URL(r.url).pathname === path),
    async send(req): Promise<HttpResponse> {
      // Recorded before the answer is worked out, so refused and still pending requests count in
      // to() as well.
      seen.push(req)
      const path = new URL(req.url).pathname
      // Looked up on each request, so a test may replace an entry of server.answers while a screen
      // is open.
      const a = server.answers[path]
      const answer = typeof a === 'function' ? await a(req) : a
      if (answer === 'no-answer') throw new NetworkError('refused')
      // Tested against undefined, so an empty string is still a 200 with an empty body; a path
      // without an entry gives 404.
      if (answer === undefined) return { status: 404, headers: {}, setCookies: [], body: '404' }
      if (typeof answer === 'string') return { status: 200, headers: {}, setCookies: [], body: answer }
      return { status: answer.status ?? 200, headers: {}, setCookies: answer.setCookies ?? [], body: answer.body ?? '' }
    },
  }
  return server
}

/** The fields of a request body, in order. */
export function fieldsOf(req: HttpRequest): Array<[string, string]> {
  const b = req.body
  if (!b) return []
  if (b.kind === 'form') return b.fields
  // A file part is reduced to its name in angle brackets, so its content is not compared.
  return b.parts.map((p) => [p.name, 'value' in p ? p.value : `<file ${p.filename}>`])
}

export const LOGIN_OK = JSON.stringify({ r: 1, uid: '3164', username: 'anquan', groupid: '12', adminid: '0' })
export const CREDITS = JSON.stringify({ rank: '中级会员', credits: [{ 积分: '2046', 经验: '5120', 活跃币: '310', 枢小分: '88', 星枢币: '260' }] })
