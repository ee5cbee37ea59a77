import { nav, useRoute } from '../../app/navigator'
import './confirm_dialog.css'

function ConfirmDialog({ text, confirm, detail }: { text: string; confirm: string; detail?: string }) {
  const route = useRoute()
  const close = (v: boolean) => nav.remove(route.id, v)
  return (
    <div className="lt-mask" onClick={() => close(false)}>
      <div className="lt-confirm" role="alertdialog" aria-label={text} onClick={(e) => e.stopPropagation()}>
        <div className="lt-confirm-text">
          {text}
          {detail !== undefined && <div className="lt-confirm-detail">{detail}</div>}
        </div>
        <div className="lt-confirm-actions">
          <button type="button" onClick={() => close(false)}>取消</button>
          <button type="button" className="lt-confirm-ok" onClick={() => close(true)}>{confirm}</button>
        </div>
      </div>
    </div>
  )
}

/**
 * Asks before something that cannot be undone; true only when the user confirmed (back and a tap outside say
 * no). `detail` is a line under the question (what it is about).
 */
export async function confirmDialog(text: string, confirm: string, detail?: string): Promise<boolean> {
  return (await nav.push<boolean>(<ConfirmDialog text={text} confirm={confirm} detail={detail} />, { kind: 'dialog', dismissible: true })) === true
}
