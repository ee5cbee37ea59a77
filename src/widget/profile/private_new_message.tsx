import { useLayoutEffect, useRef, useState } from 'react'
import { ProfileUtil } from '../../utils/profile_util'
import { ToastHelper } from '../../utils/toast_help'
import { PageBar } from './page_bar'
import { useSendOnce } from './profile_parts'
import './messages.css'
import './profile.css'

/**
 * A new private message to an account. The fields are sent as typed, empty ones too. A message the server
 * takes empties both fields; a refusal is shown as the server wrote it and what was typed stays, so that
 * a mistyped account costs no message.
 */
export default function PrivateNewMessage() {
  const [account, setAccount] = useState('')
  const [content, setContent] = useState('')
  const { sending, run } = useSendOnce('message')
  const area = useRef<HTMLTextAreaElement>(null)
  // The content field grows with its text (up to half the screen, then it scrolls).
  useLayoutEffect(() => {
    const el = area.current
    if (!el) return
    el.style.height = 'auto'
    if (el.scrollHeight > 0) el.style.height = `${el.scrollHeight}px`
  }, [content])

  const sendPM = () =>
    run(
      () => ProfileUtil.sendPM(account, content),
      () => {
        setAccount('')
        setContent('')
        ToastHelper.showToast('发送成功')
      },
    )

  return (
    <div className="pf-page">
      <PageBar title="发送讯息" />
      <div className="pm-form">
        <label className="pm-form-row">
          <span className="pm-form-label">帐号</span>
          <input value={account} onChange={(e) => setAccount(e.target.value)} data-testid="pm-account" autoComplete="off" />
        </label>
        <label className="pm-form-row">
          <span className="pm-form-label">內容</span>
          <textarea
            value={content}
            ref={area}
            rows={2}
            onChange={(e) => setContent(e.target.value)}
            data-testid="pm-content"
          />
        </label>
        <div className="pm-spacer" />
        <button type="button" className="pm-submit" disabled={sending} onClick={() => void sendPM()}>
          提交
        </button>
      </div>
    </div>
  )
}
