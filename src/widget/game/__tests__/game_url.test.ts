import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../../../../server/demo_accounts'
import { hashSecret, newSalt } from '../../../../server/secrets'
import { platform } from '../../../platform'
import { useStandIn } from '../../../test/standin'
import { Config } from '../../../utils/config'
import { ProfileUtil } from '../../../utils/profile_util'
import { UserMgr } from '../../../utils/user_mgr'
import type { HttpRequest, HttpTransport } from '../../../platform'
import { freshApp } from '../../../test/reset'
import { NoAnswerError } from '../../../utils/answer'
import { openGameKeys } from '../../../utils/game_sessions'
import { GameID, GameLoginRefused, getLoginForm, getURL } from '../game_url'

/**
 * Writes into whatever `platform()` returns at that moment, so call it after `fakeLine`, which
 * sets up the app anew. An undefined entry stays unwritten, which `loginParams` treats differently
 * from an empty string: a missing question or answer drops both fields.
 */
async function store(entries: Record<string, string | undefined>): Promise<void> {
  for (const [k, v] of Object.entries(entries)) if (v !== undefined) await platform().secure.write(k, v)
}

/** A line that answers the key exchange with `body` (status `status`); the requests it saw. */
function fakeLine(body: string, status = 200) {
  // Filled as requests arrive, so the caller can hold the array before `getURL` runs and read it
  // afterwards.
  const seen: HttpRequest[] = []
  const http: HttpTransport = {
    async send(req) {
      seen.push(req)
      return { status, headers: {}, setCookies: [], body }
    },
  }
  freshApp({ http })
  return seen
}

/**
 * 32 characters from the set `ticketOf` accepts, none of which needs escaping, so it appears
 * unchanged in the expected address.
 */
const TICKET = 't'.repeat(16) + '0123456789abcdef'

describe('getURL on a phone', () => {
  it.each([
    {
      name: 'question and answer, base with port and path',
      base: 'https://bbs.example.com:8443/forum/sub',
      stored: { user: 'lanting', password: 'pw', app_secq: '3', app_seca: '杭州' },
      game: GameID.Shop,
      post: 'https://bbs.example.com:8443/app_game_ticket.php',
      fields: [['app_username', 'lanting'], ['app_password', 'pw'], ['appredirect', '2'], ['app_secq', '3'], ['app_seca', '杭州']],
      want: `https://bbs.example.com:8443/app_login.php?appredirect=2&app_ticket=${TICKET}`,
    },
    {
      name: 'a question without an answer sends neither',
      base: 'http://127.0.0.1:18081',
      stored: { user: 'lanting', password: 'pw', app_secq: '3' },
      game: GameID.Arena,
      post: 'http://127.0.0.1:18081/app_game_ticket.php',
      fields: [['app_username', 'lanting'], ['app_password', 'pw'], ['appredirect', '4']],
      want: `http://127.0.0.1:18081/app_login.php?appredirect=4&app_ticket=${TICKET}`,
    },
  ])('posts the login in the body and opens an address with the one-time key only: $name', async ({ base, stored, game, post, fields, want }) => {
    const seen = fakeLine(JSON.stringify({ r: 1, ticket: TICKET, expires: '60' }))
    Config.mirrors = [base]
    await store(stored)
    const url = await getURL(game)
    expect(url).toBe(want)
    expect(url).not.toContain('pw')
    expect(seen).toHaveLength(1)
    expect(seen[0]).toMatchObject({ method: 'POST', url: post })
    // A body of another kind becomes an empty list, which then fails the comparison of fields.
    const sent = seen[0].body?.kind === 'form' ? seen[0].body.fields : []
    // The login's fields in the server's order, then the key that ends the game's session at the logout.
    expect(sent.slice(0, -1)).toEqual(fields)
    expect(sent.at(-1)?.[0]).toBe('app_gamekey')
    // The key is new at each login and can't be written down in advance. What matters is that the
    // key sent is the one the app recorded, because the logout has to name the same key to the
    // line.
    expect((await openGameKeys()).map((k) => k.key)).toEqual([sent.at(-1)?.[1]])
  })

  it.each([
    ['a refusal in words', '登录失败，请检查用户名、密码和安全提问后重试', 200, new GameLoginRefused('登录失败，请检查用户名、密码和安全提问后重试')],
    ['an error page', '<html><body>502 Bad Gateway</body></html>', 502, new NoAnswerError('game ticket')],
    ['a record without a key', '{"r":0}', 200, new NoAnswerError('game ticket')],
    ['a key that is no key', JSON.stringify({ r: 1, ticket: 'a&app_password=x' }), 200, new NoAnswerError('game ticket')],
  ])('fails on %s and opens nothing', async (_name, body, status, error) => {
    // The last case holds "&" and "=", which `ticketOf` rejects, so an answer can't add parameters
    // of its own to the address.
    fakeLine(body, status)
    Config.mirrors = ['https://bbs.example.com']
    await store({ user: 'lanting', password: 'pw' })
    // The error is turned into a value; if `getURL` succeeded, `got` would be a string and fail
    // the `instanceof` check.
    const got = await getURL(GameID.Shop).catch((e: Error) => e)
    expect(got).toBeInstanceOf(error.constructor)
    if (error instanceof GameLoginRefused) expect((got as GameLoginRefused).text).toBe(error.text)
  })
})

describe('the game login against the stand-in', () => {
  const standIn = useStandIn()
  const user = DEMO_ACCOUNTS.plain
  const password = 'p w&x=1 ==' // spaces, "&" and "=" must reach the server unchanged

  it('signs the web session in, forwards to the game, and the second page knows the player', async () => {
    const salt = newSalt()
    // Gives the demo account the awkward password, hashed with its new salt; the app's store gets
    // the same password in plain form below.
    standIn.server.db.prepare('UPDATE users SET salt = ?, password_hash = ? WHERE uid = ?').run(salt, await hashSecret(password, salt), user.uid)
    await store({ user: user.username, password })
    const url = await getURL(GameID.Shop)
    expect(url).not.toContain('app_password')
    // `manual` keeps the 303 itself in hand. A followed redirect would hide its location and
    // cookies.
    const login = await fetch(url, { redirect: 'manual' })
    expect(login.status).toBe(303)
    expect(login.headers.get('location')).toBe('/game/shop.php')
    expect(login.headers.get('referrer-policy')).toBe('no-referrer')
    // `fetch` here keeps no cookies between calls, so each name=value pair is cut from its
    // attributes and sent back by hand.
    const cookie = login.headers.getSetCookie().map((l) => l.split(';')[0]).join('; ')
    const base = standIn.lines[0]
    const first = await fetch(base + '/game/shop.php', { headers: { cookie } })
    expect(await first.text()).toContain(`欢迎光临，${user.username}`)
    // This request carries nothing but the cookie, so the player's name can only come from the
    // session.
    const second = await fetch(base + '/game/shop_goods.php', { headers: { cookie } })
    expect(second.status).toBe(200)
    expect(await second.text()).toContain(`玩家 ${user.username}`)
  })

  it('refuses the game pages without the session and a wrong password at the login', async () => {
    const base = standIn.lines[0]
    for (const path of ['/game/shop.php', '/game/shop_goods.php', '/game/arena.php', '/game/arena_match.php']) {
      const res = await fetch(base + path)
      // The path is passed as the message, so a failure in the loop names its page.
      expect(res.status, path).toBe(403)
      expect(await res.text()).toContain('请先登录')
    }
    await store({ user: user.username, password: 'wrong' })
    const refused = await getURL(GameID.Arena).catch((e: Error) => e)
    expect(refused).toBeInstanceOf(GameLoginRefused)
    expect((refused as GameLoginRefused).text).toContain('登录失败')
  })

  it('leaves the app login answer as it was', async () => {
    // With `app_module` and no `appredirect`, the same address must still answer with a JSON
    // record instead of a redirect.
    const res = await fetch(`${standIn.lines[0]}/app_login.php?app_username=${user.username}&app_password=${user.password}&app_module=1`, { method: 'POST' })
    expect(JSON.parse(await res.text())).toMatchObject({ r: 1, username: user.username })
  })
})

describe('the game session ends with the app\'s logout', () => {
  const standIn = useStandIn()
  const user = DEMO_ACCOUNTS.plain

  /** Posts the game login as the page's form does; the game session's cookie header. */
  async function openGame(game: number): Promise<string> {
    const form = await getLoginForm(game)
    expect(form.action).not.toContain(user.password)
    // `URLSearchParams` as the body makes `fetch` send the urlencoded form that a browser's hidden
    // form would send.
    const res = await fetch(form.action, { method: 'POST', body: new URLSearchParams(form.fields), redirect: 'manual' })
    expect(res.status).toBe(303)
    return res.headers.getSetCookie().map((l) => l.split(';')[0]).join('; ')
  }

  it('after the logout the game\'s cookies open neither a game page nor the credits', async () => {
    await store({ user: user.username, password: user.password })
    // An empty string means the login succeeded. This is the app's own session, apart from the two
    // game sessions opened below.
    expect(await UserMgr.instance().callLoginAPI(user.username, user.password)).toBe('')
    const base = standIn.lines[0]
    const shop = await openGame(GameID.Shop)
    const arena = await openGame(GameID.Arena)
    // Shows that the shop cookie works before the logout, so the later 403 is the logout's doing
    // and not a bad cookie.
    expect((await fetch(base + '/game/shop.php', { headers: { cookie: shop } })).status).toBe(200)
    expect(await ProfileUtil.logout()).toBe(true)
    // Two games mean two sessions, each opened with its own key; the logout has to end both, not
    // just the latest.
    for (const [cookie, path] of [[shop, '/game/shop.php'], [arena, '/game/arena.php']]) {
      expect((await fetch(base + path, { headers: { cookie } })).status).toBe(403)
      const credits = await fetch(base + '/app_credits.php', { method: 'POST', headers: { cookie } })
      // The credits address is checked by its words, since the refusal is told by the text of the
      // answer.
      expect(await credits.text()).toContain('尚未登录')
    }
  })
})
