/*
 * Draws the real-name page as a column of cards computed from one status record. The
 * useRealNameVerify hook holds that record, the typed inputs, the countdowns and the server calls;
 * the code here reads them on each render and passes taps back. Until a first status has arrived,
 * a loading or failure notice stands in for the cards. The cards build on one another: the
 * identity card needs a tied phone, and the Alipay card needs a proven name as well, while the
 * e-mail card stands alone. Untying first passes through a dialog whose result returns through the
 * navigator.
 */
import type { ReactNode } from 'react'
import { nav, useRoute } from '../../app/navigator'
import { isAliPayTied, isEmailVerified, isPhoneTied, isRealNameVerified, RealNameVerifyEnum } from '../../model/realname'
import { CountryRow } from '../common/country_picker'
import { PageLoading } from '../common/page_loading'
import { LoadFailed } from './load_failed'
import { PageBar } from './page_bar'
import { useRealNameVerify } from './use_real_name_verify'
import './profile.css'
import './profile_tools.css'

/**
 * The result travels through the navigator: removing this route with a boolean settles the promise
 * that confirmUntie is waiting on. A tap on the mask answers false. Clicks inside the box must not
 * bubble up to the mask, or touching the text would cancel the question.
 */
function ConfirmDialog({ text }: { text: string }) {
  const route = useRoute()
  const close = (ok: boolean) => nav.remove(route.id, ok)
  return (
    <div className="lt-mask" onClick={() => close(false)}>
      <div className="pf-dialog" role="dialog" aria-label="信息提示" onClick={(e) => e.stopPropagation()}>
        <div className="pf-dialog-title">信息提示</div>
        <div className="pt-dialog-text">{text}</div>
        <div className="pf-dialog-actions">
          <button type="button" onClick={() => close(false)}>取消</button>
          <button type="button" onClick={() => close(true)}>提交</button>
        </div>
      </div>
    </div>
  )
}

/** Asks before an untie code is sent; true for "提交". Closing it any other way counts as "取消". */
function confirmUntie(text: string): Promise<boolean> {
  // Comparing with true turns every other result, undefined included, into false, so the caller
  // always gets a real boolean.
  return nav.push<boolean>(<ConfirmDialog text={text} />, { kind: 'dialog', dismissible: true }).then((ok) => ok === true)
}

function Card({ title, children, testId }: { title: string; children: ReactNode; testId: string }) {
  return (
    <section className="pt-card" data-testid={testId}>
      <div className="pt-card-title">{title}</div>
      {children}
    </section>
  )
}

/**
 * A controlled input: the text changes only when the parent stores what onChange hands it. The
 * kind "digits" merely suggests a numeric keyboard; the type stays "text", so letters can still be
 * typed or pasted and reach onChange unfiltered.
 */
function InputRow(p: {
  value: string
  onChange: (v: string) => void
  placeholder: string
  kind?: 'digits' | 'email' | 'text'
  disabled?: boolean
  testId: string
  button?: { label: string; onClick: () => void; disabled?: boolean; blue?: boolean }
}) {
  return (
    <div className="pt-row">
      <input
        className="pt-input"
        type={p.kind === 'email' ? 'email' : 'text'}
        inputMode={p.kind === 'digits' ? 'numeric' : p.kind === 'email' ? 'email' : undefined}
        value={p.value}
        placeholder={p.placeholder}
        disabled={p.disabled}
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        data-testid={p.testId}
        onChange={(e) => p.onChange(e.target.value)}
      />
      {p.button && (
        <button
          type="button"
          className={p.button.blue ? 'pt-blue-button' : 'pt-red-button'}
          disabled={p.button.disabled}
          onClick={p.button.onClick}
        >
          {p.button.label}
        </button>
      )}
    </div>
  )
}

/** Ties and unties the phone and the e-mail, proves the real name and ties Alipay. */
export default function RealNameVerify() {
  const v = useRealNameVerify()
  const s = v.status
  // The status is undefined only until the first successful fetch. A later failed fetch keeps the
  // old record, so the cards do not fall back to this notice. Retrying clears loadFailed, which
  // brings the loading view back.
  if (!s) {
    return (
      <div className="pf-page">
        <PageBar title="实名认证" />
        {v.loadFailed ? <LoadFailed text={v.loadFailed} onRetry={v.retry} /> : <PageLoading />}
      </div>
    )
  }
  // Derived on each render rather than stored, so a fresh status after a tie or untie changes
  // titles, rows and cards together.
  const phoneTied = isPhoneTied(s)
  const realName = isRealNameVerified(s)
  const emailTied = isEmailVerified(s)
  const aliPay = isAliPayTied(s)

  /** The "获取验证码" / "解除" button of a kind: asks first when tied, counts down after a code went out. */
  const codeButton = (kind: RealNameVerifyEnum, tied: boolean, question: string) => ({
    label: v.wait[kind] > 0 ? `${v.wait[kind]}秒后重发` : tied ? '解除' : '获取验证码',
    disabled: v.wait[kind] > 0 || v.isBusy('code-' + kind),
    // The same request serves both directions, because codeRequestForm picks the action from the
    // held status: an untied phone sends 3, a tied one 11.
    onClick: () => {
      if (!tied) {
        void v.getRealNameVerify(kind)
        return
      }
      // The order matters: startUntie builds its form from the held status before it first waits,
      // so the refetch below cannot turn the untie request into a tie request. The refetch runs
      // after a cancel too.
      void confirmUntie(question).then((ok) => {
        if (ok) v.startUntie(kind)
        void v.getRealNameStatus()
      })
    },
  })

  /** The number or address row with its code button, and the code row while not tied or while untying. */
  const tieRows = (kind: RealNameVerifyEnum, tied: boolean) => {
    const phone = kind === RealNameVerifyEnum.Phone
    // These names are keys of the hook's inputs and also form the test ids, such as "rn-phone" and
    // "rn-phone-code".
    const field = phone ? 'phone' : 'email'
    const codeField = phone ? 'phoneCode' : 'emailCode'
    // The masked value is only a placeholder, so it shows while the input is empty, as when the
    // page opens on an existing tie.
    const masked = (phone ? s.phone.PartPhoneNo : s.email.PartEmail) ?? ''
    // One code row serves both tying and untying; bindForm decides by the status, for a phone 4
    // when untied and 13 when tied.
    return (
      <>
        <InputRow
          value={v.inputs[field]}
          onChange={(x) => v.setInput(field, x)}
          placeholder={tied ? masked : phone ? '请输入手机号' : '请输入邮箱'}
          kind={phone ? 'digits' : 'email'}
          disabled={tied}
          testId={'rn-' + field}
          button={codeButton(kind, tied, phone ? '将会发送修改验证码至你的手机号' : '将会发送修改验证码至你的邮箱')}
        />
        {(!tied || v.untie[kind]) && (
          <InputRow
            value={v.inputs[codeField]}
            onChange={(x) => v.setInput(codeField, x)}
            placeholder="请输入验证码"
            kind="digits"
            testId={'rn-' + field + '-code'}
            button={{ label: '提交', blue: true, disabled: v.isBusy('bind-' + kind), onClick: () => void v.submitRealNameBind(kind) }}
          />
        )}
      </>
    )
  }

  // With no phone tied two cards show, with a tied phone three, and with a proven name four. The
  // keys given to isBusy must match those the hook's actions run under, or a button would stay
  // enabled during its own request.
  return (
    <div className="pf-page">
      <PageBar title="实名认证" />
      <div className="pt-scroll">
        <Card title={'手机绑定' + (phoneTied ? ' (已绑定)' : '')} testId="card-phone">
          <CountryRow country={v.country} onPick={v.setCountry} />
          {tieRows(RealNameVerifyEnum.Phone, phoneTied)}
          <div className="pt-spacer" />
        </Card>

        {phoneTied && (
          <Card title={'手机认证' + (realName ? ' (已认证)' : '')} testId="card-realname">
            <div className="pt-row pt-value">{s.phone.PartPhoneNo ?? ''}</div>
            {realName ? (
              <>
                <div className="pt-row pt-value">{s.phone.PhoneRealName ?? ''}</div>
                <div className="pt-row pt-value">{s.phone.PhoneICNumber ?? ''}</div>
              </>
            ) : (
              <>
                <InputRow value={v.inputs.realName} onChange={(x) => v.setInput('realName', x)} placeholder="中文姓名" testId="rn-name" />
                <InputRow
                  value={v.inputs.icNumber}
                  onChange={(x) => v.setInput('icNumber', x)}
                  placeholder="身份证号码"
                  testId="rn-ic"
                  button={{ label: '提交', blue: true, disabled: v.isBusy('realname'), onClick: () => void v.submitRealNameVerify() }}
                />
              </>
            )}
          </Card>
        )}

        {phoneTied && realName && (
          <Card title={aliPay ? `支付宝认证 (已认证) ${s.zhifubao.PartZhiFuBao ?? ''}` : '支付宝认证'} testId="card-alipay">
            <div className="pt-row pt-value">{s.phone.PhoneRealName ?? ''}</div>
            {aliPay ? (
              <div className="pt-row pt-value">{s.zhifubao.PartZhiFuBao ?? ''}</div>
            ) : (
              <InputRow
                value={v.inputs.aliPay}
                onChange={(x) => v.setInput('aliPay', x)}
                placeholder="支付宝号码"
                testId="rn-alipay"
                button={{ label: '提交', blue: true, disabled: v.isBusy('alipay'), onClick: () => void v.submitAliPay() }}
              />
            )}
          </Card>
        )}

        <Card title={'邮箱认证' + (emailTied ? ' (已认证)' : '')} testId="card-email">
          {tieRows(RealNameVerifyEnum.Email, emailTied)}
          <div className="pt-spacer" />
        </Card>
      </div>
    </div>
  )
}
