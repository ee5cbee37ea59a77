import type { AttachedFile } from './attachment_helper'
import { AttachmentThumbs } from './attachment_thumbs'
import { CloseIcon, PictureIcon, SendIcon, SmileIcon } from './icons'
import { EmojiWidget } from './emoji_widget'
import { DRAFT_TEXTS } from './use_draft'
import './drafts.css'

export interface ReplyComposerProps {
  quoteText: string
  showQuote: boolean
  text: string
  onText(text: string): void
  onClose(): void
  /** Clears the text, quote and pictures and forgets the kept draft (after asking). */
  onClearDraft?(): void
  onPickImage(): void
  onToggleEmoji(): void
  onSend(): void
  onEmoji(code: string): void
  emojiShown: boolean
  /** The attached pictures, shown small under the text with a remove control each. */
  files: AttachedFile[]
  onRemoveFile(file: AttachedFile): void
  /** The draft could not be kept on the device (its storage is full); the text stays here. */
  draftNotKept?: boolean
}

/** The reply panel over the bottom of the thread page (`buildInput`). */
export function ReplyComposer(p: ReplyComposerProps) {
  return (
    <div className="reply-composer" role="form" aria-label="回复">
      <div className="reply-close-row">
        {p.onClearDraft && (p.text !== '' || p.files.length > 0) && (
          <button type="button" className="draft-clear" onClick={p.onClearDraft}>
            清空草稿
          </button>
        )}
        <button type="button" className="icon-btn" aria-label="关闭" onClick={p.onClose}>
          <CloseIcon size={20} />
        </button>
      </div>
      {p.showQuote && (
        <div className="reply-quote" data-testid="reply-quote">
          引用:{p.quoteText}
        </div>
      )}
      <textarea
        className="reply-input"
        placeholder="讯息"
        rows={5}
        value={p.text}
        onChange={(e) => p.onText(e.target.value)}
        aria-label="讯息"
      />
      {p.draftNotKept && (
        <div className="draft-not-kept" role="status">
          {DRAFT_TEXTS.notKept}
        </div>
      )}
      <AttachmentThumbs files={p.files} onRemove={p.onRemoveFile} />
      <div className="reply-tools">
        <button type="button" className="icon-btn" aria-label="图片" onClick={p.onPickImage}>
          <PictureIcon />
          {p.files.length > 0 && <span className="attach-badge">{p.files.length}</span>}
        </button>
        <button type="button" className={'icon-btn' + (p.emojiShown ? ' on' : '')} aria-label="表情" onClick={p.onToggleEmoji}>
          <SmileIcon />
        </button>
        <span className="reply-tools-gap" />
        <button type="button" className="icon-btn send" aria-label="发送" onClick={p.onSend}>
          <SendIcon />
        </button>
      </div>
      {p.emojiShown && <EmojiWidget onPick={p.onEmoji} />}
    </div>
  )
}
