/*
 * Keeps one picked picture in state and hands it to the shared upload action. A tap on the circle
 * runs the picker and stores its result, and the circle is drawn from that same state. The check
 * mark passes the picture and this page's route id to uploadAndClose, which removes the page once
 * the server accepts.
 */
import { useState } from 'react'
import { useRoute } from '../../app/navigator'
import type { PictureFile } from '../../utils/crop_image_util'
import { AvatarCircle, pickImage } from './avatar_circle'
import { uploadAndClose } from './avatar_upload_action'
import { PageBar } from './page_bar'
import './profile.css'

/** The avatar screen of a logged-in user: pick, crop, and upload with the check mark. */
export default function AvatarPage({ title = '选择头像' }: { title?: string }) {
  const route = useRoute()
  const [file, setFile] = useState<PictureFile | undefined>()

  const _pickImage = async () => setFile(await pickImage())

  const handleUpdate = async () => {
    // Until a picture is picked the check mark does nothing: no request and no toast.
    if (!file) return
    await uploadAndClose(file, route.id)
  }

  return (
    <div className="pf-page">
      <PageBar
        title={title}
        right={
          <button type="button" className="pf-back" aria-label="上传头像" onClick={() => void handleUpdate()}>
            <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true"><path d="M4.5 12.5l5 5 10-11" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" /></svg>
          </button>
        }
      />
      <div className="pf-avatar-body">
        <AvatarCircle file={file} onPick={() => void _pickImage()} />
      </div>
    </div>
  )
}
