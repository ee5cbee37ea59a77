import { useState } from 'react'
import { nav, useRoute } from '../../app/navigator'
import { showProgress } from '../../app/progress'
import { isRefusal, NETWORK_FAILED } from '../../utils/answer'
import { ToastHelper } from '../../utils/toast_help'
import { countryByPhoneCode, CountryRow, type Country } from '../common/country_picker'
import { AccountService, fullMobile } from './account_service'
import { LabelRow, LineInput, WideButton } from './form_parts'
import { ChangePasswordPhoneWidget } from './open_page'
import { PageBar, PictureBackground } from './page_bar'
import { assetUrl } from './profile_assets'
import './profile.css'

/**
 * Looked for anywhere inside the answer, so extra text around it does no harm; if the server's
 * wording changed, a mismatch would no longer keep the page open.
 */
export const MISMATCH = '您填写的账户资料不匹配'

/** Password recovery by e-mail, or by phone followed by the new password with the SMS code. */
export default function ForgetPassword() {
  const route = useRoute()
  const [byPhone, setByPhone] = useState(false)
  const [account, setAccount] = useState('')
  const [email, setEmail] = useState('')
  const [phone, setPhone] = useState('')
  const [country, setCountry] = useState<Country>(() => countryByPhoneCode('86') as Country)
  const logo = assetUrl('logo_landingpage_125.png')

  const changeMode = () => {
    setByPhone((m) => !m)
    setEmail('')
    setPhone('')
  }

  const submitForgetPassword = async () => {
    // Both fields are needed: an empty one is named, and nothing is sent.
    if (!byPhone && (account === '' || email === '')) return ToastHelper.showToast('请输入帐号和邮箱')
    if (byPhone && (account === '' || phone === '')) return ToastHelper.showToast('请输入帐号和手机号')
    const progress = showProgress('提交中...')
    let answer: string
    try {
      answer = await AccountService.forgetPassword(account, byPhone ? fullMobile(country.phoneCode, phone) : email, byPhone)
    } catch (e) {
      console.warn('password recovery failed:', (e as Error).name)
      ToastHelper.showToast(NETWORK_FAILED)
      return
    } finally {
      progress.close()
    }
    ToastHelper.showToast(answer)
    // Details that do not match keep the page and what was typed, to be corrected; so does any other refusal
    // (a code asked for again too soon): no code is on its way, so there is nothing to enter on the next page.
    if (answer.includes(MISMATCH) || isRefusal(answer)) return
    if (!byPhone) nav.remove(route.id)
    else nav.pushReplacement(<ChangePasswordPhoneWidget username={account} />)
  }

  return (
    <PictureBackground>
      <PageBar title="忘记密码" transparent />
      <div className="pf-scroll">
        {logo && <img className="pf-logo" src={logo} alt="" width={143} height={143} />}
        <LabelRow label="帐号">
          <LineInput value={account} onChange={setAccount} autoComplete="username" testId="forget-user" />
        </LabelRow>
        {byPhone ? (
          <>
            <CountryRow country={country} onPick={setCountry} light />
            <LabelRow label="手机号">
              <LineInput value={phone} onChange={setPhone} kind="tel" autoComplete="tel-national" testId="forget-phone" />
            </LabelRow>
          </>
        ) : (
          <LabelRow label="邮箱">
            <LineInput value={email} onChange={setEmail} kind="email" autoComplete="email" testId="forget-email" />
          </LabelRow>
        )}
        <button type="button" className="pf-link" onClick={changeMode}>
          {byPhone ? '用邮箱找回密码' : '用手机号找回密码'}
        </button>
        <WideButton onClick={() => void submitForgetPassword()}>提交</WideButton>
      </div>
    </PictureBackground>
  )
}
