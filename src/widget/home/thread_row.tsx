import { MessageOutline } from 'antd-mobile-icons'
import pin1 from '../../assets/pin_1.gif'
import pin2 from '../../assets/pin_2.gif'
import pin3 from '../../assets/pin_3.gif'
import type { Thread } from '../../model/board'
import { backgroundOf, cssColor, formatDate, isHot, titleText, _getColor } from './thread_style'

const PINS: Record<string, string> = { '3': pin3, '2': pin2, '1': pin1 }

/** The hot mark: a small flame, drawn once and shared by every row. */
export const HOT_ICON = (
  <svg className="lt-hot-icon" viewBox="0 0 24 24" width="18" height="18" aria-label="热门" role="img">
    <path
      fill="#F4511E"
      d="M12.6 2.2c.5 2.7-.6 4.4-1.9 5.9-1.4 1.6-2.9 3.1-2.9 5.7 0 .8.2 1.5.5 2.1-1.3-.7-2.2-2-2.4-3.6C4.6 13.9 4 15.6 4 17.3 4 20 6.9 22 11.9 22c4.7 0 8.1-2.3 8.1-6.4 0-3.5-2.2-5.5-3.6-7.6-.2 1.4-.8 2.5-1.8 3.2.5-3.8-.4-6.9-2-9z"
    />
    <path fill="#FFCA28" d="M12.3 12.4c-.2 1.6-1.9 2.4-1.9 4.3 0 1.5 1 2.6 2.2 2.6 1.6 0 2.6-1.2 2.6-2.8 0-1.5-1-2.5-1.7-3.6-.2.7-.5 1.2-1.2 1.4.2-.7.2-1.3 0-1.9z" />
  </svg>
)

/** The right end of a row: the hot mark when hot, a comment icon, and replies/views. */
export function InfoGroup({ views, replies }: { views?: string; replies?: string }) {
  return (
    <span className="lt-info">
      {isHot(views, replies) && HOT_ICON}
      <MessageOutline className="lt-comment-icon" fontSize={18} />
      <span className="lt-info-text">
        {replies ?? ''}/{views ?? ''}
      </span>
    </span>
  )
}

/** One thread: pin, mark and title in the server's colours, then author, date and the counters. */
export function ThreadRow({ thread, onOpen }: { thread: Thread; onOpen: (t: Thread) => void }) {
  const pin = thread.dorder ? PINS[thread.dorder] : undefined
  const background = backgroundOf(thread.bgcolor)
  return (
    <div className="lt-thread" role="button" tabIndex={0} data-tid={thread.tid} onClick={() => onOpen(thread)}>
      <div className="lt-thread-title">
        {pin && <img className="lt-pin" src={pin} width={16} height={16} alt={`置顶${thread.dorder}`} />}
        <span
          className="lt-thread-subject"
          style={{ color: cssColor(_getColor(thread.fontcolor)), background }}
        >
          {titleText(thread.digest, thread.subject)}
        </span>
      </div>
      <div className="lt-thread-meta">
        <span className="lt-thread-author">{thread.author ?? ''}</span>
        <span className="lt-thread-date">{formatDate(thread.dateline)}</span>
        <InfoGroup views={thread.views} replies={thread.replies} />
      </div>
    </div>
  )
}
