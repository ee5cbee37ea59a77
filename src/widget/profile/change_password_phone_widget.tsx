/*
 * Collects a new password, its repetition and an SMS code, and sends them with the `username` prop
 * to AccountService.resetPasswordByPhone. The fields are component state; the button runs
 * doSaveButton, which checks them, sends them and shows a toast for each outcome. Only a result
 * with `ok` set closes the page, so after any other outcome the typed values are still there for
 * another try.
 */
import { useState } from 'react'
import { nav, useRoute } from '../../app/navigator'
import { NETWORK_FAILED, toastText } from '../../utils/answer'
import { ToastHelper } from '../../utils/toast_help'
import { AccountService } from './account_service'
import { buildPasswordField } from './change_password_widget'
import { LabelRow, LineInput, WideButton } from './form_parts'
import { MISSING_TEXTS } from './texts'
import { PageBar, PictureBackground } from './page_bar'
import { assetUrl } from './profile_assets'
import './profile.css'

/** The end of the phone recovery: a new password and the SMS code for `username`. */
export default function ChangePasswordPhoneWidget({ username }: { username: string }) {
  const route = useRoute()
  const [password, setPassword] = useState('')
  const [password2, setPassword2] = useState('')
  const [code, setCode] = useState('')
  const logo = assetUrl('logo_landingpage_125.png')

  const doSaveButton = async () => {
    // The checks follow the order of the fields and stop at the first empty one: with a password
    // typed but neither the repetition nor the code, only the confirm text is shown and nothing is
    // sent.
    if (password === '') return ToastHelper.showToast(MISSING_TEXTS.newPassword)
    if (password2 === '') return ToastHelper.showToast(MISSING_TEXTS.confirm)
    if (code === '') return ToastHelper.showToast(MISSING_TEXTS.code)
    try {
      const r = await AccountService.resetPasswordByPhone({ code, username, password, password2 })
      ToastHelper.showToast(toastText(r.msg, r.ok ? '修改成功' : NETWORK_FAILED))
      if (r.ok) nav.remove(route.id)
    } catch (e) {
      // Only the error's name is logged, which keeps its message out of the console.
      console.warn('password reset failed:', (e as Error).name)
      ToastHelper.showToast(NETWORK_FAILED)
    }
  }

  return (
    <PictureBackground>
      <PageBar title="密码安全" transparent />
      <div className="pf-scroll">
        {logo && <img className="pf-logo" src={logo} alt="" width={121} height={121} />}
        {buildPasswordField('新密码', password, setPassword, 'new-password', 'reset-password')}
        {buildPasswordField('确认新密码', password2, setPassword2, 'new-password', 'reset-password2')}
        {/* The SMS code is read off the phone and typed: shown as typed, on the number pad. */}
        <LabelRow label="验证码">
          <LineInput value={code} onChange={setCode} kind="number" autoComplete="one-time-code" testId="reset-code" />
        </LabelRow>
        <WideButton onClick={() => void doSaveButton()}>提交</WideButton>
      </div>
    </PictureBackground>
  )
}
