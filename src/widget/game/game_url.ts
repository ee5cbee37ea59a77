import { platform } from '../../platform'
import { Config } from '../../utils/config'
import { SecureKeys } from '../../utils/user_mgr'

/** The game numbers the server's login forwards to. */
export const GameID = {
  Shop: 2,
  Arena: 4,
} as const

/**
 * The game's start address: the server's login with the stored credentials and the game as the redirect
 * target, encoded as a form (a space becomes "+"). It keeps the line's port (only the path is dropped): a line
 * served on its own port is unreachable without it. The address carries the password because the server
 * wants it there: never log it, never show it, and load it only in the game's own view.
 */
export async function getURL(game: number): Promise<string> {
  const base = new URL(await Config.instance().getServerURL())
  const stored = await platform().secure.readAll()
  const query: Array<[string, string]> = [
    ['app_username', stored[SecureKeys.user] ?? ''],
    ['app_password', stored[SecureKeys.password] ?? ''],
    ['appredirect', String(game)],
  ]
  const secq = stored[SecureKeys.secq]
  const seca = stored[SecureKeys.seca]
  if (secq !== undefined && seca !== undefined) query.push(['app_secq', secq], ['app_seca', seca])
  return `${base.origin}/app_login.php?` + new URLSearchParams(query).toString()
}
