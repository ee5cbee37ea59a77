// The real-name screen's server calls: the status of the ties and the numbered actions on them.
import { StatusResult } from '../../model/account'
import { isEmailVerified, isPhoneTied, RealNameStatus, RealNameVerifyEnum } from '../../model/realname'
import { decodeOrNoAnswer, NoAnswerError, postAndClassify, postForRecord, type Fields } from './profile_requests'

/** Codes, ties and unties succeed when "status" reads "1" as text (a number 1 or the text "1"). */
export function tieSucceeded(r: StatusResult): boolean {
  return r.status !== undefined && String(r.status) === '1'
}

/** The real name and Alipay succeed only when "status" is the number 1; the text "1" is a failure. */
export function verifySucceeded(r: StatusResult): boolean {
  return r.status === 1
}

/** Asking for a code: to tie (3 phone, 1 e-mail) or, once tied, to untie (11, 9). */
export function codeRequestForm(kind: RealNameVerifyEnum, s: RealNameStatus | undefined, phone: string, email: string): Fields {
  if (kind === RealNameVerifyEnum.Phone) return [['actions', isPhoneTied(s) ? '11' : '3'], ['phone_no', phone]]
  return [['actions', isEmailVerified(s) ? '9' : '1'], ['email', email]]
}

/** Sending the code: tie (4, 2) with "vcode", or untie (13, 14) with "vcode_1". */
export function bindForm(kind: RealNameVerifyEnum, s: RealNameStatus | undefined, phone: string, email: string, code: string): Fields {
  if (kind === RealNameVerifyEnum.Phone) {
    return isPhoneTied(s) ? [['actions', '13'], ['phone_no', phone], ['vcode_1', code]] : [['actions', '4'], ['phone_no', phone], ['vcode', code]]
  }
  return isEmailVerified(s) ? [['actions', '14'], ['email', email], ['vcode_1', code]] : [['actions', '2'], ['email', email], ['vcode', code]]
}

export function realNameForm(realname: string, icNumber: string): Fields {
  return [['actions', '17'], ['realname', realname], ['ic_number', icNumber]]
}

export function aliPayForm(account: string): Fields {
  return [['actions', '6'], ['zhifubao', account]]
}

export const RealNameService = {
  /** The three ties; fails with NoAnswerError unless the answer is a status holding all three. */
  getRealNameStatus(): Promise<RealNameStatus> {
    return postForRecord('/app_renzheng.php', RealNameStatus.fromJson)
  },

  /** One action; a plain text answer counts as a refusal with that text. Fails without a usable answer. */
  async action(fields: Fields): Promise<StatusResult> {
    const a = await postAndClassify('/lantingrenzheng.php', fields)
    if (a.kind === 'text') return new StatusResult(undefined, a.text)
    if (a.kind === 'none') throw new NoAnswerError()
    return decodeOrNoAnswer(() => StatusResult.fromJson(a.value))
  },
}
