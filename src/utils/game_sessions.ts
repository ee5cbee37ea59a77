// The games' own web sessions. A game signs in a web session of its own (in the game's frame, a browser
// window or the phone's browser view), whose cookies the app never sees. So each opening sends a fresh random
// key along with the game's login, and the app's logout hands the keys back to the server's game logout, which
// ends those sessions: after a logout the game's cookies open nothing, whatever kept them.
//
// The keys are kept on the device per account until its logout hands them back: a reload of the app (on a
// phone, the system ending it) between opening a game and logging out must not leave the game's session
// alive. A key only ends a session; it opens nothing.
import { platform } from '../platform'
import { oneOffClient } from './http_client'
import { UserMgr } from './user_mgr'

/** The server's address that ends game sessions by their keys. */
export const GAME_LOGOUT_PATH = '/app_game_logout.php'
/** Keys kept at most per account (the oldest goes first); each opening of a game adds one. */
const MAX_KEYS = 32

interface OpenedGame {
  origin: string
  key: string
}

const recordKey = (account: string) => `game-keys:${account}`

/** The account whose games these are: the logged-in user's number, or the guest. */
export function gameAccount(): string {
  const user = UserMgr.instance().profile?.user
  return user ? 'u' + user.uid : 'guest'
}

function decode(v: unknown): OpenedGame[] {
  return Array.isArray(v) ? (v as OpenedGame[]).filter((g) => g && typeof g.origin === 'string' && typeof g.key === 'string') : []
}

// The keys of this run that the device could not keep: still handed back at this run's logout.
const unkept = new Map<string, OpenedGame[]>()

function randomKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(24)), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A new key for a game opened on the line at `origin`, kept for the account on screen until its logout. */
export async function newGameKey(origin: string): Promise<string> {
  const account = gameAccount()
  const opened = { origin, key: randomKey() }
  try {
    await platform().records.update(async (tx) => {
      const keys = [...decode(await tx.get(recordKey(account))), opened]
      await tx.put(recordKey(account), keys.slice(-MAX_KEYS))
    })
  } catch (e) {
    console.warn('game key not kept on the device:', (e as Error).name)
    unkept.set(account, [...(unkept.get(account) ?? []), opened].slice(-MAX_KEYS))
  }
  return opened.key
}

/** Takes the account's keys off the device (they go to the server now). */
async function takeKeys(account: string): Promise<OpenedGame[]> {
  const mine = unkept.get(account) ?? []
  unkept.delete(account)
  try {
    const kept = await platform().records.update(async (tx) => {
      const keys = decode(await tx.get(recordKey(account)))
      await tx.delete(recordKey(account))
      return keys
    })
    return [...kept, ...mine]
  } catch (e) {
    console.warn('game keys unreadable:', (e as Error).name)
    return mine
  }
}

/**
 * Ends the game sessions of the account on screen (or `account`), opened since its last logout, on every line
 * they were opened on. Best effort: a line that cannot be reached keeps its session until the browser closes
 * or the server's session ends.
 */
export async function endGameSessions(account = gameAccount()): Promise<void> {
  const byOrigin = new Map<string, string[]>()
  for (const { origin, key } of await takeKeys(account)) byOrigin.set(origin, [...(byOrigin.get(origin) ?? []), key])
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

/** The keys not yet handed back of the account on screen (tests). */
export async function openGameKeys(account = gameAccount()): Promise<ReadonlyArray<OpenedGame>> {
  return [...decode(await platform().records.get(recordKey(account))), ...(unkept.get(account) ?? [])]
}

export function resetGameKeysForTest(): void {
  unkept.clear()
}
