import { asList } from '../../model/json'
import { requireRecord } from '../../utils/answer'
import { Topic } from '../../model/topic'
import { Config } from '../../utils/config'
import { NetHelper } from '../../utils/net_helper'

/** Feed types of the home page's top tabs. */
export const FEED_TYPES = { recommended: 0, activities: 1, latest: 2 } as const

/** One home feed ("p" = 0 推荐, 1 活动, 2 最新); fails when the answer or any entry does not decode. */
export async function getFeed(type: number): Promise<Topic[]> {
  const base = await Config.instance().getServerURL()
  const text = await NetHelper.instance().client.post(base + '/app_forum_thread.php', {
    query: [
      ['p', String(type)],
      ['t', '0'],
    ],
  })
  return asList(requireRecord(text, 'feed'), 'feed').map((e) => Topic.fromJson(e))
}

/** The small avatar of a user id padded to 6 characters (characters beyond the sixth are ignored). */
export function getIconPath(avatarId: string): string {
  const base = Config.instance().currentServerURL()
  return `${base}/uc_server/data/avatar/000/${avatarId.slice(0, 2)}/${avatarId.slice(2, 4)}/${avatarId.slice(4, 6)}_avatar_small.jpg`
}

/** The address of a thread picture below the forum attachment folder; empty for an empty path. */
export function getAttachment(path: string): string {
  if (!path) return ''
  return Config.instance().currentServerURL() + '/data/attachment/forum/' + path
}
