import { ProgressCircle } from '../../utils/progress_circle'
import { CloseCircleOutline } from 'antd-mobile-icons'
import { useState } from 'react'
import type { PrivateMessage } from '../../model/pm_list'
import { ProfileUtil, useAvatarVersion } from '../../utils/profile_util'
import { UserMgr } from '../../utils/user_mgr'

/** The sender as shown: "您" for the current user's own messages, otherwise the sender's name. */
export function senderName(m: PrivateMessage): string {
  const me = UserMgr.instance().profile?.getUserName()
  return me !== undefined && m.msgfrom === me ? '您' : (m.msgfrom ?? '')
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
