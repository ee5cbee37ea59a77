import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nav, NavigatorHost } from '../../../app/navigator'
import { freshApp } from '../../../test/reset'
import { Display } from '../../../utils/display_settings'
import { framePageUrl, prepareFramePage, WebView } from '../web_view'
import { resetSpareFrameForTest } from '../spare_frame'
import { userActivation } from '../../../test/web_view'

/**
 * Looks the iframe up afresh on each call, which matters because the web view replaces the
 * element; a reference kept from before still points at the old frame.
 */
function frameOf(container: HTMLElement): HTMLIFrameElement {
  return container.querySelector('iframe') as HTMLIFrameElement
}


/** Fires the frame page's load; returns the token the app handed it with the page. */
function loadFramePage(frame: HTMLIFrameElement): string {
  return handPage(frame).token
}

/** Fires the frame page's load; returns the envelope the app handed it. */
function handPage(frame: HTMLIFrameElement): { kind: string; html: string; token: string } {
  // The spy must be set before the load event, since the page is posted while that event is
  // handled.
  const sent = vi.spyOn(frame.contentWindow as Window, 'postMessage')
  fireEvent.load(frame)
  const [envelope, target] = sent.mock.calls[0] as [{ kind: string; html: string; token: string }, string]
  sent.mockRestore()
  expect(envelope.kind).toBe('lt-page')
  // A sandboxed frame without allow-same-origin has an opaque origin, which no address can name as
  // the target, so the wildcard is the one that gets through.
  expect(target).toBe('*')
  return envelope
}

/** A message from `source` to the app's window, as postMessage delivers it. */
function post(source: Window | null, data: unknown) {
  // The event's source is set by hand, so a test can speak as the frame or as another window; act
  // lets React finish the resulting updates before the next check.
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { source, data }))
  })
}

afterEach(() => {
  // Activation, display choices and the navigator are shared by all the tests here, so each is put
  // back before the next one renders.
  userActivation(undefined)
  Display.theme = 'system'
  Display.textSize = 'standard'
  Display.apply()
  nav.resetRoot(null)
})

describe('WebView', () => {
  it.each([
    [true, 'allow-scripts allow-forms'],
    [false, ''],
  ])('scripts %s: sandbox "%s", never the same origin, never a window of its own', (scripts, sandbox) => {
    const frame = frameOf(render(<WebView html="<p>x</p>" scripts={scripts} />).container)
    expect(frame.getAttribute('sandbox')).toBe(sandbox)
    // The two refusals hold for any row added to the table. Scripts together with
    // allow-same-origin would let a page of the app's own origin reach into the app's document.
    expect(frame.getAttribute('sandbox')).not.toContain('allow-same-origin')
    expect(frame.getAttribute('sandbox')).not.toContain('allow-popups')
  })

  it('shows the app\'s own documents from srcdoc with their scripts off', () => {
    const frame = frameOf(render(<WebView html="<p>关于</p>" scripts={false} />).container)
    expect(frame.getAttribute('srcdoc')).toBe('<p>关于</p>')
  })

  it('loads the frame page by address and hands it the page and a token of its own once it has loaded', () => {
    const frame = frameOf(render(<WebView html="<p>帖子</p>" />).container)
    expect(frame.getAttribute('src')).toBe(framePageUrl())
    // An iframe with both attributes shows srcdoc and ignores src, so a leftover srcdoc would keep
    // the frame page from loading.
    expect(frame.hasAttribute('srcdoc')).toBe(false)
    const token = loadFramePage(frame)
    expect(token).toMatch(/^[0-9a-f]{32}$/)
    // This load is the handed page's own, so nothing may be posted a second time.
    const sent = vi.spyOn(frame.contentWindow as Window, 'postMessage')
    fireEvent.load(frame)
    expect(sent).not.toHaveBeenCalled()
  })

  it('acts on bridge texts and links only with the page\'s token and within a user\'s activation', () => {
    const onBridgeMessage = vi.fn()
    const onLink = vi.fn()
    const frame = frameOf(render(<WebView html="<p>x</p>" onBridgeMessage={onBridgeMessage} onLink={onLink} />).container)
    const token = loadFramePage(frame)
    const bridge = { kind: 'lt-bridge', text: '{"action":"app:ThreadReply"}', token }
    const link = { kind: 'lt-link', url: 'https://bbs.example/a', token }
    // Both messages carry the right token here, so the missing activation alone must stop them.
    userActivation(false)
    post(frame.contentWindow, bridge)
    post(frame.contentWindow, link)
    expect(onBridgeMessage).not.toHaveBeenCalled()
    expect(onLink).not.toHaveBeenCalled()
    userActivation(true)
    post(frame.contentWindow, bridge)
    post(frame.contentWindow, link)
    // Another window is never heard, tap or not; nor the page's own script, which lacks the token.
    post(window, bridge)
    // The later key overrides the spread one, so this message differs from the accepted one in its
    // token alone.
    post(frame.contentWindow, { ...bridge, token: undefined })
    // Four bridge messages were posted: one without activation, one good, one from another window
    // and one without the token. Just the good one may arrive.
    expect(onBridgeMessage).toHaveBeenCalledTimes(1)
    expect(onLink).toHaveBeenCalledWith('https://bbs.example/a')
  })

  it('shows its page again in a new frame when the page leaves; twice, and the page shows with its scripts off', () => {
    const { container } = render(<WebView html="<p>坏帖子</p>" />)
    const first = frameOf(container)
    loadFramePage(first)
    // Second load, the page's own after the handover; it does not count as leaving.
    fireEvent.load(first)
    // A third load: the frame went to another address.
    fireEvent.load(first)
    const second = frameOf(container)
    expect(second).not.toBe(first)
    expect(second.getAttribute('src')).toBe(framePageUrl())
    // Word from the frame page that the page is left counts the same, tap or not.
    const token = loadFramePage(second)
    userActivation(false)
    post(second.contentWindow, { kind: 'lt-left', token })
    // The count of leavings carries over from frame to frame: the first came from an extra load,
    // the second from the message, and now the page goes in by srcdoc.
    const third = frameOf(container)
    expect(third).not.toBe(second)
    expect(third.getAttribute('sandbox')).toBe('')
    expect(third.getAttribute('srcdoc')).toBe('<p>坏帖子</p>')
  })

  it('loads the frame page before the page is there, and hands the page to that frame once it comes', () => {
    const onLoad = vi.fn()
    const { container, rerender } = render(<WebView html={undefined} onLoad={onLoad} />)
    const frame = frameOf(container)
    expect(frame.getAttribute('src')).toBe(framePageUrl())
    // Set before the first load and kept through the rerenders, so the single call counted below
    // covers the whole life of the frame.
    const sent = vi.spyOn(frame.contentWindow as Window, 'postMessage')
    fireEvent.load(frame)
    // Nothing to hand yet; the authors to fold may still change without a new frame.
    rerender(<WebView html={undefined} onLoad={onLoad} blocked={['青木']} />)
    expect(frameOf(container)).toBe(frame)
    expect(sent).not.toHaveBeenCalled()
    // The frame page has already loaded, so the arrival of the html itself triggers the handover,
    // with the blocked authors of the latest render.
    rerender(<WebView html="<p>来了</p>" onLoad={onLoad} blocked={['青木']} />)
    expect(frameOf(container)).toBe(frame)
    expect(sent).toHaveBeenCalledTimes(1)
    const [envelope] = sent.mock.calls[0] as [{ kind: string; html: string; token: string; blocked: string[] }]
    expect(envelope).toMatchObject({ kind: 'lt-page', blocked: ['青木'] })
    expect(envelope.html).toContain('<p>来了</p>')
    expect(envelope.token).toMatch(/^[0-9a-f]{32}$/)
    // The frame page's load is not reported to the owner; onLoad waits for the next one, when the
    // handed page itself has loaded.
    expect(onLoad).not.toHaveBeenCalled()
    fireEvent.load(frame)
    expect(onLoad).toHaveBeenCalledTimes(1)
    expect(sent).toHaveBeenCalledTimes(1)
  })

  // Going from one page to another replaces the element, unlike going from no page to the first
  // one, which keeps it.
  it('puts a new page into a new frame element', () => {
    const { container, rerender } = render(<WebView html="<p>第 1 页</p>" />)
    const first = frameOf(container)
    rerender(<WebView html="<p>第 2 页</p>" />)
    expect(frameOf(container)).not.toBe(first)
  })

  it.each([
    ['light', 'standard', 'nothing', undefined],
    ['dark', 'standard', 'the inverted colours', /invert\(1\)/],
    ['light', 'xlarge', 'the zoom', /zoom:1\.3/],
  ] as const)('a %s page at the %s size hands the frame page %s in front of the page', async (theme, size, _what, want) => {
    freshApp()
    // The choices are set before the render because the style travels inside the html handed over
    // on load.
    await Display.setTheme(theme)
    await Display.setTextSize(size)
    const { html } = handPage(frameOf(render(<WebView html="<!DOCTYPE html><p>帖子</p>" />).container))
    if (want === undefined) expect(html).toBe('<!DOCTYPE html><p>帖子</p>')
    else {
      // The style must follow the doctype: markup in front of it would put the browser into quirks
      // mode and change the page's layout.
      expect(html).toMatch(/^<!DOCTYPE html><style data-lt-page-theme>[^<]*<\/style><p>帖子<\/p>$/)
      expect(html).toMatch(want)
    }
  })

  it('shows the page again in a new frame when the display choices change', async () => {
    freshApp()
    // Set explicitly, so that the later switch to dark is a real change whatever the system
    // prefers.
    await Display.setTheme('light')
    const { container } = render(<WebView html="<p>帖子</p>" />)
    const first = frameOf(container)
    loadFramePage(first)
    await act(() => Display.setTheme('dark'))
    const second = frameOf(container)
    expect(second).not.toBe(first)
    // The replacement frame is empty until its own load, and the html it then receives carries the
    // new theme.
    expect(handPage(second).html).toContain('invert(1)')
  })

  it('opens the picture viewer on a tap on a picture the page reports with its token, and never without a tap', () => {
    // The viewer opens in this separately rendered host and not inside the web view, so the checks
    // search the whole screen.
    render(<NavigatorHost />)
    const frame = frameOf(render(<WebView html="<p>x</p>" />).container)
    const token = loadFramePage(frame)
    const pictures = ['http://127.0.0.1:18081/static/pic/p1.png', 'http://127.0.0.1:18081/static/pic/p2.png']
    const tap = { kind: 'lt-picture', urls: pictures, index: 1, token }
    userActivation(false)
    post(frame.contentWindow, tap)
    userActivation(true)
    post(window, tap)
    post(frame.contentWindow, { ...tap, token: undefined })
    // Three taps have failed by now, for lack of activation, for the wrong window and for lack of
    // the token.
    expect(screen.queryByTestId('image-viewer')).toBeNull()
    post(frame.contentWindow, tap)
    // The reported index counts from zero: index 1 of two pictures reads "2 / 2" and shows
    // pictures[1].
    expect(screen.getByTestId('image-index').textContent).toBe('2 / 2')
    expect(screen.getByTestId('image-current').getAttribute('src')).toBe(pictures[1])
  })
})

describe('a frame page loaded ahead', () => {
  const proto = Element.prototype as Element & { moveBefore?: (node: Node, child: Node | null) => void }
  beforeEach(() => {
    // Fake timers go in before anything is prepared, so the tests decide when the delayed creation
    // of the spare runs.
    vi.useFakeTimers()
    // The browser's state-preserving move; the test DOM has none (and then there is no spare at all).
    proto.moveBefore = function (this: Element, node: Node, child: Node | null) {
      // In a browser insertBefore would reload an iframe, which moveBefore avoids; here only the
      // change of place counts, as load events are fired by hand.
      this.insertBefore(node, child)
    }
  })
  afterEach(() => {
    // A spare outlives the test that prepared it, and the added method sits on a prototype shared
    // by all elements, so both are removed.
    resetSpareFrameForTest()
    delete proto.moveBefore
    vi.useRealTimers()
  })

  const spares = () => [...document.querySelectorAll('.lt-spare-frames iframe')] as HTMLIFrameElement[]
  async function prepared(): Promise<HTMLIFrameElement> {
    prepareFramePage()
    // The spare is created on a timer, not at the call; 50 ms of fake time is enough for it to
    // appear.
    await act(async () => void (await vi.advanceTimersByTimeAsync(50)))
    expect(spares()).toHaveLength(1)
    return spares()[0]
  }

  it('is the web view\'s own kind of frame, and the first page goes into it without a frame of its own', async () => {
    const spare = await prepared()
    expect(spare.getAttribute('sandbox')).toBe('allow-scripts allow-forms')
    expect(spare.getAttribute('src')).toBe(framePageUrl())
    // Out of sight and without a box of its own while it waits.
    expect([spare.style.width, spare.style.height]).toEqual(['0px', '0px'])
    // Without this load the spare would not be ready, and the web view would make a frame of its
    // own.
    fireEvent.load(spare)
    const onLoad = vi.fn()
    const { container, rerender, unmount } = render(<WebView html={undefined} spareFrame className="thread-webview" title="帖子" onLoad={onLoad} />)
    expect(container.querySelectorAll('iframe')).toHaveLength(1)
    expect(frameOf(container)).toBe(spare)
    expect(spare.classList.contains('thread-webview')).toBe(true)
    expect(spare.title).toBe('帖子')
    // The inline zero sizes must go, since inline styles would win over the sizes given by the
    // class.
    expect([spare.style.width, spare.style.height]).toEqual(['', ''])
    const sent = vi.spyOn(spare.contentWindow as Window, 'postMessage')
    // The spare's frame page loaded before the web view existed, so the html is handed over at
    // once, without another load event.
    rerender(<WebView html="<p>帖子</p>" spareFrame className="thread-webview" title="帖子" onLoad={onLoad} />)
    expect(frameOf(container)).toBe(spare)
    expect(sent).toHaveBeenCalledTimes(1)
    const [envelope] = sent.mock.calls[0] as [{ kind: string; html: string; token: string }]
    expect(envelope.kind).toBe('lt-page')
    expect(envelope.html).toContain('<p>帖子</p>')
    expect(envelope.token).toMatch(/^[0-9a-f]{32}$/)
    // The next load is the handed page's own, and the first one the owner hears of.
    fireEvent.load(spare)
    expect(onLoad).toHaveBeenCalledTimes(1)
    // A later page goes into a new frame, as always.
    rerender(<WebView html="<p>第 2 页</p>" spareFrame className="thread-webview" title="帖子" onLoad={onLoad} />)
    expect(frameOf(container)).not.toBe(spare)
    expect(frameOf(container).getAttribute('src')).toBe(framePageUrl())
    // Closed, it leaves a new spare for the next web view.
    unmount()
    await act(async () => void (await vi.advanceTimersByTimeAsync(50)))
    expect(spares()).toHaveLength(1)
    // The used frame was dropped when the second page came, so the one waiting now must be a new
    // element.
    expect(spares()[0]).not.toBe(spare)
  })

  it('is taken only once its frame page has loaded, and only by a web view that takes one', async () => {
    const spare = await prepared()
    // This web view accepts a spare, but the spare's frame page has not loaded yet, so it starts
    // its own frame and leaves the spare waiting.
    const first = render(<WebView html="<p>x</p>" spareFrame />)
    expect(frameOf(first.container)).not.toBe(spare)
    fireEvent.load(spare)
    // Now the spare is ready, but this web view does not ask for one.
    const other = render(<WebView html="<p>y</p>" />)
    expect(frameOf(other.container)).not.toBe(spare)
    // The same element is still waiting after both renders, so neither of them used it up.
    expect(spares()).toEqual([spare])
  })
})
