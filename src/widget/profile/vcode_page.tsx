import { useEffect, useRef, useState } from 'react'
import { useRoute } from '../../app/navigator'
import { NETWORK_FAILED, toastText } from '../../utils/answer'
import { ToastHelper } from '../../utils/toast_help'
import { countryByPhoneCode, CountryRow, type Country } from '../common/country_picker'
import { AccountService, fullMobile } from './account_service'
import { RegisterPage } from './open_page'
import { PageBar } from './page_bar'
import { replacePage } from './replace_page'
import { CODE_WAIT_S } from './use_real_name_verify'
import './profile.css'

/** The default country of the phone pages (calling code 86). */
export function defaultCountry(): Country {
  // The cast asserts that the country list has a row for 86; the page reads `country.phoneCode`
  // from this value without a check.
  return countryByPhoneCode('86') as Country
}

/** A failed code call: logged by its kind only, and said to the user. */
function failed(what: string) {
  // Takes the label first and returns the handler, so the result can be passed straight to
  // `catch`, which then resolves instead of rejecting.
  return (e: Error) => {
    console.warn(`${what} failed:`, e.name)
    ToastHelper.showToast(NETWORK_FAILED)
  }
}

/** Country, mobile number and SMS code; an accepted code opens the registration form in this page's place. */
export default function VCodePage() {
  const route = useRoute()
  const [country, setCountry] = useState(defaultCountry)
  const [phone, setPhone] = useState('')
  const [code, setCode] = useState('')
  const mobile = () => fullMobile(country.phoneCode, phone)

  const [requesting, setRequesting] = useState(false)
  const busy = useRef(false)
  const submitting = useRef(false)
  /**
   * Seconds until another code may be asked for, after a code went out. The count is read off the clock at each
   * tick (not one step per timer), so a tab the browser held back, or a slow render, never makes it run long.
   */
  const [wait, setWait] = useState(0)
  const until = useRef(0)
  const counting = wait > 0
  useEffect(() => {
    if (!counting) return
    const t = setInterval(() => setWait(Math.max(0, Math.ceil((until.current - Date.now()) / 1000))), 1000)
    return () => clearInterval(t)
  }, [counting])

  const getVerifyCode = async () => {
    const r = await AccountService.getVerifyCode(mobile())
    ToastHelper.showToast(toastText(r.e, r.accepted ? '验证码已发送' : '验证码发送失败，请稍后再试'))
    if (r.accepted) {
      until.current = Date.now() + CODE_WAIT_S * 1000
      setWait(CODE_WAIT_S)
    }
  }

  const checkMobileNumber = async () => {
    const r = await AccountService.checkMobileNumber(mobile())
    if (r.accepted) await getVerifyCode()
    else ToastHelper.showToast(toastText(r.e, '该手机号码无法使用'))
  }

  /**
   * One code request at a time: the button says it is waiting and ignores taps until the answers are in, and
   * after a code went out it counts down before another can be asked for.
   */
  const requestCode = async () => {
    if (busy.current || Date.now() < until.current) return
    busy.current = true
    setRequesting(true)
    try {
      await checkMobileNumber().catch(failed('code request'))
    } finally {
      busy.current = false
      setRequesting(false)
    }
  }

  const onSubmit = async () => {
    if (submitting.current) return
    submitting.current = true
    try {
      const m = mobile()
      const r = await AccountService.checkVerifyCode(m, code)
      if (r.accepted) replacePage(route.id, <RegisterPage mobile={m} code={code} />)
      else ToastHelper.showToast(toastText(r.e, '验证码错误'))
    } finally {
      submitting.current = false
    }
  }

  return (
    <div className="pf-page">
      <PageBar title="登入更精彩" />
      <div className="pf-scroll pf-form">
        <CountryRow country={country} onPick={setCountry} />
        <div className="pf-phone-row">
          <input
            className="pf-plain-input"
            inputMode="numeric"
            autoComplete="tel-national"
            placeholder="请输入手机号"
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
          />
          <button
            type="button"
            className="pf-code-button"
            disabled={requesting || wait > 0}
            aria-busy={requesting}
            onClick={() => void requestCode()}
          >
            {requesting ? '发送中...' : wait > 0 ? `${wait}秒后重发` : '获取验证码'}
          </button>
        </div>
        <div className="pf-phone-row">
          <input
            className="pf-plain-input"
            inputMode="numeric"
            autoComplete="one-time-code"
            placeholder="请输入验证码"
            value={code}
            onChange={(e) => setCode(e.target.value)}
          />
        </div>
        <button type="button" className="pf-submit" onClick={() => void onSubmit().catch(failed('code check'))}>
          提交
        </button>
      </div>
    </div>
  )
}
