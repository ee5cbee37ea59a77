import { nav } from '../../app/navigator'
import { ToastHelper } from '../../utils/toast_help'
import { AvatarUploader, type PictureFile } from './avatar_uploader'

/**
 * The check mark of both avatar screens: uploads the picture; a refusal is shown and the page stays; success
 * closes the page (route `routeId`) with "上传成功". A request without an answer shows nothing, as before.
 */
export async function uploadAndClose(file: PictureFile, routeId: number): Promise<void> {
  let result: string
  try {
    result = await new AvatarUploader().uploadFile(file)
  } catch (e) {
    console.warn('avatar upload failed:', (e as Error).name)
    return
  }
  if (result !== '') {
    ToastHelper.showToast(result)
    return
  }
  nav.remove(routeId)
  ToastHelper.showToast('上传成功')
}
