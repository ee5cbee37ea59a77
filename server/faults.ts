import type { ServerResponse } from 'node:http'
import { HttpError, sendText } from './router'

/**
 * What a fault does to a request: an error status, a broken or empty body, a delay before the real answer, a
 * dropped connection, a stalled line (the connection is taken and never answered), a trickling line (the
 * answer starts and then comes one byte every `ms`, never ending) or a proxy in the way that answers with its
 * own "502 Bad Gateway" page under status 200, as some proxies and Wi-Fi portals do.
 */
export type FaultKind = 'status' | 'malformed' | 'empty' | 'delay' | 'drop' | 'stall' | 'trickle' | 'html200'

export interface Fault {
  path: string
  kind: FaultKind
  /** For 'status'; default 500. */
  status?: number
  /** For 'delay' (default 1000) and 'trickle' (the time between two bytes, default 3000). */
  ms?: number
  /** How many requests it hits; absent = every request until cleared. */
  times?: number
  /** Only requests that come in on this line (its local port); absent = every line. */
  port?: number
}

const KINDS: FaultKind[] = ['status', 'malformed', 'empty', 'delay', 'drop', 'stall', 'trickle', 'html200']

/** Checks an admin request body and turns it into a `Fault`. */
export function parseFault(body: unknown): Fault {
  const b = (body ?? {}) as Record<string, unknown>
  if (typeof b.path !== 'string' || !b.path.startsWith('/')) throw new HttpError(400, 'path must start with "/"')
  if (!KINDS.includes(b.kind as FaultKind)) throw new HttpError(400, `kind must be one of ${KINDS.join(', ')}`)
  const fault: Fault = { path: b.path, kind: b.kind as FaultKind }
  for (const key of ['status', 'ms', 'times', 'port'] as const) {
    const v = b[key]
    if (v === undefined || v === null) continue
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) throw new HttpError(400, `${key} must be a whole number`)
    fault[key] = v
  }
  if (fault.status !== undefined && (fault.status < 100 || fault.status > 599)) throw new HttpError(400, 'bad status')
  return fault
}

// Neither JSON nor any of the answer texts the app expects.
const MALFORMED_BODY = '{"r":1,"uid":<<< 错误的应答 >>>'

/** A proxy's own error page, as one in the way sends it in place of the server's answer. */
export const PROXY_PAGE =
  '<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body>\r\n<center><h1>502 Bad Gateway</h1></center>\r\n' +
  '<hr><center>gateway</center>\r\n</body>\r\n</html>\r\n'

/** The fault switch: per path, the most recently set fault applies. */
export class Faults {
  private list: Fault[] = []

  /** Sets a fault, replacing the one of the same path and line; `times` 0 only removes. */
  add(fault: Fault): void {
    this.list = this.list.filter((f) => f.path !== fault.path || f.port !== fault.port)
    if (fault.times !== 0) this.list.push({ ...fault })
  }

  clear(): void {
    this.list = []
  }

  /** The fault for this path (on the line of `port`), counting the hit; undefined when none is set. */
  take(path: string, port?: number): Fault | undefined {
    const f = this.list.find((x) => x.path === path && (x.port === undefined || x.port === port))
    if (!f) return undefined
    if (f.times !== undefined) {
      f.times -= 1
      if (f.times <= 0) this.list = this.list.filter((x) => x !== f)
    }
    return f
  }

  /**
   * Acts out a fault. Returns true when the request has been answered (or dropped); false when the
   * normal handler should answer now (after a delay).
   */
  async apply(fault: Fault, res: ServerResponse): Promise<boolean> {
    switch (fault.kind) {
      case 'status':
        sendText(res, '服务器繁忙，请稍后再试', fault.status ?? 500)
        return true
      case 'malformed':
        sendText(res, MALFORMED_BODY)
        return true
      case 'empty':
        sendText(res, '')
        return true
      case 'html200':
        res.writeHead(200, { 'content-type': 'text/html', 'content-length': String(Buffer.byteLength(PROXY_PAGE)) })
        res.end(PROXY_PAGE)
        return true
      case 'drop':
        res.socket?.destroy()
        return true
      case 'delay':
        await new Promise((r) => setTimeout(r, fault.ms ?? 1000))
        return false
      case 'stall':
        // Nothing is ever sent; the connection stays until the client gives up.
        return true
      case 'trickle': {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        res.flushHeaders()
        const drip = setInterval(() => res.write('.'), fault.ms ?? 3000)
        res.on('close', () => clearInterval(drip))
        return true
      }
    }
  }
}
