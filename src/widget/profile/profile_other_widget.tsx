/*
 * Keeps the picked picture in state until the user finishes. Finishing with a picture hands it to
 * the upload together with this page's route id; finishing without one, or skipping, leads
 * straight to BottomNaviWidget at index 0.
 */
import { useState } from 'react'
import { nav, useRoute } from '../../app/navigator'
import { BottomNaviWidget } from '../../bottom_navi_widget'
import type { PictureFile } from '../../utils/crop_image_util'
import { AvatarCircle, pickImage } from './avatar_circle'
import { uploadAndClose } from './avatar_upload_action'
import { PageBar } from './page_bar'
import './profile.css'

/** The profile completion after registration: an avatar, "完成" or "跳过". Shown inside the sign-up page. */
export default function ProfileOtherWidget() {
  const route = useRoute()
  const [file, setFile] = useState<PictureFile | undefined>()

  const handleUpdate = async () => {
    // With no picture there is nothing to upload, so the return keeps uploadAndClose from being
    // called without a file.
    if (!file) {
      nav.popAndReplaceBelow(<BottomNaviWidget index={0} />)
      return
    }
    await uploadAndClose(file, route.id)
  }

  // Does not look at the file state, so a picture already picked is not uploaded.
  const skip = () => nav.pushReplacement(<BottomNaviWidget index={0} />)

  return (
    <div className="pf-page">
      <PageBar
        title="完善信息"
        centered
        noBack
        right={
          <button type="button" className="pf-text-button" onClick={skip}>
            跳过
          </button>
        }
      />
      <div className="pf-avatar-body pf-grow">
        <AvatarCircle file={file} onPick={() => void pickImage().then(setFile)} />
      </div>
      <div className="pf-bottom">
        <button type="button" className="pf-submit pf-submit-blue" onClick={() => void handleUpdate()}>
          完成
        </button>
      </div>
    </div>
  )
}
