// The games' own web sessions. A game signs in a web session of its own (in the game's frame, a browser
// window or the phone's browser view), whose cookies the app never sees. So each opening sends a fresh random
// key along with the game's login, and the app's logout hands the keys back to the server's game logout, which
// ends those sessions: after a logout the game's cookies open nothing, whatever kept them.
import { oneOffClient } from './http_client'

/** The server's address that ends game sessions by their keys. */
export const GAME_LOGOUT_PATH = '/app_game_logout.php'
/** Keys kept at most (the oldest goes first); each opening of a game adds one. */
const MAX_KEYS = 32

const opened: Array<{ origin: string; key: string }> = []

function randomKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(24)), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A new key for a game opened on the line at `origin`, kept until the next logout. */
export function newGameKey(origin: string): string {
  const key = randomKey()
  opened.push({ origin, key })
  if (opened.length > MAX_KEYS) opened.splice(0, opened.length - MAX_KEYS)
  return key
}

/**
 * Ends the game sessions opened since the last logout, on every line they were opened on. Best effort: a line
 * that cannot be reached keeps its session until the browser closes or the server's session ends.
 */
export async function endGameSessions(): Promise<void> {
  const byOrigin = new Map<string, string[]>()
  for (const { origin, key } of opened.splice(0)) byOrigin.set(origin, [...(byOrigin.get(origin) ?? []), key])
  await Promise.all(
    [...byOrigin].map(async ([origin, keys]) => {
      try {
        await oneOffClient().post(origin + GAME_LOGOUT_PATH, { form: keys.map((k): [string, string] => ['gamekey', k]) })
      } catch (e) {
        console.warn('game sessions not ended:', (e as Error).name)
      }
    }),
  )
}

/** The keys not yet handed back (tests). */
export function openGameKeys(): ReadonlyArray<{ origin: string; key: string }> {
  return opened
}

export function resetGameKeysForTest(): void {
  opened.length = 0
}
