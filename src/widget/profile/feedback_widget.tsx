import { useState } from 'react'
import { nav, useRoute } from '../../app/navigator'
import { ProfileUtil } from '../../utils/profile_util'
import { ToastHelper } from '../../utils/toast_help'
import { PageBar } from './page_bar'
import './profile.css'

/** Sends one feedback text; whatever the server answers is shown and the screen closes. */
export default function FeedbackWidget({ initial = '' }: { initial?: string }) {
  const route = useRoute()
  const [text, setText] = useState(initial)

  const send = async () => {
    try {
      const answer = await ProfileUtil.sendFeedback(text)
      setText('')
      ToastHelper.showToast(answer)
      nav.remove(route.id)
    } catch (e) {
      console.warn('feedback failed:', (e as Error).message)
    }
  }

  return (
    <div className="pf-page">
      <PageBar title="一键反馈" />
      <div className="pf-scroll pf-form">
        <textarea className="pf-feedback" rows={15} placeholder="讯息" value={text} onChange={(e) => setText(e.target.value)} />
        <button type="button" className="pf-round-button" onClick={() => void send()}>
          送出
        </button>
      </div>
    </div>
  )
}
