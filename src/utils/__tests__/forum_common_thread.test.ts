/*
 * Checks that a thread address is built on the origin of the current server line, dropping the
 * line's own path and query.
 */
import { describe, expect, it } from 'vitest'
import { Config } from '../config'
import { ForumCommon } from '../forum_common'

describe('ForumCommon.getThreadURL', () => {
  // The port is kept, and authorid is added only when given and not empty, as the last row shows.
  it.each([
    ['https://bbs.example:8443/community/', '9', 1, undefined, 'https://bbs.example:8443/forum.php?fromapp=1&mod=viewthread&tid=9&page=1'],
    ['http://127.0.0.1:18081/sub/path?x=1', '1', 3, '15', 'http://127.0.0.1:18081/forum.php?fromapp=1&mod=viewthread&tid=1&page=3&authorid=15'],
    ['https://bbs.example', '12', 2, '', 'https://bbs.example/forum.php?fromapp=1&mod=viewthread&tid=12&page=2'],
  ])('%s, tid %s, page %s, authorid %j', async (line, tid, page, authorid, want) => {
    await Config.instance().setServerURL(line)
    expect(await ForumCommon.getThreadURL(tid, page, authorid)).toBe(want)
  })
})
