/*
 * Runs the AccountService calls against a scripted transport and checks both what goes out and how
 * the answers are read. A test installs its answers with withFake, makes the call, then reads the
 * recorded request back through server.to and fieldsOf. Fields are compared as ordered lists, so a
 * change of order fails just as a change of value does. Answers fall into three outcomes:
 * accepted, refused with a text, or a rejected promise.
 */
import { describe, expect, it } from 'vitest'
import { freshApp } from '../../../test/reset'
import { Config } from '../../../utils/config'
import { AccountService, fullMobile, isRegistered } from '../account_service'
import { fakeServer, fieldsOf, type FakeServer } from './fake_server'

const LINE = 'http://127.0.0.1:9'

/**
 * All six mirrors get the same address, so the expected URL is LINE plus the path whichever mirror
 * a call picks. Calling this again within a test swaps in a new server with an empty record.
 */
function withFake(answers: FakeServer['answers']): FakeServer {
  const server = fakeServer(answers)
  freshApp({ http: server })
  Config.mirrors = Array(6).fill(LINE)
  return server
}

describe('the phone-code calls', () => {
  // The last row keeps the spaces around " 55 ", so the number must not be trimmed before joining.
  it.each([
    ['86', '1234', '861234'],
    ['852', '1234', '8521234'],
    ['1', ' 55 ', '1 55 '],
  ])('join %s and %j without a separator', (code, number, want) => expect(fullMobile(code, number)).toBe(want))

  it.each([
    { name: 'checkMobileNumber', call: () => AccountService.checkMobileNumber('861234'), path: '/checkmobileno.php', fields: [['mobileno', '861234']] },
    { name: 'getVerifyCode', call: () => AccountService.getVerifyCode('861234'), path: '/getvcode.php', fields: [['mobileno', '861234']] },
    { name: 'checkVerifyCode', call: () => AccountService.checkVerifyCode('861234', '778899'), path: '/checkvcode.php', fields: [['m', '861234'], ['v', '778899']] },
  ])('$name posts its form and keeps no cookies', async ({ call, path, fields }) => {
    // The answer sets a cookie on purpose: without one, the second call would have nothing to send
    // back and the last check would prove nothing.
    const server = withFake({ [path]: { body: '{"r":1,"e":"好"}', setCookies: ['sid=abc; Path=/'] } })
    const r = await call()
    expect(r.accepted).toBe(true)
    expect(r.e).toBe('好')
    const req = server.to(path)[0]
    expect(req.url).toBe(LINE + path)
    expect(fieldsOf(req)).toEqual(fields)
    // keepSession false: the answer's cookie is not sent back.
    await call()
    expect(server.to(path)[1].headers?.cookie).toBeUndefined()
  })

  // Acceptance needs the number 1. The text "1" and a missing "r" are refusals, not errors, so the
  // promise still resolves.
  it.each([
    ['{"r":1,"e":""}', true],
    ['{"r":"1","e":"x"}', false],
    ['{"r":0,"e":"该手机号码已被注册"}', false],
    ['{"e":"x"}', false],
  ])('%s accepted: %s', async (body, accepted) => {
    withFake({ '/checkvcode.php': body })
    expect((await AccountService.checkVerifyCode('1', '2')).accepted).toBe(accepted)
  })

  it('fails on an answer that is not JSON', async () => {
    // A plain string is served with status 200, so the rejection comes from the body and not from
    // the status.
    withFake({ '/getvcode.php': '<html>' })
    await expect(AccountService.getVerifyCode('1')).rejects.toThrow()
  })
})

describe('registration', () => {
  // Success is a whole number, with surrounding whitespace and line ends allowed. A minus sign
  // passes, while a fraction, an empty answer and any of the texts here do not.
  it.each([
    ['3170', true],
    ['3170\n', true],
    [' 42 \r\n', true],
    ['该用户名已被注册，请更换一个', false],
    ['<p>错误</p>', false],
    ['', false],
    ['-1', true],
    ['1.5', false],
  ])('answer %j counts as success: %s', (answer, ok) => expect(isRegistered(answer)).toBe(ok))

  it('posts the six fields exactly as typed', async () => {
    const server = withFake({ '/app_member_register.php': '1\n' })
    // The two passwords differ by a trailing space, and both must arrive untouched: the call
    // neither trims nor compares them.
    await AccountService.registerMember({ username: ' 新人 ', email: 'a@b.c', mobileno: '861234', vcode: '000111', password: 'p w', password2: 'p w ' })
    expect(fieldsOf(server.to('/app_member_register.php')[0])).toEqual([
      ['username', ' 新人 '],
      ['email', 'a@b.c'],
      ['mobileno', '861234'],
      ['vcode', '000111'],
      ['password', 'p w'],
      ['password2', 'p w '],
    ])
  })
})

describe('password recovery', () => {
  // In phone mode the number still travels under "email"; the extra "forgetpassby" pair before it
  // marks the mode.
  it.each([
    { byPhone: false, fields: [['username', 'lanting'], ['email', 'x@y.z']], contact: 'x@y.z' },
    { byPhone: true, fields: [['username', 'lanting'], ['forgetpassby', 'p'], ['email', '861234']], contact: '861234' },
  ])('sends the fields of its mode in order (phone: $byPhone)', async ({ byPhone, fields, contact }) => {
    const server = withFake({ '/app_member_forgetpassword.php': 'ok' })
    expect(await AccountService.forgetPassword('lanting', contact, byPhone)).toBe('ok')
    expect(fieldsOf(server.to('/app_member_forgetpassword.php')[0])).toEqual(fields)
  })

  it('takes a plain answer text, and fails on an error status or a body that is not a message', async () => {
    withFake({ '/app_member_forgetpassword.php': '您填写的账户资料不匹配' })
    expect(await AccountService.forgetPassword('a', 'b', false)).toBe('您填写的账户资料不匹配')
    // The first case reuses the text that was accepted above, so the status alone must make it
    // fail. The empty and the cut-off JSON bodies come with status 200 and must fail by their
    // content.
    for (const answer of [
      { status: 500, body: '您填写的账户资料不匹配' },
      { status: 500, body: '<html><body>Internal Server Error</body></html>' },
      '',
      '{"r":1,"uid":<<<',
      'no-answer' as const,
    ]) {
      withFake({ '/app_member_forgetpassword.php': answer })
      await expect(AccountService.forgetPassword('a', 'b', true)).rejects.toThrow()
    }
  })

  it.each([
    ['{"status":1,"msg":"密码已重新设置"}', true],
    ['{"status":"1","msg":"x"}', false],
    ['{"status":0,"msg":"验证码错误"}', false],
  ])('phone reset answer %s is success: %s', async (body, ok) => {
    const server = withFake({ '/app_member_forgetpassword.php': body })
    // The passwords differ here too and are sent as they are; the code goes out under "id".
    const r = await AccountService.resetPasswordByPhone({ code: '123456', username: 'lanting', password: 'a', password2: 'b' })
    expect(r.ok).toBe(ok)
    expect(fieldsOf(server.to('/app_member_forgetpassword.php')[0])).toEqual([
      ['id', '123456'],
      ['username', 'lanting'],
      ['verify_password', '1'],
      ['newpasswd1', 'a'],
      ['newpasswd2', 'b'],
      ['getpwsubmit', 'yes'],
    ])
  })
})
