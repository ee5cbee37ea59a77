import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../../../server/demo_accounts'
import { freshApp } from '../../test/reset'
import { useStandIn } from '../../test/standin'
import { fakeServer, fieldsOf, type FakeServer } from '../../widget/profile/__tests__/fake_server'
import { AvatarUploader, fileNameOf } from '../../widget/profile/avatar_uploader'
import { Config } from '../config'
import { ProfileUtil, parseInteger } from '../profile_util'
import { SignInMarks } from '../sign_in_marks'
import { SecureKeys, UserMgr } from '../user_mgr'
import { CreditInfo, User, UserProfile } from '../../model/user'

const LINE = 'http://127.0.0.1:9'

/**
 * Starts a fresh app on the fake server. freshApp comes first, then the lines are set; a test that
 * needs a user calls loggedIn only after this.
 */
function withFake(answers: FakeServer['answers']): { server: FakeServer; prefs: Map<string, string> } {
  const server = fakeServer(answers)
  const p = freshApp({ http: server })
  // All six entries are the same, so the expected addresses hold whichever line the app picks.
  Config.mirrors = [LINE, LINE, LINE, LINE, LINE, LINE]
  return { server, prefs: (p.prefs as unknown as { data: Map<string, string> }).data }
}

/**
 * Puts the profile in place directly, without a login request, so the fake server sees only the
 * calls under test.
 */
function loggedIn(): void {
  UserMgr.instance().setProfile(new UserProfile(new CreditInfo('新手上路', []), new User(1, 3164, 'anquan', '12', '0')))
}

describe('ProfileUtil.getIcon', () => {
  it.each([
    { uid: '3163', want: `${LINE}/template/qor_bet/img/annpm.png` },
    { uid: undefined, want: `${LINE}/template/qor_bet/img/annpm.png` },
    { uid: '25', want: `${LINE}/uc_server/app_avatar.php?size=small&uid=25&v=` },
  ])('uid $uid', ({ uid, want }) => {
    withFake({})
    const url = ProfileUtil.getIcon(uid)
    // The version is read when comparing, because uploads in other tests may already have raised
    // it.
    if (want.endsWith('&v=')) expect(url).toBe(want + ProfileUtil.version)
    else expect(url).toBe(want)
  })
})

describe('ProfileUtil.getPMCount', () => {
  it.each([
    ['0', '0'],
    ['abc', '0'],
    ['', '0'],
    ['12', '12'],
    [' 7\n', '7'],
  ])('answer %j gives %j', async (body, want) => {
    const { server } = withFake({ '/app_pm.php': body })
    // The count is handed on as text: white space is trimmed, and a body that is no integer counts
    // as 0.
    expect(await ProfileUtil.getPMCount()).toBe(want)
    const req = server.to('/app_pm.php')[0]
    expect(req.method).toBe('POST')
    expect(req.body).toBeUndefined()
    // Neither a body nor a query goes along, so nothing in the address or body says whose messages
    // to count.
    expect(new URL(req.url).search).toBe('')
  })

  it('fails when no answer comes', async () => {
    withFake({ '/app_pm.php': 'no-answer' })
    // A missing answer is an error and not a count of 0, unlike the unreadable bodies above.
    await expect(ProfileUtil.getPMCount()).rejects.toThrow()
  })
})

describe('ProfileUtil.attend', () => {
  it.each([
    { body: '5', kind: 'signed', signed: true },
    { body: '0', kind: 'signed', signed: true },
    { body: '你今日已完成签到，不可重复签到', kind: 'already', signed: true },
    { body: '提示：你已提交签到，请耐心等候。', kind: 'already', signed: true },
    { body: '抱歉，您尚未登录，无法进行此操作', kind: 'message', signed: false },
  ])('answer $body', async ({ body, kind, signed }) => {
    const { server } = withFake({ '/app_attend.php': body })
    loggedIn()
    const outcome = await ProfileUtil.attend()
    // Any integer means signed, even 0. Two known wordings mean that the day was signed before,
    // and other text is a message to show. The first two kinds set today's mark; a plain message
    // does not.
    expect(outcome.kind).toBe(kind)
    if (outcome.kind === 'already' || outcome.kind === 'message') expect(outcome.text).toBe(body)
    // The mark is the signed-in account's alone.
    expect(await SignInMarks.signedToday('anquan')).toBe(signed)
    expect(await SignInMarks.signedToday('lanting')).toBe(false)
    // Field names, values and order are compared exactly, so a change to the form shows up here.
    expect(fieldsOf(server.to('/app_attend.php')[0])).toEqual([
      ['attend_submit', '1'],
      ['qdxq', 'addoil'],
      ['todaysay', 'I am good'],
    ])
  })

  it('leaves the day unsigned when no answer comes', async () => {
    withFake({ '/app_attend.php': { status: 500, body: 'x' } })
    loggedIn()
    await expect(ProfileUtil.attend()).rejects.toThrow()
    // The mark may be set only after a usable answer; otherwise the user could not try again that
    // day.
    expect(await SignInMarks.signedToday('anquan')).toBe(false)
  })
})

describe('ProfileUtil lines', () => {
  it('offers the six mirrors, plus the test URL in DEV as a seventh', async () => {
    withFake({})
    Config.mirrors = ['https://a.example', 'https://b.example', 'https://c.example', 'https://d.example', 'https://e.example', 'https://f.example']
    // getDomain gives the list as JSON text, while domainList gives the parsed array.
    expect(JSON.parse(await ProfileUtil.getDomain())).toEqual(Config.mirrors)
    expect(await ProfileUtil.domainList()).toEqual(Config.mirrors)
    Config.env = 'DEV'
    const dev = await ProfileUtil.domainList()
    expect(dev).toHaveLength(7)
    // The test address goes to the end, so the indexes 0 to 5 mean the same lines in every
    // environment.
    expect(dev[6]).toBe(Config.testURL)
  })
})

describe('ProfileUtil.logout', () => {
  it('ends the session on the line in use, forgets the user and the group list', async () => {
    const { server } = withFake({ '/app_logout.php': '1' })
    loggedIn()
    // Set beforehand so that the reset to false at logout can be seen.
    Config.isGroupCached = true
    const secure = (await import('../../platform')).platform().secure
    await secure.write(SecureKeys.user, 'anquan')
    await ProfileUtil.logout()
    expect(server.to('/app_logout.php')).toHaveLength(1)
    expect(UserMgr.instance().isLogin()).toBe(false)
    // The stored login is erased too; if it stayed, the next automatic login would bring the user
    // back.
    expect(await secure.readAll()).toEqual({})
    expect(Config.isGroupCached).toBe(false)
  })

  it.each([
    ['cannot be reached', 'no-answer' as const],
    ['answers an empty body', ''],
  ])('forgets the user on the device when the line %s, and says the server was not told', async (_name, answer) => {
    withFake({ '/app_logout.php': answer })
    loggedIn()
    const secure = (await import('../../platform')).platform().secure
    await secure.write(SecureKeys.user, 'anquan')
    // false reports only that the server did not confirm. The login on the device is gone all the
    // same, as the next two checks show.
    expect(await ProfileUtil.logout()).toBe(false)
    expect(UserMgr.instance().isLogin()).toBe(false)
    expect(await secure.readAll()).toEqual({})
  })

  it('keeps the stored login for the next automatic login when asked to (a line switch)', async () => {
    withFake({ '/app_logout.php': '1' })
    loggedIn()
    const secure = (await import('../../platform')).platform().secure
    await secure.write(SecureKeys.user, 'anquan')
    expect(await ProfileUtil.logout({ keepStoredLogin: true })).toBe(true)
    expect(UserMgr.instance().isLogin()).toBe(false)
    // The user is logged out in memory while the stored name survives for signing in on the other
    // line.
    expect(await secure.readAll()).toEqual({ [SecureKeys.user]: 'anquan' })
  })
})

describe('answers that are no answer', () => {
  it.each([
    ['attend', '/app_attend.php', () => ProfileUtil.attend()],
    ['sendFeedback', '/app_sendpm.php', () => ProfileUtil.sendFeedback('x')],
    ['uploadFile', '/app_upload_avatar.php', () => new AvatarUploader().uploadFile({ path: 'a.jpg', data: new Uint8Array([1]), contentType: 'image/jpeg' })],
  ])('%s fails on an empty, broken or HTML body instead of answering', async (_name, path, call) => {
    // An empty body, cut-off JSON and an HTML error page must all be rejected, since each could
    // otherwise pass for a message text.
    for (const body of ['', '{"r":1,"uid":<<<', '<html><body>500</body></html>']) {
      withFake({ [path]: body })
      loggedIn()
      // Noted for each body: a failed upload must not give the avatar a new address, nor may any
      // of these calls mark the day as signed.
      const version = ProfileUtil.version
      await expect(call()).rejects.toThrow('no usable answer')
      expect(ProfileUtil.version).toBe(version)
      expect(await SignInMarks.signedToday('anquan')).toBe(false)
    }
  })
})

describe('AvatarUploader', () => {
  // The directory and the spaces matter: only the last part of the path is sent as the file name,
  // with its spaces kept.
  const file = { path: '/photos/my photo 1.jpg', data: new Uint8Array([1, 2, 3]), contentType: 'image/jpeg' }

  it.each([
    { body: '7\n', result: '', rise: 1 },
    { body: '  12 ', result: '', rise: 1 },
    { body: '头像只支持 JPG、PNG、GIF 或 WEBP 图片', result: '头像只支持 JPG、PNG、GIF 或 WEBP 图片', rise: 0 },
    { body: '12a', result: '12a', rise: 0 },
  ])('answer $body', async ({ body, result, rise }) => {
    const { server } = withFake({ '/app_upload_avatar.php': body })
    const before = ProfileUtil.version
    expect(await new AvatarUploader().uploadFile(file)).toBe(result)
    // An integer answer means the avatar was stored: the result is empty and the version rises by
    // 1. Any other text is the server's message and comes back as the result; 12a must not be read
    // as 12.
    expect(ProfileUtil.version).toBe(before + rise)
    const part = server.to('/app_upload_avatar.php')[0].body
    expect(part?.kind === 'multipart' && part.parts.map((p) => ('filename' in p ? [p.name, p.filename] : [p.name]))).toEqual([['file', 'my photo 1.jpg']])
  })

  it('gives the avatar a new address after an upload that a restart of the app keeps', async () => {
    withFake({ '/app_upload_avatar.php': '3' })
    // Reads the stored version before the upload raises it, the same order in which a starting app
    // goes.
    await ProfileUtil.restoreVersion()
    const before = ProfileUtil.getIcon('3164')
    expect(await new AvatarUploader().uploadFile(file)).toBe('')
    const after = ProfileUtil.getIcon('3164')
    expect(after).not.toBe(before)
    // A reload: the process starts again on the same device and reads the kept version before any avatar.
    ProfileUtil.resetForTest()
    // The reset has wiped the version in memory, so the equal address below can only come from
    // what the upload stored on the device.
    expect(ProfileUtil.versionRestored).toBe(false)
    await ProfileUtil.restoreVersion()
    expect(ProfileUtil.getIcon('3164')).toBe(after)
  })

  // Both kinds of slash separate directories, and a name without any is returned whole.
  it.each([
    ['/a/b/c.png', 'c.png'],
    ['C:\\pics\\x y.jpg', 'x y.jpg'],
    ['plain.gif', 'plain.gif'],
  ])('names %s as %s', (path, name) => expect(fileNameOf(path)).toBe(name))
})

describe('parseInteger', () => {
  // The whole trimmed text must be an integer with an optional sign. parseInt alone would turn 1.5
  // into 1, where this gives undefined.
  it.each([
    ['5', 5],
    [' -3 ', -3],
    ['+4', 4],
    ['1.5', undefined],
    ['', undefined],
    ['x1', undefined],
  ])('%j', (text, want) => expect(parseInteger(text)).toBe(want))
})

describe('against the stand-in', () => {
  const standIn = useStandIn()

  it('signs in once a day, counts unread messages and serves the uploaded avatar under a new version', async () => {
    freshApp()
    Config.mirrors = standIn.lines
    const u = DEMO_ACCOUNTS.plain
    // An empty text means that the login succeeded. The session it opens is needed by the calls
    // that follow.
    expect(await UserMgr.instance().callLoginAPI(u.username, u.password)).toBe('')
    expect((await ProfileUtil.attend()).kind).toBe('signed')
    // The second call on the same day brings the server's refusal, which is reported as a result
    // and not thrown.
    expect(await ProfileUtil.attend()).toEqual({ kind: 'already', text: '你今日已完成签到，不可重复签到' })
    expect(await ProfileUtil.getPMCount()).toBe('3')
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
    const before = ProfileUtil.version
    expect(await new AvatarUploader().uploadFile({ path: 'a b.png', data: png, contentType: 'image/png' })).toBe('')
    expect(ProfileUtil.version).toBe(before + 1)
    // Built like the address from getIcon and fetched directly, to show that the uploaded bytes
    // come back unchanged with the type they were sent as.
    const res = await fetch(`${standIn.lines[0]}/uc_server/app_avatar.php?size=small&uid=${u.uid}&v=${ProfileUtil.version}`)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(png)
    expect(await ProfileUtil.sendFeedback('')).toBe('感谢您的反馈，我们会尽快处理')
  })
})
