/*
 * Drives three profile screens, identity verification, credits exchange and company binding,
 * through their rendered DOM against a scripted server. A helper per screen mounts it, logs a user
 * in and waits until something known is displayed; the tests then type, click and compare the
 * requests the server recorded, the toasts and what is left on screen. Scripted answers may be
 * functions that run for each request, so a test can change the server's state between two loads.
 * The request log is shared by opening and test, which is why some helpers empty it before handing
 * over and why counts depend on that moment.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { nav } from '../../../app/navigator'
import type { HttpRequest } from '../../../platform'
import { NETWORK_FAILED as NETWORK } from '../../../utils/answer'
import { UserMgr } from '../../../utils/user_mgr'
import BindCompany from '../bind_company'
import ExchangeWidget from '../exchange_widget'
import RealNameVerify from '../real_name_verify'
import { fieldsOf, type Answer } from './fake_server'
import { logInAs, showScreen } from './screens'

/**
 * Replaces the whole value in one input event rather than key by key, so a second call on the same
 * field overwrites the first and intermediate values never reach the screen.
 */
function type(testId: string, value: string) {
  fireEvent.input(screen.getByTestId(testId), { target: { value } })
}

// ---- real-name verification ----

type Ties = { phone?: boolean; realName?: boolean; email?: boolean; aliPay?: boolean }

/**
 * A tie that is absent is sent as empty strings with status '0', never as missing keys. Phone,
 * e-mail and Alipay carry both a full and a masked value; the tests rely on the difference, since
 * requests must hold the full one and the fields show the masked one.
 */
function statusBody(t: Ties): string {
  return JSON.stringify({
    EmailTie: t.email ? { Email: 'me@example.com', PartEmail: 'm*@example.com', Verified: '1' } : { Email: '', PartEmail: '', Verified: '0' },
    PhoneTie: {
      PhoneRealName: t.realName ? '王小明' : '',
      PhoneICNumber: t.realName ? '1101****1233' : '',
      RealNameStatus: t.realName ? '1' : '0',
      PartPhoneNo: t.phone ? '139****5678' : '',
      PhoneNo: t.phone ? '8613912345678' : '',
      Verified: t.phone ? '1' : '0',
    },
    ZhifubaoTie: { ZhiFuBao: t.aliPay ? '13912345678' : '', PartZhiFuBao: t.aliPay ? '139****5678' : '', Status: t.aliPay ? '1' : '0' },
  })
}

/** The real-name page on a scripted server whose state is `ties` (changed by `after` on each action). */
async function openRealName(ties: Ties, action: (fields: Array<[string, string]>) => Answer = () => JSON.stringify({ status: '1', msg: '好的' })) {
  // The copy keeps later changes away from the case tables, and the holder object lets a test
  // assign a new `ties` that the status route picks up at its next request.
  const state = { ties: { ...ties } }
  const setup = await showScreen(<RealNameVerify />, {
    '/app_renzheng.php': () => statusBody(state.ties),
    '/lantingrenzheng.php': (req: HttpRequest) => action(fieldsOf(req)),
  })
  logInAs()
  // The phone card is present in every combination of ties, so it marks the end of loading
  // whatever state a test asks for. Only after that may the log be emptied.
  await screen.findByTestId('card-phone')
  forgetOpening(setup.server)
  // Both readers look at the log anew on each call, so they can be polled inside `waitFor`. Thanks
  // to the emptied log, a count of 0 means no reload since the screen opened.
  const actions = () => setup.server.to('/lantingrenzheng.php').map(fieldsOf)
  const statusLoads = () => setup.server.to('/app_renzheng.php').length
  return { ...setup, state, actions, statusLoads }
}

/**
 * Forgets the requests made while the screen opened. The shared navigator still holds the previous test's page
 * when a new host renders, and that page loads once before it gives way.
 */
function forgetOpening(server: { seen: HttpRequest[] }): void {
  // Setting the length empties the array in place, so whoever else holds this array sees it
  // emptied too. Assigning a new array would part the two.
  server.seen.length = 0
}

/**
 * Several cards carry buttons with the same label, such as '提交' and '获取验证码', so a query over the
 * whole screen would find more than one and throw.
 */
function card(id: string) {
  return within(screen.getByTestId(id))
}

describe('RealNameVerify', () => {
  // The real-name card depends on a tied phone, and the Alipay card on a tied phone together with
  // a verified name. A verified name without a phone therefore shows neither of them.
  it.each([
    { name: 'nothing tied', ties: {}, cards: ['card-phone', 'card-email'] },
    { name: 'phone tied', ties: { phone: true }, cards: ['card-phone', 'card-realname', 'card-email'] },
    { name: 'real name verified but no phone', ties: { realName: true }, cards: ['card-phone', 'card-email'] },
    { name: 'phone and real name', ties: { phone: true, realName: true }, cards: ['card-phone', 'card-realname', 'card-alipay', 'card-email'] },
    { name: 'everything', ties: { phone: true, realName: true, email: true, aliPay: true }, cards: ['card-phone', 'card-realname', 'card-alipay', 'card-email'] },
  ])('$name: shows $cards', async ({ ties, cards }) => {
    await openRealName(ties)
    // Elements come back in document order, so this checks the order of the cards as well as which
    // ones are there.
    expect([...document.querySelectorAll('[data-testid^="card-"]')].map((e) => e.getAttribute('data-testid'))).toEqual(cards)
  })

  it('shows the titles, masked values and disabled inputs of a fully verified member', async () => {
    await openRealName({ phone: true, realName: true, email: true, aliPay: true })
    expect(card('card-phone').getByText('手机绑定 (已绑定)')).toBeTruthy()
    expect(card('card-realname').getByText('手机认证 (已认证)')).toBeTruthy()
    expect(card('card-alipay').getByText('支付宝认证 (已认证) 139****5678')).toBeTruthy()
    expect(card('card-email').getByText('邮箱认证 (已认证)')).toBeTruthy()
    const phone = screen.getByTestId('rn-phone') as HTMLInputElement
    expect([phone.disabled, phone.placeholder]).toEqual([true, '139****5678'])
    expect((screen.getByTestId('rn-email') as HTMLInputElement).placeholder).toBe('m*@example.com')
    expect(screen.queryByTestId('rn-phone-code')).toBeNull()
    expect(screen.queryByTestId('rn-email-code')).toBeNull()
    expect(card('card-realname').getByText('1101****1233')).toBeTruthy()
  })

  it('asks for a tie code with the country code directly before the typed number, then ties with "vcode"', async () => {
    const { actions, toasts } = await openRealName({})
    type('rn-phone', '13912345678')
    fireEvent.click(card('card-phone').getByRole('button', { name: '获取验证码' }))
    // The field holds 13912345678 and the request 8613912345678: 86 goes in front with no plus
    // sign or space between.
    await waitFor(() => expect(actions()).toEqual([[['actions', '3'], ['phone_no', '8613912345678']]]))
    await waitFor(() => expect(toasts).toEqual(['好的']))
    // The button waits before another code.
    expect((card('card-phone').getByRole('button', { name: '60秒后重发' }) as HTMLButtonElement).disabled).toBe(true)
    type('rn-phone-code', '123456')
    fireEvent.click(card('card-phone').getByRole('button', { name: '提交' }))
    // The tie repeats the number along with the code, under its own action number. Index 1 is this
    // request because asking for the code was the first one.
    await waitFor(() => expect(actions()[1]).toEqual([['actions', '4'], ['phone_no', '8613912345678'], ['vcode', '123456']]))
  })

  it('e-mail: code with "actions"=1 and the typed address, tie with 2 and "vcode"', async () => {
    const { actions } = await openRealName({})
    type('rn-email', 'me@example.com')
    fireEvent.click(card('card-email').getByRole('button', { name: '获取验证码' }))
    await waitFor(() => expect(actions()).toHaveLength(1))
    type('rn-email-code', '654321')
    fireEvent.click(card('card-email').getByRole('button', { name: '提交' }))
    await waitFor(() => expect(actions()).toEqual([
      [['actions', '1'], ['email', 'me@example.com']],
      [['actions', '2'], ['email', 'me@example.com'], ['vcode', '654321']],
    ]))
  })

  // Asking for an untie code and untying have their own action numbers, apart from those used for
  // tying, and the code travels as `vcode_1` instead of `vcode`. The value sent is the full stored
  // number or address, although the screen shows only the masked one.
  it.each([
    { kind: 'phone', id: 'card-phone', code: 'rn-phone-code', question: '将会发送修改验证码至你的手机号', ask: [['actions', '11'], ['phone_no', '8613912345678']], untie: [['actions', '13'], ['phone_no', '8613912345678'], ['vcode_1', '111111']] },
    { kind: 'e-mail', id: 'card-email', code: 'rn-email-code', question: '将会发送修改验证码至你的邮箱', ask: [['actions', '9'], ['email', 'me@example.com']], untie: [['actions', '14'], ['email', 'me@example.com'], ['vcode_1', '111111']] },
  ])('$kind untie: "解除" asks first, "取消" sends nothing, "提交" asks for the code with the stored value and shows the row', async ({ id, code, question, ask, untie }) => {
    const { actions, statusLoads } = await openRealName({ phone: true, email: true })
    fireEvent.click(card(id).getByRole('button', { name: '解除' }))
    const dialog = await screen.findByRole('dialog', { name: '信息提示' })
    expect(dialog.textContent).toContain(question)
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }))
    // Cancelling is followed by one status load. Waiting for it gives the dialog's outcome time to
    // arrive, so the empty action list checked next is not merely read too early.
    await waitFor(() => expect(statusLoads()).toBe(1))
    expect(actions()).toEqual([])
    expect(screen.queryByTestId(code)).toBeNull()
    fireEvent.click(card(id).getByRole('button', { name: '解除' }))
    fireEvent.click(within(await screen.findByRole('dialog', { name: '信息提示' })).getByRole('button', { name: '提交' }))
    await waitFor(() => expect(actions()).toEqual([ask]))
    type(code, '111111')
    fireEvent.click(card(id).getByRole('button', { name: '提交' }))
    await waitFor(() => expect(actions()[1]).toEqual(untie))
  })

  // The type of the status matters: a tie accepts both the string '1' and the number 1, while real
  // name and Alipay accept the number alone. Normalising the status in one common place would
  // break the rows that expect a refusal.
  it.each([
    // operation, its answer's status, counts as success
    { op: 'tie', status: '1', ok: true },
    { op: 'tie', status: 1, ok: true },
    { op: 'tie', status: '0', ok: false },
    { op: 'realname', status: 1, ok: true },
    { op: 'realname', status: '1', ok: false },
    { op: 'alipay', status: 1, ok: true },
    { op: 'alipay', status: '1', ok: false },
  ])('$op answered with status $status: success $ok', async ({ op, status, ok }) => {
    // Each operation starts from the least state in which its card is visible: nothing for a tie,
    // a phone for the real name, phone and real name for Alipay.
    const ties: Ties = op === 'tie' ? {} : op === 'realname' ? { phone: true } : { phone: true, realName: true }
    // The callback uses `state`, which this very statement declares. That works because it runs at
    // a submit, after the helper has resolved; calling it while the screen opens would throw.
    const { toasts, statusLoads, state } = await openRealName(ties, () => {
      // The new ties are set before the answer goes out, so the reload that a success triggers
      // already reads them.
      if (ok) state.ties = op === 'tie' ? { phone: true } : op === 'realname' ? { phone: true, realName: true } : { phone: true, realName: true, aliPay: true }
      return JSON.stringify({ status, msg: '服务器的话' })
    })
    if (op === 'tie') {
      type('rn-phone', '13912345678')
      type('rn-phone-code', '222222')
      fireEvent.click(card('card-phone').getByRole('button', { name: '提交' }))
    } else if (op === 'realname') {
      type('rn-name', '王小明')
      type('rn-ic', '110101199003071233')
      fireEvent.click(card('card-realname').getByRole('button', { name: '提交' }))
    } else {
      type('rn-alipay', '13912345678')
      fireEvent.click(card('card-alipay').getByRole('button', { name: '提交' }))
    }
    await waitFor(() => expect(toasts).toEqual(['服务器的话']))
    // A success loads the status once more and a refusal leaves it alone, so a refused member
    // keeps what was typed.
    expect(statusLoads()).toBe(ok ? 1 : 0)
    if (op === 'tie') {
      // A tie puts the masked number into the phone field and empties the code; a refusal keeps both.
      expect((screen.getByTestId('rn-phone') as HTMLInputElement).value).toBe(ok ? '139****5678' : '13912345678')
      if (!ok) expect((screen.getByTestId('rn-phone-code') as HTMLInputElement).value).toBe('222222')
    }
    if (op === 'realname' && !ok) expect((screen.getByTestId('rn-ic') as HTMLInputElement).value).toBe('110101199003071233')
    if (op === 'alipay' && ok) expect(screen.getByText('支付宝认证 (已认证) 139****5678')).toBeTruthy()
  })

  it('sends the real name with 17 and Alipay with 6; an empty input sends nothing', async () => {
    const { actions, state } = await openRealName({ phone: true }, () => {
      // This state and the numeric status 1 are both needed for the Alipay card to appear: the
      // number makes the answer a success, and the reload then reports a verified name.
      state.ties = { phone: true, realName: true }
      return JSON.stringify({ status: 1, msg: 'ok' })
    })
    type('rn-name', '王小明')
    fireEvent.click(card('card-realname').getByRole('button', { name: '提交' }))
    // Nothing visible is expected here, so there is nothing to wait for. The empty async `act`
    // lets pending work run, giving an unwanted request the chance to show up before the list is
    // checked.
    await act(async () => {})
    expect(actions()).toEqual([])
    type('rn-ic', '110101199003071233')
    fireEvent.click(card('card-realname').getByRole('button', { name: '提交' }))
    await screen.findByTestId('card-alipay')
    fireEvent.click(card('card-alipay').getByRole('button', { name: '提交' }))
    await act(async () => {})
    type('rn-alipay', 'pay@example.com')
    fireEvent.click(card('card-alipay').getByRole('button', { name: '提交' }))
    await waitFor(() => expect(actions()).toEqual([
      [['actions', '17'], ['realname', '王小明'], ['ic_number', '110101199003071233']],
      [['actions', '6'], ['zhifubao', 'pay@example.com']],
    ]))
  })

  it('sends once while a request is out; a request without an answer says so and keeps the typed code', async () => {
    let release: (a: Answer) => void = () => {}
    // The double cast passes a promise where an `Answer` is declared. It stays pending until
    // `release` is called, which holds the request open for as long as the test needs.
    const { actions, toasts } = await openRealName({}, () => new Promise<Answer>((r) => (release = r)) as unknown as Answer)
    type('rn-phone', '139')
    type('rn-phone-code', '333333')
    const submit = card('card-phone').getByRole('button', { name: '提交' })
    fireEvent.click(submit)
    // No await stands between the two clicks, so the second one falls while the first request is
    // still unanswered. The second must add nothing to the log.
    fireEvent.click(submit)
    await waitFor(() => expect(actions()).toHaveLength(1))
    // A 502 counts as no answer at all: the toast is the general network text, and nothing of the
    // HTML body is shown.
    await act(async () => release({ status: 502, body: '<html>Bad Gateway</html>' }))
    await waitFor(() => expect(toasts).toEqual([NETWORK]))
    expect((screen.getByTestId('rn-phone-code') as HTMLInputElement).value).toBe('333333')
  })

  it('a status that is not one shows a notice with "重试", which loads again', async () => {
    let body = '<html><body>500</body></html>'
    const { server } = await showScreen(<RealNameVerify />, { '/app_renzheng.php': () => body })
    await screen.findByText('认证信息加载失败，请检查网络后重试')
    forgetOpening(server)
    // The route reads `body` at each request, so the change must come before the click on '重试'.
    // The log was emptied just before, hence exactly one load is expected below.
    body = statusBody({ phone: true })
    fireEvent.click(screen.getByRole('button', { name: '重试' }))
    await screen.findByTestId('card-realname')
    expect(server.to('/app_renzheng.php')).toHaveLength(1)
  })
})

// ---- credits exchange ----

const TABLE = JSON.stringify({
  taxpercent: '5',
  mincredits: '10',
  tocredits: [
    { title: '积分', id: '1', unit: '', ratio: '1', fromcredits: [{ title: '活跃币', ratio2: '1 活跃币 = 2 积分', id: '3', unit: '', ratio: '2' }, { title: '澜庭币', ratio2: '1 澜庭币 = 10 积分', id: '4', unit: '', ratio: '10' }] },
    { title: '澜庭币', id: '4', unit: '', ratio: '10', fromcredits: [{ title: '积分', ratio2: '10 积分 = 1 澜庭币', id: '1', unit: '', ratio: '1' }] },
  ],
})
/**
 * Answers every balance request, the one made on opening as well as the one after an exchange. The
 * values all differ, so a swapped pair of balances would be noticed.
 */
const NEW_CREDITS = JSON.stringify({ rank: '中级会员', credits: [{ 积分: '2056', 经验: '5120', 活跃币: '304', 枢小分: '88', 星枢币: '260' }] })

async function openExchange(submit: Answer | ((req: HttpRequest) => Answer), table: Answer = TABLE) {
  const setup = await showScreen(<div>root</div>, {
    '/app_credits_exchange.php': table,
    '/app_credits_exchange_submit.php': submit,
    '/app_credits.php': NEW_CREDITS,
  })
  // The screen is opened from the profile of a logged-in user.
  logInAs()
  // `void` drops what `push` returns, so the callback gives `act` nothing to await and the call
  // stays synchronous.
  act(() => void nav.push(<ExchangeWidget />))
  // The same line is awaited when the table is an HTML error page, so its appearance does not
  // prove that a table was read.
  await screen.findByText('兑换额必须最少 10')
  return setup
}

const required = () => screen.getByTestId('exchange-required').textContent
const balances = () => [...screen.getByTestId('exchange-balances').querySelectorAll('.pt-balance-value')].map((e) => e.textContent)

/** Taps "兑换" and answers the question that follows. */
async function exchange(confirm = true) {
  // The question has the role 'alertdialog' and the progress window the role 'dialog', so the two
  // cannot be mistaken for each other. The helper returns once the answer is tapped; callers wait
  // for the outcome themselves.
  fireEvent.click(screen.getByRole('button', { name: '兑换' }))
  const dialog = await screen.findByRole('alertdialog')
  fireEvent.click(within(dialog).getByRole('button', { name: confirm ? '确定' : '取消' }))
}

describe('ExchangeWidget', () => {
  it('selects the first target and source, computes the required amount and follows the selections', async () => {
    await openExchange('1')
    expect((screen.getByLabelText('兑换积分') as HTMLSelectElement).value).toBe('1')
    expect(screen.getByTestId('exchange-ratio').textContent).toBe('兑换比率 1 活跃币 = 2 积分')
    // A freshly opened screen shows '0' for the required amount, whereas changing the target later
    // leaves it blank.
    expect(required()).toBe('0')
    type('exchange-amount', '10')
    // The amount grows by the 5 percent tax, is multiplied by the target's ratio and divided by
    // the source's: 10 × 1.05 × 1 / 2 = 5.25, shown as 6.
    expect(required()).toBe('6') // 5.25 up
    type('exchange-amount', '1x')
    // '1x' is not a number, so the last computed amount stays on screen instead of turning into 0
    // or NaN.
    expect(required()).toBe('6')
    type('exchange-amount', '10')
    fireEvent.change(screen.getByLabelText('所需积分'), { target: { value: '4' } })
    // Only the source changed, now with ratio 10: 10 × 1.05 × 1 / 10 = 1.05, shown as 2. The typed
    // amount survives a change of source.
    expect(required()).toBe('2') // 1.05 up
    expect(screen.getByTestId('exchange-ratio').textContent).toBe('兑换比率 1 澜庭币 = 10 积分')
    // A new target brings its own list of sources. The amount and the result are emptied, and the
    // source falls back to the first in that list, id 1.
    fireEvent.change(screen.getByLabelText('兑换积分'), { target: { value: '4' } })
    expect((screen.getByTestId('exchange-amount') as HTMLInputElement).value).toBe('')
    expect(required()).toBe('')
    expect((screen.getByLabelText('所需积分') as HTMLSelectElement).value).toBe('1')
    type('exchange-amount', '10')
    // Now the target's ratio is 10 and the source's is 1: 10 × 1.05 × 10 / 1 = 105. A whole result
    // must not be pushed up to 106.
    expect(required()).toBe('105') // floor
  })

  it('asks first; "确定" sends the four fields, "1" refreshes the balances and empties amount and password', async () => {
    const { server, toasts } = await openExchange('1')
    type('exchange-amount', '7')
    type('exchange-password', 'pw secret')
    fireEvent.click(screen.getByRole('button', { name: '兑换' }))
    const dialog = await screen.findByRole('alertdialog')
    // 7 × 1.05 × 1 / 2 = 3.675, rounded up to 4. The question names the cost in the source credit
    // first, then the amount wanted.
    expect(dialog.textContent).toContain('确定用 4 活跃币 兑换 7 积分 吗？')
    expect(server.to('/app_credits_exchange_submit.php')).toHaveLength(0)
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }))
    await waitFor(() => expect(toasts).toEqual(['积分兑换成功']))
    expect(fieldsOf(server.to('/app_credits_exchange_submit.php')[0])).toEqual([
      ['tocredits', '1'],
      ['fromcredits', '3'],
      ['exchangeamount', '7'],
      ['password', 'pw secret'],
    ])
    // The refreshed figure must also reach the shared user profile, not just the rows on this
    // screen.
    expect(UserMgr.instance().profile?.getCredit()).toBe('2056')
    // The screen has its own order: the fourth and fifth values, 260 and 88, stand the other way
    // round in the server's answer.
    expect(balances()).toEqual(['2056', '5120', '304', '260', '88'])
    expect((screen.getByTestId('exchange-amount') as HTMLInputElement).value).toBe('')
    expect((screen.getByTestId('exchange-password') as HTMLInputElement).value).toBe('')
    expect(screen.queryByRole('dialog', { name: '兑换中...' })).toBeNull()
  })

  it('"取消" sends nothing and keeps the fields', async () => {
    const { server } = await openExchange('1')
    type('exchange-amount', '10')
    type('exchange-password', 'pw')
    await exchange(false)
    await act(async () => {})
    expect(server.to('/app_credits_exchange_submit.php')).toHaveLength(0)
    expect((screen.getByTestId('exchange-amount') as HTMLInputElement).value).toBe('10')
    expect((screen.getByTestId('exchange-password') as HTMLInputElement).value).toBe('pw')
  })

  // The amount is checked before the password, so with both missing only the amount is asked for.
  // An amount made of spaces counts as missing.
  it.each([
    { amount: '', password: '', says: '请输入兑换数额' },
    { amount: '  ', password: 'pw', says: '请输入兑换数额' },
    { amount: '10', password: '', says: '请输入登录密码' },
  ])('amount $amount / password $password: says $says, asks nothing, sends nothing', async ({ amount, password, says }) => {
    const { server, toasts } = await openExchange('1')
    type('exchange-amount', amount)
    type('exchange-password', password)
    fireEvent.click(screen.getByRole('button', { name: '兑换' }))
    await act(async () => {})
    expect(toasts).toEqual([says])
    expect(screen.queryByRole('alertdialog')).toBeNull()
    expect(server.to('/app_credits_exchange_submit.php')).toHaveLength(0)
  })

  it('shows the balances of now, not of the login, and gives the amount field a hint', async () => {
    await openExchange('1')
    await waitFor(() => expect(balances()).toEqual(['2056', '5120', '304', '260', '88']))
    expect(screen.getByTestId('exchange-amount').getAttribute('placeholder')).toBe('请输入数额')
  })

  // Plain text from the server is shown as it is, while an HTML page, an empty body, a missing
  // answer and an error status all end in the same network text.
  it.each([
    ['a refusal text', '登录密码错误，请重新输入', '登录密码错误，请重新输入'],
    ['an HTML page', '<html><body>Fatal error</body></html>', NETWORK],
    ['an empty body', '', NETWORK],
    ['no answer', 'no-answer' as const, NETWORK],
    ['an error status', { status: 500, body: 'oops' }, NETWORK],
  ])('%s: the progress closes, the toast says %s, the balances stay', async (_name, answer, toast) => {
    const { server, toasts } = await openExchange(answer)
    // Opening the screen loads the balances once. Waiting for that load first makes the later
    // count of 1 mean that a failed exchange did not refresh them.
    await waitFor(() => expect(server.to('/app_credits.php')).toHaveLength(1))
    type('exchange-amount', '10')
    type('exchange-password', 'pw')
    await exchange()
    await waitFor(() => expect(toasts).toEqual([toast]))
    expect(screen.queryByRole('dialog', { name: '兑换中...' })).toBeNull()
    expect(server.to('/app_credits.php')).toHaveLength(1)
    expect((screen.getByTestId('exchange-amount') as HTMLInputElement).value).toBe('10')
    expect((screen.getByTestId('exchange-password') as HTMLInputElement).value).toBe('pw')
  })

  // With no table the exchange is still allowed to go out, carrying empty ids, and the required
  // amount stays at '0' whatever is typed.
  it('without a table: empty drop-downs, "0", the bare ratio line, "重试", and empty ids sent', async () => {
    const { server } = await openExchange('兑换项目无效', '<html>error</html>')
    expect(required()).toBe('0')
    expect(screen.getByTestId('exchange-ratio').textContent).toBe('兑换比率 ')
    expect((screen.getByLabelText('兑换积分') as HTMLSelectElement).options).toHaveLength(0)
    type('exchange-amount', '10')
    expect(required()).toBe('0')
    type('exchange-password', 'pw')
    await exchange()
    await waitFor(() => expect(server.to('/app_credits_exchange_submit.php')).toHaveLength(1))
    expect(fieldsOf(server.to('/app_credits_exchange_submit.php')[0]).slice(0, 2)).toEqual([['tocredits', ''], ['fromcredits', '']])
    // The scripted answer is swapped while the screen is open, so the retry reads a proper table
    // and fills the ratio line.
    server.answers['/app_credits_exchange.php'] = TABLE
    fireEvent.click(screen.getByRole('button', { name: '重试' }))
    await waitFor(() => expect(screen.getByTestId('exchange-ratio').textContent).toBe('兑换比率 1 活跃币 = 2 积分'))
  })
})

// ---- company binding ----

const BIND_STATUS = JSON.stringify([
  { select: [{ id: '11', name: '星河网络' }, null, { id: '12', name: '云帆科技' }] },
  { binded: [{ CName: '星河网络', TId: 'me888', Approved: '1' }, { CName: '蓝海数据', TId: 'aq', Approved: '0' }, { CName: '北辰物流', TId: 'bc' }] },
])

async function openBind(bind: Answer, status: Answer | (() => Answer) = BIND_STATUS) {
  // Loading and binding share one address and are told apart by the request body: with a body it
  // is a bind, without one a status load.
  const setup = await showScreen(<BindCompany />, { '/app_bind_company.php': (req: HttpRequest) => (req.body ? bind : typeof status === 'function' ? status() : status) })
  logInAs()
  // Accepts the form or the failure notice, so the helper also serves the tests in which the
  // status cannot be read.
  await waitFor(() => expect(document.querySelector('.pt-card, .pt-failed')).not.toBeNull())
  forgetOpening(setup.server)
  return setup
}

const rows = () => [...screen.getByTestId('bind-table').querySelectorAll('tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent))
/**
 * `binds` and `loads` split the log by the same rule as the scripted route, so each request falls
 * into exactly one of them.
 */
const binds = (s: Awaited<ReturnType<typeof openBind>>) => s.server.to('/app_bind_company.php').filter((r) => r.body)
const loads = (s: Awaited<ReturnType<typeof openBind>>) => s.server.to('/app_bind_company.php').filter((r) => !r.body)

describe('BindCompany', () => {
  it('starts on "请选择公司" and shows each binding verified or waiting', async () => {
    await openBind('1')
    await screen.findByTestId('bind-table')
    const select = screen.getByLabelText('选择公司') as HTMLSelectElement
    // The first entry, with value '0', is the placeholder and does not come from the server. The
    // two real companies follow, with the null between them gone.
    expect([...select.options].map((o) => [o.value, o.text])).toEqual([['0', '请选择公司'], ['11', '星河网络'], ['12', '云帆科技']])
    expect(select.value).toBe('0')
    expect(rows()).toEqual([['星河网络', 'me888', '验证通过'], ['蓝海数据', 'aq', '等待验证'], ['北辰物流', 'bc', '等待验证']])
  })

  it('without a choice sends cid 0 and the typed account as "uid"; a number reloads the table and says "新增绑定"', async () => {
    // The spaces around 42 are deliberate: the answer must still be taken as a number, which is
    // what marks a successful bind.
    const s = await openBind(' 42 ')
    await screen.findByTestId('bind-table')
    type('bind-account', 'acct@yf')
    fireEvent.click(screen.getByRole('button', { name: '保存' }))
    await waitFor(() => expect(s.toasts).toEqual(['新增绑定']))
    expect(fieldsOf(binds(s)[0])).toEqual([['o', '1'], ['cid', '0'], ['uid', 'acct@yf']])
    await waitFor(() => expect(loads(s)).toHaveLength(1))
    // A successful bind reloads the table but leaves the typed account in its field, unlike the
    // exchange, which empties its inputs.
    expect((screen.getByTestId('bind-account') as HTMLInputElement).value).toBe('acct@yf')
  })

  it('a chosen company is sent as its id and reloads the status; a text answer is shown and the table stays', async () => {
    const s = await openBind('公司帐号不能超过 32 个字符')
    await screen.findByTestId('bind-table')
    fireEvent.change(screen.getByLabelText('选择公司'), { target: { value: '12' } })
    // Choosing a company alone triggers this load. The count is still 1 at the end, which shows
    // that the refused bind added none.
    await waitFor(() => expect(loads(s)).toHaveLength(1))
    fireEvent.click(screen.getByRole('button', { name: '保存' }))
    await waitFor(() => expect(s.toasts).toEqual(['公司帐号不能超过 32 个字符']))
    expect(fieldsOf(binds(s)[0])).toEqual([['o', '1'], ['cid', '12'], ['uid', '']])
    expect(loads(s)).toHaveLength(1)
  })

  it('a bind without an answer says so and keeps the form', async () => {
    const s = await openBind('no-answer')
    await screen.findByTestId('bind-table')
    type('bind-account', 'me')
    fireEvent.click(screen.getByRole('button', { name: '保存' }))
    await waitFor(() => expect(s.toasts).toEqual([NETWORK]))
    expect((screen.getByTestId('bind-account') as HTMLInputElement).value).toBe('me')
  })

  it('an answer that is not two objects shows the empty form', async () => {
    // Valid JSON with one object instead of two is treated as no data, not as a failure: the
    // placeholder is the only option and the table has no rows.
    await openBind('1', '[{"select": []}]')
    await screen.findByTestId('bind-table')
    expect((screen.getByLabelText('选择公司') as HTMLSelectElement).options).toHaveLength(1)
    expect(rows()).toEqual([])
  })

  it('an answer that is not JSON offers "重试" with the server text', async () => {
    // Kept in a variable that the status function reads at each load, so the retry below gets the
    // proper list.
    let body: Answer = '抱歉，您尚未登录，无法进行此操作'
    await openBind('1', () => body)
    await screen.findByText('抱歉，您尚未登录，无法进行此操作')
    body = BIND_STATUS
    fireEvent.click(screen.getByRole('button', { name: '重试' }))
    await waitFor(() => expect(rows()).toHaveLength(3))
  })
})

