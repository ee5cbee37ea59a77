// The account screens' server calls: phone codes, registration, password recovery and the phone reset.
import { CodeResult, StatusResult } from '../../model/account'
import { classifyResponse, NoAnswerError, requireRecord } from '../../utils/answer'
import { Config } from '../../utils/config'
import { oneOffClient } from '../../utils/http_client'
import { HttpSession } from '../../utils/http_session'
import { parseInteger } from '../../utils/profile_util'

async function url(path: string): Promise<string> {
  return (await Config.instance().getServerURL()) + path
}

/** A phone-code call; fails with `NoAnswerError` unless the answer is a JSON record of the code shape. */
async function codeCall(path: string, body: Array<[string, string]>): Promise<CodeResult> {
  const text = await HttpSession.instance().post(await url(path), body, { keepSession: false, raw: true })
  try {
    return CodeResult.fromJson(requireRecord(text as string, path))
  } catch {
    throw new NoAnswerError(path)
  }
}

/** The full mobile number: the country's phone code directly followed by the number as typed. */
export function fullMobile(phoneCode: string, number: string): string {
  return phoneCode + number
}

export const AccountService = {
  checkMobileNumber(mobile: string): Promise<CodeResult> {
    return codeCall('/checkmobileno.php', [['mobileno', mobile]])
  },

  getVerifyCode(mobile: string): Promise<CodeResult> {
    return codeCall('/getvcode.php', [['mobileno', mobile]])
  },

  checkVerifyCode(mobile: string, code: string): Promise<CodeResult> {
    return codeCall('/checkvcode.php', [
      ['m', mobile],
      ['v', code],
    ])
  },

  /** Posts a registration (values exactly as typed); the answer text. A whole number means success. */
  async registerMember(f: { username: string; email: string; mobileno: string; vcode: string; password: string; password2: string }): Promise<string> {
    return HttpSession.instance().postBody(await url('/app_member_register.php'), [
      ['username', f.username],
      ['email', f.email],
      ['mobileno', f.mobileno],
      ['vcode', f.vcode],
      ['password', f.password],
      ['password2', f.password2],
    ])
  },

  /**
   * Password recovery by e-mail or (with `byPhone`) by mobile; the server's plain answer text. An error status,
   * an empty, HTML or JSON-looking body is no answer (`NoAnswerError`).
   */
  async forgetPassword(username: string, contact: string, byPhone: boolean): Promise<string> {
    const form: Array<[string, string]> = byPhone
      ? [
          ['username', username],
          ['forgetpassby', 'p'],
          ['email', contact],
        ]
      : [
          ['username', username],
          ['email', contact],
        ]
    const res = await oneOffClient().send('POST', await url('/app_member_forgetpassword.php'), { form })
    const answer = classifyResponse(res)
    if (answer.kind !== 'text') throw new NoAnswerError('password recovery')
    return answer.text
  },

  /** Sets a new password with the SMS code of a phone recovery; fails when the answer is not JSON. */
  async resetPasswordByPhone(f: { code: string; username: string; password: string; password2: string }): Promise<StatusResult> {
    const res = await oneOffClient().send('POST', await url('/app_member_forgetpassword.php'), {
      form: [
        ['id', f.code],
        ['username', f.username],
        ['verify_password', '1'],
        ['newpasswd1', f.password],
        ['newpasswd2', f.password2],
        ['getpwsubmit', 'yes'],
      ],
    })
    const answer = classifyResponse(res)
    if (answer.kind !== 'record') throw new NoAnswerError('password reset')
    return StatusResult.fromJson(answer.value)
  },
}

/** A registration answer counts as success when it is a whole number, white space around it ignored. */
export function isRegistered(answer: string): boolean {
  return parseInteger(answer) !== undefined
}
