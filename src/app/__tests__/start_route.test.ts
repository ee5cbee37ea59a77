import { beforeEach, describe, expect, it, vi } from 'vitest'

const openRoute = vi.hoisted(() => vi.fn(async () => {}))
const openLink = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('../routes', async (orig) => ({ ...(await orig<typeof import('../routes')>()), openRoute }))
vi.mock('../../utils/forum_common', () => ({ ForumCommon: { openLink } }))

const { mainScreenShown, openLaunchLink, openPastedAddress, resetStartRouteForTest, takeStartAddress, whenMainScreenShown } = await import('../start_route')

const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  resetStartRouteForTest()
  openRoute.mockClear()
  openLink.mockClear()
})

describe('the start screen', () => {
  it('runs work held for the main screen once it shows, and at once after that', () => {
    const held = vi.fn()
    whenMainScreenShown(held)
    expect(held).not.toHaveBeenCalled()
    mainScreenShown()
    expect(held).toHaveBeenCalledTimes(1)
    const later = vi.fn()
    whenMainScreenShown(later)
    expect(later).toHaveBeenCalledTimes(1)
    expect(held).toHaveBeenCalledTimes(1)
  })

  it('opens the screen the address names once the main screen shows, not before', async () => {
    takeStartAddress('#/thread/106?page=2')
    expect(openRoute).not.toHaveBeenCalled()
    mainScreenShown()
    expect(openRoute).toHaveBeenCalledWith('thread', { tid: '106', page: 2, authorid: undefined })
  })

  it('opens nothing for an address that names no screen', () => {
    takeStartAddress('#/nothing/1')
    mainScreenShown()
    expect(openRoute).not.toHaveBeenCalled()
  })

  it('opens a launch link after the main screen shows, and at once when it already shows', async () => {
    openLaunchLink('https://l1.example.com/forum.php?mod=viewthread&tid=1')
    takeStartAddress('#/board/10')
    mainScreenShown()
    await settle()
    expect(openRoute).not.toHaveBeenCalled()
    expect(openLink).toHaveBeenCalledWith('https://l1.example.com/forum.php?mod=viewthread&tid=1')
    openLaunchLink('https://l1.example.com/forum.php?mod=forumdisplay&fid=11')
    await settle()
    expect(openLink).toHaveBeenLastCalledWith('https://l1.example.com/forum.php?mod=forumdisplay&fid=11')
    mainScreenShown()
    await settle()
    expect(openLink).toHaveBeenCalledTimes(2)
  })

  it('opens a pasted address at once in the running app, after the main screen during start-up, and nothing for a foreign one', () => {
    openPastedAddress('#/board/10')
    expect(openRoute).not.toHaveBeenCalled()
    mainScreenShown()
    expect(openRoute).toHaveBeenLastCalledWith('board', expect.objectContaining({ fid: 10 }))
    openPastedAddress('#/thread/4')
    expect(openRoute).toHaveBeenLastCalledWith('thread', { tid: '4', page: 1, authorid: undefined })
    openPastedAddress('#/nothing/1')
    openPastedAddress('')
    expect(openRoute).toHaveBeenCalledTimes(2)
  })
})
