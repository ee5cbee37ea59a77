import { nav } from '../../app/navigator'
import { PMList } from '../../model/pm_list'
import { ProfileUtil } from '../../utils/profile_util'
import { PrivateMessageDetail, PrivateNewMessage } from './open_page'
import { PMConversationRow, PMEntry } from './pm_parts'
import { EmptyNote, ListLoading, LoadFailed, PlusButton, TabbedPage, useLoad } from './profile_parts'

/** The private conversations: an empty answer is no list. */
export async function initPrivateList(): Promise<PMList | undefined> {
  return PMList.fromAnswer(await ProfileUtil.getPMList(true))
}

/** The announcements: an empty answer is no list. */
export async function initPublicList(): Promise<PMList | undefined> {
  return PMList.fromAnswer(await ProfileUtil.getPMList(false))
}

/**
 * One tab of the message page, loaded each time it is built. The private tab leaves out whatever is marked
 * public, shows each conversation by the other person (unread ones marked) and opens it on a tap;
 * announcements are for reading only.
 */
export function PrivateMessageTab({ isPrivate }: { isPrivate: boolean }) {
  const { state, reload } = useLoad(isPrivate ? initPrivateList : initPublicList, isPrivate ? 'private messages' : 'announcements')
  if (state.kind === 'loading') return <ListLoading />
  if (state.kind === 'failed') return <LoadFailed onRetry={reload} />
  const list = state.value
  const shown = (list?.msglist ?? []).filter((m) => !isPrivate || m.ispublic === undefined)
  if (shown.length === 0) return <EmptyNote text={isPrivate ? '暂无私人消息' : '暂无公共消息'} />
  return (
    <div className="pm-list-wrap" data-testid={isPrivate ? 'pm-private' : 'pm-public'}>
      {shown.map((m, i) =>
        isPrivate ? (
          <PMConversationRow key={m.pmid ?? i} m={m} onClick={() => void nav.push(<PrivateMessageDetail topmuid={m.touid ?? ''} />)} />
        ) : (
          <PMEntry key={m.pmid ?? i} m={m} showCount />
        ),
      )}
    </div>
  )
}

const TABS = ['私人', '公共'] as const

/** The message page: private conversations and announcements, and a button for a new message. */
export default function ProfileListWidget() {
  return (
    <TabbedPage
      title="消息"
      tabs={TABS}
      render={(i) => <PrivateMessageTab isPrivate={i === 0} />}
      extra={<PlusButton label="发送讯息" onClick={() => void nav.push(<PrivateNewMessage />)} />}
    />
  )
}
