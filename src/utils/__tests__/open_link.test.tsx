/*
 * Checks where openLink sends an address: threads and boards of the community's own hosts become
 * routes in the navigator, everything else goes to the launcher after a question. Nothing is
 * rendered; the tests read the props of the topmost route's element.
 */
import { describe, expect, it } from 'vitest'
import { nav } from '../../app/navigator'
import { platform } from '../../platform'
import type { memoryLauncher } from '../../platform/memory'
import { Config } from '../config'
import { ForumCommon } from '../forum_common'
import { answerExternalLink } from '../../test/external_link'

const opened = () => (platform().launcher as ReturnType<typeof memoryLauncher>).opened

describe('ForumCommon.openLink', () => {
  it('opens the community’s own thread and board addresses in the app, and anything else outside it', async () => {
    nav.resetRoot(null)
    Config.mirrors = ['https://l1.example.com', 'https://l2.example.com']
    await ForumCommon.openLink('https://l2.example.com/forum.php?mod=viewthread&tid=106&page=2')
    // The element on top of the stack is inspected unrendered, so the thread page itself never
    // loads.
    const thread = nav.getRoutes().at(-1)?.element as { props: Record<string, unknown> }
    expect(thread.props).toMatchObject({ tid: '106', page: 2, url: expect.stringMatching(/tid=106&page=2$/) })
    // A relative address has no host and counts as the community's own.
    await ForumCommon.openLink('forum.php?mod=forumdisplay&fid=11')
    const shell = nav.getRoutes().at(-1)?.element as { props: { index: number; page: { props: Record<string, unknown> } } }
    // A board does not open as a bare page like the thread: it sits inside a shell, at index 0.
    expect(shell.props.index).toBe(0)
    expect(shell.props.page.props).toMatchObject({ fid: 11 })
    // Path and query look like an own thread, but the host is not a mirror, so the address must
    // leave the app. The call waits for the question and is awaited only after the answer.
    const leaving = ForumCommon.openLink('https://elsewhere.example.net/forum.php?mod=viewthread&tid=1')
    expect(await answerExternalLink(true)).toBe('elsewhere.example.net')
    await leaving
    expect(opened()).toEqual(['https://elsewhere.example.net/forum.php?mod=viewthread&tid=1'])
    // The root, the thread and the board's shell; the outside address added no route.
    expect(nav.depth).toBe(3)
  })
})
