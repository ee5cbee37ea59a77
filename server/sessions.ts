import { randomBytes } from 'node:crypto'
import type { IncomingHttpHeaders } from 'node:http'
import type { Db, UserRow } from './db'
import { digestToken } from './secrets'

export const SESSION_COOKIE = 'lt_sid'
export const AUTH_COOKIE = 'lt_auth'
export const SESSION_DAYS = 7
/** The default session lifetime in seconds: a week, as the community keeps its logins. */
export const SESSION_SECONDS = SESSION_DAYS * 86400

/** Parses a Cookie header into name -> value (the first of a repeated name wins). Values may hold "=". */
export function parseCookieHeader(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=')
    if (eq <= 0) continue
    const name = part.slice(0, eq).trim()
    if (name && !(name in out)) out[name] = part.slice(eq + 1).trim()
  }
  return out
}

/** A cookie line; without `expires` a cookie of the browser session, which the browser forgets when it closes. */
function cookieLine(name: string, value: string, expires?: Date): string {
  return expires ? `${name}=${value}; Path=/; Expires=${expires.toUTCString()}; HttpOnly` : `${name}=${value}; Path=/; HttpOnly`
}

export interface SessionOptions {
  /** Cookies without Expires (a browser's web session, as the games start): gone when the browser closes. */
  browserSession?: boolean
  /** A key the app chose for this session, with which it can end it later without its cookies. */
  gameKey?: string
  /** A game's web session: the account's logout ends it too. */
  game?: boolean
}

/** The database-backed sessions. Both cookies must come back for a request to count as signed in. */
export class Sessions {
  constructor(
    private db: Db,
    private now: () => number = Date.now,
    /** The lifetime of a new session in seconds, read at each login (a setting that tests shorten). */
    private lifetimeSeconds: () => number = () => SESSION_SECONDS,
  ) {}

  start(uid: number, opts: SessionOptions = {}): string[] {
    const token = randomBytes(24).toString('hex')
    // 16 random bytes give a base64 text that ends in "==": the app's cookie code must keep such values.
    const auth = randomBytes(16).toString('base64')
    const expires = new Date(this.now() + this.lifetimeSeconds() * 1000)
    this.db
      .prepare('INSERT INTO sessions (token_digest, auth_digest, uid, expires, game_key_digest, game) VALUES (?, ?, ?, ?, ?, ?)')
      .run(digestToken(token), digestToken(auth), uid, expires.getTime(), opts.gameKey ? digestToken(opts.gameKey) : null, opts.game ? 1 : 0)
    const cookieExpires = opts.browserSession ? undefined : expires
    return [cookieLine(SESSION_COOKIE, token, cookieExpires), cookieLine(AUTH_COOKIE, auth, cookieExpires)]
  }

  /** Ends the sessions started with `gameKey`; the number ended. */
  endByGameKey(gameKey: string): number {
    if (gameKey === '') return 0
    return this.db.prepare('DELETE FROM sessions WHERE game_key_digest = ?').run(digestToken(gameKey)).changes
  }

  user(headers: IncomingHttpHeaders): UserRow | undefined {
    const cookies = parseCookieHeader(headers.cookie)
    const token = cookies[SESSION_COOKIE]
    const auth = cookies[AUTH_COOKIE]
    if (!token || !auth) return undefined
    return this.db
      .prepare(
        `SELECT u.* FROM sessions s JOIN users u ON u.uid = s.uid
         WHERE s.token_digest = ? AND s.auth_digest = ? AND s.expires > ?`,
      )
      .get(digestToken(token), digestToken(auth), this.now()) as UserRow | undefined
  }

  /** Ends every session of `uid` except the one these headers carry (a password change); the number ended. */
  endOthers(uid: number, headers: IncomingHttpHeaders): number {
    const token = parseCookieHeader(headers.cookie)[SESSION_COOKIE] ?? ''
    return this.db.prepare('DELETE FROM sessions WHERE uid = ? AND token_digest <> ?').run(uid, digestToken(token)).changes
  }

  /** Ends every session at once (the server forgot its logins; the cookies the clients hold stay). */
  endAll(): void {
    this.db.prepare('DELETE FROM sessions').run()
  }

  /**
   * Ends the session the request carries. A signed-in logout also ends the account's game sessions: a game's
   * cookies must not outlive the logout, even when the app lost the keys it opened them with.
   */
  end(headers: IncomingHttpHeaders): string[] {
    const user = this.user(headers)
    const token = parseCookieHeader(headers.cookie)[SESSION_COOKIE]
    if (token) this.db.prepare('DELETE FROM sessions WHERE token_digest = ?').run(digestToken(token))
    if (user) this.db.prepare('DELETE FROM sessions WHERE uid = ? AND game = 1').run(user.uid)
    const past = new Date(0)
    return [cookieLine(SESSION_COOKIE, '', past), cookieLine(AUTH_COOKIE, '', past)]
  }
}
