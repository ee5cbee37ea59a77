import type { IncomingHttpHeaders } from 'node:http'
import type { Db, UserRow } from './db'
import type { GameTickets } from './game_tickets'
import type { LoginThrottle } from './login_throttle'
import type { CodeSeal } from './secrets'
import type { Req } from './router'
import type { SessionOptions } from './sessions'

export interface StandInSettings {
  latestVersion: string
  features: string[]
  updateUrl: string
  androidUpdateUrl?: string
  iosUpdateUrl?: string
  /** How long a login session lasts, in seconds (the cookie's Expires and the server's own record). */
  sessionSeconds: number
}

/** What every feature area of the stand-in gets. */
export interface Ctx {
  db: Db
  /** The live settings; the admin route merges into this object. */
  settings: StandInSettings
  /** Wrong-password waits per account, for every login address. */
  loginThrottle: LoginThrottle
  /** Seals the SMS and e-mail codes for the database and checks a code against its seal. */
  codes: CodeSeal
  /** The one-time keys that open a game in a phone's browser view without the login in its address. */
  gameTickets: GameTickets
  /** Writes a line to the server log (SMS and e-mail codes go here instead of being sent). */
  log(line: string): void
  /** The signed-in user of a request (both session cookies valid), or undefined. */
  currentUser(req: { headers: IncomingHttpHeaders }): UserRow | undefined
  /** Starts a session for `uid`; returns the Set-Cookie lines for the answer. */
  startSession(uid: number, opts?: SessionOptions): string[]
  /** Ends the sessions the app started with this game key (the game's web sessions, whose cookies it lacks). */
  endGameSessions(gameKey: string): number
  /**
   * Ends every other login of `uid` (other devices, the games' web sessions, game logins not yet opened): the
   * account's password changed. The session the request carries stays.
   */
  endOtherSessions(req: { headers: IncomingHttpHeaders }, uid: number): void
  /** Ends the session a request carries; returns Set-Cookie lines that expire the cookies. */
  endSession(req: { headers: IncomingHttpHeaders }): string[]
  /** The absolute address of a picture path such as "/static/board/icon1.png", on the line the request came to. */
  staticUrl(req: Req, path: string): string
  /** The base URL ("http://host:port") of the line the request came to. */
  baseUrl(req: Req): string
}
