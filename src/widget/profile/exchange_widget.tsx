/*
 * Loads a table of exchange rates, lets the user pick a credit to receive and one to pay with, and
 * submits the exchange after a confirmation. useExchange holds all the state and the server calls,
 * while ExchangeWidget only draws what it returns. Selections are kept as ids and looked up in the
 * table on each render, and the required amount is worked out again when the amount or the paying
 * credit changes. The balances come from the shared UserMgr, which is asked to refresh on opening
 * and after a successful exchange.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react'
import { showProgress } from '../../app/progress'
import { requiredAmount, requiredNote, type Exchange } from '../../model/exchange'
import { NETWORK_FAILED, toastText } from '../../utils/answer'
import { ToastHelper } from '../../utils/toast_help'
import { UserMgr } from '../../utils/user_mgr'
import { confirmDialog } from '../common/confirm_dialog'
import { PageLoading } from '../common/page_loading'
import { ExchangeService } from './exchange_service'
import { PageBar } from './page_bar'
import { failureKind, useLive } from './profile_requests'
import './profile.css'
import './profile_tools.css'

// The exchange names the fourth and fifth balances after this community's coin and score.
const BALANCES = [
  ['积分', 'getCredit'],
  ['经验', 'getExp'],
  ['活跃币', 'getActive'],
  ['澜庭币', 'getCoin'],
  ['澜小分', 'getScore'],
] as const

export const EXCHANGE_TEXTS = {
  missingAmount: '请输入兑换数额',
  missingPassword: '请输入登录密码',
  amountHint: '请输入数额',
  confirm: '确定',
  done: '积分兑换成功',
} as const

/** The question before an exchange, which spends credits: what is paid and what comes back, as far as known. */
export function exchangeQuestion(amount: string, target?: string, required?: string, source?: string): string {
  // The cost is named only when all its parts are known: amount 100, target A, required 10 and
  // source B ask "确定用 10 B 兑换 100 A 吗？". A required amount of "0" or the empty text means none was
  // worked out, and the question shrinks to "确定兑换 100 A 吗？".
  if (target && source && required && required !== '0') return `确定用 ${required} ${source} 兑换 ${amount} ${target} 吗？`
  return `确定兑换 ${amount}${target ? ' ' + target : ''} 吗？`
}

/** The state and actions of the exchange screen. */
export function useExchange() {
  const [table, setTable] = useState<Exchange | undefined>()
  const [phase, setPhase] = useState<'loading' | 'ready' | 'failed'>('loading')
  const [targetId, setTargetId] = useState<string | undefined>()
  const [sourceId, setSourceId] = useState<string | undefined>()
  const [amount, setAmountText] = useState('')
  const [password, setPassword] = useState('')
  const [required, setRequired] = useState('0')
  // A ref changes at once, without waiting for a render, so a second tap handled before the next
  // render already sees it set.
  const sending = useRef(false)
  const live = useLive()

  // The empty dependency list keeps this function the same across renders; otherwise the effect
  // that runs it would ask for the table after every render.
  const getExchangeRate = useCallback(() => {
    ExchangeService.getExchangeRate().then(
      (t) => {
        if (!live.current) return
        setTable(t)
        // The first target and its first paying credit are selected.
        const first = t.tocredits[0]
        // With an empty table both ids become undefined and the phase is still "ready": the form
        // then shows empty drop-downs.
        setTargetId(first?.id)
        setSourceId(first?.fromcredits[0]?.id)
        setPhase('ready')
      },
      (e: unknown) => {
        console.warn('exchange rates unavailable:', failureKind(e))
        if (live.current) setPhase('failed')
      },
    )
  }, [])
  useEffect(getExchangeRate, [getExchangeRate])
  // The balances on the profile are those of the login (or the last reload): the screen shows today's.
  useEffect(() => void UserMgr.instance().refreshCredits(), [])

  const retry = () => {
    // Going back to "loading" swaps the form for the loading page, but the hook stays mounted, so
    // a typed amount and password survive the retry.
    setPhase('loading')
    getExchangeRate()
  }

  /** Works out the required amount again; it keeps its last value when it cannot be worked out. */
  const getAmountText = (text: string, target = targetId, source = sourceId) => {
    const r = requiredAmount(table, target, source, text)
    if (r !== undefined) setRequired(r)
  }

  const setAmount = (text: string) => {
    setAmountText(text)
    getAmountText(text)
  }

  const chooseTarget = (id: string) => {
    // Picking the selected target again keeps the typed amount; only a real change resets the form
    // below.
    if (id === targetId) return
    setTargetId(id)
    // Each target has its own list of paying credits, so the old source may not be in the new
    // list; the first one is taken instead.
    setSourceId(table?.target(id)?.fromcredits[0]?.id)
    setAmountText('')
    setRequired('')
  }

  const chooseSource = (id: string) => {
    setSourceId(id)
    // The new id is passed explicitly because `sourceId` in this closure keeps the old value until
    // the next render, and the default would work out the amount for the credit just left.
    getAmountText(amount, targetId, id)
  }

  const target = table?.target(targetId)
  const source = target?.fromcredits.find((f) => f.id === sourceId)

  /**
   * Checks the two fields, asks, then submits once; "1" refreshes the balances and empties the amount and the
   * password (one more tap cannot repeat the exchange); any other plain text is the server's refusal.
   */
  const submitExchange = async () => {
    if (sending.current) return
    if (amount.trim() === '') return ToastHelper.showToast(EXCHANGE_TEXTS.missingAmount)
    if (password === '') return ToastHelper.showToast(EXCHANGE_TEXTS.missingPassword)
    // Set before the dialog opens, so taps are ignored while the question is showing as well as
    // during the request. The outer finally releases it on every way out, including a declined
    // question.
    sending.current = true
    try {
      if (!(await confirmDialog(exchangeQuestion(amount.trim(), target?.title, required, source?.title), EXCHANGE_TEXTS.confirm))) return
      const progress = showProgress('兑换中...', { dismissible: true })
      let answer: string
      try {
        // The order is built from the values of the render in which the button was tapped, the
        // same ones the question was made from; later edits do not reach it.
        answer = await ExchangeService.submitExchange({
          tocredits: targetId ?? '',
          fromcredits: sourceId ?? '',
          exchangeamount: amount,
          password,
        })
      } catch (e) {
        console.warn('exchange failed:', failureKind(e))
        if (live.current) ToastHelper.showToast(NETWORK_FAILED)
        return
      } finally {
        progress.close()
      }
      if (answer !== '1') {
        // Unlike the network failure above, a refusal is shown without looking at `live`.
        ToastHelper.showToast(toastText(answer))
        return
      }
      if (live.current) {
        setAmountText('')
        setPassword('')
        setRequired('0')
      }
      // Awaited before the success toast, so the button stays blocked until the refresh has ended;
      // `live` is read again because the screen may have closed meanwhile.
      await UserMgr.instance().refreshCredits()
      if (live.current) ToastHelper.showToast(EXCHANGE_TEXTS.done)
    } finally {
      sending.current = false
    }
  }

  const note = requiredNote(table, targetId, sourceId, amount)
  return { table, phase, retry, target, source, amount, setAmount, password, setPassword, required, note, chooseTarget, chooseSource, submitExchange }
}

/** Turns one kind of credit into another at the published rates. */
export default function ExchangeWidget() {
  const x = useExchange()
  // The profile is read straight from the UserMgr singleton, so without this subscription
  // refreshed balances would not appear until something else caused a render.
  useSyncExternalStore(UserMgr.instance().changed.subscribe, UserMgr.instance().changed.snapshot)
  const profile = UserMgr.instance().profile
  if (x.phase === 'loading') {
    return (
      <div className="pf-page">
        <PageBar title="兑换" />
        <PageLoading />
      </div>
    )
  }
  // After a failed load there is no table, and the empty lists let the form be drawn under the
  // retry row.
  const targets = x.table?.tocredits ?? []
  const sources = x.target?.fromcredits ?? []
  return (
    <div className="pf-page">
      <PageBar title="兑换" />
      <div className="pt-scroll">
        <section className="pt-balances" data-testid="exchange-balances">
          {BALANCES.map(([label, getter]) => (
            <div className="pt-balance" key={label}>
              <span className="pt-balance-value">{profile ? profile[getter]() : '-'}</span>
              <span className="pt-balance-label">{label}</span>
            </div>
          ))}
        </section>
        {x.phase === 'failed' && (
          <div className="pt-inline-failed" role="alert">
            <span>兑换项目加载失败</span>
            <button type="button" className="pt-blue-button" onClick={x.retry}>
              重试
            </button>
          </div>
        )}
        <section className="pt-form">
          <div className="pt-line">
            <span className="pt-label">兑换</span>
            <input
              className="pt-input pt-input-boxed"
              inputMode="numeric"
              autoComplete="off"
              placeholder={EXCHANGE_TEXTS.amountHint}
              aria-label="兑换数额"
              data-testid="exchange-amount"
              value={x.amount}
              onChange={(e) => x.setAmount(e.target.value)}
            />
            <select className="pt-select" aria-label="兑换积分" value={x.target?.id ?? ''} onChange={(e) => x.chooseTarget(e.target.value)}>
              {targets.map((t, i) => (
                <option key={i} value={t.id ?? ''}>
                  {t.title ?? ''}
                </option>
              ))}
            </select>
          </div>
          <div className="pt-line">
            <span className="pt-label">所需</span>
            <span className="pt-required" data-testid="exchange-required">
              {x.required}
            </span>
            <select className="pt-select pt-select-blue" aria-label="所需积分" value={x.source?.id ?? ''} onChange={(e) => x.chooseSource(e.target.value)}>
              {sources.map((f, i) => (
                <option key={i} value={f.id ?? ''}>
                  {f.title ?? ''}
                </option>
              ))}
            </select>
          </div>
          {x.note !== '' && (
            <div className="pt-note" data-testid="exchange-fee">
              {x.note}
            </div>
          )}
          <div className="pt-note">兑换额必须最少 10</div>
          <div className="pt-note" data-testid="exchange-ratio">{'兑换比率 ' + (x.source?.ratio2 ?? '')}</div>
          <div className="pt-line">
            <span className="pt-label">登录密码</span>
            <input
              className="pt-input"
              type="password"
              autoComplete="current-password"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              aria-label="登录密码"
              data-testid="exchange-password"
              value={x.password}
              onChange={(e) => x.setPassword(e.target.value)}
              onCopy={(e) => e.preventDefault()}
              onCut={(e) => e.preventDefault()}
            />
          </div>
          <button type="button" className="pt-wide" onClick={() => void x.submitExchange()}>
            兑换
          </button>
        </section>
      </div>
    </div>
  )
}
