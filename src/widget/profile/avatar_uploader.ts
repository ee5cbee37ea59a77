import { requireText } from '../../utils/answer'
import { Config } from '../../utils/config'
import { NetHelper } from '../../utils/net_helper'
import type { PictureFile } from '../../utils/crop_image_util'
import { ProfileUtil, parseInteger } from '../../utils/profile_util'

export type { PictureFile }

/** The last segment of a path, spaces and all. */
export function fileNameOf(path: string): string {
  const parts = path.split(/[/\\]/)
  return parts[parts.length - 1] ?? path
}

/** Uploads avatars; created for each upload. */
export class AvatarUploader {
  /**
   * The empty text on success (a whole number; the avatar version rises by one), otherwise the server's plain
   * refusal text. Fails without a usable answer: an error status, an empty, broken or HTML body.
   */
  async uploadFile(file: PictureFile): Promise<string> {
    const base = await Config.instance().getServerURL()
    const body = await NetHelper.instance().client.post(base + '/app_upload_avatar.php', {
      multipart: [{ name: 'file', filename: fileNameOf(file.path), contentType: file.contentType, data: file.data }],
    })
    const text = requireText(body, 'avatar upload')
    if (parseInteger(text) !== undefined) {
      await ProfileUtil.bumpVersion()
      return ''
    }
    return text
  }
}
