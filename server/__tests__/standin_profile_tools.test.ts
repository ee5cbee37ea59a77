import { describe, expect, it } from 'vitest'
import { DEMO_SECQ_USER, DEMO_USER } from '../demo_accounts'
import { BIND_TEXTS } from '../routes/bind_company'
import { EXCHANGE_TEXTS } from '../routes/exchange'
import { isIcNumber, REALNAME_TEXTS } from '../routes/realname'
import { NOT_SIGNED_IN } from '../routes/session'
import { admin, cookieHeader, login, useTestStandIn } from './helpers'

/**
 * Several tests spend credits or change bindings and then others assert the starting values again,
 * such as 128 and 42, so the members' data must be back at its start before each test.
 */
const t = useTestStandIn()

/**
 * Returns a ready Cookie header value. The security question goes along when both its number and
 * its answer are present; a user with just one of them is sent with name and password alone.
 */
async function signIn(user: { username: string; password: string; secq?: string; seca?: string } = DEMO_USER): Promise<string> {
  const params: Record<string, string> = { app_username: user.username, app_password: user.password }
  if (user.secq && user.seca) Object.assign(params, { app_secq: user.secq, app_seca: user.seca })
  return cookieHeader(await login(t.base, params))
}

/**
 * An empty cookie string stands for a guest. Without fields the request has no body, which the
 * state routes take as a plain query; with fields they go as multipart form data, and fetch writes
 * the content type with its boundary itself, so none is set here.
 */
async function post(path: string, cookie: string, fields?: Record<string, string>): Promise<string> {
  let body: FormData | undefined
  if (fields) {
    body = new FormData()
    for (const [k, v] of Object.entries(fields)) body.append(k, v)
  }
  const res = await fetch(t.base + path, { method: 'POST', headers: { cookie }, body })
  // The refusals tested below also arrive with status 200, so callers have to compare the body to
  // learn the outcome.
  expect(res.status).toBe(200)
  return res.text()
}

/**
 * Needs a signed-in cookie: a guest gets bare text that is not JSON, which is why the guest test
 * reads this route through post.
 */
const status = async (cookie: string) => JSON.parse(await post('/app_renzheng.php', cookie)) as Record<string, Record<string, string>>
/**
 * The status is typed unknown because the answers differ by action: the phone and e-mail steps
 * send the text '0' or '1', while actions 6 and 17 send the numbers 0 or 1. The strict comparisons
 * below keep the two apart.
 */
const act = async (cookie: string, fields: Record<string, string>) =>
  JSON.parse(await post('/lantingrenzheng.php', cookie, fields)) as { status: unknown; msg: string }

/** The code of the last log line to `subject` ("短信 ..." or "邮件 ..."). */
async function lastCode(prefix: string, subject: string): Promise<string> {
  const lines = (await (await admin(t.base, 'log')).json()) as string[]
  // Taking the last match matters when one subject was sent two codes: after an untie request the
  // log still holds the older tie code for the same number.
  const line = lines.filter((l) => l.startsWith(`${prefix} ${subject}:`)).pop()
  expect(line, `no code to ${subject}`).toBeTruthy()
  // The six digits must stand directly before a full-width comma, so the wording of the log
  // message is part of what these tests rely on.
  return /(\d{6})，/.exec(line as string)?.[1] as string
}

describe('real-name verification', () => {
  it('a new member has nothing tied; every value is text', async () => {
    const s = await status(await signIn())
    // Comparing whole objects also pins the set of keys, so an extra or missing field fails, as
    // would a number 0 in place of the text '0'.
    expect(s).toEqual({
      EmailTie: { Email: '', PartEmail: '', Verified: '0' },
      PhoneTie: { PhoneRealName: '', PhoneICNumber: '', RealNameStatus: '0', PartPhoneNo: '', PhoneNo: '', Verified: '0' },
      ZhifubaoTie: { ZhiFuBao: '', PartZhiFuBao: '', Status: '0', StatusDesc: '未认证', RejectReason: '', OtherRejectReason: '' },
    })
  })

  it('shows a fully verified member masked, the full number and address beside', async () => {
    const s = await status(await signIn(DEMO_SECQ_USER))
    // The short form drops the country code 86 and keeps the first three and last four of the
    // other eleven digits: 13800003164 becomes 138****3164.
    expect(s.PhoneTie).toMatchObject({ PhoneNo: '8613800003164', PartPhoneNo: '138****3164', Verified: '1', RealNameStatus: '1', PhoneRealName: '安全' })
    expect(s.PhoneTie.PhoneICNumber).toMatch(/^3301\*+2410$/)
    expect(s.EmailTie).toEqual({ Email: 'anquan@example.com', PartEmail: 'an****@example.com', Verified: '1' })
    expect(s.ZhifubaoTie).toMatchObject({ ZhiFuBao: 'anquan.pay@example.com', Status: '1' })
  })

  it('a guest gets the sign-in text, not a status', async () => {
    expect(await post('/app_renzheng.php', '')).toBe(NOT_SIGNED_IN)
    // The same text arrives bare from the state route but wrapped in the status and msg object
    // from the action route.
    expect(await act('', { actions: '3', phone_no: '8613912345678' })).toEqual({ status: '0', msg: NOT_SIGNED_IN })
  })

  it('ties a phone with the logged code once; the code cannot be used again; then unties with a new code', async () => {
    const cookie = await signIn()
    const phone = '8613912345678'
    expect(await act(cookie, { actions: '3', phone_no: phone })).toEqual({ status: '1', msg: REALNAME_TEXTS.codeSentPhone })
    const code = await lastCode('短信', phone)
    // Picks a code certain to be wrong, even if the real one happens to be 000000. The next step
    // then shows that one failed try leaves the real code usable.
    expect(await act(cookie, { actions: '4', phone_no: phone, vcode: '000000' === code ? '111111' : '000000' })).toMatchObject({ status: '0', msg: REALNAME_TEXTS.codeWrong })
    expect(await act(cookie, { actions: '4', phone_no: phone, vcode: code })).toEqual({ status: '1', msg: REALNAME_TEXTS.phoneBound })
    expect((await status(cookie)).PhoneTie).toMatchObject({ Verified: '1', PhoneNo: phone, PartPhoneNo: '139****5678' })
    // Tied now: a second tie and the old code are refused.
    expect((await act(cookie, { actions: '4', phone_no: phone, vcode: code })).status).toBe('0')
    // An untie code is granted only for the number that is tied, so naming a different one is
    // refused before the right one is tried.
    expect(await act(cookie, { actions: '11', phone_no: '8613900000000' })).toMatchObject({ status: '0', msg: REALNAME_TEXTS.phoneMismatch })
    // This request comes right after the tie code was sent and is still granted, so the one-minute
    // wait does not carry over from a used tie code to the untie step.
    expect((await act(cookie, { actions: '11', phone_no: phone })).status).toBe('1')
    const untie = await lastCode('短信', phone)
    // The untie form carries its code as "vcode_1".
    expect((await act(cookie, { actions: '13', phone_no: phone, vcode: untie })).status).toBe('0')
    // The try above had the right code under the wrong field name; its refusal must not use the
    // code up, or this step would fail.
    expect(await act(cookie, { actions: '13', phone_no: phone, vcode_1: untie })).toEqual({ status: '1', msg: REALNAME_TEXTS.phoneUnbound })
    expect((await status(cookie)).PhoneTie.Verified).toBe('0')
  })

  it('refuses a second code within a minute, a bad number and a number another member tied', async () => {
    const cookie = await signIn()
    expect((await act(cookie, { actions: '3', phone_no: '8613912345678' })).status).toBe('1')
    expect(await act(cookie, { actions: '3', phone_no: '8613912345678' })).toEqual({ status: '0', msg: REALNAME_TEXTS.tooSoon })
    // A malformed address or number is reported as such even though this member was sent a code a
    // moment ago, so the wait does not hide the format error.
    expect(await act(cookie, { actions: '1', email: 'not-an-address' })).toEqual({ status: '0', msg: REALNAME_TEXTS.emailInvalid })
    expect((await act(cookie, { actions: '3', phone_no: '86 139' })).msg).toBe(REALNAME_TEXTS.phoneInvalid)
    const lanting = cookie
    const other = await signIn(DEMO_SECQ_USER)
    expect((await act(other, { actions: '1', email: 'x@example.com' })).msg).toBe(REALNAME_TEXTS.emailTied)
    // Differs from the address tied to the other member just in its capitals, which holds the rule
    // that e-mail addresses are compared without regard to case.
    expect((await act(lanting, { actions: '1', email: 'ANQUAN@example.com' })).msg).toBe(REALNAME_TEXTS.emailTaken)
  })

  it('a code is spent after five wrong tries', async () => {
    const cookie = await signIn()
    await act(cookie, { actions: '1', email: 'me@example.com' })
    const code = await lastCode('邮件', 'me@example.com')
    const wrong = code === '123456' ? '654321' : '123456'
    // The tries run one after another so that exactly five failures are counted. The sixth has the
    // right code and still gets the text for a wrong one, so the answer does not tell that the
    // code was spent.
    for (let i = 0; i < 5; i++) expect((await act(cookie, { actions: '2', email: 'me@example.com', vcode: wrong })).status).toBe('0')
    expect((await act(cookie, { actions: '2', email: 'me@example.com', vcode: code })).msg).toBe(REALNAME_TEXTS.codeWrong)
  })

  it('ties and unties the e-mail; the real name and Alipay answer "status" as a number', async () => {
    const cookie = await signIn()
    await act(cookie, { actions: '1', email: 'me@example.com' })
    expect((await act(cookie, { actions: '2', email: 'me@example.com', vcode: await lastCode('邮件', 'me@example.com') })).status).toBe('1')
    // A two-letter name shows one letter, me as m*, while the longer anquan above shows two,
    // an****; in both cases the mask is as long as the name.
    expect((await status(cookie)).EmailTie).toEqual({ Email: 'me@example.com', PartEmail: 'm*@example.com', Verified: '1' })
    expect((await act(cookie, { actions: '9', email: 'me@example.com' })).status).toBe('1')
    expect((await act(cookie, { actions: '14', email: 'me@example.com', vcode_1: await lastCode('邮件', 'me@example.com') })).status).toBe('1')
    expect((await status(cookie)).EmailTie.Verified).toBe('0')

    // No phone yet: neither the real name nor Alipay.
    expect(await act(cookie, { actions: '17', realname: '王小明', ic_number: '110101199003071233' })).toEqual({ status: 0, msg: REALNAME_TEXTS.needPhone })
    await act(cookie, { actions: '3', phone_no: '8613912345678' })
    await act(cookie, { actions: '4', phone_no: '8613912345678', vcode: await lastCode('短信', '8613912345678') })
    expect((await act(cookie, { actions: '6', zhifubao: '13912345678' })).msg).toBe(REALNAME_TEXTS.needRealname)
    expect((await act(cookie, { actions: '17', realname: 'Tom', ic_number: '110101199003071233' })).msg).toBe(REALNAME_TEXTS.nameInvalid)
    // Just the final check digit differs from the accepted number in the next call, so this
    // refusal comes from the checksum and not from length or date.
    expect((await act(cookie, { actions: '17', realname: '王小明', ic_number: '110101199003071234' })).msg).toBe(REALNAME_TEXTS.icInvalid)
    expect(await act(cookie, { actions: '17', realname: '王小明', ic_number: '110101199003071233' })).toEqual({ status: 1, msg: REALNAME_TEXTS.realnameOk })
    expect((await act(cookie, { actions: '6', zhifubao: 'abc' })).status).toBe(0)
    expect(await act(cookie, { actions: '6', zhifubao: '13912345678' })).toEqual({ status: 1, msg: REALNAME_TEXTS.zhifubaoOk })
    const s = await status(cookie)
    expect(s.PhoneTie).toMatchObject({ RealNameStatus: '1', PhoneRealName: '王小明' })
    // An Alipay account given as a phone number is masked like one, with three digits in front and
    // four at the end.
    expect(s.ZhifubaoTie).toMatchObject({ Status: '1', ZhiFuBao: '13912345678', PartZhiFuBao: '139****5678' })
  })

  // The last character is a checksum over the first seventeen. For 11010119900307123 the weighted
  // sum is 174, which leaves 9 when divided by 11 and calls for the digit 3, so an ending of 4
  // fails. A remainder of 2 calls for X, accepted in either case. The last row is one character
  // short.
  it.each([
    ['110101199003071233', true],
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110101199003071234', false],
    ['11010119900307123', false],
  ])('identity number %s valid: %s', (ic, ok) => {
    expect(isIcNumber(ic)).toBe(ok)
  })
})

describe('credits exchange', () => {
  const credits = async (cookie: string) => JSON.parse(await post('/app_credits.php', cookie)).credits[0] as Record<string, string>

  it('publishes the rates, the tax and each target with its paying credits', async () => {
    const table = JSON.parse(await post('/app_credits_exchange.php', await signIn()))
    expect(table.taxpercent).toBe('5')
    expect(table.tocredits.map((c: { title: string }) => c.title)).toEqual(['积分', '澜庭币', '澜小分'])
    // The ratio gives the worth of one unit against the target: coins at 10 against points at 1
    // make one coin ten points. Both the ratio and the id are sent as text.
    expect(table.tocredits[0].fromcredits[1]).toEqual({ title: '澜庭币', ratio2: '1 澜庭币 = 10 积分', id: '4', unit: '', ratio: '10' })
    expect(await post('/app_credits_exchange.php', '')).toBe(NOT_SIGNED_IN)
  })

  it('checks the login password, then moves both balances', async () => {
    const cookie = await signIn()
    const form = { tocredits: '1', fromcredits: '3', exchangeamount: '10', password: 'wrong' }
    expect(await post('/app_credits_exchange_submit.php', cookie, form)).toBe(EXCHANGE_TEXTS.wrongPassword)
    // A refused password must leave both sides untouched, so the balances are read before the
    // successful exchange as well as after it.
    expect(await credits(cookie)).toMatchObject({ 积分: '128', 活跃币: '42' })
    // 10 points at ratio 1 from activity at ratio 2, tax 5%: 5.25, rounded up to 6.
    expect(await post('/app_credits_exchange_submit.php', cookie, { ...form, password: DEMO_USER.password })).toBe('1')
    // The target gains the full 10 and the source alone bears the tax: 128 + 10 = 138 and 42 - 6 =
    // 36.
    expect(await credits(cookie)).toMatchObject({ 积分: '138', 活跃币: '36' })
    // 10 coins at ratio 10 from points at ratio 1: 105 points, floor.
    expect(await post('/app_credits_exchange_submit.php', cookie, { ...form, tocredits: '4', fromcredits: '1', password: DEMO_USER.password })).toBe('1')
    // Points gained in the first exchange count here: 138 - 105 = 33.
    expect(await credits(cookie)).toMatchObject({ 积分: '33', 星枢币: '25' })
  })

  // Forms other than plain whole digits are refused as bad, including a number too long to be held
  // exactly. Nine is too small while ten is accepted above. The upper limit is checked ahead of
  // the balance, since 100001 could not be paid either. For 1000 the price is 1000 / 2 = 500 plus
  // 5%, so 525 against a balance of 42.
  it.each([
    ['-10', EXCHANGE_TEXTS.badAmount],
    ['1e3', EXCHANGE_TEXTS.badAmount],
    ['10.5', EXCHANGE_TEXTS.badAmount],
    ['', EXCHANGE_TEXTS.badAmount],
    ['99999999999999999999', EXCHANGE_TEXTS.badAmount],
    ['9', EXCHANGE_TEXTS.tooSmall],
    ['100001', EXCHANGE_TEXTS.tooLarge],
    ['1000', EXCHANGE_TEXTS.notEnough('活跃币', 525)],
  ])('refuses the amount "%s" and changes nothing', async (amount, text) => {
    const cookie = await signIn()
    const form = { tocredits: '1', fromcredits: '3', exchangeamount: amount, password: DEMO_USER.password }
    expect(await post('/app_credits_exchange_submit.php', cookie, form)).toBe(text)
    expect(await credits(cookie)).toMatchObject({ 积分: '128', 活跃币: '42' })
  })

  it('refuses a pair the table does not offer and a guest', async () => {
    const cookie = await signIn()
    // Amount, password and balance are all good here, so the refusal can come from the pair alone.
    const form = { tocredits: '3', fromcredits: '1', exchangeamount: '10', password: DEMO_USER.password }
    expect(await post('/app_credits_exchange_submit.php', cookie, form)).toBe(EXCHANGE_TEXTS.badPair)
    expect(await post('/app_credits_exchange_submit.php', cookie, { ...form, tocredits: '', fromcredits: '' })).toBe(EXCHANGE_TEXTS.badPair)
    expect(await post('/app_credits_exchange_submit.php', '', form)).toBe(NOT_SIGNED_IN)
  })

  it('two exchanges at once never spend more than the balance', async () => {
    const cookie = await signIn()
    // 42 activity pays for at most one of these (each needs 27).
    const form = { tocredits: '1', fromcredits: '3', exchangeamount: '50', password: DEMO_USER.password }
    // The requests start together on one session. If the balance were checked in one step and
    // reduced in a later one, several could pass the check. One success leaves 42 - 27 = 15 and
    // 128 + 50 = 178.
    const answers = await Promise.all([1, 2, 3].map(() => post('/app_credits_exchange_submit.php', cookie, form)))
    expect(answers.filter((a) => a === '1')).toHaveLength(1)
    expect(await credits(cookie)).toMatchObject({ 积分: '178', 活跃币: '15' })
  })

  it('locks after five wrong passwords', async () => {
    const cookie = await signIn()
    const form = { tocredits: '1', fromcredits: '3', exchangeamount: '10', password: 'nope' }
    for (let i = 0; i < 5; i++) expect(await post('/app_credits_exchange_submit.php', cookie, form)).toBe(EXCHANGE_TEXTS.wrongPassword)
    // Sends the right password, so this shows that the lock is looked at before the password is
    // accepted.
    expect(await post('/app_credits_exchange_submit.php', cookie, { ...form, password: DEMO_USER.password })).toBe(EXCHANGE_TEXTS.tooManyTries)
  })
})

describe('company binding', () => {
  // Without fields the route returns a two-element array, the companies on offer first and the
  // member's own bindings second; the tests pick them apart by position.
  const bindStatus = async (cookie: string) => JSON.parse(await post('/app_bind_company.php', cookie)) as [
    { select: { id: string; name: string }[] },
    { binded: { CName: string; TId: string; Approved: string }[] },
  ]

  it('answers the companies and the bindings as two objects', async () => {
    const [offer, bound] = await bindStatus(await signIn(DEMO_SECQ_USER))
    expect(offer.select[0]).toEqual({ id: '101', name: '澜汀云服' })
    expect(offer.select).toHaveLength(6)
    expect(bound.binded).toEqual([
      { CName: '澜汀云服', TId: 'anquan_vip', Approved: '1' },
      { CName: '星桥通讯', TId: 'aq2026', Approved: '0' },
    ])
    expect(await post('/app_bind_company.php', '')).toBe(NOT_SIGNED_IN)
  })

  it('a binding answers its number and waits; a changed account waits again, the same one keeps its state', async () => {
    const cookie = await signIn()
    const id = await post('/app_bind_company.php', cookie, { o: '1', cid: '102', uid: 'me_at_yunfan' })
    expect(id).toMatch(/^\d+$/)
    // The new binding is listed after the one the member already had and starts unapproved.
    expect((await bindStatus(cookie))[1].binded).toEqual([
      { CName: '澜汀云服', TId: 'lanting888', Approved: '1' },
      { CName: '青禾支付', TId: 'me_at_yunfan', Approved: '0' },
    ])
    // Sending the account that is already bound must not cost the member the approval it has.
    expect(await post('/app_bind_company.php', cookie, { o: '1', cid: '101', uid: 'lanting888' })).toMatch(/^\d+$/)
    expect((await bindStatus(cookie))[1].binded[0].Approved).toBe('1')
    await post('/app_bind_company.php', cookie, { o: '1', cid: '101', uid: 'lanting999' })
    // A different account for the same company replaces the entry in its place instead of adding
    // another, and approval starts over at '0'.
    expect((await bindStatus(cookie))[1].binded[0]).toEqual({ CName: '澜汀云服', TId: 'lanting999', Approved: '0' })
  })

  // Zero and negative ids count as no company chosen, whereas 104 is well formed but not on offer.
  // A lone space counts as an empty account. Accounts with quotes or spaces inside are refused by
  // their form and not stored.
  it.each([
    [{ o: '1', cid: '0', uid: 'x' }, BIND_TEXTS.noCompany],
    [{ o: '1', cid: '-3', uid: 'x' }, BIND_TEXTS.noCompany],
    [{ o: '1', cid: '104', uid: 'x' }, BIND_TEXTS.unknownCompany],
    [{ o: '1', cid: '102', uid: ' ' }, BIND_TEXTS.noAccount],
    [{ o: '1', cid: '102', uid: 'a'.repeat(33) }, BIND_TEXTS.accountTooLong],
    [{ o: '1', cid: '102', uid: "x' OR 1=1 --" }, BIND_TEXTS.accountInvalid],
    [{ o: '2', cid: '102', uid: 'x' }, BIND_TEXTS.unknownOperation],
  ])('refuses %o', async (fields, text) => {
    const cookie = await signIn()
    expect(await post('/app_bind_company.php', cookie, fields)).toBe(text)
    // The one remaining entry is the binding this member starts with, so the refused request added
    // nothing.
    expect((await bindStatus(cookie))[1].binded).toHaveLength(1)
  })
})
