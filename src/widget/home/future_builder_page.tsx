/*
 * Fetches one home feed and draws it as cards, with a single `FeedState` deciding between spinner,
 * error and list. `refresh` is the one way to load: the first showing, a change of `type`, a pull
 * and the retry button all run it, and it numbers its requests so that only the latest may set the
 * state. The reader's marks are applied while drawing, to leave out blocked authors and to style
 * topics already read, so the fetched topics stay untouched.
 */
import { Button } from 'antd-mobile'
import { ProgressCircle } from '../../utils/progress_circle'
import { PictureOutline } from 'antd-mobile-icons'
import { useCallback, useEffect, useRef, useState } from 'react'
import type { Topic } from '../../model/topic'
import { NETWORK_FAILED } from '../../utils/answer'
import { ForumCommon } from '../../utils/forum_common'
import { ImageUtility } from '../../utils/image_util'
import { AppPullToRefresh } from '../common/pull_refresh'
import { getAttachment, getFeed, getIconPath } from './feed_service'
import { openAuthorMenu } from './author_menu'
import { readState } from './reader_records'
import { longPressHandlers } from './thread_row'
import { isBlocked, useReaderMarks } from './use_reader_marks'
import './feed.css'

/**
 * Each kind carries just its own data, so topics can be reached only once `kind` is 'list' and an
 * error text only when it is 'error'.
 */
type FeedState = { kind: 'loading' } | { kind: 'error'; text: string } | { kind: 'list'; topics: Topic[] }

const AVATAR_FALLBACK = <PictureOutline fontSize={22} color="#b0bec5" />

/**
 * Nobody waits for the opening of a thread, so its failure is caught here and logged instead of
 * becoming an unhandled rejection.
 */
function openTopic(t: Topic): void {
  ForumCommon.getThread(t.fid, t.tid, t.title, { fromList: true }).catch((e: Error) => console.warn(e.message))
}

function TopicCard({ topic, read }: { topic: Topic; read: boolean }) {
  // A topic without an attachment gives an empty string here, which is falsy, so the picture block
  // below is not drawn.
  const picture = getAttachment(topic.attachment)
  return (
    <div className={read ? 'lt-feed-card lt-feed-read' : 'lt-feed-card'} role="button" tabIndex={0} data-tid={topic.tid} onClick={() => openTopic(topic)}>
      <div className="lt-feed-head">
        <span className="lt-feed-avatar">{ImageUtility.getCachedNetworkImage(getIconPath(topic.avatarId), AVATAR_FALLBACK)}</span>
        <div>
          <div className="lt-feed-author" {...(topic.author ? longPressHandlers(() => void openAuthorMenu(topic.author)) : {})}>
            {topic.author}
          </div>
          <div className="lt-feed-time">{topic.subtitle}</div>
        </div>
      </div>
      <div className="lt-feed-title">{topic.title}</div>
      {picture && <div className="lt-feed-picture">{ImageUtility.getCachedNetworkImage(picture, null)}</div>}
      <div className="lt-divider" style={{ marginTop: 12 }} />
    </div>
  )
}

/** A home feed: 0 "推荐", 1 "活动", 2 "最新"; one request when shown and one per pull to refresh. */
export default function FutureBuilderPage({ type }: { type: number }) {
  const [state, setState] = useState<FeedState>({ kind: 'loading' })
  // Number of the latest request; a ref, because raising it must not cause a draw.
  const request = useRef(0)
  // Not a dependency of `refresh`: when the marks change, the cards are drawn anew from the topics
  // in hand, without another request.
  const marks = useReaderMarks()

  const refresh = useCallback(() => {
    // If request 1 is still running when a pull starts request 2, the ref holds 2 and the late
    // answer of 1 fails the comparison below, whether it succeeded or failed.
    const mine = ++request.current
    setState({ kind: 'loading' })
    getFeed(type).then(
      (topics) => mine === request.current && setState({ kind: 'list', topics }),
      (e: Error) => mine === request.current && setState({ kind: 'error', text: errorText(e) }),
    )
  }, [type])
  // `refresh` changes identity only with `type`, so this loads once on mount and again for another
  // feed. It returns nothing, which lets it serve directly as the effect.
  useEffect(refresh, [refresh])

  if (state.kind === 'loading') {
    return (
      <div className="page-loading" role="progressbar" aria-label="加载中">
        <ProgressCircle color="primary" size={36} />
      </div>
    )
  }
  if (state.kind === 'error') {
    // The message asks for a pull; the error view takes one (and a tap on "重试"), so a failed feed is not
    // stuck until the home page is built again.
    return (
      <div className="lt-feed" data-testid={`feed-${type}`}>
        <AppPullToRefresh onRefresh={async () => refresh()}>
          <div className="lt-feed-error" role="alert">
            <span>{state.text}</span>
            <Button size="small" color="primary" fill="outline" onClick={refresh}>
              重试
            </Button>
          </div>
        </AppPullToRefresh>
      </div>
    )
  }
  // `refresh` does not hand back its request, so the pull's promise settles at once; the wait is
  // shown by the loading state, which replaces this whole view, list included.
  return (
    <div className="lt-feed" data-testid={`feed-${type}`}>
      <AppPullToRefresh onRefresh={async () => refresh()}>
        {state.topics.map((t, i) =>
          isBlocked(marks, t.author) ? null : <TopicCard key={i} topic={t} read={readState(marks.read, t.tid, undefined).read} />,
        )}
        {state.topics.length === 0 && <div className="lt-feed-error">暂无内容</div>}
      </AppPullToRefresh>
    </div>
  )
}

/** The error's text: the app's own words, never the error's technical message. */
function errorText(e: Error): string {
  // The error is recognised by its `name`, not by its class; whatever bears another name gets the
  // general text.
  return e.name === 'NetworkError' ? NETWORK_FAILED : '加载失败，请检查网络后重试'
}
