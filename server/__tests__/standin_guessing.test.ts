import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO_SECQ_USER, DEMO_USER } from '../demo_accounts'
import { FAILURES_BEFORE_WAIT, FIRST_WAIT_MS, LONGEST_WAIT_MS, LoginThrottle, waitText } from '../login_throttle'
import { CODE_LIMIT_TEXTS, RESEND_MS, SENDS_PER_DAY, WRONG_PER_DAY } from '../code_guard'
import { ACCOUNT_TEXTS, MAX_CODE_TRIES, RESET_PAGE } from '../routes/account'
import { REALNAME_TEXTS } from '../routes/realname'
import { LOGIN_FAILED } from '../routes/session'
import { admin, cookieHeader, login, useTestStandIn } from './helpers'

const t = useTestStandIn()

function post(path: string, fields: Record<string, string>): Promise<Response> {
  return fetch(t.base + path, { method: 'POST', body: new URLSearchParams(fields) })
}

/**
 * The log comes as a JSON array of lines, and the last match is taken as the newest. A request
 * that was refused writes no new code, so a caller that ignores the refusal would read the code
 * sent before it.
 */
async function lastLog(prefix: string): Promise<string> {
  const lines = (await (await admin(t.base, 'log')).json()) as string[]
  return lines.filter((l) => l.startsWith(prefix)).pop() ?? ''
}

/**
 * The code is recognised as six digits directly followed by a full-width comma, so the digits of
 * the phone number in the same line do not match. A change to the wording of the message breaks
 * this pattern first.
 */
async function lastCode(prefix: string): Promise<string> {
  return /(\d{6})，/.exec(await lastLog(prefix))?.[1] ?? ''
}

/** A six-digit code other than `code`, different for each `i`. */
function wrongCode(code: string, i: number): string {
  // Adding 1 + i keeps the guess off the right code, and the remainder keeps it at six digits: for
  // code 999999 and i = 0 the sum is 1000000, which becomes 0 and is padded to 000000. Only an i
  // of 999999 would come back to the code itself.
  return String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0')
}

/**
 * Has to be written just as the log writes it, since the same string is sent in the request and
 * used as the prefix to find the text in the log.
 */
const LANTING_PHONE = '8613800003163'

/**
 * With forgetpassby set to p, the field called email carries a phone number. The answer is not
 * looked at here, so within the resend time of an earlier request this returns the earlier code;
 * tests that want a new one move the clock first.
 */
async function resetCode(username: string = DEMO_USER.username): Promise<string> {
  const phone = username === DEMO_USER.username ? LANTING_PHONE : '8613800003164'
  await post('/app_member_forgetpassword.php', { username, forgetpassby: 'p', email: phone })
  return lastCode(`短信 ${phone}:`)
}

/**
 * Sends the new password twice, as the form does, so that a refusal comes from the code and not
 * from a mismatch. With verify_password set the answer is JSON, unlike the page that the mailed
 * link leads to.
 */
function reset(username: string, id: string, password = 'xin2026') {
  return post('/app_member_forgetpassword.php', { id, username, verify_password: '1', newpasswd1: password, newpasswd2: password, getpwsubmit: 'yes' }).then(
    (r) => r.json() as Promise<{ status: number; msg: string }>,
  )
}

describe('guessing a code', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // Four answers say the code is wrong and the fifth says it is spent. From then on even the right
  // code gets the plain wrong-code answer, and the login with the old password shows that no try
  // changed it. The clock must pass RESEND_MS before resetCode, or no second code would be sent.
  it('spends a reset code at the fifth wrong try: the right code is refused afterwards, and a new one works', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const code = await resetCode()
    const answers = []
    for (let i = 0; i < MAX_CODE_TRIES; i++) answers.push(await reset(DEMO_USER.username, wrongCode(code, i)))
    expect(answers.slice(0, -1).every((a) => a.status === 0 && a.msg === ACCOUNT_TEXTS.resetCode)).toBe(true)
    expect(answers.at(-1)).toEqual({ status: 0, msg: ACCOUNT_TEXTS.codeSpent })
    expect(await reset(DEMO_USER.username, code)).toEqual({ status: 0, msg: ACCOUNT_TEXTS.resetCode })
    expect(await (await login(t.base, { app_username: DEMO_USER.username, app_password: DEMO_USER.password })).text()).toContain('"r":1')
    vi.setSystemTime(Date.now() + RESEND_MS)
    const fresh = await resetCode()
    expect(await reset(DEMO_USER.username, fresh)).toEqual({ status: 1, msg: ACCOUNT_TEXTS.resetDone })
  })

  // The other account's code is asked for first, so that it is already waiting while seven wrong
  // tries fall on this one. If tries were counted in one place for all accounts, the other code
  // would be spent by then.
  it('counts the tries per account: guesses on one account leave another account\'s code alone', async () => {
    const other = await resetCode(DEMO_SECQ_USER.username)
    const mine = await resetCode()
    for (let i = 0; i < MAX_CODE_TRIES + 2; i++) await reset(DEMO_USER.username, wrongCode(mine, i))
    expect(await reset(DEMO_SECQ_USER.username, other)).toEqual({ status: 1, msg: ACCOUNT_TEXTS.resetDone })
  })

  it('four wrong tries leave the code good', async () => {
    const code = await resetCode()
    for (let i = 0; i < MAX_CODE_TRIES - 1; i++) await reset(DEMO_USER.username, wrongCode(code, i))
    expect(await reset(DEMO_USER.username, code)).toEqual({ status: 1, msg: ACCOUNT_TEXTS.resetDone })
  })

  // Both addresses share one count: two wrong codes at the check and three at the registration
  // make five, so the third registration answer says the code is spent. The right code checked in
  // between neither uses the code up nor sets the count back. The second loop starts at i = 2 so
  // that no guess repeats.
  it('spends a registration code after five wrong tries, at the check and at the registration alike', async () => {
    const mobile = '8613912345678'
    await post('/getvcode.php', { mobileno: mobile })
    const code = await lastCode(`短信 ${mobile}:`)
    for (let i = 0; i < 2; i++) await post('/checkvcode.php', { m: mobile, v: wrongCode(code, i) })
    expect(await (await post('/checkvcode.php', { m: mobile, v: code })).json()).toEqual({ r: 1, e: ACCOUNT_TEXTS.codeOk })
    const form = { username: 'xinren', email: 'x@example.com', mobileno: mobile, password: 'pw2026', password2: 'pw2026' }
    const answers: string[] = []
    for (let i = 2; i < MAX_CODE_TRIES; i++) answers.push(await (await post('/app_member_register.php', { ...form, vcode: wrongCode(code, i) })).text())
    expect(answers).toEqual([ACCOUNT_TEXTS.registerCode, ACCOUNT_TEXTS.registerCode, ACCOUNT_TEXTS.codeSpent])
    expect(await (await post('/app_member_register.php', { ...form, vcode: code })).text()).toBe(ACCOUNT_TEXTS.registerCode)
  })
})

const DAY_MS = 24 * 3600_000

/** A kind of code as an attacker meets it: ask for one (its answer text), and try a guess (the answer text). */
interface CodeKind {
  name: string
  ask(): Promise<string>
  /** The code last sent. */
  sent(): Promise<string>
  guess(code: string): Promise<string>
  /** The answer of a right code. */
  accepted: string
}

const REGISTER_MOBILE = '8613912345678'

/**
 * Called while the tests are being registered, so nothing may be requested here directly; the
 * requests sit in functions that run inside a test. Each function unwraps its answer to the bare
 * text, so that one test can compare plain text and JSON answers alike.
 */
function codeKinds(): CodeKind[] {
  let cookie = ''
  const tie = async (fields: Record<string, string>) => {
    // Signs in at the first request only and keeps the cookie. The session has to outlive the day
    // by which the tests move the clock, since the same cookie is used afterwards.
    cookie ||= cookieHeader(await login(t.base, { app_username: DEMO_USER.username, app_password: DEMO_USER.password }))
    const res = await fetch(t.base + '/lantingrenzheng.php', { method: 'POST', headers: { cookie }, body: new URLSearchParams(fields) })
    return ((await res.json()) as { msg: string }).msg
  }
  return [
    {
      name: 'a reset code by SMS',
      ask: async () => (await post('/app_member_forgetpassword.php', { username: DEMO_USER.username, forgetpassby: 'p', email: LANTING_PHONE })).text(),
      sent: () => lastCode(`短信 ${LANTING_PHONE}:`),
      guess: async (code) => (await reset(DEMO_USER.username, code)).msg,
      accepted: ACCOUNT_TEXTS.resetDone,
    },
    {
      name: 'a registration code',
      ask: async () => ((await (await post('/getvcode.php', { mobileno: REGISTER_MOBILE })).json()) as { e: string }).e,
      sent: () => lastCode(`短信 ${REGISTER_MOBILE}:`),
      guess: async (code) => ((await (await post('/checkvcode.php', { m: REGISTER_MOBILE, v: code })).json()) as { e: string }).e,
      accepted: ACCOUNT_TEXTS.codeOk,
    },
    {
      name: 'a code to tie a phone',
      ask: () => tie({ actions: '3', phone_no: REGISTER_MOBILE }),
      sent: () => lastCode(`短信 ${REGISTER_MOBILE}:`),
      guess: (code) => tie({ actions: '4', phone_no: REGISTER_MOBILE, vcode: code }),
      accepted: REALNAME_TEXTS.phoneBound,
    },
  ]
}

describe('guessing by fresh codes', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // Each code allows five wrong tries, so two codes use up the ten of a day. That a new code sets
  // back the tries for the code but not those of the day is the rule tested here.
  it.each(codeKinds().map((k) => [k.name, k] as const))('%s: the wrong tries count across codes, ten a day', async (_name, kind) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const answers: string[] = []
    // Five codes' worth of guesses, each code asked for when the one before is spent.
    for (let round = 0; round < 5; round++) {
      // Without this step the request would be refused as too early, and kind.sent() would return
      // the spent code of the round before.
      vi.setSystemTime(Date.now() + RESEND_MS)
      if ((await kind.ask()) === CODE_LIMIT_TEXTS.tooManyWrong) break
      const code = await kind.sent()
      // The offset runs on across rounds, so round 1 uses 5 to 9 where round 0 used 0 to 4.
      for (let i = 0; i < MAX_CODE_TRIES; i++) answers.push(await kind.guess(wrongCode(code, round * MAX_CODE_TRIES + i)))
    }
    // A guess refused for the day's limit was not checked against the code, so it is left out;
    // what remains are the guesses that were really compared.
    const checked = answers.filter((a) => a !== CODE_LIMIT_TEXTS.tooManyWrong)
    expect(checked).toHaveLength(WRONG_PER_DAY)
    // Neither a fresh code nor the right one gets through now; a day later they do.
    vi.setSystemTime(Date.now() + RESEND_MS)
    // The resend time has passed by now, so this refusal can only come from the count of wrong
    // tries.
    expect(await kind.ask()).toBe(CODE_LIMIT_TEXTS.tooManyWrong)
    vi.setSystemTime(Date.now() + DAY_MS)
    // The text of an accepted request differs between the kinds, so the test looks for the absence
    // of the words for "too many" and "frequent" that mark a refusal.
    expect(await kind.ask()).not.toMatch(/过多|频繁/)
    expect(await kind.guess(await kind.sent())).toBe(kind.accepted)
  })

  // The first request and the nine of the loop make ten. The refused one in between does not count
  // towards them, or the last round of the loop would fail. After the tenth, waiting the resend
  // time no longer helps, but waiting a day does.
  it.each(codeKinds().map((k) => [k.name, k] as const))('%s: one a minute and ten a day', async (_name, kind) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const first = await kind.ask()
    expect(first).not.toMatch(/过多|频繁/)
    expect(await kind.ask()).toBe(CODE_LIMIT_TEXTS.tooOften)
    for (let i = 1; i < SENDS_PER_DAY; i++) {
      vi.setSystemTime(Date.now() + RESEND_MS)
      expect(await kind.ask()).toBe(first)
    }
    vi.setSystemTime(Date.now() + RESEND_MS)
    expect(await kind.ask()).toBe(CODE_LIMIT_TEXTS.tooOften)
    vi.setSystemTime(Date.now() + DAY_MS)
    expect(await kind.ask()).toBe(first)
  })

  // The number is compared without its prefix: with 86, with 0086 and bare, it is the same one.
  // The first request counts as one text, so the loop adds nine, and the next is refused although
  // its minute is over.
  it('counts the texts to one number, however it is written and whatever they are for', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const ask = (mobileno: string) => post('/getvcode.php', { mobileno }).then((r) => r.json() as Promise<{ r: number; e: string }>)
    expect((await ask('8613912345678')).r).toBe(1)
    expect(await ask('008613912345678')).toEqual({ r: 0, e: CODE_LIMIT_TEXTS.tooOften })
    // A recovery by mail leaves the recovery by phone free to follow at once; each has its minute.
    const recover = async (f: Record<string, string>) => (await post('/app_member_forgetpassword.php', { username: DEMO_USER.username, ...f })).text()
    expect(await recover({ email: 'lanting@example.com' })).toBe(ACCOUNT_TEXTS.mailSent)
    expect(await recover({ forgetpassby: 'p', email: LANTING_PHONE })).toBe(ACCOUNT_TEXTS.smsSent)
    expect(await recover({ email: 'lanting@example.com' })).toBe(CODE_LIMIT_TEXTS.tooOften)
    expect(await recover({ forgetpassby: 'p', email: LANTING_PHONE })).toBe(CODE_LIMIT_TEXTS.tooOften)
    // Ten texts a day reach a number, by registration codes and recovery codes together.
    for (let i = 1; i < SENDS_PER_DAY; i++) {
      vi.setSystemTime(Date.now() + RESEND_MS)
      expect((await ask(i % 2 ? '13912345678' : '8613912345678')).r).toBe(1)
    }
    vi.setSystemTime(Date.now() + RESEND_MS)
    expect(await ask('8613912345678')).toEqual({ r: 0, e: CODE_LIMIT_TEXTS.tooOften })
  })
})

describe('the recovery mail', () => {
  // Returns the link of the newest mail as a URL, so that tests can read its username and id or
  // change them. If the log holds no link, new URL throws and the test ends here.
  const mailOf = async () => {
    expect(await (await post('/app_member_forgetpassword.php', { username: DEMO_USER.username, email: 'lanting@example.com' })).text()).toBe(ACCOUNT_TEXTS.mailSent)
    const link = /(http:\/\/\S+)/.exec(await lastLog('邮件 lanting@example.com:'))?.[1] ?? ''
    return new URL(link)
  }
  // The page address is resolved without the link's query, so name and code travel in the body
  // only. The given fields are spread last and can therefore replace the id taken from the link.
  const submit = (link: URL, fields: Record<string, string>) =>
    fetch(new URL(RESET_PAGE, link), {
      method: 'POST',
      body: new URLSearchParams({ username: link.searchParams.get('username') ?? '', id: link.searchParams.get('id') ?? '', ...fields }),
    })

  // The first link is used 71 hours after it was asked for and works. The second is asked for at
  // hour 71 and used at hour 145, so it is 74 hours old, past the 72 it lasts, and is refused. The
  // finally is needed because this group has no afterEach to restore the clock.
  it('says what the answer says about how long the link lasts, and the link lasts that long', async () => {
    expect(ACCOUNT_TEXTS.mailSent).toContain('请在 3 天之内修改')
    const start = Date.now()
    const link = await mailOf()
    expect(await lastLog('邮件 lanting@example.com:')).toContain('请在 3 天之内')
    vi.useFakeTimers({ toFake: ['Date'], now: start + (3 * 24 - 1) * 3600_000 })
    try {
      const done = await submit(link, { newpasswd1: 'xin2026', newpasswd2: 'xin2026' })
      expect(await done.text()).toContain(ACCOUNT_TEXTS.resetDone)
      // Past the three days a new link is needed.
      const late = await mailOf()
      vi.setSystemTime(start + (6 * 24 + 1) * 3600_000)
      expect(await (await submit(late, { newpasswd1: 'xin2027', newpasswd2: 'xin2027' })).text()).toContain(ACCOUNT_TEXTS.resetCode)
    } finally {
      vi.useRealTimers()
    }
  })

  // A mismatch and a password that is too short leave the code usable, so the same link still
  // works for the correct form; only the successful change uses it up. The page holds the code in
  // its form, which is why it must not be stored in a cache.
  it('links to a reset page of the line, which sets the new password with the code in the link, once', async () => {
    const link = await mailOf()
    expect(link.origin).toBe(t.base)
    expect(link.pathname).toBe(RESET_PAGE)
    const page = await fetch(link)
    expect(page.status).toBe(200)
    expect(page.headers.get('cache-control')).toBe('no-store')
    const html = await page.text()
    expect(html).toContain('name="newpasswd1"')
    expect(html).toContain(`value="${link.searchParams.get('id')}"`)
    const typo = await submit(link, { newpasswd1: 'xin2026', newpasswd2: 'xin2027' })
    expect(await typo.text()).toContain(ACCOUNT_TEXTS.resetMismatch)
    // A password too short for an account is a typo too: the page says so and offers the form again.
    const short = await submit(link, { newpasswd1: 'x1', newpasswd2: 'x1' })
    expect(short.status).toBe(200)
    const shortPage = await short.text()
    expect(shortPage).toContain(ACCOUNT_TEXTS.passwordShort)
    expect(shortPage).toContain('name="newpasswd1"')
    const done = await submit(link, { newpasswd1: 'xin2026', newpasswd2: 'xin2026' })
    expect(await done.text()).toContain(ACCOUNT_TEXTS.resetDone)
    expect(await (await login(t.base, { app_username: DEMO_USER.username, app_password: 'xin2026' })).text()).toContain('"r":1')
    const again = await submit(link, { newpasswd1: 'other2026', newpasswd2: 'other2026' })
    expect(again.status).toBe(403)
    expect(await again.text()).toContain(ACCOUNT_TEXTS.resetCode)
  })

  it('has the limits of the codes: five wrong codes spend the link\'s code', async () => {
    const link = await mailOf()
    const code = link.searchParams.get('id') ?? ''
    for (let i = 0; i < MAX_CODE_TRIES; i++) {
      const wrong = new URL(link)
      wrong.searchParams.set('id', wrongCode(code, i))
      await submit(wrong, { id: wrongCode(code, i), newpasswd1: 'xin2026', newpasswd2: 'xin2026' })
    }
    expect(await (await submit(link, { newpasswd1: 'xin2026', newpasswd2: 'xin2026' })).text()).toContain(ACCOUNT_TEXTS.resetCode)
  })

  // Decoded, the name begins with a quote and a closing bracket, which would end the attribute it
  // is written into and start a script element if it were not escaped.
  it('escapes what the address brings into the page', async () => {
    const html = await (await fetch(`${t.base}${RESET_PAGE}?username=%22%3E%3Cscript%3Ex%3C%2Fscript%3E&id=1`)).text()
    expect(html).not.toContain('<script>x')
  })
})

/** Counts `n` wrong passwords of the account `uid`, one after the other. */
function fail(throttle: LoginThrottle, uid: number, n = 1): void {
  // Each attempt is reserved and then settled as failed before the next one. A reservation that is
  // refused throws, so a test that forgets to move its clock past a wait stops here and does not
  // go on with too low a count.
  for (let i = 0; i < n; i++) {
    const r = throttle.reserve(uid)
    if (r.refusal !== undefined) throw new Error('refused: ' + r.refusal)
    r.attempt.failed()
  }
}

describe('the wait after wrong passwords', () => {
  it.each([
    { name: 'four wrong passwords cost nothing', wrong: FAILURES_BEFORE_WAIT - 1, after: 0, waits: undefined },
    { name: 'the fifth starts the first wait', wrong: FAILURES_BEFORE_WAIT, after: 0, waits: FIRST_WAIT_MS },
    { name: 'the wait is over when its time is up', wrong: FAILURES_BEFORE_WAIT, after: FIRST_WAIT_MS, waits: undefined },
    { name: 'each further wrong password doubles it', wrong: FAILURES_BEFORE_WAIT + 2, after: 0, waits: 4 * FIRST_WAIT_MS },
    { name: 'up to the longest wait', wrong: FAILURES_BEFORE_WAIT + 30, after: 0, waits: LONGEST_WAIT_MS },
  ])('$name', ({ wrong, after, waits }) => {
    // The clock moves by the longest wait after each failure, so that the next reservation is
    // allowed. Taking the last step back puts it at the moment of the last failure, from which
    // "after" is counted. With seven wrong passwords the fifth, sixth and seventh start waits of
    // one, two and four times FIRST_WAIT_MS.
    let now = 1_000_000
    const throttle = new LoginThrottle(() => now)
    for (let i = 0; i < wrong; i++) {
      // Each wrong password after the fifth comes once the wait before it is over.
      fail(throttle, DEMO_USER.uid)
      now += LONGEST_WAIT_MS
    }
    now -= LONGEST_WAIT_MS
    now += after
    // refusal is asked first because reserve, when it is not refused, hands out an attempt. The
    // two have to agree, and an account with no failures must not wait.
    expect(throttle.refusal(DEMO_USER.uid)).toBe(waits === undefined ? undefined : waitText(waits))
    expect(throttle.reserve(DEMO_USER.uid).refusal).toBe(waits === undefined ? undefined : waitText(waits))
    expect(throttle.refusal(DEMO_SECQ_USER.uid)).toBeUndefined()
  })

  it('a right password after the wait starts the count again', () => {
    let now = 0
    const throttle = new LoginThrottle(() => now)
    fail(throttle, DEMO_USER.uid, FAILURES_BEFORE_WAIT)
    now += FIRST_WAIT_MS
    const right = throttle.reserve(DEMO_USER.uid)
    if (right.refusal !== undefined) throw new Error(right.refusal)
    right.attempt.succeeded()
    // Four failures after the right password start no wait only if the five before it were
    // forgotten. Otherwise the first of them would start a wait, and fail would throw at the
    // second.
    fail(throttle, DEMO_USER.uid, FAILURES_BEFORE_WAIT - 1)
    expect(throttle.refusal(DEMO_USER.uid)).toBeUndefined()
    expect(throttle.reserve(DEMO_USER.uid).refusal).toBeUndefined()
  })

  // A wait is rounded up to whole seconds, so that 1 ms is told as 1 second and never as 0; long
  // waits are told in minutes.
  it.each([
    [30_000, '密码错误次数过多，请 30 秒后再试'],
    [1, '密码错误次数过多，请 1 秒后再试'],
    [15 * 60_000, '密码错误次数过多，请 15 分钟后再试'],
  ])('says a wait of %i ms as %j', (ms, text) => {
    expect(waitText(ms)).toBe(text)
  })

  describe('at the stand-in', () => {
    afterEach(() => {
      vi.useRealTimers()
    })

    it('refuses even the right password while the account waits, then lets it in', async () => {
      vi.useFakeTimers({ toFake: ['Date'] })
      const right = { app_username: DEMO_USER.username, app_password: DEMO_USER.password }
      for (let i = 0; i < FAILURES_BEFORE_WAIT; i++) {
        expect(await (await login(t.base, { ...right, app_password: 'guess' + i })).text()).toBe(LOGIN_FAILED)
      }
      const refused = await login(t.base, right)
      expect(await refused.text()).toBe(waitText(FIRST_WAIT_MS))
      // A refused login must set no cookie, or the client could hold a session although the
      // password was not accepted.
      expect(refused.headers.getSetCookie()).toEqual([])
      // Another account does not wait.
      expect(await (await login(t.base, { app_username: DEMO_SECQ_USER.username, app_password: DEMO_SECQ_USER.password, app_secq: DEMO_SECQ_USER.secq, app_seca: DEMO_SECQ_USER.seca })).text()).toContain('"r":1')
      vi.setSystemTime(Date.now() + FIRST_WAIT_MS)
      expect(await (await login(t.base, right)).text()).toContain('"r":1')
    })
  })
})

// Looking up __proto__, constructor or toString in a plain object finds an inherited member and
// not undefined, so a check for a missing entry passes and later code fails on the value. Each
// request is wrapped in a function because t.base is needed only when the test runs.
describe('choices the server does not know', () => {
  it.each([
    ['a board order', () => fetch(`${t.base}/forum.php?mod=forumdisplay&fid=2&orderby=__proto__`)],
    ['a board order "constructor"', () => fetch(`${t.base}/forum.php?mod=forumdisplay&fid=2&orderby=constructor`)],
    ['an offers order', () => post('/app_tao.php', { order: '__proto__' })],
    ['an offers order "toString"', () => post('/app_tao.php', { order: 'toString' })],
    ['a game', () => fetch(`${t.base}/app_login.php?appredirect=__proto__&app_username=lanting&app_password=lanting2026`, { redirect: 'manual' })],
    ['a game "constructor"', () => fetch(`${t.base}/app_login.php?appredirect=constructor&app_username=lanting&app_password=lanting2026`, { redirect: 'manual' })],
  ])('%s named like an object member is an unknown value, not a server error', async (_name, call) => {
    const res = await call()
    expect(res.status).not.toBe(500)
    expect(res.status).toBeLessThan(500)
  })
})
