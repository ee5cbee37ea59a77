/*
 * Shows the form for a new thread and keeps it as a draft while the user writes. One hook holds
 * the form state. It first loads the board's draft, then hands every change to the draft keeper,
 * and drops the draft once the thread is sent. Pictures live twice: the attachment helper owns
 * them and is changed in place, while the files state is a snapshot taken from it so that React
 * renders. The message text carries one marker per picture, so text and helper have to change
 * together.
 */
import { Toast } from 'antd-mobile'
import { useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react'
import { nav, useRoute } from '../../app/navigator'
import { ToastHelper } from '../../utils/toast_help'
import { AttachmentHelper, withoutMarker, type AttachedFile } from './attachment_helper'
import { pickIntoComposer, RemovePictureButton, usePictureUrl } from './attachment_thumbs'
import { threadDraftKey } from './drafts'
import { confirmClearDraft, DRAFT_TEXTS, draftPictures, restorePictures, useDraftKeeper } from './use_draft'
import '../common/blue_bar.css'
import './drafts.css'
import { EmojiWidget } from './emoji_widget'
import { CheckIcon, PictureIcon, SmileIcon } from './icons'
import { postWithProgress } from './post_with_progress'
import { sendNewThread } from './thread_service'
import './thread.css'
import { AppBar } from '../common/app_bar'

export interface AddThreadPageProps {
  /** The board's postable categories: name -> type id, in the server's order. */
  types: Map<string, string>
  fid: number
  /** Called once the server took the new thread (the board then shows it). */
  onPosted?: () => void
}

export const ADD_THREAD_TEXTS = {
  title: '发表文章',
  empty: '请输入内容',
  posted: '发表成功',
  removed: '图片被移除了。',
} as const

/** The new-thread form's state and actions. */
function useAddThread({ types, fid, onPosted }: AddThreadPageProps, close: () => void) {
  const [subject, setSubject] = useState('')
  const [content, setContent] = useState('')
  const [emojiShown, setEmojiShown] = useState(false)
  // The first category is preselected as the form is built.
  const [typeid, setTypeid] = useState(() => types.values().next().value ?? '')
  // One helper serves the page for its whole life. Changing it does not render anything, so each
  // change is followed by setFiles with a new list.
  const helper = useMemo(() => new AttachmentHelper(), [])
  const [files, setFiles] = useState<AttachedFile[]>([])
  // Another account on screen: the text stays the draft of the account that typed it, and the page closes.
  const draft = useDraftKeeper(threadDraftKey(fid), close)
  // Stays false until the load has finished. Until then the effect that keeps the draft does
  // nothing, so the empty form of the first render cannot overwrite the stored draft.
  const [draftLoaded, setDraftLoaded] = useState(false)

  // The board's draft comes back as the page opens (a category the board no longer offers is not restored).
  const loadDraft = draft.load
  useEffect(() => {
    // Cleared by the cleanup below, so a load that ends after the page closed or the effect ran
    // again leaves the state alone.
    let live = true
    void loadDraft().then((d) => {
      if (!live) return
      if (d) {
        // Loading takes time, and the user may already be typing. What is in the field wins, and
        // the draft's subject fills only an empty one.
        setSubject((v) => v || (d.subject ?? ''))
        // Draft pictures are put back only while none is attached. If the user picked one before
        // the load ended, the draft's text is taken as stored and the helper is left as it is.
        const text = helper.attachedFiles.size === 0 ? restorePictures(helper, d.pictures, d.text) : d.text
        setContent((v) => v || text)
        if (d.typeid !== undefined && [...types.values()].includes(d.typeid)) setTypeid(d.typeid)
        setFiles(helper.getAllFiles())
      }
      // Also reached when there was no draft, since otherwise a new form would never be kept.
      setDraftLoaded(true)
    })
    return () => {
      live = false
    }
  }, [loadDraft, helper, types])

  // The pictures are read from the helper, whose identity never changes, so files is listed as a
  // dependency to run this when only the pictures changed.
  useEffect(() => {
    if (draftLoaded) draft.keep({ text: content, subject, typeid, pictures: draftPictures(helper) })
  }, [draftLoaded, content, subject, typeid, files, helper, draft])

  const clearDraft = async () => {
    if (!(await confirmClearDraft())) return
    await draft.discard()
    setSubject('')
    setContent('')
    helper.reset()
    setFiles([])
  }

  const launchPicker = async () => {
    const marker = await pickIntoComposer(helper)
    // The list is refreshed even without a marker. Picking the same path again replaces the
    // picture in its place and returns an empty text, so the message does not get a second marker
    // for it.
    setFiles(helper.getAllFiles())
    if (marker) setContent((c) => c + marker)
  }

  /** The user's own edit of the text: a picture whose marker was deleted goes with it. */
  const editContent = (text: string) => {
    setContent(text)
    // Damaging a marker counts as deleting it: once "[img_a.png/]" becomes "[img_a.png/", the text
    // no longer includes it and a.png is dropped. The list is rebuilt only when something went.
    if (helper.keepMarked(text)) setFiles(helper.getAllFiles())
  }

  const removeFile = (f: AttachedFile) => {
    helper.remove(f.path)
    setFiles(helper.getAllFiles())
    // The marker goes together with the picture, or the message would still name a picture that is
    // not sent.
    setContent((c) => withoutMarker(c, f.path))
    Toast.show({ content: ADD_THREAD_TEXTS.removed, position: 'bottom', duration: 1500 })
  }

  const postNewThread = async () => {
    // Only a wholly empty text is refused. A message of one picture passes because its marker is
    // text, and the subject is not checked.
    if (content === '') return ToastHelper.showToast(ADD_THREAD_TEXTS.empty)
    // Whatever fails, the form keeps everything for another try.
    const sent = await postWithProgress(() => sendNewThread({ fid, subject, message: content, typeid, files: helper.getAllFiles() }), helper.getAllFiles())
    if (!sent) return
    ToastHelper.showToast(ADD_THREAD_TEXTS.posted)
    // Closes the gate of the draft effect before the draft is discarded, so the state changes
    // below are not kept as a new draft.
    setDraftLoaded(false)
    void draft.discard()
    setSubject('')
    setContent('')
    helper.reset()
    setFiles([])
    close()
    onPosted?.()
  }

  return {
    subject, setSubject, content, setContent, editContent, typeid, setTypeid, files, emojiShown,
    launchEmoji: () => setEmojiShown((v) => !v),
    launchPicker, removeFile, postNewThread, clearDraft,
    /** The form could not be kept as a draft (the device's storage is full). */
    draftNotKept: draft.failed,
  }
}

/** A picture card that goes away when swiped sideways or with its remove control. */
function AttachmentCard({ file, onRemove }: { file: AttachedFile; onRemove: () => void }) {
  // Horizontal distance of the drag in pixels. It moves the card and fades it: 100 gives an
  // opacity of 0.75, and from 240 on it stays at 0.4.
  const [dx, setDx] = useState(0)
  // The pointer's x where the drag began, undefined while none is going on. That is how plain
  // mouse movement over the card is told from a swipe.
  const start = useRef<number | undefined>(undefined)
  const url = usePictureUrl(file)

  const down = (e: ReactPointerEvent) => {
    start.current = e.clientX
    // Capturing keeps the move and up events coming to the card after the pointer leaves it. The
    // optional call skips this where the element has no such method.
    e.currentTarget.setPointerCapture?.(e.pointerId)
  }
  const move = (e: ReactPointerEvent) => {
    if (start.current !== undefined) setDx(e.clientX - start.current)
  }
  const up = (e: ReactPointerEvent) => {
    // The width is 0 where nothing is laid out, and then 300 stands in; with 0, the slightest
    // movement would remove the picture.
    const width = e.currentTarget.getBoundingClientRect().width || 300
    start.current = undefined
    // Either direction counts. On a card 300 wide the limit is about 105, so a swipe of -120
    // removes the picture and one of 80 slides back.
    if (Math.abs(dx) > width * 0.35) onRemove()
    else setDx(0)
  }

  return (
    <div
      className="attach-card"
      data-testid="attach-card"
      style={{ transform: `translateX(${dx}px)`, opacity: 1 - Math.min(Math.abs(dx) / 400, 0.6) }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => {
        // A cancelled pointer never removes the picture, however far it had moved.
        start.current = undefined
        setDx(0)
      }}
    >
      <img src={url} alt="" draggable={false} />
      <span className="attach-name">{file.filename}</span>
      <RemovePictureButton file={file} onRemove={onRemove} />
    </div>
  )
}

/** The page for writing a new thread in one board. */
export default function AddThreadPage(props: AddThreadPageProps) {
  const route = useRoute()
  // The hook gets closing as a callback, used both after a successful post and by the draft
  // keeper. It removes this page by its own route id.
  const f = useAddThread(props, () => nav.remove(route.id))

  return (
    <div className="add-thread-page">
      <AppBar
        title={ADD_THREAD_TEXTS.title}
        onBack={() => nav.remove(route.id)}
        right={
          <div className="appbar-actions">
            <button type="button" className="icon-btn" aria-label="表情" onClick={f.launchEmoji}>
              <SmileIcon />
            </button>
            <button type="button" className="icon-btn" aria-label="图片" onClick={() => void f.launchPicker()}>
              <PictureIcon />
            </button>
            <button type="button" className="icon-btn" aria-label="发表" onClick={() => void f.postNewThread()}>
              <CheckIcon />
            </button>
          </div>
        }
      />
      <div className="add-thread-body">
        <form className="add-thread-box" onSubmit={(e) => e.preventDefault()}>
          {props.types.size > 0 && (
            <label className="add-thread-row">
              <span className="add-thread-label">分类</span>
              <select value={f.typeid} onChange={(e) => f.setTypeid(e.target.value)} aria-label="分类">
                {[...props.types].map(([name, id]) => (
                  <option key={name} value={id}>
                    {name}
                  </option>
                ))}
              </select>
            </label>
          )}
          <input className="add-thread-title" placeholder="標題" value={f.subject} onChange={(e) => f.setSubject(e.target.value)} aria-label="標題" />
          <hr />
          <textarea className="add-thread-content" placeholder="內容" rows={10} value={f.content} onChange={(e) => f.editContent(e.target.value)} aria-label="內容" />
          <hr />
          {f.draftNotKept && (
            <div className="draft-not-kept" role="status">
              {DRAFT_TEXTS.notKept}
            </div>
          )}
          {(f.subject !== '' || f.content !== '' || f.files.length > 0) && (
            <button type="button" className="draft-clear add-thread-clear" onClick={() => void f.clearDraft()}>
              清空草稿
            </button>
          )}
          {f.files.length > 0 && (
            <div className="attach-list" data-testid="attach-list">
              {f.files.map((file) => (
                <AttachmentCard key={file.path} file={file} onRemove={() => f.removeFile(file)} />
              ))}
            </div>
          )}
          {f.emojiShown && <EmojiWidget onPick={(code) => f.setContent((c) => c + code)} />}
        </form>
      </div>
    </div>
  )
}
