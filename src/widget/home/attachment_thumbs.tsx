// The attached pictures of a composer, small, each with its remove control.
import { useEffect, useMemo } from 'react'
import { ToastHelper } from '../../utils/toast_help'
import { ATTACH_TEXTS, NotAPictureError, type AttachedFile, type AttachmentHelper } from './attachment_helper'
import { CloseIcon } from './icons'
import './attachments.css'

/**
 * A composer's picture button: picks into `helper` and answers the marker to add to the text ('' for none).
 * A file that is not a picture is refused with a toast, and what is attached stays as it was.
 */
export async function pickIntoComposer(helper: AttachmentHelper): Promise<string> {
  try {
    return await helper.launchImagePicker()
  } catch (e) {
    if (!(e instanceof NotAPictureError)) throw e
    console.warn((e as Error).message)
    ToastHelper.showToast(ATTACH_TEXTS.notPicture)
    return ''
  }
}

/** A page address for the picture's bytes, released when the picture goes. */
export function usePictureUrl(file: AttachedFile): string {
  const url = useMemo(() => URL.createObjectURL(new Blob([file.data as BlobPart], { type: file.contentType })), [file.data, file.contentType])
  useEffect(() => () => URL.revokeObjectURL(url), [url])
  return url
}

/** The icon button that takes one picture out of the message. */
export function RemovePictureButton({ file, onRemove }: { file: AttachedFile; onRemove: (f: AttachedFile) => void }) {
  return (
    <button
      type="button"
      className="attach-remove"
      aria-label={'移除图片 ' + file.filename}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        e.stopPropagation()
        onRemove(file)
      }}
    >
      <span className="attach-remove-dot">
        <CloseIcon size={14} />
      </span>
    </button>
  )
}

function Thumb({ file, onRemove }: { file: AttachedFile; onRemove: (f: AttachedFile) => void }) {
  const url = usePictureUrl(file)
  return (
    <div className="attach-thumb" data-testid="attach-thumb">
      <img src={url} alt={file.filename} draggable={false} />
      <RemovePictureButton file={file} onRemove={onRemove} />
    </div>
  )
}

/** The pictures attached to a message, in attaching order; nothing when there are none. */
export function AttachmentThumbs({ files, onRemove }: { files: AttachedFile[]; onRemove: (f: AttachedFile) => void }) {
  if (files.length === 0) return null
  return (
    <div className="attach-thumbs" role="list" aria-label="已添加的图片">
      {files.map((f) => (
        <div role="listitem" key={f.path}>
          <Thumb file={f} onRemove={onRemove} />
        </div>
      ))}
    </div>
  )
}
