import { ProgressCircle } from '../../utils/progress_circle'
import { CloseCircleOutline } from 'antd-mobile-icons'
import { useState } from 'react'
import type { PrivateMessage } from '../../model/pm_list'
import { ProfileUtil, useAvatarVersion } from '../../utils/profile_util'
import { UserMgr } from '../../utils/user_mgr'

/** Whether the current user wrote `m` (by uid, or by name where the answer carries no uid). */
export function isOwnMessage(m: PrivateMessage): boolean {
  const p = UserMgr.instance().profile
  if (!p) return false
  if (m.authorid !== undefined && m.authorid !== '') return m.authorid === p.getUid()
  return m.msgfrom !== undefined && m.msgfrom === p.getUserName()
}

/** The sender as shown: "您" for the current user's own messages, otherwise the sender's name. */
export function senderName(m: PrivateMessage): string {
  return isOwnMessage(m) ? '您' : (m.msgfrom ?? '')
}

/**
 * The other person of a conversation row: the sender when the newest message is theirs, else the row's partner
 * name (a line that leaves it out gets the partner's uid).
 */
export function partnerName(m: PrivateMessage): string {
  if (!isOwnMessage(m)) return m.msgfrom ?? ''
  return m.tousername || (m.touid ? '用户' + m.touid : '')
}

/** The sender's avatar from the avatar address, with a circle while it loads and an error icon if it fails. */
export function PMAvatar({ uid }: { uid: string | undefined }) {
  const ready = useAvatarVersion()
  const url = ProfileUtil.getIcon(uid)
  const [state, setState] = useState<{ url: string; kind: 'loading' | 'ok' | 'error' }>({ url, kind: 'loading' })
  const kind = state.url === url ? state.kind : 'loading'
  return (
    <span className="pm-avatar" data-testid="pm-avatar">
      {!ready ? (
        <ProgressCircle size={20} className="pm-avatar-spin" />
      ) : kind === 'error' ? (
        <CloseCircleOutline fontSize={26} aria-label="头像加载失败" />
      ) : (
        <>
          {kind === 'loading' && <ProgressCircle size={20} className="pm-avatar-spin" />}
          <img
            src={url}
            alt=""
            style={kind === 'loading' ? { opacity: 0 } : undefined}
            onLoad={() => setState({ url, kind: 'ok' })}
            onError={() => setState({ url, kind: 'error' })}
          />
        </>
      )}
    </span>
  )
}

/** One message: avatar, sender (and the count of a conversation), text and time. */
export function PMEntry({ m, showCount, onClick }: { m: PrivateMessage; showCount: boolean; onClick?: () => void }) {
  const body = (
    <>
      <PMAvatar uid={m.authorid} />
      <span className="pm-text">
        <span className="pm-first">
          <span className="pm-from">{senderName(m)}</span>
          {showCount && m.pmnum !== undefined && <span className="pm-count">{'共' + m.pmnum + '条'}</span>}
        </span>
        <span className="pm-message">{m.message ?? ''}</span>
        <span className="pm-date">{m.dateline ?? ''}</span>
      </span>
    </>
  )
  return onClick ? (
    <button type="button" className="pm-item" onClick={onClick} data-testid="pm-entry">
      {body}
    </button>
  ) : (
    <div className="pm-item" data-testid="pm-entry">
      {body}
    </div>
  )
}

/**
 * One conversation of the "私人" tab: the other person's picture and name, the newest message (marked "您：" when
 * it is the user's own) and its time, the count, and a mark while it holds unread messages.
 */
export function PMConversationRow({ m, onClick }: { m: PrivateMessage; onClick: () => void }) {
  const unread = m.isnew === '1'
  const name = partnerName(m)
  return (
    <button
      type="button"
      className={'pm-item pm-talk' + (unread ? ' pm-unread' : '')}
      onClick={onClick}
      data-testid="pm-entry"
    >
      <span className="pm-talk-picture">
        <PMAvatar uid={m.touid} />
        {unread && <span className="pm-unread-dot" data-testid="pm-unread" aria-hidden="true" />}
      </span>
      <span className="pm-text">
        <span className="pm-first">
          <span className="pm-from">{name}</span>
          {/* Said in the row's own words (its name is its text), so a screen reader hears it with the name. */}
          {unread && <span className="lt-visually-hidden">，有未读消息</span>}
          <span className="pm-time">{m.dateline ?? ''}</span>
        </span>
        <span className="pm-second">
          <span className="pm-last">{(isOwnMessage(m) ? '您：' : '') + (m.message ?? '')}</span>
          {m.pmnum !== undefined && <span className="pm-count">{'共' + m.pmnum + '条'}</span>}
        </span>
      </span>
    </button>
  )
}

/** One message of a conversation: the other person's on the left with the picture, the user's own on the right. */
export function PMBubble({ m }: { m: PrivateMessage }) {
  const own = isOwnMessage(m)
  return (
    <div className={'pm-line' + (own ? ' pm-own' : '')} data-testid="pm-entry">
      {!own && <PMAvatar uid={m.authorid} />}
      <div className="pm-bubble-wrap">
        <span className="pm-from lt-visually-hidden">{senderName(m)}</span>
        <div className="pm-bubble">{m.message ?? ''}</div>
        <span className="pm-date">{m.dateline ?? ''}</span>
      </div>
    </div>
  )
}
