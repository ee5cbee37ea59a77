/*
 * Drives the thread view through a fake line and a fake frame and checks where it starts, what it
 * remembers and what it shows without a network. A test sets up the line first, then stores
 * positions, blocked names or kept pages, and only then opens the view. From there it plays the
 * page's part by sending frame messages, and the device's part by firing online and offline
 * events. Timers are fake, so loading, retries and keeping advance through flush. Results are read
 * from the newest frame, the request log and the record stores.
 */
import { act, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nav, NavigatorHost } from '../../../app/navigator'
import { NetworkError, type HttpRequest, type HttpResponse } from '../../../platform'
import { freshApp } from '../../../test/reset'
import { frameContent, fromFrame, shownPage, userActivation } from '../../../test/web_view'
import { threadPage } from '../../../test/thread_pages'
import { Config } from '../../../utils/config'
import { User, UserProfile } from '../../../model/user'
import { UserMgr } from '../../../utils/user_mgr'
import { OfflinePages } from '../offline_pages'
import { BlockedUsers, Positions, ReadMarks } from '../reader_records'
import ThreadWidget, { type ThreadWidgetProps } from '../thread_widget'
import { placeNotKept } from '../use_thread_view'
import { ToastHelper } from '../../../utils/toast_help'

const LINE = 'http://127.0.0.1:18081'
/**
 * Sent with status 200, so only the content tells it from a thread page.
 */
const PROXY_PAGE = '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center></body></html>'
/**
 * Comes from the line itself, also with status 200, and must be shown, unlike the proxy's page.
 */
const NOTICE_PAGE = '<!DOCTYPE html><html><head><title>提示信息</title></head><body><div class="none">抱歉，指定的主题不存在或已被删除</div></body></html>'
/**
 * The same form the view requests, so a test can compare a logged request with it in full.
 */
const pageUrl = (page: number) => `${LINE}/forum.php?fromapp=1&mod=viewthread&tid=1&page=${page}`

/**
 * The line's handler reads this object on each request, so a test can change `down` while the view
 * is open.
 */
interface Fake {
  requests: HttpRequest[]
  /** How every thread page request fails meanwhile: no connection, an error page, or a proxy's page under 200. */
  down: false | 'network' | 'status' | 'proxy'
}

function fakeServer(): Fake {
  const fake: Fake = { requests: [], down: false }
  freshApp({
    http: {
      async send(req): Promise<HttpResponse> {
        // Logged before any failure is raised, so failed requests count too. The tests that allow
        // no new request rely on this.
        fake.requests.push(req)
        // A connection that fails throws, while the error page below is an ordinary answer with
        // status 500. The view treats them differently: only the first may bring up a kept page.
        if (fake.down === 'network') throw new NetworkError('network', 'connection refused')
        if (fake.down === 'status') return { status: 500, headers: {}, setCookies: [], body: '<html>服务器错误</html>' }
        if (fake.down === 'proxy') return { status: 200, headers: {}, setCookies: [], body: PROXY_PAGE }
        if (new URL(req.url).searchParams.get('tid') === '404') return { status: 200, headers: {}, setCookies: [], body: NOTICE_PAGE }
        const page = new URL(req.url).searchParams.get('page')
        // The body names the page number from the request, so a test can see which page reached
        // the frame.
        return { status: 200, headers: {}, setCookies: [], body: threadPage(`<div class="post"><div class="name">青木</div><p>page ${page}</p></div>`, '欢迎') }
      },
    },
  })
  Config.mirrors = [LINE]
  void Config.instance().setServerURL(LINE)
  return fake
}

async function flush(ms = 1): Promise<void> {
  await act(async () => {
    // The async form also lets promises settle between timers, so a chain of request, state change
    // and timeout can move on in one call.
    await vi.advanceTimersByTimeAsync(ms)
  })
}

async function open(props: Partial<ThreadWidgetProps> = {}): Promise<void> {
  render(
    <>
      <NavigatorHost />
      <ThreadWidget url={pageUrl(props.page ?? 1)} title="欢迎" fid="10" tid="1" page={1} {...props} />
    </>,
  )
  await flush()
}

const frames = () => [...document.querySelectorAll('iframe')]
/**
 * Showing another page may add a frame, so the last one in the document is taken as current.
 */
const lastFrame = () => frames()[frames().length - 1]
/** What the web view handed its newest frame: the page, where it starts and the authors it folds. */
const handed = () => frameContent(lastFrame()) as unknown as { html: string; scrollY: number; blocked: string[] }
/**
 * Sent with the frame's own window as its source, as a report from the page inside would be.
 */
const reportPlace = (y: number) => fromFrame(lastFrame().contentWindow, { kind: 'lt-position', y })

beforeEach(() => {
  vi.useFakeTimers()
  // Starts with no tap by the user. Tests that need one switch it on just before the action.
  userActivation(false)
  // Clears the navigator, so views pushed by an earlier test are gone.
  nav.resetRoot(null)
})
afterEach(() => {
  userActivation(undefined)
  vi.useRealTimers()
})

describe('the thread view and where the reader stopped', () => {
  it('keeps the place the page reports, with no tap needed, and marks the thread read with its reply count', async () => {
    fakeServer()
    await open({ fromList: true, replies: '24' })
    // No tap has been made here and the place is still accepted, whereas a reported author name
    // needs one.
    reportPlace(360)
    await flush()
    expect(await Positions.get('1')).toEqual({ page: 1, y: 360 })
    // Marked read once the page is on screen.
    await showWrittenPage()
    // The list passes the count as the text "24"; the mark holds the number 24.
    expect(await ReadMarks.get('1')).toEqual({ replies: 24 })
  })

  it('opened from a list with a later page stored: offers it, keeps the stored place meanwhile, and goes there on "从上次位置继续"', async () => {
    const fake = fakeServer()
    await Positions.set('1', { page: 2, y: 480 })
    await open({ fromList: true })
    expect(shownPage()).toContain('page 1')
    // The fresh page reports its top while the offer is open. Storing that would replace page 2 at
    // 480 with page 1 at 0 before the reader has chosen.
    reportPlace(0)
    await flush()
    expect(await Positions.get('1')).toEqual({ page: 2, y: 480 })

    userActivation(true)
    act(() => screen.getByRole('button', { name: '从上次位置继续' }).click())
    await flush()
    // Taking the offer loads page 2 from the line and hands its frame the stored 480 as the
    // starting point.
    expect(fake.requests[fake.requests.length - 1].url).toBe(pageUrl(2))
    expect(handed().html).toContain('page 2')
    expect(handed().scrollY).toBe(480)
    expect(screen.queryByRole('button', { name: '从上次位置继续' })).toBeNull()
  })

  it('"从头开始" stays on page 1 and keeps its place from then on', async () => {
    fakeServer()
    await Positions.set('1', { page: 2, y: 480 })
    await open({ fromList: true })
    // Choosing the start ends the protection of the stored place, so the next report replaces page
    // 2 at 480 with page 1 at 40.
    act(() => screen.getByRole('button', { name: '从头开始' }).click())
    await flush()
    reportPlace(40)
    await flush()
    expect(await Positions.get('1')).toEqual({ page: 1, y: 40 })
  })

  it.each([
    ['a link to page 3', 2, { page: 3, url: pageUrl(3) }, 'page 3', 0],
    ['a list, the stored place on page 1', 1, { fromList: true }, 'page 1', 480],
  ] as Array<[string, number, Partial<ThreadWidgetProps>, string, number]>)('opened by %s: starts there, without the offer', async (_case, stored, props, text, y) => {
    fakeServer()
    // In the first case the link asks for page 3 and wins over the stored page 2, starting at the
    // top. In the second the stored page is the one opened, so the view goes straight to 480 and
    // has nothing to offer.
    await Positions.set('1', { page: stored, y: 480 })
    await open(props)
    expect(handed().html).toContain(text)
    expect(handed().scrollY).toBe(y)
    expect(screen.queryByRole('button', { name: '从上次位置继续' })).toBeNull()
  })
})

describe('the thread view and blocked authors', () => {
  it('hands the page its blocked authors, and a tap on a name blocks at once, showing the page again at its place', async () => {
    fakeServer()
    await BlockedUsers.set('灌水王', { name: '灌水王' })
    await open()
    expect(handed().blocked).toEqual(['灌水王'])
    // Reported before the block, because the page is handed over again afterwards and must start
    // from this place and not from the top.
    reportPlace(200)
    // A report of a name without a tap is dropped.
    fromFrame(lastFrame().contentWindow, { kind: 'lt-author', name: '青木' })
    // The message arrived without a tap, so no menu opens. The same message after activation does
    // open it.
    expect(screen.queryByRole('menu')).toBeNull()
    userActivation(true)
    fromFrame(lastFrame().contentWindow, { kind: 'lt-author', name: '青木' })
    await flush()
    act(() => screen.getByRole('menuitem', { name: '屏蔽此用户' }).click())
    await flush()
    expect(await BlockedUsers.get('青木')).toEqual({ name: '青木' })
    // Both sides are sorted, since the order of the names does not matter.
    expect(handed().blocked.sort()).toEqual(['灌水王', '青木'].sort())
    expect(handed().scrollY).toBe(200)
  })
})

describe('the thread view without a network', () => {
  it('shows the kept page with the offline bar when the line cannot be reached, and the live one once it answers', async () => {
    const fake = fakeServer()
    // The kept page is page 2 although the view is opened on page 1: without a line, whichever
    // page of the thread is on the device is shown.
    await OfflinePages.keep({ tid: '1', title: '欢迎', page: 2, url: pageUrl(2), html: '<p>kept page 2</p>', pictures: [] })
    fake.down = 'network'
    await open()
    expect(screen.getByRole('status').textContent).toBe('离线内容，联网后自动刷新')
    expect(shownPage(lastFrame())).toContain('kept page 2')

    // Still down at the next try: the kept page stays.
    await flush(30_000)
    expect(screen.queryByRole('status')).not.toBeNull()
    fake.down = false
    // The event brings a new try at once, without waiting for the timer.
    act(() => void window.dispatchEvent(new Event('online')))
    await flush()
    expect(screen.queryByRole('status')).toBeNull()
    // The live page is page 2, the one that was on screen, and not page 1 that the view was opened
    // with.
    expect(handed().html).toContain('page 2')
    expect(handed().html).not.toContain('kept')
  })

  it.each([
    ['the page kept, further down', { page: 2, y: 480 }, 480, undefined],
    ['the top of the page kept', { page: 2, y: 0 }, 0, undefined],
    ['a page after the one kept', { page: 3, y: 120 }, 0, '上次读到第 3 页'],
  ] as const)('opened from a list with the line down and the place stored on %s: offers it only when it is elsewhere', async (_case, stored, y, offer) => {
    const fake = fakeServer()
    await Positions.set('1', stored)
    await OfflinePages.keep({ tid: '1', title: '欢迎', page: 2, url: pageUrl(2), html: '<p>kept page 2</p>', pictures: [] })
    fake.down = 'network'
    await open({ fromList: true })
    expect(shownPage(lastFrame())).toContain('kept page 2')
    // A place on the kept page is applied directly, 480 or 0. For a place on page 3 the kept page
    // 2 starts at its top and the offer names page 3.
    expect(handed().scrollY).toBe(y)
    expect(screen.queryByRole('button', { name: '从上次位置继续' }) !== null).toBe(offer !== undefined)
    if (offer) expect(screen.getByRole('group', { name: offer })).toBeTruthy()
    // The place the kept page then reports is kept as the place on that page, unless another one is offered.
    reportPlace(600)
    await flush()
    // Without an offer the report becomes the new place, page 2 at 600. With one, page 3 at 120
    // stays stored until the reader decides.
    expect(await Positions.get('1')).toEqual(offer ? stored : { page: 2, y: 600 })
  })

  it.each([
    ['kept since (another tab kept it)', true],
    ['not kept on the device', false],
  ] as const)('offered a place on another page with the line down, that page %s: "从上次位置继续" asks nothing of the line', async (_case, keptSince) => {
    const fake = fakeServer()
    await Positions.set('1', { page: 3, y: 120 })
    await OfflinePages.keep({ tid: '1', title: '欢迎', page: 2, url: pageUrl(2), html: '<p>kept page 2</p>', pictures: [] })
    fake.down = 'network'
    await open({ fromList: true })
    expect(shownPage(lastFrame())).toContain('kept page 2')
    // Kept after the view has opened, so it is found only if the device is read again at the tap.
    if (keptSince) await OfflinePages.keep({ tid: '1', title: '欢迎', page: 3, url: pageUrl(3), html: '<p>kept page 3</p>', pictures: [] })
    // The count is taken just before the tap. An equal count afterwards shows that the line was
    // not asked.
    const asked = fake.requests.length
    const toast = vi.spyOn(ToastHelper, 'showToast')
    userActivation(true)
    act(() => screen.getByRole('button', { name: '从上次位置继续' }).click())
    await flush()
    expect(fake.requests.length).toBe(asked)
    expect(screen.getByRole('status').textContent).toBe('离线内容，联网后自动刷新')
    if (keptSince) {
      // Page 3 comes from the device and starts at the stored 120, still under the offline bar.
      expect(handed().html).toContain('kept page 3')
      expect(handed().scrollY).toBe(120)
      expect(screen.queryByRole('button', { name: '从上次位置继续' })).toBeNull()
      expect(toast).not.toHaveBeenCalled()
      // The place is kept as the place on the page now on screen.
      reportPlace(300)
      await flush()
      expect(await Positions.get('1')).toEqual({ page: 3, y: 300 })
    } else {
      // With nothing to show, a message names the missing page and the kept page 2 stays where it
      // is.
      expect(toast).toHaveBeenCalledWith(placeNotKept(3))
      expect(placeNotKept(3)).toBe('上次读到的第 3 页没有保存在本设备，联网后即可继续阅读')
      expect(shownPage(lastFrame())).toContain('kept page 2')
      // The offer stays for when the line answers, and the stored place with it.
      expect(screen.getByRole('button', { name: '从上次位置继续' })).toBeTruthy()
      expect(await Positions.get('1')).toEqual({ page: 3, y: 120 })
    }
    toast.mockRestore()
  })

  it.each([
    ['kept on the device', true],
    ['not kept on the device', false],
  ] as const)('offered a place on another page online, tapped once the device is offline, that page %s: asks nothing of the line', async (_case, kept) => {
    const fake = fakeServer()
    await Positions.set('1', { page: 3, y: 120 })
    if (kept) await OfflinePages.keep({ tid: '1', title: '欢迎', page: 3, url: pageUrl(3), html: '<p>kept page 3</p>', pictures: [] })
    // The line works at this point, so page 1 is live and no offline bar is shown. The stored page
    // 3 is only offered.
    await open({ fromList: true })
    expect(handed().html).toContain('page 1')
    expect(screen.queryByRole('status')).toBeNull()
    // The device loses its network (the browser says so) after the offer was made.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    fake.down = 'network'
    act(() => void window.dispatchEvent(new Event('offline')))
    const asked = fake.requests.length
    const toast = vi.spyOn(ToastHelper, 'showToast')
    userActivation(true)
    act(() => screen.getByRole('button', { name: '从上次位置继续' }).click())
    await flush()
    expect(fake.requests.length).toBe(asked)
    if (kept) {
      // The kept page replaces the live page 1, and the offline bar appears only now.
      expect(handed().html).toContain('kept page 3')
      expect(handed().scrollY).toBe(120)
      expect(screen.getByRole('status').textContent).toBe('离线内容，联网后自动刷新')
      expect(toast).not.toHaveBeenCalled()
      // Back online, the live page 3 takes the kept one's place.
      onLine.mockReturnValue(true)
      fake.down = false
      act(() => void window.dispatchEvent(new Event('online')))
      await flush()
      expect(screen.queryByRole('status')).toBeNull()
      // The refresh asks for page 3, now on screen, and not for page 1 from the props.
      expect(handed().html).toContain('page 3')
      expect(handed().html).not.toContain('kept')
    } else {
      expect(toast).toHaveBeenCalledWith(placeNotKept(3))
      // With page 3 not on the device, the live page 1 stays on screen, and both the offer and the
      // stored place remain for later.
      expect(handed().html).toContain('page 1')
      expect(screen.getByRole('button', { name: '从上次位置继续' })).toBeTruthy()
      expect(await Positions.get('1')).toEqual({ page: 3, y: 120 })
    }
    toast.mockRestore()
    onLine.mockRestore()
  })

  it("with a proxy's page in place of the line's, shows the kept page, which the proxy's page never replaces", async () => {
    const fake = fakeServer()
    await OfflinePages.keep({ tid: '1', title: '欢迎', page: 1, url: pageUrl(1), html: '<p>kept page 1</p>', pictures: [] })
    // The request succeeds with status 200, so the view has to judge the content to fall back on
    // the kept page.
    fake.down = 'proxy'
    await open()
    expect(screen.getByRole('status').textContent).toBe('离线内容，联网后自动刷新')
    expect(shownPage(lastFrame())).toContain('kept page 1')
    expect(shownPage(lastFrame())).not.toContain('502')
    // Later tries get the proxy's page again. Had one been taken for the thread, it would have
    // overwritten the kept copy.
    await flush(30_000)
    expect((await OfflinePages.get('1'))?.html).toBe('<p>kept page 1</p>')
  })

  it('shows the notice page of a thread that is gone, and keeps nothing of it', async () => {
    fakeServer()
    await open({ url: `${LINE}/forum.php?fromapp=1&mod=viewthread&tid=404&page=1`, tid: '404' })
    expect(shownPage(lastFrame())).toContain('抱歉，指定的主题不存在或已被删除')
    // Leaves time for keeping to run, so the empty result does not come from looking too early.
    await flush(100)
    expect(await OfflinePages.get('404')).toBeUndefined()
    expect(await OfflinePages.tids()).toEqual(new Set())
  })

  it.each([
    ['no page kept and no line', false, 'network'],
    ["no page kept and a proxy's page", false, 'proxy'],
    ['an error page (the line answers)', true, 'status'],
  ] as const)('with %s, says the page failed and offers "重试"', async (_case, kept, down) => {
    const fake = fakeServer()
    // In the error page case a kept page exists and is still not shown: the line answered, so the
    // device is not treated as offline.
    if (kept) await OfflinePages.keep({ tid: '1', title: '欢迎', page: 1, url: pageUrl(1), html: '<p>kept</p>', pictures: [] })
    fake.down = down
    await open()
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy()
    expect(screen.queryByRole('status')).toBeNull()
  })
})

/** The frame loads its frame page, is handed the page and loads that: the page is on screen, and drawn a frame later. */
async function showWrittenPage(): Promise<void> {
  // Called for its effect and not its result: the frame takes the page it was handed before the
  // load event below reports it as loaded.
  frameContent(lastFrame())
  act(() => void lastFrame().dispatchEvent(new Event('load')))
  // 20 ms is more than one frame at 60 per second, about 17 ms, so work put off until after
  // drawing can run.
  await flush(20)
}

describe('keeping a page for reading offline', () => {
  /** A line whose thread page names one picture; the picture requests are counted. */
  function pictureLine(): { pictures: number } {
    const seen = { pictures: 0 }
    freshApp({
      http: {
        async send(req): Promise<HttpResponse> {
          // Pictures are told from pages by the kind of answer the request asks for, not by their
          // address.
          if (req.answer === 'picture') {
            seen.pictures++
            return { status: 200, headers: { 'content-type': 'image/png' }, setCookies: [], body: '', bytes: new Uint8Array([137, 80, 78, 71]) }
          }
          return { status: 200, headers: {}, setCookies: [], body: threadPage(`<div class="post"><p>第一页</p><img src="${LINE}/data/attachment/forum/a.png"></div>`, '欢迎') }
        },
      },
    })
    Config.mirrors = [LINE]
    void Config.instance().setServerURL(LINE)
    return seen
  }

  it.each([
    ['its frame has loaded it', showWrittenPage],
    ['the view closes first', () => act(() => nav.resetRoot(null))],
  ])('marks the thread read, reads the page and fetches its pictures only once it is shown, then keeps it: %s', async (_case, done) => {
    const seen = pictureLine()
    render(<NavigatorHost />)
    // Pushed through the navigator instead of rendered directly, so that resetting the root closes
    // the view in the second case.
    act(() => void nav.push(<ThreadWidget url={pageUrl(1)} title="欢迎" fid="10" tid="1" page={1} replies="24" />))
    // Time passes but the frame has not reported a load. The checks below show that keeping waits
    // for that event and not for a delay.
    await flush(100)
    // The page is on its way into the frame: nothing of the keeping competes with it yet.
    expect(frames()).toHaveLength(1)
    expect(seen.pictures).toBe(0)
    expect(await OfflinePages.get('1')).toBeUndefined()
    expect(await ReadMarks.get('1')).toBeUndefined()
    await done()
    await flush()
    // Keeping goes through several asynchronous steps after the flush, so the result is polled
    // for.
    await vi.waitFor(async () => expect((await OfflinePages.get('1'))?.pictures).toHaveLength(1))
    // Exactly one request: showing or closing starts the keeping once.
    expect(seen.pictures).toBe(1)
    expect(await ReadMarks.get('1')).toEqual({ replies: 24 })
  })

  it('keeps it for the account that opened it, even when a logout comes while its pictures are on the way', async () => {
    // Set when the picture request arrives. Calling it answers that request, so the test decides
    // what happens in between.
    let sendPicture: (() => void) | undefined
    freshApp({
      http: {
        async send(req): Promise<HttpResponse> {
          if (req.answer === 'picture') {
            await new Promise<void>((resolve) => (sendPicture = resolve))
            return { status: 200, headers: { 'content-type': 'image/png' }, setCookies: [], body: '', bytes: new Uint8Array([137, 80, 78, 71]) }
          }
          return { status: 200, headers: {}, setCookies: [], body: threadPage(`<div class="post"><p>只给 lanting 看的页</p><img src="${LINE}/data/attachment/forum/a.png"></div>`, '欢迎') }
        },
      },
    })
    Config.mirrors = [LINE]
    void Config.instance().setServerURL(LINE)
    UserMgr.instance().setProfile(new UserProfile(undefined, new User(1, 3163, 'lanting', undefined, undefined)), 'lanting')
    await open()
    await showWrittenPage()
    // Makes sure the picture request is already under way, because the logout must fall between
    // the request and its answer.
    expect(sendPicture).toBeDefined()
    // Without a profile the current account is the guest again, so a store that looked up the
    // account only when writing would file the page there.
    act(() => UserMgr.instance().setProfile(undefined))
    sendPicture?.()
    await flush()
    // The page is found under the uid it was opened with, 3163, while the guest's list stays
    // empty.
    await vi.waitFor(async () => expect([...(await OfflinePages.tids('u3163'))]).toEqual(['1']))
    expect((await OfflinePages.get('1', 'u3163'))?.pictures).toHaveLength(1)
    expect([...(await OfflinePages.tids('guest'))]).toEqual([])
  })
})
