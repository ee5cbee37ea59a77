import { useRef, useState } from 'react'
import { nav, useRoute } from '../../app/navigator'
import { showProgress } from '../../app/progress'
import { isRefusal, NETWORK_FAILED } from '../../utils/answer'
import { ProfileUtil } from '../../utils/profile_util'
import { ToastHelper } from '../../utils/toast_help'
import { PageBar } from './page_bar'
import { MISSING_TEXTS } from './texts'
import './profile.css'

/**
 * Sends one feedback text (an empty one is refused on the device). A confirmation is shown, the field cleared and the screen closed; a refusal (an
 * ended session, for example) is shown and the text stays; no usable answer says the network failed. One tap
 * sends once: further taps while a send is on its way do nothing.
 */
export default function FeedbackWidget({ initial = '' }: { initial?: string }) {
  const route = useRoute()
  const [text, setText] = useState(initial)
  const sending = useRef(false)

  const send = async () => {
    if (sending.current) return
    // An empty feedback would be thanked for and lost: it is not sent.
    if (text.trim() === '') return ToastHelper.showToast(MISSING_TEXTS.feedback)
    sending.current = true
    const progress = showProgress('提交中...')
    let answer: string
    try {
      answer = await ProfileUtil.sendFeedback(text)
    } catch (e) {
      console.warn('feedback failed:', (e as Error).name)
      ToastHelper.showToast(NETWORK_FAILED)
      return
    } finally {
      progress.close()
      sending.current = false
    }
    ToastHelper.showToast(answer)
    if (isRefusal(answer)) return
    setText('')
    nav.remove(route.id)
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
