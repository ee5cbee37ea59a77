import { Config } from '../../utils/config'
import { NetHelper } from '../../utils/net_helper'

/** Sends a member's company bookmark changes; process-wide, created at start-up. */
export class CompanyHelper {
  private static single: CompanyHelper | undefined

  static instance(): CompanyHelper {
    return (CompanyHelper.single ??= new CompanyHelper())
  }

  static resetForTest(): void {
    CompanyHelper.single = undefined
  }

  /** Bookmarks (`on` 1) or un-bookmarks (`on` 0) company `id`; the server's answer text. */
  async addToBookmark(id: string, on: 0 | 1): Promise<string> {
    const base = await Config.instance().getServerURL()
    return NetHelper.instance().client.post(base + '/app_tao_bookmark.php', {
      multipart: [
        { name: 'id', value: id },
        { name: 'on', value: String(on) },
      ],
    })
  }
}
