import { nav } from '../../app/navigator'
import { showProgress } from '../../app/progress'
import { NETWORK_FAILED } from '../../utils/answer'
import { ToastHelper } from '../../utils/toast_help'
import { AvatarUploader, type PictureFile } from './avatar_uploader'

let uploading = false

/**
 * The check mark of both avatar screens: uploads the picture under "上传中..."; a refusal is shown and the page
 * stays; success closes the page (route `routeId`) with "上传成功"; no usable answer says the network failed and
 * keeps the picture. A tap while an upload is on its way sends nothing more.
 */
export async function uploadAndClose(file: PictureFile, routeId: number): Promise<void> {
  if (uploading) return
  uploading = true
  const progress = showProgress('上传中...')
  let result: string
  try {
    result = await new AvatarUploader().uploadFile(file)
  } catch (e) {
    console.warn('avatar upload failed:', (e as Error).name)
    ToastHelper.showToast(NETWORK_FAILED)
    return
  } finally {
    progress.close()
    uploading = false
  }
  if (result !== '') {
    ToastHelper.showToast(result)
    return
  }
  nav.remove(routeId)
  ToastHelper.showToast('上传成功')
}
