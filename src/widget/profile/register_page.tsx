import { useRef, useState, type ReactNode } from 'react'
import { useRoute } from '../../app/navigator'
import { toastText } from '../../utils/answer'
import { toastDuration, ToastHelper } from '../../utils/toast_help'
import { UserMgr } from '../../utils/user_mgr'
import { AccountService, isRegistered } from './account_service'
import { ProfileSignUp } from './open_page'
import { PageBar } from './page_bar'
import { replacePage } from './replace_page'
import './profile.css'

const ICONS = {
  user: 'M12 12a5 5 0 1 0 0-10 5 5 0 0 0 0 10zm0 2c-4 0-9 2-9 6v2h18v-2c0-4-5-6-9-6z',
  phone: 'M7 2h10a1 1 0 0 1 1 1v18a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V3a1 1 0 0 1 1-1zm1 3v13h8V5zm4 14.2a1 1 0 1 0 0 2 1 1 0 0 0 0-2z',
  lock: 'M7 10V7a5 5 0 0 1 10 0v3h1.5v11h-13V10zm2 0h6V7a3 3 0 0 0-6 0z',
  mail: 'M3 5h18v14H3zm2 2v.5l7 4.5 7-4.5V7zm0 2.8V17h14V9.8l-7 4.4z',
}

function Icon({ d }: { d: string }) {
  return (
    <svg className="pf-field-icon" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path d={d} fill="currentColor" />
    </svg>
  )
}

/** An editable form field with a floating label, a leading icon and an underline that turns blue on focus. */
export function buildFormField(label: string, icon: ReactNode, value: string, onChange: (v: string) => void, hidden: boolean, autoComplete: string) {
  return (
    <label className={'pf-field' + (value ? ' pf-field-filled' : '')}>
      {icon}
      <span className="pf-field-box">
        <input
          type={hidden ? 'password' : autoComplete === 'email' ? 'email' : 'text'}
          value={value}
          placeholder=" "
          autoComplete={autoComplete}
          autoCapitalize="off"
          spellCheck={false}
          onChange={(e) => onChange(e.target.value)}
        />
        <span className="pf-field-label">{label}</span>
      </span>
    </label>
  )
}

/** The read-only field (the verified mobile number). */
export function buildFormDisableField(label: string, icon: ReactNode, text: string) {
  return (
    <label className="pf-field pf-field-filled pf-field-disabled">
      {icon}
      <span className="pf-field-box">
        <input type="text" value={text} readOnly aria-readonly="true" tabIndex={-1} />
        <span className="pf-field-label">{label}</span>
      </span>
    </label>
  )
}

/** The warnings of the registration form; they never stop the request. */
export function registrationWarnings(f: { username: string; password: string; password2: string; email: string }): string[] {
  const out: string[] = []
  if (f.username === '') out.push('请输入帐号')
  if (f.password !== f.password2) out.push('密码不正确 请检查')
  if (f.email === '') out.push('请输入Email')
  return out
}

/** How the form lets its warnings stay readable before the server's answer shows (tests pass the time themselves). */
export const readingTime = {
  wait: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
}

/** Account name, password and e-mail for the verified mobile number; posts the registration. */
export default function RegisterPage({ mobile, code }: { mobile: string; code: string }) {
  const route = useRoute()
  const [username, setUsername] = useState('')
  const [email, setEmail] = useState('')
  const [password, setPassword] = useState('')
  const [password2, setPassword2] = useState('')

  const sending = useRef(false)

  /**
   * Shows the warnings of this tap together in one toast, then sends; the server's answer (or the network text)
   * follows once the warnings have stayed long enough to be read.
   */
  const registerMember = async () => {
    if (sending.current) return
    sending.current = true
    try {
      const warnings = registrationWarnings({ username, password, password2, email }).join('\n')
      const readable = warnings ? readingTime.wait(toastDuration(warnings)) : Promise.resolve()
      if (warnings) ToastHelper.showToast(warnings)
      let answer: string | undefined
      try {
        answer = await AccountService.registerMember({ username, email, mobileno: mobile, vcode: code, password, password2 })
      } catch (e) {
        console.warn('registration failed:', (e as Error).name)
      }
      await readable
      if (answer !== undefined && isRegistered(answer)) {
        ToastHelper.showToast('注册成功')
        await UserMgr.instance().storeUserPassword(username, password)
        replacePage(route.id, <ProfileSignUp />)
      } else {
        ToastHelper.showToast(toastText(answer))
      }
    } finally {
      sending.current = false
    }
  }

  return (
    <div className="pf-page">
      <PageBar title="基本资料" />
      <form className="pf-scroll pf-form" onSubmit={(e) => { e.preventDefault(); void registerMember() }}>
        {buildFormField('帐号', <Icon d={ICONS.user} />, username, setUsername, false, 'username')}
        {buildFormDisableField('手机号', <Icon d={ICONS.phone} />, mobile)}
        {buildFormField('密码', <Icon d={ICONS.lock} />, password, setPassword, true, 'new-password')}
        {buildFormField('确认密码', <Icon d={ICONS.lock} />, password2, setPassword2, true, 'new-password')}
        {buildFormField('Email', <Icon d={ICONS.mail} />, email, setEmail, false, 'email')}
        <button type="submit" className="pf-submit">注册</button>
      </form>
    </div>
  )
}
