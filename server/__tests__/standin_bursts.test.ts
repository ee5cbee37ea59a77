// The stand-in's password limits tried as an attacker would: many requests at once over real HTTP, made-up
// names by the thousand, and the password change as a guessing oracle. The clock is moved, never waited for.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO_SECQ_USER, DEMO_USER } from '../demo_accounts'
import { FAILURES_BEFORE_WAIT, FIRST_WAIT_MS, waitText } from '../login_throttle'
import { EXCHANGE_TEXTS } from '../routes/exchange'
import { GAME_LOGOUT, GAME_TICKET } from '../routes/games'
import { PASSWORD_TEXTS } from '../routes/password'
import { LOGIN_FAILED, NOT_SIGNED_IN } from '../routes/session'
import { hashCount } from '../secrets'
import { cookieHeader, login, useTestStandIn } from './helpers'

// A name that names no account is hashed as a known account's password is (tens of milliseconds each); for
// the ten thousand made-up names below, where what is counted matters and not what is hashed, the check of
// such a name can be made at once.
const madeUpNames = vi.hoisted(() => ({ hashed: true }))
vi.mock('../secrets', async (importOriginal) => {
  const real = await importOriginal<typeof import('../secrets')>()
  return {
    ...real,
    verifySecret: (secret: string, salt: string, hash: string) =>
      madeUpNames.hashed ? real.verifySecret(secret, salt, hash) : Promise.resolve(false),
  }
})

const t = useTestStandIn()

afterEach(() => {
  vi.useRealTimers()
})

const lanting = { app_username: DEMO_USER.username, app_password: DEMO_USER.password }

/** Runs `count` calls with at most `width` of them in flight; their results in order. */
async function inFlight<T>(count: number, width: number, call: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = new Array(count)
  let next = 0
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) {
        const i = next++
        out[i] = await call(i)
      }
    }),
  )
  return out
}

/** A line of the stand-in, taking turns, so that a burst comes in on every line at once. */
const line = (i: number) => t.server.lines[i % t.server.lines.length]

const loginText = (params: Record<string, string>, i = 0) => login(line(i), params).then((r) => r.text())

function count(texts: string[]): Record<string, number> {
  const out: Record<string, number> = {}
  for (const x of texts) out[x] = (out[x] ?? 0) + 1
  return out
}

describe('a burst of wrong passwords', () => {
  it('has only as many checked as the limit allows, on the app\'s login and the game\'s alike', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const texts = await Promise.all(Array.from({ length: 200 }, (_, i) => loginText({ ...lanting, app_password: `guess${i}` }, i)))
    const seen = count(texts)
    expect(seen[LOGIN_FAILED]).toBe(FAILURES_BEFORE_WAIT)
    expect(texts.filter((x) => x !== LOGIN_FAILED).every((x) => x.startsWith('密码错误次数过多'))).toBe(true)
    // The right password waits too; so does the game's login.
    expect(await loginText(lanting)).toBe(waitText(FIRST_WAIT_MS))
    const game = await fetch(`${t.base}/app_login.php?appredirect=2`, { method: 'POST', body: new URLSearchParams(lanting), redirect: 'manual' })
    expect(game.status).toBe(429)
    vi.setSystemTime(Date.now() + FIRST_WAIT_MS)
    expect(await loginText(lanting)).toContain('"r":1')
  })

  it('after a wait lets one try through at a time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    for (let i = 0; i < FAILURES_BEFORE_WAIT; i++) await loginText({ ...lanting, app_password: `guess${i}` })
    vi.setSystemTime(Date.now() + FIRST_WAIT_MS)
    const texts = await Promise.all(Array.from({ length: 50 }, (_, i) => loginText({ ...lanting, app_password: `again${i}` }, i)))
    expect(count(texts)[LOGIN_FAILED]).toBe(1)
    expect(await loginText(lanting)).toBe(waitText(2 * FIRST_WAIT_MS))
  })

  it('made-up names count nothing and push no waiting account out', { timeout: 60_000 }, async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    for (let i = 0; i < FAILURES_BEFORE_WAIT; i++) await loginText({ ...lanting, app_password: `guess${i}` })
    madeUpNames.hashed = false
    const made = await inFlight(10_001, 64, (i) => loginText({ app_username: `nobody${i}`, app_password: 'x' }, i)).finally(
      () => (madeUpNames.hashed = true),
    )
    // Made-up names are refused like any wrong login, and never wait: nothing is counted for them.
    expect(new Set(made)).toEqual(new Set([LOGIN_FAILED]))
    expect(await loginText(lanting)).toBe(waitText(FIRST_WAIT_MS))
  })
})

describe('the exchange\'s password lock', () => {
  it('has only five of a burst of wrong passwords checked', async () => {
    const cookie = cookieHeader(await login(t.base, lanting))
    const form = { tocredits: '1', fromcredits: '3', exchangeamount: '10' }
    const texts = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        fetch(line(i) + '/app_credits_exchange_submit.php', {
          method: 'POST',
          headers: { cookie },
          body: new URLSearchParams({ ...form, password: `guess${i}` }),
        }).then((r) => r.text()),
      ),
    )
    expect(count(texts)).toEqual({ [EXCHANGE_TEXTS.wrongPassword]: 5, [EXCHANGE_TEXTS.tooManyTries]: 95 })
    const right = await fetch(t.base + '/app_credits_exchange_submit.php', {
      method: 'POST',
      headers: { cookie },
      body: new URLSearchParams({ ...form, password: DEMO_USER.password }),
    })
    expect(await right.text()).toBe(EXCHANGE_TEXTS.tooManyTries)
  })
})

describe('the password change', () => {
  function change(cookie: string, oldpassword: string, newpassword = 'xinmima2026', i = 0): Promise<string> {
    const form = new FormData()
    for (const [k, v] of Object.entries({ oldpassword, newpassword, newpassword2: newpassword })) form.append(k, v)
    return fetch(line(i) + '/app_member_changepassword.php', { method: 'POST', headers: { cookie }, body: form }).then((r) => r.text())
  }
  const signedIn = async () => cookieHeader(await login(t.base, lanting))

  it('is no oracle: wrong old passwords make the account wait, the right one included', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const cookie = await signedIn()
    const texts = await Promise.all(Array.from({ length: 50 }, (_, i) => change(cookie, `guess${i}`, undefined, i)))
    expect(count(texts)[PASSWORD_TEXTS.wrongOld]).toBe(FAILURES_BEFORE_WAIT)
    expect(await change(cookie, DEMO_USER.password)).toBe(waitText(FIRST_WAIT_MS))
    // The account's logins wait as well: it is one count.
    expect(await loginText(lanting)).toBe(waitText(FIRST_WAIT_MS))
    vi.setSystemTime(Date.now() + FIRST_WAIT_MS)
    expect(await change(cookie, DEMO_USER.password)).toBe(PASSWORD_TEXTS.done)
  })

  it('ends every other session of the account, the game\'s included, and keeps the other accounts\'', async () => {
    const mine = await signedIn()
    const phone = await signedIn()
    const gameKey = 'g'.repeat(32)
    const game = await fetch(`${t.base}/app_login.php?appredirect=2`, {
      method: 'POST',
      body: new URLSearchParams({ ...lanting, app_gamekey: gameKey }),
      redirect: 'manual',
    })
    const gameCookie = cookieHeader(game)
    const other = cookieHeader(
      await login(t.base, { app_username: DEMO_SECQ_USER.username, app_password: DEMO_SECQ_USER.password, app_secq: DEMO_SECQ_USER.secq, app_seca: DEMO_SECQ_USER.seca }),
    )
    // A phone's game login not yet opened.
    const ticket = await fetch(t.base + GAME_TICKET, { method: 'POST', body: new URLSearchParams({ ...lanting, appredirect: '2' }) })
    const key = (JSON.parse(await ticket.text()) as { ticket: string }).ticket
    const credits = (cookie: string) => fetch(t.base + '/app_credits.php', { method: 'POST', headers: { cookie } }).then((r) => r.text())
    expect(await change(mine, DEMO_USER.password)).toBe(PASSWORD_TEXTS.done)
    expect((await fetch(`${t.base}/app_login.php?appredirect=2&app_ticket=${key}`, { redirect: 'manual' })).status).toBe(403)
    expect(await credits(phone)).toBe(NOT_SIGNED_IN)
    expect(await credits(gameCookie)).toBe(NOT_SIGNED_IN)
    expect((await fetch(t.base + '/game/shop.php', { headers: { cookie: gameCookie } })).status).toBe(403)
    expect(await credits(other)).toContain('"rank"')
    // The session that changed it lives until the app logs it out, as the app does next.
    expect(await credits(mine)).toContain('"rank"')
    expect(await (await fetch(t.base + GAME_LOGOUT, { method: 'POST', body: new URLSearchParams([['gamekey', gameKey]]) })).text()).toBe('1')
  })
})

describe('the cost of a login for a name that names no account', () => {
  it.each([
    ['a password', { app_password: 'wrong2026' }],
    ['a password and a question', { app_password: 'wrong2026', app_secq: '1', app_seca: '杭州' }],
    ['an empty password', { app_password: '' }],
  ])('is that of a known account without a question, for %s, with the same answer', async (_name, params) => {
    const cost = async (username: string) => {
      const before = hashCount()
      const text = await loginText({ app_username: username, ...params })
      return { hashes: hashCount() - before, text }
    }
    const known = await cost(DEMO_USER.username)
    expect(known).toEqual({ hashes: 1, text: LOGIN_FAILED })
    expect(await cost('nobody2026')).toEqual(known)
  })
})

describe('the cost of a login with a security question', () => {
  const anquan = { app_username: DEMO_SECQ_USER.username, app_password: DEMO_SECQ_USER.password }
  const right = { ...anquan, app_secq: DEMO_SECQ_USER.secq, app_seca: DEMO_SECQ_USER.seca }

  it.each([
    ['a wrong password with the right answer', { ...right, app_password: 'wrong2026' }],
    ['a wrong password without a question', { ...anquan, app_password: 'wrong2026' }],
    ['the right password with a wrong answer', { ...right, app_seca: '上海' }],
    ['the right password with another question', { ...right, app_secq: '2' }],
    ['the right password without a question', anquan],
    ['the right password and answer', right],
  ])('is the same for %s: the password and the answer are both hashed', async (_name, params) => {
    const before = hashCount()
    await loginText(params)
    expect(hashCount() - before).toBe(2)
  })
})
