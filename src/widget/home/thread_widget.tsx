import { Button } from 'antd-mobile'
import { nav, useRoute } from '../../app/navigator'
import { PageLoading } from '../common/page_loading'
import { WebView } from '../common/web_view'
import { HeartIcon, ReplyIcon, ShareIcon } from './icons'
import { ReplyComposer } from './reply_composer'
import { useThreadView } from './use_thread_view'
import '../common/blue_bar.css'
import './thread.css'
import { AppBar } from '../common/app_bar'
import type { EarlyThreadPage } from './thread_request'
import type { ReaderStart } from './use_thread_reader'

export interface ThreadWidgetProps {
  /** The thread page address in use (page 1 when opened). */
  url: string
  title: string
  fid: string
  tid: string
  page: number
  authorid?: string
  /** Opened from a row of a list (the view may offer the place where the reader stopped). */
  fromList?: boolean
  /** The list row's reply count, for the read mark. */
  replies?: string
  /** The first page, asked for already (at the tap that opened the view). */
  early?: EarlyThreadPage
  /** What the view reads before its first page, begun already (at the tap that opened the view). */
  start?: Promise<ReaderStart>
}

export { readReaderStart } from './use_thread_reader'

/** The thread view: the server's page in the web view, driven by the page bridge, with the reply composer. */
export default function ThreadWidget(props: ThreadWidgetProps) {
  const route = useRoute()
  const v = useThreadView(props)

  return (
    <div className="thread-page">
      <AppBar
        title={v.title}
        onBack={() => nav.remove(route.id)}
        right={
          <div className="appbar-actions">
            <button
              type="button"
              className={'icon-btn' + (v.favourite ? ' on' : '')}
              aria-label={v.favourite ? '取消收藏' : '收藏'}
              aria-pressed={v.favourite}
              onClick={v.toggleBookMark}
              data-testid="thread-heart"
            >
              <HeartIcon filled={v.favourite} />
            </button>
            <button type="button" className="icon-btn" aria-label="分享" onClick={v.shareFromBar}>
              <ShareIcon />
            </button>
          </div>
        }
      />
      {v.offline && (
        <div className="thread-offline" role="status">
          离线内容，联网后自动刷新
        </div>
      )}
      {v.resume && v.html !== undefined && (
        <div className="thread-resume" role="group" aria-label={`上次读到第 ${v.resume.page} 页`}>
          <span className="thread-resume-text">上次读到第 {v.resume.page} 页</span>
          <button type="button" className="thread-resume-go" onClick={v.resumeReading}>
            从上次位置继续
          </button>
          <button type="button" className="thread-resume-top" onClick={v.startOver}>
            从头开始
          </button>
        </div>
      )}
      <div className="thread-body">
        {v.html === undefined && v.loadFailed ? (
          <div className="thread-failed">
            <div>{v.loadFailed}</div>
            <Button color="primary" size="small" onClick={v.retry}>
              重试
            </Button>
          </div>
        ) : (
          // While the page is on its way the frame page loads behind the progress circle, ready to take it.
          <WebView
            html={v.html}
            title={v.title}
            onBridgeMessage={v.onBridgeMessage}
            onLink={v.onLink}
            pageUrl={v.pageUrl}
            className="thread-webview"
            scrollY={v.startY}
            blocked={v.blocked}
            onPosition={v.onPosition}
            onAuthor={v.onAuthor}
            onLoad={v.onPageLoad}
            spareFrame
          />
        )}
        {v.html === undefined && !v.loadFailed && (
          <div className="thread-loading">
            <PageLoading />
          </div>
        )}
        {!v.inputShown && (
          <button type="button" className="reply-fab" aria-label="回复文章" title="回复文章" onClick={() => v.enableInput(true)}>
            <ReplyIcon />
            {v.hasDraft && <span className="draft-mark">草稿</span>}
          </button>
        )}
        {v.inputShown && (
          <ReplyComposer
            quoteText={v.quote.text}
            showQuote={v.quote.pid >= 1}
            text={v.replyText}
            onText={v.setReplyText}
            onClose={() => v.enableInput(false)}
            onClearDraft={() => void v.clearDraft()}
            onPickImage={() => void v.launchPicker()}
            onToggleEmoji={v.toggleEmoji}
            onSend={() => void v.replyMessage()}
            onEmoji={v.appendText}
            emojiShown={v.emojiShown}
            files={v.files}
            onRemoveFile={v.removeFile}
            draftNotKept={v.draftNotKept}
          />
        )}
      </div>
    </div>
  )
}
