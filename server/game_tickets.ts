// One-time keys for opening a game in a phone's browser view. That view can only be handed an address, and a
// browser keeps the addresses it opens (its history), so the login must not be in it. The app posts the login
// over its own HTTP client and gets a key in exchange; the address it opens carries only that key, which signs
// the game's web session in once, within a minute. A key kept in a history afterwards opens nothing.
import { randomBytes } from 'node:crypto'
import { digestToken } from './secrets'

/** How long a key may wait for its one use. */
export const TICKET_TTL_MS = 60_000
/** Keys waiting at most; the oldest goes first (each was paid for with a right password). */
const MAX_WAITING = 10_000

export interface GameTicket {
  uid: number
  /** The game number it opens. */
  game: string
  /** The app's key for ending the game's session at its logout, when it sent one. */
  gameKey?: string
}

export class GameTickets {
  /** By the key's digest: the keys themselves are kept nowhere. */
  private waiting = new Map<string, GameTicket & { expires: number }>()

  constructor(private now: () => number = () => Date.now()) {}

  private prune(): void {
    const t = this.now()
    for (const [digest, ticket] of this.waiting) if (ticket.expires <= t) this.waiting.delete(digest)
  }

  /** A new key for `ticket`, good for one use within TICKET_TTL_MS. */
  issue(ticket: GameTicket): string {
    this.prune()
    while (this.waiting.size >= MAX_WAITING) this.waiting.delete(this.waiting.keys().next().value as string)
    const key = randomBytes(24).toString('hex')
    this.waiting.set(digestToken(key), { ...ticket, expires: this.now() + TICKET_TTL_MS })
    return key
  }

  /** The ticket of `key`, spent by this call; undefined for an unknown, used or expired key. */
  take(key: string): GameTicket | undefined {
    const digest = digestToken(key)
    const ticket = this.waiting.get(digest)
    if (!ticket) return undefined
    this.waiting.delete(digest)
    if (ticket.expires <= this.now()) return undefined
    return { uid: ticket.uid, game: ticket.game, gameKey: ticket.gameKey }
  }

  /** Drops the keys of `uid` not yet used (its password changed, or it logged out). */
  dropFor(uid: number): void {
    for (const [digest, ticket] of this.waiting) if (ticket.uid === uid) this.waiting.delete(digest)
  }

  clear(): void {
    this.waiting.clear()
  }
}
