import { useState } from 'react'
import { nav, useRoute } from '../../app/navigator'
import { platform } from '../../platform'
import { showProgress } from '../../app/progress'
import { BottomNaviWidget } from '../../bottom_navi_widget'
import { ToastHelper } from '../../utils/toast_help'
import { UserMgr } from '../../utils/user_mgr'
import { LabelRow, LineInput, QuestionDropDown, WideButton } from './form_parts'
import { ForgetPassword, LandingPage } from './open_page'
import { PageBar, PictureBackground } from './page_bar'
import { assetUrl } from './profile_assets'
import { questionToSend } from './security_questions'
import { NETWORK_FAILED } from '../../utils/answer'
import { MISSING_TEXTS } from './texts'
import './profile.css'

export const LOGIN_TEXTS = {
  notKept: '登录信息未能保存在本设备，本次登录仍然有效',
} as const

/**
 * One login attempt. Success stores the login and lands on a fresh shell on "我的" (or, opened from a page that
 * needed a login, goes back to that page); a refusal forgets any
 * stored login and shows the server's text; no answer at all keeps everything and says the network failed.
 * `remember` false (the web build's "记住密码" off) keeps the login for this tab only.
 */
export async function doLogin(
  userName: string,
  password: string,
  secq?: string,
  seca?: string,
  remember = true,
  /** The login page, when it goes back to the page that opened it instead of landing on "我的". */
  comeBackFrom?: number,
): Promise<void> {
  const progress = showProgress('登入中...')
  let text: string
  try {
    text = await UserMgr.instance().callLoginAPI(userName, password, secq, seca)
  } catch (e) {
    console.warn('login request failed:', (e as Error).name)
    ToastHelper.showToast(NETWORK_FAILED)
    return
  } finally {
    progress.close()
  }
  if (text === '') {
    // Logged in whatever the device can keep; a login it could not keep lasts as long as this tab.
    const kept = await UserMgr.instance().storeUserPassword(userName, password, { app_secq: secq, app_seca: seca, remember })
    if (!kept) ToastHelper.showToast(LOGIN_TEXTS.notKept)
    if (comeBackFrom !== undefined) {
      nav.remove(comeBackFrom, true)
      return
    }
    const { default: MyWidget } = await import('./my_widget')
    nav.popAndReplaceBelow(<BottomNaviWidget index={4} page={<MyWidget />} />)
    return
  }
  void UserMgr.instance().clearUserData()
  ToastHelper.showToast(text)
}

/**
 * The login screen: account, password, an optional security question and its answer. The web build also
 * offers "记住密码" (on by default): a browser keeps secrets less safely than a phone's keychain, and on a
 * shared computer the user may not want the password kept at all. With `comeBack` (opened where a guest met
 * something that needs a login) a login goes back to that page.
 */
export default function LoginWidget({ comeBack = false }: { comeBack?: boolean }) {
  const route = useRoute()
  const [userName, setUserName] = useState('')
  const [password, setPassword] = useState('')
  const [answer, setAnswer] = useState('')
  const [question, setQuestion] = useState('0')
  const [remember, setRemember] = useState(true)
  const offerRemember = platform().device.platformName() === 'web'
  const logo = assetUrl('logo_landingpage_125.png')

  const onLogin = () => {
    // An empty field would only come back as "登录失败…": say which one is missing and send nothing.
    if (userName === '') return ToastHelper.showToast(MISSING_TEXTS.account)
    if (password === '') return ToastHelper.showToast(MISSING_TEXTS.password)
    const { secq, seca } = questionToSend(question, answer)
    void doLogin(userName, password, secq, seca, !offerRemember || remember, comeBack ? route.id : undefined)
  }

  return (
    <PictureBackground>
      <PageBar title="登入" transparent />
      <form className="pf-scroll" onSubmit={(e) => { e.preventDefault(); onLogin() }}>
        {logo && <img className="pf-logo" src={logo} alt="" width={121} height={121} />}
        <LabelRow label="帐号">
          <LineInput value={userName} onChange={setUserName} autoComplete="username" testId="login-user" />
        </LabelRow>
        <LabelRow label="密码">
          <LineInput value={password} onChange={setPassword} kind="password" autoComplete="current-password" testId="login-password" />
        </LabelRow>
        <QuestionDropDown value={question} onChange={setQuestion} />
        <LabelRow label="答案">
          <LineInput value={answer} onChange={setAnswer} autoComplete="off" testId="login-answer" />
        </LabelRow>
        <div className="pf-login-extras">
          {offerRemember && (
            <label className="pf-remember">
              <input type="checkbox" checked={remember} onChange={(e) => setRemember(e.target.checked)} data-testid="login-remember" />
              记住密码
            </label>
          )}
          <button type="button" className="pf-link" onClick={() => void nav.push(<ForgetPassword />)}>
            忘记密码?
          </button>
        </div>
        <WideButton onClick={onLogin}>登入</WideButton>
        <WideButton onClick={() => void nav.push(<LandingPage />)}>注册</WideButton>
      </form>
    </PictureBackground>
  )
}
