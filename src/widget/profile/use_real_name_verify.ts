import { useCallback, useEffect, useReducer, useRef, useState } from 'react'
import type { StatusResult } from '../../model/account'
import {
  emailToSend,
  isEmailVerified,
  isPhoneTied,
  phoneToSend,
  RealNameVerifyEnum,
  type RealNameStatus,
} from '../../model/realname'
import { NETWORK_FAILED, plainServerText } from '../../utils/answer'
import { ToastHelper } from '../../utils/toast_help'
import type { Country } from '../common/country_picker'
import { failureKind, NoAnswerError, useLive, type Fields } from './profile_requests'
import {
  aliPayForm,
  bindForm,
  codeRequestForm,
  RealNameService,
  realNameForm,
  tieSucceeded,
  verifySucceeded,
} from './realname_service'
import { defaultCountry } from './vcode_page'

/** Seconds a code button waits after a code went out, so that codes are not asked for in a burst. */
export const CODE_WAIT_S = 60

export interface RealNameInputs {
  phone: string
  phoneCode: string
  email: string
  emailCode: string
  realName: string
  icNumber: string
  aliPay: string
}

const EMPTY: RealNameInputs = { phone: '', phoneCode: '', email: '', emailCode: '', realName: '', icNumber: '', aliPay: '' }

type Kind = RealNameVerifyEnum
type PerKind<T> = Record<Kind, T>

/** What a toast says for an action's answer: its "msg" when that is plain text, else a fallback of the outcome. */
function messageOf(r: StatusResult, ok: boolean): string {
  return plainServerText(r.msg) ?? (ok ? '操作成功' : '操作失败，请稍后再试')
}

function warn(what: string) {
  return (e: unknown) => console.warn(`${what} failed:`, failureKind(e))
}

/** The state and the actions of the real-name page. */
export function useRealNameVerify() {
  const [status, setStatus] = useState<RealNameStatus | undefined>()
  const statusRef = useRef<RealNameStatus | undefined>(undefined)
  /** The notice shown in place of the page when the first status could not be read. */
  const [loadFailed, setLoadFailed] = useState<string | undefined>()
  const [inputs, setInputs] = useState<RealNameInputs>(EMPTY)
  const inputsRef = useRef(inputs)
  inputsRef.current = inputs
  const [untie, setUntie] = useState<PerKind<boolean>>({ Phone: false, Email: false })
  const [country, setCountryState] = useState<Country>(defaultCountry)
  const countryRef = useRef(country)
  countryRef.current = country
  const [wait, setWait] = useState<PerKind<number>>({ Phone: 0, Email: 0 })
  const waitRef = useRef(wait)
  waitRef.current = wait
  const busy = useRef(new Set<string>())
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  const seq = useRef(0)
  const live = useLive()

  /** Fetches the ties; the newest answer wins, and a failed fetch keeps the cards already shown. */
  const getRealNameStatus = useCallback(async (): Promise<RealNameStatus | undefined> => {
    const mine = ++seq.current
    try {
      const s = await RealNameService.getRealNameStatus()
      if (live.current && mine === seq.current) {
        statusRef.current = s
        setStatus(s)
        setLoadFailed(undefined)
      }
      return s
    } catch (e) {
      warn('real-name status')(e)
      if (live.current && mine === seq.current && !statusRef.current) {
        setLoadFailed((e instanceof NoAnswerError && plainServerText(e.serverText)) || '认证信息加载失败，请检查网络后重试')
      }
      return undefined
    }
  }, [])

  useEffect(() => {
    void getRealNameStatus()
  }, [getRealNameStatus])

  // The code buttons count down once a second while either waits.
  useEffect(() => {
    if (wait.Phone <= 0 && wait.Email <= 0) return
    const t = setTimeout(() => setWait((w) => ({ Phone: Math.max(0, w.Phone - 1), Email: Math.max(0, w.Email - 1) })), 1000)
    return () => clearTimeout(t)
  }, [wait])

  const setInput = (key: keyof RealNameInputs, value: string) => setInputs((i) => ({ ...i, [key]: value }))

  /** Runs `fn` unless the same action is still out; the buttons of a running action show as disabled. */
  const once = async (key: string, fn: () => Promise<void>): Promise<void> => {
    if (busy.current.has(key)) return
    busy.current.add(key)
    redraw()
    try {
      await fn()
    } catch (e) {
      warn(key)(e)
      if (live.current) ToastHelper.showToast(NETWORK_FAILED)
    } finally {
      busy.current.delete(key)
      if (live.current) redraw()
    }
  }

  const sendValues = () => {
    const s = statusRef.current
    const i = inputsRef.current
    return { phone: phoneToSend(s, countryRef.current.phoneCode, i.phone), email: emailToSend(s, i.email) }
  }

  /** Asks the server to send a code for a tie or an untie; its "msg" is shown whatever the status. */
  const getRealNameVerify = (kind: Kind) =>
    once('code-' + kind, async () => {
      if (waitRef.current[kind] > 0) return
      const { phone, email } = sendValues()
      const r = await RealNameService.action(codeRequestForm(kind, statusRef.current, phone, email))
      if (!live.current) return
      const ok = tieSucceeded(r)
      if (ok) setWait((w) => ({ ...w, [kind]: CODE_WAIT_S }))
      ToastHelper.showToast(messageOf(r, ok))
    })

  /** Empties the codes, the real name, the identity number and the Alipay account (not the number or address). */
  const clearInputs = () => setInputs((i) => ({ ...i, phoneCode: '', emailCode: '', realName: '', icNumber: '', aliPay: '' }))

  /** Sends the typed code to tie or untie. */
  const submitRealNameBind = (kind: Kind) =>
    once('bind-' + kind, async () => {
      const { phone, email } = sendValues()
      const i = inputsRef.current
      const wasTied = kind === RealNameVerifyEnum.Phone ? isPhoneTied(statusRef.current) : isEmailVerified(statusRef.current)
      const code = kind === RealNameVerifyEnum.Phone ? i.phoneCode : i.emailCode
      const r = await RealNameService.action(bindForm(kind, statusRef.current, phone, email, code))
      if (!live.current) return
      if (!tieSucceeded(r)) {
        ToastHelper.showToast(messageOf(r, false))
        return
      }
      const s = (await getRealNameStatus()) ?? statusRef.current
      if (!live.current) return
      // The code is spent; the next one (to untie, or to tie again) is for another purpose and need not wait.
      setWait((w) => ({ ...w, [kind]: 0 }))
      const field = kind === RealNameVerifyEnum.Phone ? 'phone' : 'email'
      const nowTied = kind === RealNameVerifyEnum.Phone ? isPhoneTied(s) : isEmailVerified(s)
      if (nowTied) {
        setUntie((u) => ({ ...u, [kind]: false }))
        setInput(field, (kind === RealNameVerifyEnum.Phone ? s?.phone.PartPhoneNo : s?.email.PartEmail) ?? '')
      } else if (wasTied) {
        // Untied: the field opens for a new number or address, without the masked one of the old tie.
        setInput(field, '')
      }
      clearInputs()
      ToastHelper.showToast(messageOf(r, true))
    })

  const verifyAction = (key: string, fields: () => Fields | undefined) =>
    once(key, async () => {
      const f = fields()
      if (!f) return
      const r = await RealNameService.action(f)
      if (!live.current) return
      const ok = verifySucceeded(r)
      if (ok) {
        await getRealNameStatus()
        if (!live.current) return
        clearInputs()
      }
      ToastHelper.showToast(messageOf(r, ok))
    })

  /** Sends the real name and the identity number; nothing happens while either is empty. */
  const submitRealNameVerify = () =>
    verifyAction('realname', () => {
      const i = inputsRef.current
      return i.realName === '' || i.icNumber === '' ? undefined : realNameForm(i.realName, i.icNumber)
    })

  /** Sends the Alipay account; nothing happens while it is empty. */
  const submitAliPay = () =>
    verifyAction('alipay', () => (inputsRef.current.aliPay === '' ? undefined : aliPayForm(inputsRef.current.aliPay)))

  /** After the untie question was answered "提交": the untie code is asked for and its code row shows. */
  const startUntie = (kind: Kind) => {
    void getRealNameVerify(kind)
    setUntie((u) => ({ ...u, [kind]: true }))
  }

  const setCountry = (c: Country) => {
    setCountryState(c)
    void getRealNameStatus()
  }

  const retry = () => {
    setLoadFailed(undefined)
    void getRealNameStatus()
  }

  return {
    status,
    loadFailed,
    retry,
    inputs,
    setInput,
    untie,
    country,
    setCountry,
    wait,
    isBusy: (key: string) => busy.current.has(key),
    getRealNameStatus,
    getRealNameVerify,
    submitRealNameBind,
    submitRealNameVerify,
    submitAliPay,
    startUntie,
    clearInputs,
  }
}
