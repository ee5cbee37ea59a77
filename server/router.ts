import busboy from 'busboy'
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http'

/** Largest request body the stand-in reads (the app's biggest upload is a few pictures). */
export const MAX_BODY_BYTES = 20 * 1024 * 1024

/** A file of a multipart body, kept in memory. */
export interface UploadedFile {
  field: string
  filename: string
  mime: string
  data: Buffer
}

export interface MultipartBody {
  /** Text fields; a name sent twice keeps the last value. */
  fields: Record<string, string>
  files: UploadedFile[]
}

/** One incoming request, with lazy body readers. */
export interface Req {
  raw: IncomingMessage
  method: string
  path: string
  query: URLSearchParams
  headers: IncomingHttpHeaders
  /** The raw body bytes (read once, capped at MAX_BODY_BYTES). */
  body(): Promise<Buffer>
  /** A form-encoded body. */
  form(): Promise<URLSearchParams>
  /** A multipart body. */
  multipart(): Promise<MultipartBody>
  /** The body's text fields, whether it came form-encoded or multipart. */
  fields(): Promise<Record<string, string>>
  /** A JSON body; `{}` when the body is empty. */
  json(): Promise<unknown>
}

export type Handler = (req: Req, res: ServerResponse) => void | Promise<void>
export type Method = 'GET' | 'POST' | '*'

/** A request the router refuses with a status and a text, thrown from a body reader or a handler. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

interface Route {
  method: Method
  path: string
  prefix: boolean
  when?: (req: Req) => boolean
  handler: Handler
}

// The real server labels every answer as text; the app decodes JSON itself.
const TEXT_TYPE = 'text/html; charset=utf-8'

/** Answers `body` as text with the server's usual label. */
export function sendText(res: ServerResponse, body: string, status = 200, headers: Record<string, string | string[]> = {}): void {
  const bytes = Buffer.from(body, 'utf8')
  res.writeHead(status, { ...headers, 'content-type': TEXT_TYPE, 'content-length': String(bytes.length) })
  res.end(bytes)
}

/** Answers a JSON value, labelled as text like every answer of the server. */
export function sendJson(res: ServerResponse, value: unknown, status = 200, headers: Record<string, string | string[]> = {}): void {
  sendText(res, JSON.stringify(value), status, headers)
}

/** Answers an HTML page. */
export function sendHtml(res: ServerResponse, html: string, status = 200): void {
  sendText(res, html, status)
}

/** Answers a JSON value with a JSON label (the admin route and the relay, which are ours, not the server's). */
export function sendRealJson(res: ServerResponse, value: unknown, status = 200): void {
  const bytes = Buffer.from(JSON.stringify(value), 'utf8')
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': String(bytes.length) })
  res.end(bytes)
}

/** The text of every refusal of a body the server cannot read. */
export const UNREADABLE_BODY = '请求格式错误'

/**
 * Reads a whole request body, refusing more than `limit` bytes with 413. A body the sender abandons halfway
 * is refused with 400: the failure belongs to that one request.
 */
export function readBody(raw: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(raw.headers['content-length'])
    if (Number.isFinite(declared) && declared > limit) {
      raw.resume()
      reject(new HttpError(413, '请求内容过大'))
      return
    }
    const chunks: Buffer[] = []
    let size = 0
    let settled = false
    const refuse = (e: HttpError) => {
      if (settled) return
      settled = true
      reject(e)
    }
    raw.on('data', (chunk: Buffer) => {
      if (settled) return
      size += chunk.length
      if (size > limit) {
        refuse(new HttpError(413, '请求内容过大'))
        return
      }
      chunks.push(chunk)
    })
    raw.on('end', () => {
      if (settled) return
      settled = true
      resolve(Buffer.concat(chunks))
    })
    raw.on('error', () => refuse(new HttpError(400, UNREADABLE_BODY)))
    raw.on('close', () => refuse(new HttpError(400, UNREADABLE_BODY)))
  })
}

// Every way busboy can fail (a part without its closing boundary, a head that never ends, no boundary at
// all) is a 400 of this request. Its part streams fail on their own too: an "error" on one of them with no
// listener would end the whole process.
function parseMultipart(headers: IncomingHttpHeaders, body: Buffer): Promise<MultipartBody> {
  return new Promise((resolve, reject) => {
    const refuse = () => reject(new HttpError(400, UNREADABLE_BODY))
    let bb: busboy.Busboy
    try {
      // Without defParamCharset busboy reads Chinese file names as latin1.
      bb = busboy({ headers, defParamCharset: 'utf8', limits: { fileSize: MAX_BODY_BYTES } })
    } catch {
      refuse()
      return
    }
    const out: MultipartBody = { fields: {}, files: [] }
    bb.on('field', (name, value) => {
      out.fields[name] = value
    })
    bb.on('file', (field, stream, info) => {
      const chunks: Buffer[] = []
      stream.on('data', (c: Buffer) => chunks.push(c))
      stream.on('error', refuse)
      stream.on('end', () => {
        out.files.push({ field, filename: info.filename ?? '', mime: info.mimeType, data: Buffer.concat(chunks) })
      })
    })
    bb.on('error', refuse)
    bb.on('close', () => resolve(out))
    bb.end(body)
  })
}

function isMultipart(headers: IncomingHttpHeaders): boolean {
  return (headers['content-type'] ?? '').toLowerCase().startsWith('multipart/form-data')
}

/** Wraps a node request into a `Req`. */
export function makeReq(raw: IncomingMessage): Req {
  const url = new URL(raw.url ?? '/', 'http://localhost')
  let bodyPromise: Promise<Buffer> | undefined
  let multipartPromise: Promise<MultipartBody> | undefined
  const req: Req = {
    raw,
    method: (raw.method ?? 'GET').toUpperCase(),
    path: url.pathname,
    query: url.searchParams,
    headers: raw.headers,
    body: () => (bodyPromise ??= readBody(raw)),
    form: async () => new URLSearchParams((await req.body()).toString('utf8')),
    multipart: () => {
      multipartPromise ??= req.body().then((b) =>
        isMultipart(raw.headers) ? parseMultipart(raw.headers, b) : { fields: {}, files: [] },
      )
      return multipartPromise
    },
    fields: async () => {
      if (isMultipart(raw.headers)) return (await req.multipart()).fields
      return Object.fromEntries(await req.form())
    },
    json: async () => {
      const text = (await req.body()).toString('utf8').trim()
      if (text === '') return {}
      try {
        return JSON.parse(text) as unknown
      } catch {
        throw new HttpError(400, 'invalid JSON')
      }
    },
  }
  return req
}

/** Method + path -> handler. Several handlers may share a path; the first whose `when` accepts the request wins. */
export class Router {
  private routes: Route[] = []

  /** Adds a route; `path` ending in "/*" matches every path under it. */
  on(method: Method, path: string, handler: Handler, when?: (req: Req) => boolean): this {
    const prefix = path.endsWith('/*')
    this.routes.push({ method, path: prefix ? path.slice(0, -1) : path, prefix, when, handler })
    return this
  }

  get(path: string, handler: Handler, when?: (req: Req) => boolean): this {
    return this.on('GET', path, handler, when)
  }

  post(path: string, handler: Handler, when?: (req: Req) => boolean): this {
    return this.on('POST', path, handler, when)
  }

  /** GET and POST alike (the app reaches some pages both ways). */
  any(path: string, handler: Handler, when?: (req: Req) => boolean): this {
    return this.on('*', path, handler, when)
  }

  /** The handler for a request, or undefined (the caller answers 404). */
  match(req: Req): Handler | undefined {
    for (const r of this.routes) {
      if (r.method !== '*' && r.method !== req.method) continue
      if (r.prefix ? !req.path.startsWith(r.path) : r.path !== req.path) continue
      if (r.when && !r.when(req)) continue
      return r.handler
    }
    return undefined
  }
}

/** `when` helper: the query parameter `name` has `value` (undefined = the parameter is absent). */
export function queryIs(name: string, value: string | undefined): (req: Req) => boolean {
  return (req) => (value === undefined ? !req.query.has(name) : req.query.get(name) === value)
}
