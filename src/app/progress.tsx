import { ProgressCircle } from '../utils/progress_circle'
import { nav } from './navigator'
import './progress.css'

export interface ProgressHandle {
  /** Hides the dialog; safe to call more than once. */
  close(): void
}

function ProgressDialog({ text, onMask }: { text: string; onMask?: () => void }) {
  return (
    <div className="lt-mask" role="dialog" aria-modal="true" aria-label={text} onClick={onMask}>
      <div className="lt-progress" onClick={(e) => e.stopPropagation()}>
        <ProgressCircle color="primary" size={32} />
        <span className="lt-progress-text">{text}</span>
      </div>
    </div>
  )
}

/** Shows the modal progress dialog ("登入中...", "发表中..."); `dismissible` lets a tap outside or back close it. */
export function showProgress(text: string, opts: { dismissible?: boolean } = {}): ProgressHandle {
  let closed = false
  let id = -1
  const close = () => {
    if (closed) return
    closed = true
    nav.remove(id)
  }
  const routeCount = nav.depth
  void nav.push(<ProgressDialog text={text} onMask={opts.dismissible ? close : undefined} />, {
    kind: 'dialog',
    dismissible: opts.dismissible ?? false,
  }).then(() => {
    closed = true
  })
  id = nav.getRoutes()[routeCount]?.id ?? -1
  return { close }
}
