/** The short toast of a request that got no answer (no connection, an error status, a time-out). */
export { NETWORK_FAILED } from '../../utils/answer'

/** What an account form says when a field it needs is empty (nothing is sent then). */
export const MISSING_TEXTS = {
  account: '请输入帐号',
  password: '请输入密码',
  newPassword: '请输入新密码',
  confirm: '请再次输入新密码',
  code: '请输入验证码',
  feedback: '请输入反馈内容',
} as const
