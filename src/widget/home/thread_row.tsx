import pin1 from '../../assets/pin_1.gif'
import pin2 from '../../assets/pin_2.gif'
import pin3 from '../../assets/pin_3.gif'
import type { Thread } from '../../model/board'
import { backgroundOf, cssColor, formatDate, isHot, titleText, _getColor } from './thread_style'

const PINS: Record<string, string> = { '3': pin3, '2': pin2, '1': pin1 }

// The row's two small icons are drawn by the stylesheet (board.css), not as pictures: a row coming into view
// while the list scrolls then starts no picture of its own, and mounts fewer elements.

/** The hot mark, created once and shared by every row. */
export const HOT_ICON = <span className="lt-hot-icon" role="img" aria-label="热门" />

/** The right end of a row: the hot mark when hot, a comment icon, and replies/views. */
export function InfoGroup({ views, replies }: { views?: string; replies?: string }) {
  return (
    <span className="lt-info">
      {isHot(views, replies) && HOT_ICON}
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
