import { useRef, useState } from 'react'
import { nav, useRoute } from '../../app/navigator'
import { Config } from '../../utils/config'
import { endGameSessions, gameAccount } from '../../utils/game_sessions'
import { NetHelper } from '../../utils/net_helper'
import { NETWORK_FAILED } from '../../utils/answer'
import { ToastHelper } from '../../utils/toast_help'
import { UserMgr } from '../../utils/user_mgr'
import { LabelRow, LineInput, QuestionDropDown, WideButton } from './form_parts'
import { PageBar, PictureBackground } from './page_bar'
import { assetUrl } from './profile_assets'
import { questionToSend } from './security_questions'
import './profile.css'

/** Forgets the user, then asks the server to end the session and the games' (answers and failures are ignored). */
export async function logoutAfterChange(): Promise<void> {
  // The games' keys are the account's: taken before the user is forgotten.
  const account = gameAccount()
  await UserMgr.instance().clearUserData()
  await Config.instance().setGroupCache(false)
  try {
    const base = await Config.instance().getServerURL()
    await NetHelper.instance().client.post(base + '/app_logout.php')
  } catch {
    // The device is logged out already; the server's session runs out by itself.
  }
  await endGameSessions(account)
}

/** One hidden-text row. */
export function buildPasswordField(label: string, value: string, onChange: (v: string) => void, autoComplete: string, testId?: string) {
  return (
    <LabelRow label={label}>
      <LineInput value={value} onChange={onChange} kind="password" autoComplete={autoComplete} testId={testId} />
    </LabelRow>
  )
}

export const CHANGE_PASSWORD_TEXTS = {
  missingOld: '请输入旧密码',
  missingNew: '请输入新密码',
  missingConfirm: '请再次输入新密码',
} as const

/**
 * Whether the server's answer to a password change says the change was made. The server answers every case
 * in a plain sentence; only a success says "成功" (a refusal may say "失败" or "不成功").
 */
export function passwordChanged(answer: string): boolean {
  return answer.includes('成功') && !/不成功|未成功|失败/.test(answer)
}

/** What the form still lacks, in the order of its fields; undefined when everything needed is typed. */
export function missingPasswordField(oldPassword: string, newPassword: string, newPassword2: string): string | undefined {
  if (oldPassword === '') return CHANGE_PASSWORD_TEXTS.missingOld
  if (newPassword === '') return CHANGE_PASSWORD_TEXTS.missingNew
  if (newPassword2 === '') return CHANGE_PASSWORD_TEXTS.missingConfirm
  return undefined
}

/**
 * The logged-in user's password change (and optionally a new security question). Only a change the server
 * confirms logs out (the old login no longer works); a refusal keeps the session, the stored login and what
 * was typed, so a typo costs one more tap rather than a new login.
 */
export default function ChangePasswordWidget() {
  const route = useRoute()
  const [oldPassword, setOld] = useState('')
  const [newPassword, setNew] = useState('')
  const [newPassword2, setNew2] = useState('')
  const [question, setQuestion] = useState('0')
  const [answer, setAnswer] = useState('')
  const sending = useRef(false)
  const logo = assetUrl('logo_landingpage_125.png')

  const doSaveButton = async () => {
    const { secq, seca } = questionToSend(question, answer)
    const missing = missingPasswordField(oldPassword, newPassword, newPassword2)
    if (missing) return ToastHelper.showToast(missing)
    if (sending.current) return
    sending.current = true
    let text: string
    try {
      text = await UserMgr.instance().changePassword(oldPassword, newPassword, newPassword2, secq, seca)
    } catch (e) {
      // No answer: the user stays logged in and the page stays open.
      console.warn('password change failed:', (e as Error).name)
      ToastHelper.showToast(NETWORK_FAILED)
      return
    } finally {
      sending.current = false
    }
    ToastHelper.showToast(text)
    if (!passwordChanged(text)) return
    void logoutAfterChange()
    nav.remove(route.id)
  }

  return (
    <PictureBackground>
      <PageBar title="密码安全" transparent />
      <div className="pf-scroll">
        {logo && <img className="pf-logo" src={logo} alt="" width={121} height={121} />}
        {buildPasswordField('旧密码', oldPassword, setOld, 'current-password', 'old-password')}
        {buildPasswordField('新密码', newPassword, setNew, 'new-password', 'new-password')}
        {buildPasswordField('确认新密码', newPassword2, setNew2, 'new-password', 'new-password2')}
        <QuestionDropDown value={question} onChange={setQuestion} />
        <LabelRow label="答案">
          <LineInput value={answer} onChange={setAnswer} autoComplete="off" testId="change-answer" />
        </LabelRow>
        <WideButton onClick={() => void doSaveButton()}>保存</WideButton>
      </div>
    </PictureBackground>
  )
}
