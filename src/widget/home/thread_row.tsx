import type { CSSProperties } from 'react'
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

/** How long a finger rests on an author's name before it counts as a long press. */
export const LONG_PRESS_MS = 500

// One timer for every row: only one finger rests on a name at a time, and rows stay free of effects.
let pressTimer: ReturnType<typeof setTimeout> | undefined
let pressFired = false
function endPress(): void {
  if (pressTimer !== undefined) clearTimeout(pressTimer)
  pressTimer = undefined
}

function startPress(onHold: () => void): void {
  endPress()
  pressFired = false
  pressTimer = setTimeout(() => {
    pressTimer = undefined
    pressFired = true
    onHold()
  }, LONG_PRESS_MS)
}
/** The context menu on a held name (a long press opens it on some phones, a right click in a browser). */
function contextMenu(e: { preventDefault(): void }, onHold: () => void): void {
  e.preventDefault()
  endPress()
  if (pressFired) return
  pressFired = true
  onHold()
}

/**
 * The handlers of a name that answers a long press (and the context menu, which a long press opens on some
 * phones and a right click in a browser); the tap that ends a long press does not open the row.
 */
export function longPressHandlers(onHold: () => void) {
  return {
    onPointerDown: () => startPress(onHold),
    onPointerUp: endPress,
    onPointerLeave: endPress,
    onPointerCancel: endPress,
    onContextMenu: (e: { preventDefault(): void }) => contextMenu(e, onHold),
    onClick: (e: { stopPropagation(): void }) => {
      if (pressFired) e.stopPropagation()
      pressFired = false
    },
  }
}

/** The attribute naming the author of a row whose name answers a long press of the list around it. */
const HOLD_AUTHOR = 'data-hold-author'

function heldAuthor(target: EventTarget | null): string | undefined {
  const el = target instanceof Element ? target.closest(`[${HOLD_AUTHOR}]`) : null
  return el?.getAttribute(HOLD_AUTHOR) || undefined
}

/**
 * The long press of every author's name in a list, set once on an element around its rows (rows made with
 * `authorMenu`), so that a row brings no listeners of its own for it. The tap that ends a long press is
 * stopped before it reaches the row.
 */
export function authorHoldHandlers(onHold: (author: string) => void) {
  return {
    onPointerDown: (e: { target: EventTarget | null }) => {
      const author = heldAuthor(e.target)
      if (author === undefined) return endPress()
      startPress(() => onHold(author))
    },
    onPointerUp: endPress,
    onPointerCancel: endPress,
    // Leaving the name (pointerout bubbles; pointerleave does not).
    onPointerOut: (e: { target: EventTarget | null }) => {
      if (heldAuthor(e.target) !== undefined) endPress()
    },
    onContextMenu: (e: { target: EventTarget | null; preventDefault(): void }) => {
      const author = heldAuthor(e.target)
      if (author !== undefined) contextMenu(e, () => onHold(author))
    },
    onClickCapture: (e: { target: EventTarget | null; stopPropagation(): void }) => {
      if (pressFired && heldAuthor(e.target) !== undefined) e.stopPropagation()
      pressFired = false
    },
  }
}

export interface ThreadRowProps {
  thread: Thread
  onOpen: (t: Thread) => void
  /** Opened before: the title in the theme's read colour instead of the server's. */
  read?: boolean
  /** Replies that came since the thread was last opened. */
  grown?: number
  /** A long press on the author's name. */
  onAuthorHold?: (author: string) => void
  /** The author's name answers the long press of the list around the row (`authorHoldHandlers`). */
  authorMenu?: boolean
}

/**
 * One thread: pin, mark and title in the server's colours (in the read colour once opened, the way a visited
 * link looks), then author, date and the counters.
 */
export function ThreadRow({ thread, onOpen, read, grown, onAuthorHold, authorMenu }: ThreadRowProps) {
  const pin = thread.dorder ? PINS[thread.dorder] : undefined
  const bg = backgroundOf(thread.bgcolor)
  const style = read ? undefined : ({ color: cssColor(_getColor(thread.fontcolor)), ...(bg ? { '--lt-row-bg': bg } : {}) } as CSSProperties)
  const author = thread.author ?? ''
  return (
    <div className={read ? 'lt-thread lt-thread-read' : 'lt-thread'} role="button" tabIndex={0} data-tid={thread.tid} onClick={() => onOpen(thread)}>
      <div className="lt-thread-title">
        {pin && <img className="lt-pin" src={pin} width={16} height={16} alt={`置顶${thread.dorder}`} />}
        <span className="lt-thread-subject" style={style}>
          {titleText(thread.digest, thread.subject)}
        </span>
        {grown ? <span className="lt-thread-grown" aria-label={`${grown} 条新回复`}>+{grown}</span> : null}
      </div>
      <div className="lt-thread-meta">
        <span
          className="lt-thread-author"
          {...(author && authorMenu ? { [HOLD_AUTHOR]: author } : {})}
          {...(onAuthorHold && author ? longPressHandlers(() => onAuthorHold(author)) : {})}
        >
          {author}
        </span>
        <span className="lt-thread-date">{formatDate(thread.dateline)}</span>
        {InfoGroup({ views: thread.views, replies: thread.replies })}
      </div>
    </div>
  )
}
