/*
 * Drives the phone-code page, the country picker, the avatar pages and the sign-up page against a
 * scripted server, and checks the requests sent, the toasts shown and the navigator's depth.
 * Screen tests start from `showScreen`, directly or through `vcodePage`, and usually push the page
 * under test over a plain root, so depth 2 means root plus one page. A test may change
 * `server.answers` while its page is open, and the next request then gets the new answer. Toasts
 * are compared as a whole list, so one toast too many fails as surely as a missing one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { nav } from '../../../app/navigator'
import { allCountries, countryByPhoneCode, matchesCountry } from '../../common/country_picker'
import AvatarPage from '../avatar_page'
import ProfileOtherWidget from '../profile_other_widget'
import { NetworkError } from '../../../platform'
import ProfileSignUp, { doAutoLogin } from '../profile_sign_up'
import VCodePage from '../vcode_page'
import { NETWORK_FAILED } from '../../../utils/answer'
import { ProfileUtil } from '../../../utils/profile_util'
import { uploadAndClose } from '../avatar_upload_action'
import { fitSize, jpegName } from '../cropper_page'
import { fieldsOf } from './fake_server'
import { showScreen } from './screens'

/**
 * The number 1 in "r" means accepted. The same body serves for the number check and for the code
 * request, and the page shows the "e" of the latter as a toast.
 */
const OK = '{"r":1,"e":"验证码已发送"}'

/**
 * Opens the page over a root and types 1234 as the phone number, so with the preset +86 the server
 * sees 861234. Waiting for the phone field first lets callers use the synchronous queries from
 * then on.
 */
async function vcodePage(answers: Record<string, string>) {
  const s = await showScreen(<div>root</div>, answers)
  // The promise of `push` settles when the page is left, which `askLogin` relies on. `void` keeps
  // it from `act`, which would otherwise wait for a page that stays open.
  act(() => void nav.push(<VCodePage />))
  fireEvent.input(await screen.findByPlaceholderText('请输入手机号'), { target: { value: '1234' } })
  return s
}

describe('VCodePage', () => {
  it('asks for a code only for an accepted number, and shows "e" of the code request', async () => {
    const { server, toasts } = await vcodePage({ '/checkmobileno.php': '{"r":0,"e":"该手机号码已被注册"}', '/getvcode.php': OK })
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }))
    await waitFor(() => expect(toasts).toEqual(['该手机号码已被注册']))
    expect(server.to('/getvcode.php')).toHaveLength(0)
    // Same page, new answer: the check now passes with an empty "e". The second toast must
    // therefore come from the code request, and the check adds none of its own.
    server.answers['/checkmobileno.php'] = '{"r":1,"e":""}'
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }))
    await waitFor(() => expect(toasts).toEqual(['该手机号码已被注册', '验证码已发送']))
    // `fullMobile` puts the code straight before the number, with no plus sign or separator: 86
    // and 1234 give 861234.
    expect(fieldsOf(server.to('/getvcode.php')[0])).toEqual([['mobileno', '861234']])
  })

  it('picking +852 shows it on the row and sends 852 before the number', async () => {
    // The refusal ends the flow at the number check, which is enough here because that request
    // already carries the full number.
    const { server } = await vcodePage({ '/checkmobileno.php': '{"r":0,"e":"x"}' })
    expect(screen.getByTestId('country-row').textContent).toContain('+86')
    fireEvent.click(screen.getByTestId('country-row'))
    // Queries go through the dialog, so its first button is taken and not one of the page beneath
    // it.
    const dialog = within(await screen.findByRole('dialog', { name: 'Select your phone code' }))
    fireEvent.input(dialog.getByPlaceholderText('Search...'), { target: { value: '852' } })
    fireEvent.click(dialog.getAllByRole('button')[0])
    await waitFor(() => expect(screen.getByTestId('country-row').textContent).toContain('+852'))
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }))
    await waitFor(() => expect(server.to('/checkmobileno.php')).toHaveLength(1))
    expect(fieldsOf(server.to('/checkmobileno.php')[0])).toEqual([['mobileno', '8521234']])
  })

  // The first row differs from an accepted answer by the type of "r": the string "1" counts as a
  // refusal, and its "e" is shown like that of a 0.
  it.each([
    ['{"r":"1","e":"验证码错误"}', false],
    ['{"r":0,"e":"验证码错误"}', false],
    ['{"r":1,"e":"验证成功"}', true],
  ])('submit answer %s opens the form in its place: %s', async (body, opens) => {
    const { server, toasts } = await vcodePage({ '/checkvcode.php': body })
    fireEvent.input(screen.getByPlaceholderText('请输入验证码'), { target: { value: '654321' } })
    fireEvent.click(screen.getByRole('button', { name: '提交' }))
    await waitFor(() => expect(server.to('/checkvcode.php')).toHaveLength(1))
    expect(fieldsOf(server.to('/checkvcode.php')[0])).toEqual([['m', '861234'], ['v', '654321']])
    if (opens) {
      await screen.findByText('基本资料')
      // Root plus form. Pushing the form on top of the code page instead of replacing it would
      // give 3.
      expect(nav.depth).toBe(2)
      expect(screen.queryByText('登入更精彩')).toBeNull()
    } else {
      await waitFor(() => expect(toasts).toEqual(['验证码错误']))
      expect(screen.getByText('登入更精彩')).toBeTruthy()
    }
  })
})

describe('VCodePage code request without a usable answer', () => {
  // Five ways of getting no usable record, all with the same outcome: one network toast and no
  // code request. For a body that arrives but is not a JSON record, `codeCall` throws
  // `NoAnswerError`, so parser errors don't reach the page as such.
  it.each([
    ['an error status', { status: 500, body: '服务器繁忙，请稍后再试' }],
    ['an empty body', ''],
    ['a broken body', '{"r":1,"uid":<<< 错误的应答 >>>'],
    ['an HTML page', '<html><body>Bad Gateway</body></html>'],
    ['a dropped connection', 'no-answer'],
  ] as const)('%s of "/checkmobileno.php" says the network failed', async (_name, answer) => {
    const { server, toasts } = await vcodePage({})
    // Set after the page is open because `vcodePage` takes plain string answers, while the error
    // status row is an object with status and body.
    server.answers['/checkmobileno.php'] = answer
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }))
    await waitFor(() => expect(toasts).toEqual([NETWORK_FAILED]))
    expect(server.to('/getvcode.php')).toHaveLength(0)
  })

  it('an accepted code request without a text of its own says the code was sent', async () => {
    // With "e" empty there is nothing from the server to show, so the page falls back on its own
    // wording instead of an empty toast.
    const { toasts } = await vcodePage({ '/checkmobileno.php': OK, '/getvcode.php': '{"r":1,"e":""}' })
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }))
    await waitFor(() => expect(toasts).toEqual(['验证码已发送']))
  })

  it('an empty answer of "/getvcode.php" says the network failed too', async () => {
    // The number check passes here, so the failure belongs to the second request of the same tap.
    const { toasts } = await vcodePage({ '/checkmobileno.php': OK, '/getvcode.php': '' })
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }))
    await waitFor(() => expect(toasts).toEqual([NETWORK_FAILED]))
  })

  it('while the server is slow the button says it is waiting and a second tap sends nothing', async () => {
    let release!: () => void
    // A promise executor runs at once, so `release` is set before anything below can call it.
    const held = new Promise<void>((r) => (release = r))
    const { server, toasts } = await vcodePage({ '/getvcode.php': OK })
    // The comma expression waits for `held` and then yields `OK`, which keeps the number check
    // open until the test calls `release`.
    server.answers['/checkmobileno.php'] = async () => (await held, OK)
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }))
    const waiting = await screen.findByRole('button', { name: '发送中...' })
    expect((waiting as HTMLButtonElement).disabled).toBe(true)
    fireEvent.click(waiting)
    await act(async () => release())
    await waitFor(() => expect(toasts).toEqual(['验证码已发送']))
    // One request for two taps. The code request follows after the release, and its success starts
    // the countdown at 60.
    expect(server.to('/checkmobileno.php')).toHaveLength(1)
    expect(screen.getByRole('button', { name: '60秒后重发' })).toBeTruthy()
  })
})

describe('VCodePage countdown', () => {
  /** Lets the answers of the fake server and the redraws they cause come in. */
  async function settle() {
    // One tap passes through several awaits and redraws, and every empty async `act` lets some of
    // them finish. `waitFor` is no help in the countdown test, since it polls with `setInterval`,
    // which is faked there.
    for (let i = 0; i < 20; i++) await act(async () => {})
  }

  it('after a code went out the button counts down 60 s, and only then asks again', async () => {
    const { server } = await vcodePage({ '/checkmobileno.php': OK, '/getvcode.php': OK })
    // Faked after the page is open, because `vcodePage` waits with real timers. `setTimeout` and
    // promises stay real, so the server's answers still come in, while the interval and the clock
    // move together under `advanceTimersByTime`.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    try {
      fireEvent.click(screen.getByRole('button', { name: '获取验证码' }))
      await settle()
      expect(server.to('/getvcode.php')).toHaveLength(1)
      const counting = screen.getByRole('button', { name: '60秒后重发' }) as HTMLButtonElement
      expect(counting.disabled).toBe(true)
      fireEvent.click(counting)
      await settle()
      // Still the one check from the first tap: the tap on the counting button sent nothing.
      expect(server.to('/checkmobileno.php')).toHaveLength(1)
      // Each pass moves one second and reads the label: the first gives 59, the last gives 1. The
      // sixtieth second, after the loop, brings back the original label, and a tap then sends the
      // second code request.
      for (let s = 59; s >= 1; s--) {
        await act(async () => void vi.advanceTimersByTime(1000))
        expect(screen.getByRole('button', { name: `${s}秒后重发` })).toBeTruthy()
      }
      await act(async () => void vi.advanceTimersByTime(1000))
      fireEvent.click(screen.getByRole('button', { name: '获取验证码' }))
      await settle()
      expect(server.to('/getvcode.php')).toHaveLength(2)
    } finally {
      // In `finally`, so that a failed expectation doesn't leave the following tests on a fake
      // clock.
      vi.useRealTimers()
    }
  })

  it('a refused code request does not count down', async () => {
    const { toasts } = await vcodePage({ '/checkmobileno.php': OK, '/getvcode.php': '{"r":0,"e":"验证码发送过于频繁，请稍后再试"}' })
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }))
    await waitFor(() => expect(toasts).toEqual(['验证码发送过于频繁，请稍后再试']))
    // The plain label is back at once, so a refusal leaves the user free to ask again without the
    // 60 s wait.
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeTruthy()
  })
})

describe('an accepted code that arrives late', () => {
  // Submits a code and returns while the server still holds its answer, so a test can change the
  // page stack before calling `answer`.
  async function submitLate() {
    let answer!: (body: string) => void
    const s = await vcodePage({})
    s.server.answers['/checkvcode.php'] = () => new Promise((res) => (answer = res))
    fireEvent.input(screen.getByPlaceholderText('请输入验证码'), { target: { value: '654321' } })
    fireEvent.click(screen.getByRole('button', { name: '提交' }))
    await waitFor(() => expect(s.server.to('/checkvcode.php')).toHaveLength(1))
    // `answer` gets its value when the server runs the handler, so the wrapper reads the variable
    // at the time of the call.
    return { ...s, answer: (body: string) => act(async () => answer(body)) }
  }

  it('after the user went back, leaves the page under it in place', async () => {
    const { answer } = await submitLate()
    act(() => nav.pop())
    await answer('{"r":1,"e":"验证成功"}')
    expect(nav.depth).toBe(1)
    // Depth alone would not show the fault this guards against: replacing whatever page is on top
    // would swap out the root and still leave depth 1.
    expect(screen.getByText('root')).toBeTruthy()
    expect(screen.queryByText('基本资料')).toBeNull()
  })

  it('while the country picker is open, closes it and opens the form in the page\'s place', async () => {
    const { answer } = await submitLate()
    fireEvent.click(screen.getByTestId('country-row'))
    await screen.findByRole('dialog', { name: 'Select your phone code' })
    await answer('{"r":1,"e":"验证成功"}')
    await screen.findByText('基本资料')
    expect(nav.depth).toBe(2)
    expect(screen.queryByRole('dialog', { name: 'Select your phone code' })).toBeNull()
    expect(screen.queryByText('登入更精彩')).toBeNull()
  })
})

describe('the country picker', () => {
  // Codes 1 and 7 are shared by several countries, Canada and Kazakhstan among them, so these rows
  // fix which one the lookup settles on. A row without a name skips the name check.
  it.each([
    ['86', 'CN', '中国'],
    ['852', 'HK', undefined],
    ['1', 'US', undefined],
    ['7', 'RU', undefined],
  ])('code %s is %s', (code, iso, name) => {
    const c = countryByPhoneCode(code)
    expect(c?.iso).toBe(iso)
    if (name) expect(c?.name).toBe(name)
    expect(c?.flag).toBeTruthy()
  })

  it('lists countries with digit-only codes and finds them by name or code', () => {
    const list = allCountries()
    expect(list.length).toBeGreaterThan(200)
    // The phone code goes unchanged into the number sent to the server, so a plus sign or space in
    // the list would end up in the request.
    expect(list.every((c) => /^\d+$/.test(c.phoneCode))).toBe(true)
    const cn = countryByPhoneCode('86')!
    expect(matchesCountry(cn, '中国')).toBe(true)
    expect(matchesCountry(cn, '+86')).toBe(true)
    expect(matchesCountry(cn, '852')).toBe(false)
  })

  it('finds a country by the English name too, and says "无结果" when nothing matches', async () => {
    expect(matchesCountry(countryByPhoneCode('86')!, 'china')).toBe(true)
    expect(matchesCountry(countryByPhoneCode('852')!, 'Hong Kong')).toBe(true)
    await vcodePage({})
    fireEvent.click(screen.getByTestId('country-row'))
    const dialog = within(await screen.findByRole('dialog', { name: 'Select your phone code' }))
    fireEvent.input(dialog.getByPlaceholderText('Search...'), { target: { value: 'Japan' } })
    expect(dialog.getByText('日本')).toBeTruthy()
    fireEvent.input(dialog.getByPlaceholderText('Search...'), { target: { value: 'zzzz' } })
    expect(dialog.getByText('无结果')).toBeTruthy()
  })
})

describe('avatar upload', () => {
  const picture = { path: 'x.jpg', data: new Uint8Array([1, 2, 3]), contentType: 'image/jpeg' }

  // A whole number means success, with white space around it ignored, so "17\n" passes. Success
  // closes the page (depth 1) and raises the version by one; every other row leaves the page open
  // for another try and the version as it was. A readable refusal is shown in the server's words,
  // the rest as a network failure.
  it.each([
    { name: 'a whole number', answer: '17\n', toast: '上传成功', closed: true, bump: 1 },
    { name: 'a refusal', answer: '图片格式不正确', toast: '图片格式不正确', closed: false, bump: 0 },
    { name: 'an empty answer', answer: '', toast: NETWORK_FAILED, closed: false, bump: 0 },
    { name: 'a broken answer', answer: '{"r":1,"uid":<<<', toast: NETWORK_FAILED, closed: false, bump: 0 },
    { name: 'an error status', answer: { status: 500, body: '服务器繁忙' }, toast: NETWORK_FAILED, closed: false, bump: 0 },
    { name: 'a dropped connection', answer: 'no-answer' as const, toast: NETWORK_FAILED, closed: false, bump: 0 },
  ])('$name: "$toast"', async ({ answer, toast, closed, bump }) => {
    const { toasts } = await showScreen(<div>root</div>, { '/app_upload_avatar.php': answer })
    act(() => void nav.push(<AvatarPage title="选择头像" />))
    // Route 0 is the root and route 1 the avatar page, whose id tells `uploadAndClose` which page
    // to close.
    const id = nav.getRoutes()[1].id
    // Read just before the upload, so the test depends on the change and not on the counter's
    // starting value.
    const version = ProfileUtil.version
    await act(() => uploadAndClose(picture, id))
    expect(toasts).toEqual([toast])
    expect(nav.depth).toBe(closed ? 1 : 2)
    expect(ProfileUtil.version).toBe(version + bump)
  })

  it('a second tap while the upload is on its way sends nothing', async () => {
    const { server } = await showScreen(<div>root</div>, { '/app_upload_avatar.php': '1' })
    act(() => void nav.push(<AvatarPage title="选择头像" />))
    const id = nav.getRoutes()[1].id
    // Both calls start before either can be answered, so the second meets an upload still under
    // way.
    await act(() => Promise.all([uploadAndClose(picture, id), uploadAndClose(picture, id)]))
    expect(server.to('/app_upload_avatar.php')).toHaveLength(1)
  })

  // The last extension gives way to .jpg, a name without one gets it appended, and an empty name
  // becomes avatar.jpg.
  it.each([
    ['x.png', 'x.jpg'],
    ['my photo.HEIC', 'my photo.jpg'],
    ['noext', 'noext.jpg'],
    ['', 'avatar.jpg'],
  ])('the cropped JPEG of %j is named %j', (name, want) => {
    expect(jpegName(name)).toBe(want)
  })

  // The smaller of the two ratios sets the scale, so the picture fills the area without
  // overflowing. For 30 by 90 in 390 by 600 the ratios are 13 and 6.67, giving 200 by 600. A
  // picture larger than the area gets undefined, so no enlarged size is forced on it.
  it.each([
    { name: 'a small square', size: [40, 40], box: [390, 600], want: { width: 390, height: 390 } },
    { name: 'a small tall one', size: [30, 90], box: [390, 600], want: { width: 200, height: 600 } },
    { name: 'one larger than the area', size: [1200, 800], box: [390, 600], want: undefined },
  ])('$name is drawn at $want', ({ size, box, want }) => {
    expect(fitSize(size[0], size[1], box[0], box[1])).toEqual(want)
  })
})

describe('avatar screens', () => {
  it('the check mark does nothing before a picture is chosen', async () => {
    const { server, toasts } = await showScreen(<div>root</div>)
    act(() => void nav.push(<AvatarPage title="选择头像" />))
    fireEvent.click(screen.getByRole('button', { name: '上传头像' }))
    // Gives a request that was wrongly started the chance to show up before the test asserts that
    // there is none.
    await act(async () => {})
    expect(server.seen).toHaveLength(0)
    expect(toasts).toEqual([])
    expect(nav.depth).toBe(2)
  })

  it('a picture whose crop is cancelled leaves the placeholder and nothing to upload', async () => {
    const { server } = await showScreen(<div>root</div>)
    act(() => void nav.push(<AvatarPage title="选择头像" />))
    fireEvent.click(screen.getByTestId('avatar-circle'))
    // The gallery: the app's hidden file chooser, given one picture.
    const chooser = document.querySelector('input[type=file]') as HTMLInputElement
    // The browser's `files` setter takes a `FileList`, not an array, so the property is redefined
    // on this one element before the change event is fired.
    Object.defineProperty(chooser, 'files', { value: [new File([new Uint8Array([1, 2, 3])], 'my photo.jpg', { type: 'image/jpeg' })] })
    fireEvent.change(chooser)
    // The cropper may take long to appear, hence 8 s here. The test's own limit of 15 s has to
    // stay above that.
    fireEvent.click(await screen.findByRole('button', { name: '取消' }, { timeout: 8000 }))
    await waitFor(() => expect(nav.depth).toBe(2))
    expect(screen.queryByAltText('已选择的头像')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: '上传头像' }))
    await act(async () => {})
    expect(server.seen).toHaveLength(0)
    expect(nav.depth).toBe(2)
  }, 15000)

  it('"完成" without a picture lands on a fresh shell on "首页" with no upload', async () => {
    const { server } = await showScreen(<div>opener</div>)
    act(() => void nav.push(<ProfileOtherWidget />))
    fireEvent.click(screen.getByRole('button', { name: '完成' }))
    await waitFor(() => expect(screen.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true'))
    // Depth 1 shows that the opener went too: the shell replaces the whole stack, unlike "跳过" in
    // the next test, which ends at depth 2.
    expect(nav.depth).toBe(1)
    expect(server.to('/app_upload_avatar.php')).toHaveLength(0)
  })

  it('"跳过" puts a shell in place of the sign-up page and keeps the pages under it', async () => {
    await showScreen(<div>opener</div>)
    act(() => void nav.push(<ProfileOtherWidget />))
    fireEvent.click(screen.getByRole('button', { name: '跳过' }))
    await waitFor(() => expect(screen.getByRole('tab', { name: '首页' })).toBeTruthy())
    expect(nav.depth).toBe(2)
  })
})

describe('doAutoLogin', () => {
  // Both user and password must be stored. With either one missing the answer is false, before any
  // request goes out.
  it.each([
    [{}, false],
    [{ user: 'x' }, false],
    [{ password: 'y' }, false],
  ])('with %j in the store answers %s and sends nothing', async (stored, want) => {
    const { server } = await showScreen(<div />, {}, stored)
    expect(await doAutoLogin()).toBe(want)
    expect(server.seen).toHaveLength(0)
  })

  it('logs in with the stored question too, and answers true even on a refusal', async () => {
    const { server } = await showScreen(<div />, { '/app_login.php': '登录失败' }, { user: 'u', password: 'p', app_secq: '2', app_seca: '张三' })
    // True means that a login was attempted, not that it was accepted, so callers can't take it as
    // proof of a logged-in user.
    expect(await doAutoLogin()).toBe(true)
    // The login travels in the query string. The keys are compared in order, with the stored
    // question and its answer at the end.
    expect([...new URL(server.to('/app_login.php')[0].url).searchParams.keys()]).toEqual(['app_username', 'app_password', 'app_module', 'app_secq', 'app_seca'])
  })
})

describe('ProfileSignUp', () => {
  it('a login that gets no answer says so, offers the completion page, and logs no password', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // A native client names the address it could not reach, and the login address carries the password.
    const unreachable = (req: { url: string }) => {
      // The message repeats the full request address, password included, so logging it as it
      // stands would put the password in the console.
      throw new NetworkError('network', 'failed to connect to ' + req.url)
    }
    // Nothing is tapped in this test: the page itself tries the login with the stored name and
    // password once it is on screen.
    const { toasts } = await showScreen(<ProfileSignUp />, { '/app_login.php': unreachable }, { user: 'neu', password: 'geheim-pw' })
    await screen.findByText('完善信息')
    expect(toasts).toEqual(['网络连接失败，请稍后再试'])
    expect(JSON.stringify(warn.mock.calls)).not.toContain('geheim-pw')
  })
})
