import { nav } from '../../app/navigator'
import { MyReply } from '../../model/my_reply'
import { ForumCommon } from '../../utils/forum_common'
import { ProfileUtil } from '../../utils/profile_util'
import { PrivateNewMessage } from './open_page'
import { EmptyNote, ListLoading, LoadFailed, PlusButton, TabbedPage, useLoad } from './profile_parts'

/** The user's replies: an empty answer is an empty list. */
export async function initMyReply(): Promise<MyReply | undefined> {
  return MyReply.fromAnswer(await ProfileUtil.getMyReply())
}

/** The threads the user started: an empty answer is an empty list. */
export async function initMyPost(): Promise<MyReply | undefined> {
  return MyReply.fromAnswer(await ProfileUtil.getMyPost())
}

function openThread(tid: string | undefined): void {
  if (!tid) return
  ForumCommon.getThread('', tid, '', { fromList: true }).catch((e: Error) => console.warn('thread not opened:', e.message))
}

/** One list of the user's writing, loaded each time it is built; a tap opens the entry's thread. */
export function ProfileMyReplyWidget({ title, loader }: { title: string; loader: () => Promise<MyReply | undefined> }) {
  const { state, reload } = useLoad(loader, title)
  if (state.kind === 'loading') return <ListLoading />
  if (state.kind === 'failed') return <LoadFailed onRetry={reload} />
  const posts = state.value?.post ?? []
  if (posts.length === 0) return <EmptyNote text={title === '我的回复' ? '还没有回复过帖子' : '还没有发表过帖子'} />
  return (
    <div className="pm-list-wrap" data-testid="my-posts">
      {posts.map((p, i) => (
        <button type="button" key={p.pid ?? i} className="pm-row pm-row-black" onClick={() => openThread(p.tid)}>
          <div className="pm-row-title">{p.msg ?? ''}</div>
          <div className="pm-row-sub">{p.dateline ?? ''}</div>
        </button>
      ))}
    </div>
  )
}

const TABS = ['我的回复', '我的发帖'] as const

/** What the user wrote: replies first, then the threads started; "+" writes a private message. */
export default function ProfileTabWidget() {
  return (
    <TabbedPage
      title="我的发帖"
      tabs={TABS}
      render={(i) => (i === 0 ? <ProfileMyReplyWidget title="我的回复" loader={initMyReply} /> : <ProfileMyReplyWidget title="我的发帖" loader={initMyPost} />)}
      extra={<PlusButton label="发送讯息" onClick={() => void nav.push(<PrivateNewMessage />)} />}
    />
  )
}
