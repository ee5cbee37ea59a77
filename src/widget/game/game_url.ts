import { platform } from '../../platform'
import { Config } from '../../utils/config'
import { newGameKey } from '../../utils/game_sessions'
import { SecureKeys } from '../../utils/user_mgr'

/** The game numbers the server's login forwards to. */
export const GameID = {
  Shop: 2,
  Arena: 4,
} as const

/** The line's origin and the game login's parameters in the server's order, from the stored login. */
async function loginParams(game: number): Promise<{ origin: string; params: Array<[string, string]> }> {
  const base = new URL(await Config.instance().getServerURL())
  const stored = await platform().secure.readAll()
  const params: Array<[string, string]> = [
    ['app_username', stored[SecureKeys.user] ?? ''],
    ['app_password', stored[SecureKeys.password] ?? ''],
    ['appredirect', String(game)],
  ]
  const secq = stored[SecureKeys.secq]
  const seca = stored[SecureKeys.seca]
  if (secq !== undefined && seca !== undefined) params.push(['app_secq', secq], ['app_seca', seca])
  return { origin: base.origin, params }
}

/**
 * The game's start address: the server's login with the stored credentials and the game as the redirect
 * target, encoded as a form (a space becomes "+"). It keeps the line's port (only the path is dropped): a line
 * served on its own port is unreachable without it. The address carries the password, so it is used only
 * where no form can be posted (the phone's own browser view): never log it, never show it.
 */
export async function getURL(game: number): Promise<string> {
  const { origin, params } = await loginParams(game)
  return `${origin}/app_login.php?` + new URLSearchParams(params).toString()
}

/** The game's login as a form to post: the address names only the game; the login goes in the body. */
export interface GameLoginForm {
  action: string
  fields: Array<[string, string]>
}

/**
 * The game's login as a form post, with a fresh key with which the app's logout ends the game's session. A
 * browser keeps the addresses it visits (history, session files): the password stays out of them. A server
 * that reads the login only from the address gets none, and the player logs in on the game's own page.
 */
export async function getLoginForm(game: number): Promise<GameLoginForm> {
  const { origin, params } = await loginParams(game)
  const fields = params.filter(([k]) => k !== 'appredirect')
  fields.push(['app_gamekey', await newGameKey(origin)])
  return { action: `${origin}/app_login.php?appredirect=${game}`, fields }
}

/**
 * Posts `login` into the browsing context `target` (a frame's name, or "_blank" for a window of its own, which
 * then must follow a tap). The form lives only for the submission: no password stays in the page.
 */
export function postLoginForm(login: GameLoginForm, target: string, doc: Document = document): void {
  const form = doc.createElement('form')
  form.method = 'post'
  form.action = login.action
  form.target = target
  form.rel = 'noopener noreferrer'
  form.acceptCharset = 'utf-8'
  form.autocomplete = 'off'
  form.hidden = true
  for (const [name, value] of login.fields) {
    const input = doc.createElement('input')
    input.type = 'hidden'
    input.name = name
    input.value = value
    form.appendChild(input)
  }
  doc.body.appendChild(form)
  try {
    form.submit()
  } finally {
    form.remove()
  }
}
