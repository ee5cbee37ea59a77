import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO_SECQ_USER, DEMO_USER } from '../demo_accounts'
import { TICKET_TTL_MS } from '../game_tickets'
import { FAILURES_BEFORE_WAIT, FIRST_WAIT_MS, waitText } from '../login_throttle'
import { GAME_LOGOUT, GAME_TICKET, TICKET_SPENT } from '../routes/games'
import { LOGIN_FAILED, NOT_SIGNED_IN } from '../routes/session'
import { cookieHeader, useTestStandIn } from './helpers'

const t = useTestStandIn()
/**
 * 16 letters and 16 digits make 32 characters, the same length as the other well-formed keys used
 * below.
 */
const KEY = 'k'.repeat(16) + '0123456789abcdef'

/** The game login as the app posts it: the game in the address, the login in the body. */
function postLogin(fields: Record<string, string>, game = '2'): Promise<Response> {
  // Fields given by a test are spread last and so replace the demo login. Redirects are not
  // followed, because the tests need the 303 itself with its location and Set-Cookie lines, which
  // a followed redirect would hide.
  return fetch(`${t.base}/app_login.php?appredirect=${game}`, {
    method: 'POST',
    body: new URLSearchParams({ app_username: DEMO_USER.username, app_password: DEMO_USER.password, ...fields }),
    redirect: 'manual',
  })
}

const shop = (cookie: string) => fetch(`${t.base}/game/shop.php`, { headers: { cookie } })
const credits = (cookie: string) => fetch(`${t.base}/app_credits.php`, { method: 'POST', headers: { cookie } }).then((r) => r.text())
/**
 * Each key becomes its own gamekey field, so several can go in one request and an empty list sends
 * an empty body. The cookie header is left out when there is no cookie.
 */
const gameLogout = (keys: string[], cookie = '') =>
  fetch(t.base + GAME_LOGOUT, { method: 'POST', headers: cookie ? { cookie } : {}, body: new URLSearchParams(keys.map((k) => ['gamekey', k])) })

describe('the game login as a form post', () => {
  it('signs a browser-session login in and sends the browser on with a GET to the game', async () => {
    const res = await postLogin({ app_gamekey: KEY })
    // A 303 makes the browser continue with a GET, so the posted password is not sent again to the
    // game page.
    expect(res.status).toBe(303)
    expect(res.headers.get('location')).toBe('/game/shop.php')
    // getSetCookie keeps the cookies as separate lines, so each one can be counted and checked for
    // a lifetime.
    const lines = res.headers.getSetCookie()
    expect(lines).toHaveLength(2)
    // Cookies of the browser session: no Expires, no Max-Age, so a closed browser forgets them.
    for (const line of lines) expect(line).not.toMatch(/expires|max-age/i)
    expect(await (await shop(cookieHeader(res))).text()).toContain(`欢迎光临，${DEMO_USER.username}`)
  })

  it('refuses a wrong password with the login page and no cookies', async () => {
    const res = await postLogin({ app_password: 'wrong' })
    // A refused login also answers 200, so the status alone does not tell success from failure;
    // the missing cookies and the text do.
    expect(res.status).toBe(200)
    expect(res.headers.getSetCookie()).toEqual([])
    expect(await res.text()).toContain('登录失败')
  })
})

describe('the game logout', () => {
  it('ends the game sessions of the keys sent, whose cookies then open neither the game nor the credits', async () => {
    // Two sessions share one key across games 2 and 4, and a third has a key of its own. One
    // logout by the shared key must end the first two and spare the third.
    const first = cookieHeader(await postLogin({ app_gamekey: KEY }))
    const second = cookieHeader(await postLogin({ app_gamekey: KEY }, '4'))
    const other = cookieHeader(await postLogin({ app_gamekey: 'z'.repeat(32) }))
    expect(await (await gameLogout([KEY])).text()).toBe('1')
    for (const cookie of [first, second]) {
      // The game refuses a dead session with status 403, while the credits route answers with a
      // text, so each is checked in its own way.
      expect((await shop(cookie)).status).toBe(403)
      expect(await credits(cookie)).toBe(NOT_SIGNED_IN)
    }
    // A session of another key lives on.
    expect((await shop(other)).status).toBe(200)
  })

  // The answer is '1' here too, so it does not tell whether a session was ended. Only opening the
  // game with the cookie shows that the session survived.
  it.each([
    ['no key', []],
    ['a malformed key', ['短']],
    ['an unknown key', ['u'.repeat(32)]],
  ])('with %s ends nothing', async (_name, keys) => {
    const cookie = cookieHeader(await postLogin({ app_gamekey: KEY }))
    expect(await (await gameLogout(keys)).text()).toBe('1')
    expect((await shop(cookie)).status).toBe(200)
  })

  it('ends the session whose cookies come with it', async () => {
    // No game key is sent with this login, so the cookies are the only thing that can name the
    // session at the logout.
    const cookie = cookieHeader(await postLogin({}))
    await gameLogout([], cookie)
    expect((await shop(cookie)).status).toBe(403)
  })
})

describe('the app\'s logout', () => {
  // Unlike the game login above, this one carries its fields in the query and sends app_module.
  // The last argument adds the security question and answer for the account that has them.
  const appLogin = (username: string, password: string, more: Record<string, string> = {}) =>
    fetch(`${t.base}/app_login.php?` + new URLSearchParams({ app_username: username, app_password: password, app_module: '1', ...more }), { method: 'POST' })

  it('ends the account\'s game sessions by itself, keys or not, and no one else\'s', async () => {
    // One game session has a key and the other has none. The app's logout sends neither a key nor
    // a game cookie, so it has to find both through the account.
    const game = cookieHeader(await postLogin({}))
    const keyed = cookieHeader(await postLogin({ app_gamekey: KEY }, '4'))
    const app = cookieHeader(await appLogin(DEMO_USER.username, DEMO_USER.password))
    const otherApp = cookieHeader(await appLogin(DEMO_SECQ_USER.username, DEMO_SECQ_USER.password, { app_secq: DEMO_SECQ_USER.secq, app_seca: DEMO_SECQ_USER.seca }))
    // Shows the game session working first, so the 403 after the logout can only come from the
    // logout.
    expect((await shop(game)).status).toBe(200)
    expect(await (await fetch(`${t.base}/app_logout.php`, { method: 'POST', headers: { cookie: app } })).text()).toBe('1')
    for (const cookie of [game, keyed]) expect((await shop(cookie)).status).toBe(403)
    expect(await credits(app)).toBe(NOT_SIGNED_IN)
    // A logout without a live session ends nothing of anybody's.
    const again = cookieHeader(await postLogin({}))
    // The app cookie already ended above, yet it names the same account as the new game session. A
    // dead session must not be enough to end that one.
    await fetch(`${t.base}/app_logout.php`, { method: 'POST', headers: { cookie: app } })
    expect((await shop(again)).status).toBe(200)
    expect(await credits(otherApp)).toContain('"rank"')
  })
})

describe('the game login of a phone\'s browser view, by a one-time key', () => {
  // Restoring the clock here, not at the end of a test, also covers a test that fails halfway, so
  // a frozen date cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers()
  })

  /** Exchanges the login (in the body) for a key, as the app does over its own HTTP client. */
  async function ticket(fields: Record<string, string> = {}, game = '2'): Promise<string> {
    const body = new URLSearchParams({ app_username: DEMO_USER.username, app_password: DEMO_USER.password, appredirect: game, ...fields })
    const res = await fetch(t.base + GAME_TICKET, { method: 'POST', body })
    expect(res.headers.get('cache-control')).toBe('no-store')
    // The answer is returned as text because only a success is JSON; a refusal is a plain
    // sentence, and parsing it here would throw.
    return res.text()
  }
  const keyOf = (answer: string) => (JSON.parse(answer) as { ticket: string }).ticket
  /** Opens the address the phone's view is handed. */
  const open = (key: string, game = '2') => fetch(`${t.base}/app_login.php?appredirect=${game}&app_ticket=${key}`, { redirect: 'manual' })

  it('gives a key for a right login, whose address alone signs the game in, once', async () => {
    const answer = JSON.parse(await ticket({ app_gamekey: KEY })) as Record<string, unknown>
    // The key is 48 lowercase hex digits. Its lifetime is sent as a text in seconds, so 60000 ms
    // would read '60', while r is a number.
    expect(answer).toEqual({ r: 1, ticket: expect.stringMatching(/^[0-9a-f]{48}$/), expires: String(TICKET_TTL_MS / 1000) })
    const res = await open(answer.ticket as string)
    expect(res.status).toBe(303)
    expect(res.headers.get('location')).toBe('/game/shop.php')
    for (const line of res.headers.getSetCookie()) expect(line).not.toMatch(/expires|max-age/i)
    const cookie = cookieHeader(res)
    expect(await (await shop(cookie)).text()).toContain(`欢迎光临，${DEMO_USER.username}`)
    // The address, kept in a history, opens nothing a second time.
    const again = await open(answer.ticket as string)
    expect(again.status).toBe(403)
    expect(again.headers.getSetCookie()).toEqual([])
    expect(await again.text()).toContain(TICKET_SPENT)
    // The app's key sent with the login ends the session at the logout.
    await gameLogout([KEY])
    expect((await shop(cookie)).status).toBe(403)
  })

  // Each case supplies a function, not a ready response, so its requests run only after the clock
  // is faked. The middle case gets its key for the default game 2 and opens it for game 4.
  it.each([
    ['a key a minute old', async () => {
      const key = keyOf(await ticket())
      // The date stands still under the fake clock, so the key is exactly TICKET_TTL_MS old when
      // opened. It must be refused at that age already, not one millisecond later.
      vi.setSystemTime(Date.now() + TICKET_TTL_MS)
      return open(key)
    }],
    ['a key for another game', async () => open(keyOf(await ticket()), '4')],
    ['a made-up key', async () => open('f'.repeat(48))],
  ])('refuses %s', async (_name, go) => {
    // Only Date is faked. The requests still need real timers and real I/O to finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const res = await go()
    expect(res.status).toBe(403)
    expect(res.headers.getSetCookie()).toEqual([])
  })

  it('refuses a wrong login with the login\'s refusal and counts it with the account\'s wrong passwords', async () => {
    // With the date frozen no time passes between the guesses and the last request, so the
    // remaining wait is exactly FIRST_WAIT_MS and its text can be compared in full.
    vi.useFakeTimers({ toFake: ['Date'] })
    for (let i = 0; i < FAILURES_BEFORE_WAIT; i++) expect(await ticket({ app_password: `guess${i}` })).toBe(LOGIN_FAILED)
    // This login is right and is still held back, which shows that wrong logins at this route
    // count towards the wait.
    expect(await ticket()).toBe(waitText(FIRST_WAIT_MS))
  })

  it('reads the login from the body only, never from the address', async () => {
    // These are the same three fields that ticket() posts successfully, moved to the address with
    // no body, so the refusal can only come from where they stand.
    const q = new URLSearchParams({ app_username: DEMO_USER.username, app_password: DEMO_USER.password, appredirect: '2' })
    const res = await fetch(`${t.base}${GAME_TICKET}?${q}`, { method: 'POST' })
    expect(await res.text()).toBe(LOGIN_FAILED)
  })
})
