import { platform } from '../../platform'
import { classifyResponse, NoAnswerError } from '../../utils/answer'
import { Config } from '../../utils/config'
import { oneOffClient } from '../../utils/http_client'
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

/** Where the line exchanges a game's login for a one-time key. */
export const GAME_TICKET_PATH = '/app_game_ticket.php'

/** The line refused the game's login (a wrong password, an account that waits): its text, to be shown. */
export class GameLoginRefused extends Error {
  constructor(readonly text: string) {
    super('game login refused')
    this.name = 'GameLoginRefused'
  }
}

/** The one-time key of the exchange's answer {"r": 1, "ticket": "..."}, or undefined for any other record. */
function ticketOf(value: unknown): string | undefined {
  const v = value as { r?: unknown; ticket?: unknown }
  return v.r === 1 && typeof v.ticket === 'string' && /^[A-Za-z0-9_-]{16,128}$/.test(v.ticket) ? v.ticket : undefined
}

/**
 * The game's start address for the phone's own browser view, which can only be handed an address and keeps the
 * addresses it opens in its history. So the stored login (with a fresh key with which the app's logout ends the
 * game's session) is posted to the line over the app's own HTTP client, in the body, and exchanged for a key
 * good for one use within a minute; the address names only the game and that key. It keeps the line's port
 * (only the path is dropped): a line served on its own port is unreachable without it. Fails with
 * `GameLoginRefused` when the line refuses the login, and with `NoAnswerError` (or a network error) without an
 * answer.
 */
export async function getURL(game: number): Promise<string> {
  const { origin, params } = await loginParams(game)
  const res = await oneOffClient().send('POST', origin + GAME_TICKET_PATH, { form: [...params, ['app_gamekey', await newGameKey(origin)]] })
  const answer = classifyResponse(res)
  if (answer.kind === 'text') throw new GameLoginRefused(answer.text)
  const ticket = answer.kind === 'record' ? ticketOf(answer.value) : undefined
  if (ticket === undefined) throw new NoAnswerError('game ticket')
  return (
    `${origin}/app_login.php?` +
    new URLSearchParams([
      ['appredirect', String(game)],
      ['app_ticket', ticket],
    ]).toString()
  )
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
