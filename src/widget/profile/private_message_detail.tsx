import { useCallback, useLayoutEffect, useRef, useState } from 'react'
import { PMList } from '../../model/pm_list'
import { ProfileUtil } from '../../utils/profile_util'
import { PageBar } from './page_bar'
import { PMBubble } from './pm_parts'
import { EmptyNote, ListLoading, LoadFailed, useLoad, useSendOnce } from './profile_parts'
import './profile.css'

/** One conversation; an empty answer is no conversation. */
export async function getPMDetail(topmuid: string): Promise<PMList | undefined> {
  return PMList.fromAnswer(await ProfileUtil.getPMListDetail(topmuid))
}

/** Within this many pixels of the end, a reader counts as reading the newest message. */
const AT_END_PX = 48

/**
 * One conversation as a chat (the other person's messages on the left, the user's own on the right, each
 * with its time) with the reply line under its last message, opened at the newest message. A reply the
 * server takes loads the conversation again behind the messages on screen and empties the line; a refusal
 * is shown and the reply stays, as it does when no answer comes.
 */
export default function PrivateMessageDetail({ topmuid }: { topmuid: string }) {
  const loader = useCallback(() => getPMDetail(topmuid), [topmuid])
  const { state, reload } = useLoad(loader, 'conversation', { keep: true })
  const [reply, setReply] = useState('')
  const { sending, run } = useSendOnce('reply')
  const input = useRef<HTMLInputElement>(null)
  const pmList = state.kind === 'ready' ? state.value : undefined
  const messages = pmList?.msglist ?? []
  const body = useRef<HTMLDivElement>(null)
  /** Whether the reader is at the newest message: a conversation opens there, and a new message keeps it there. */
  const atEnd = useRef(true)
  useLayoutEffect(() => {
    const el = body.current
    if (el && atEnd.current) el.scrollTop = el.scrollHeight
  }, [pmList])
  const onScroll = () => {
    const el = body.current
    if (el) atEnd.current = el.scrollHeight - el.scrollTop - el.clientHeight <= AT_END_PX
  }

  const sendReplyPM = () =>
    run(
      () => ProfileUtil.sendReplyPM(topmuid, reply, messages[messages.length - 1]?.pmid ?? ''),
      () => {
        input.current?.blur()
        setReply('')
        reload()
      },
    )

  let content
  if (state.kind === 'loading') content = <ListLoading />
  else if (state.kind === 'failed') content = <LoadFailed onRetry={reload} />
  else if (messages.length === 0) content = <EmptyNote text="暂无消息" />
  else
    content = (
      <>
        <div className="pm-chat" data-testid="pm-conversation">
          {messages.map((m, i) => (
            <PMBubble key={m.pmid ?? i} m={m} />
          ))}
        </div>
        <div className="pm-reply-divider" />
        <form
          className="pm-reply"
          onSubmit={(e) => {
            e.preventDefault()
            void sendReplyPM()
          }}
        >
          <input
            ref={input}
            value={reply}
            placeholder="输入回复讯息"
            aria-label="回复讯息"
            enterKeyHint="send"
            onChange={(e) => setReply(e.target.value)}
          />
          <button type="submit" className="pm-icon-button" aria-label="发送" disabled={sending}>
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path d="M3.4 20.4 21 12 3.4 3.6 3.4 10.1 15 12 3.4 13.9z" fill="currentColor" />
            </svg>
          </button>
        </form>
      </>
    )

  return (
    <div className="pf-page">
      <PageBar title="消息內容" />
      <div className="pm-body" ref={body} onScroll={onScroll} data-testid="pm-body">
        {content}
      </div>
    </div>
  )
}
