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
  /** The empty text on success (the avatar version rises by one), otherwise the server's text; fails without an answer. */
  async uploadFile(file: PictureFile): Promise<string> {
    const base = await Config.instance().getServerURL()
    const text = await NetHelper.instance().client.post(base + '/app_upload_avatar.php', {
      multipart: [{ name: 'file', filename: fileNameOf(file.path), contentType: file.contentType, data: file.data }],
    })
    if (parseInteger(text) !== undefined) {
      ProfileUtil.bumpVersion()
      return ''
    }
    return text
  }
}
