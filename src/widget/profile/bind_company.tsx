/*
 * Loads the companies on offer and the user's bindings, and sends a new binding from a small form.
 * The hook holds all state and the component only draws it: loading or failure until something is
 * held, then the form and the table. Loading runs on mount, on retry, on each choice of a company
 * and after an accepted binding, so several loads can overlap and a sequence number decides which
 * answer counts. Nothing is written to state after the page is gone.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import type { BindCompanyData, BoundCompanyData } from '../../model/bind_company'
import { NETWORK_FAILED, plainServerText, toastText } from '../../utils/answer'
import { parseInteger } from '../../utils/profile_util'
import { ToastHelper } from '../../utils/toast_help'
import { UserMgr } from '../../utils/user_mgr'
import { PageLoading } from '../common/page_loading'
import { BindCompanyService } from './bind_company_service'
import { LoadFailed } from './load_failed'
import { PageBar } from './page_bar'
import { failureKind, NoAnswerError, useLive } from './profile_requests'
import './profile.css'
import './profile_tools.css'

/**
 * Both parts are optional because a first answer of another shape is stored as an empty object,
 * which still takes the screen out of loading.
 */
interface Held {
  companies?: BindCompanyData
  bound?: BoundCompanyData
}

/** The state and actions of the binding screen. */
export function useBindCompany() {
  /** Undefined until the first answer that was JSON. */
  const [held, setHeld] = useState<Held | undefined>()
  // getBindStatus is created once and would see only the first render's state. The ref, renewed on
  // each render, lets its failure path know whether something is held by now.
  const heldRef = useRef(held)
  heldRef.current = held
  const [loadFailed, setLoadFailed] = useState<string | undefined>()
  const [selected, setSelected] = useState('0')
  const [account, setAccount] = useState('')
  const sending = useRef(false)
  const seq = useRef(0)
  const live = useLive()

  /** Loads the status; an answer that is not an array of two keeps what is held, a failed one changes nothing. */
  const getBindStatus = useCallback(() => {
    // Takes the next number for this load. If loads 1 and 2 are both under way and the answer to 1
    // comes last, 1 no longer equals the current 2 and it is dropped.
    const mine = ++seq.current
    BindCompanyService.getBindStatus().then(
      (s) => {
        if (!live.current || mine !== seq.current) return
        // With an undefined status the held lists stay, and when nothing is held yet an empty
        // object takes their place, so the form opens with empty lists.
        setHeld((h) => (s ? { companies: s.companies, bound: s.bound } : (h ?? {})))
        setLoadFailed(undefined)
      },
      (e: unknown) => {
        console.warn('binding status unavailable:', failureKind(e))
        // Once something is held a failed reload is only logged; the error page is for a screen
        // with nothing to draw.
        if (!live.current || mine !== seq.current || heldRef.current) return
        // The server's own words win when the error carries a text that plainServerText lets
        // through; any falsy result falls back to the fixed sentence.
        setLoadFailed((e instanceof NoAnswerError && plainServerText(e.serverText)) || '绑定信息加载失败，请检查网络后重试')
      },
    )
  }, [])
  useEffect(getBindStatus, [getBindStatus])

  const retry = () => {
    // Clearing the error first brings the loading view back while the new request runs.
    setLoadFailed(undefined)
    getBindStatus()
  }

  const choose = (id: string) => {
    setSelected(id)
    getBindStatus()
  }

  /** Sends the binding once; a number means accepted (the table loads again), any other text is the refusal. */
  const submitCompanyBind = async () => {
    // The user's id is only a condition here, as it is not among the values passed on: without a
    // profile holding a whole number nothing is sent.
    const uid = parseInteger(UserMgr.instance().profile?.getUid())
    const cid = parseInteger(selected)
    // The flag is a ref because it changes at once; a state value would still read false for a
    // second tap before the next render.
    if (uid === undefined || cid === undefined || sending.current) return
    sending.current = true
    try {
      const answer = await BindCompanyService.insertOrUpdateBindData(cid, account)
      // After the page is left the answer is neither shown nor stored, and the finally block still
      // clears the flag.
      if (!live.current) return
      if (parseInteger(answer) !== undefined) {
        getBindStatus()
        ToastHelper.showToast('新增绑定')
      } else {
        ToastHelper.showToast(toastText(answer))
      }
    } catch (e) {
      console.warn('binding failed:', failureKind(e))
      if (live.current) ToastHelper.showToast(NETWORK_FAILED)
    } finally {
      sending.current = false
    }
  }

  return { held, loadFailed, retry, selected, choose, account, setAccount, submitCompanyBind }
}

/** Binds the community account to an account held at a partner company, and lists the bindings. */
export default function BindCompany() {
  const b = useBindCompany()
  if (!b.held) {
    return (
      <div className="pf-page">
        <PageBar title="绑定公司" />
        {b.loadFailed ? <LoadFailed text={b.loadFailed} onRetry={b.retry} /> : <PageLoading />}
      </div>
    )
  }
  // Either part may be missing from what is held, so both lists fall back to empty ones.
  const companies = b.held.companies?.select ?? []
  const bound = b.held.bound?.binded ?? []
  return (
    <div className="pf-page">
      <PageBar title="绑定公司" />
      <div className="pt-scroll">
        <section className="pt-card">
          <div className="pt-field-label">选择公司</div>
          <select className="pt-full-select" aria-label="选择公司" value={b.selected} onChange={(e) => b.choose(e.target.value)}>
            <option value="0">请选择公司</option>
            {companies.map((c, i) => (
              <option key={i} value={c.id ?? ''}>
                {c.name ?? ''}
              </option>
            ))}
          </select>
          <div className="pt-field-label">公司帐号</div>
          <input
            className="pt-underline"
            placeholder="公司帐号"
            autoComplete="off"
            autoCapitalize="off"
            spellCheck={false}
            data-testid="bind-account"
            value={b.account}
            onChange={(e) => b.setAccount(e.target.value)}
          />
          <button type="button" className="pt-centre-button" onClick={() => void b.submitCompanyBind()}>
            保存
          </button>
        </section>
        <section className="pt-card">
          <table className="pt-table" data-testid="bind-table">
            <thead>
              <tr>
                <th>公司名称</th>
                <th>绑定帐号</th>
                <th>状态</th>
              </tr>
            </thead>
            <tbody>
              {bound.map((item, i) => (
                <tr key={i}>
                  <td>{item.CName ?? ''}</td>
                  <td>{item.TId ?? ''}</td>
                  <td className={item.approved ? 'pt-approved' : 'pt-waiting'}>{item.approved ? '验证通过' : '等待验证'}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </section>
      </div>
    </div>
  )
}
