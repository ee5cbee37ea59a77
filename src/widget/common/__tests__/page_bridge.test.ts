/*
 * Tests both ends of the channel between a server's page, shown in a frame, and the app around it.
 * On the way in, the page's html is rewritten and handed with a token to the shim, the frame's own
 * script, which runs here against fakes of the browser's globals. On the way out, the shim turns
 * taps and bridge calls into messages signed with that token; the parent's functions then accept
 * or drop them, resolve links and decode bridge texts. Most frame tests therefore send a page
 * first, set the activation, click, and compare what was posted.
 */
import { describe, expect, it, vi } from 'vitest'
import { MAX_PICTURES } from '../picture_tap'
import { POSITION_REST_MS } from '../reader_shim'
import { acceptFrameMessage, CALL_APP_SCRIPT, decodeBridgeMessage, FRAME_PAGE_SCRIPT, framePageHtml, linkTarget, rewritePage } from '../page_bridge'

describe('the page rewrite', () => {
  it('rewires every Ti.App.fireEvent call and appends the callApp script byte for byte', () => {
    const html = `<a onclick="Ti.App.fireEvent('app:ThreadNextPage', {page: 2})">下一页</a><b onclick='Ti.App.fireEvent("app:ThreadShare")'>分享</b>`
    // The script is written out here instead of taken from CALL_APP_SCRIPT, so that a change to
    // the constant fails this test.
    expect(rewritePage(html)).toBe(
      `<a onclick="callApp('app:ThreadNextPage', {page: 2})">下一页</a><b onclick='callApp("app:ThreadShare")'>分享</b>` +
        '<script>function callApp(message,message2){var para ={"action":message,"data":JSON.stringify(message2)};AppBridge.postMessage(JSON.stringify(para));}</script>',
    )
  })

  it('appends the script to a page without calls and to an empty page', () => {
    expect(rewritePage('')).toBe(CALL_APP_SCRIPT)
    // The bare words "Ti.App" are page text, not a fireEvent call, so the rewrite leaves them
    // alone.
    expect(rewritePage('<p>Ti.App</p>')).toBe('<p>Ti.App</p>' + CALL_APP_SCRIPT)
  })

})

/**
 * Runs the frame page's script against fakes of its globals, and hands it a page from its parent. `active`
 * is the frame's own activation; without `withActivationApi` the browser lacks the activation API. `clock.now`
 * is the page's clock; `state.event` the event being dispatched, as `window.event` shows it.
 */
function framePage(opts: { withActivationApi?: boolean } = {}) {
  const state: { active: boolean; event: unknown } = { active: false, event: undefined }
  const clock = { now: 1_000_000 }
  // The getter sits on the prototype, as it does in a browser, so that a test can redefine it
  // there. The class is made anew for each frame, and such a change ends with its test.
  class FakeActivation {
    get isActive() {
      return state.active
    }
  }
  const posted: unknown[] = []
  // One log for document writes, scrolling and history steps, in the order they happen. Handing
  // over a page takes the first three entries (open, html, close), which is why later tests look
  // at slice(3).
  const written: string[] = []
  // The first listener of each kind by its name; every listener, capturing or not, in `registered`.
  const listeners: Record<string, (e: unknown) => void> = {}
  const registered: Array<{ type: string; fn: (e: unknown) => void; capture: boolean }> = []
  // Set through the bare addEventListener parameter, which is kept apart from
  // window.addEventListener. The event type is not looked at, and a later registration would
  // replace an earlier one.
  let onMessage: ((e: unknown) => void) | undefined
  /** What a script the shim puts into the page does when it runs (the code of a "javascript:" link). */
  const scripts: { run: (code: string) => void; ran: string[] } = { run: () => {}, ran: [] }
  const parent = { postMessage: (m: unknown) => posted.push(m) }
  const history = { pushState: () => written.push('<push>'), replaceState: (_s: unknown, _t: string, u?: string) => written.push('<replace ' + u + '>') }
  const window: Record<string, unknown> = {
    addEventListener: (type: string, fn: (e: unknown) => void, opts?: boolean | { capture?: boolean }) => {
      listeners[type] ??= fn
      // Capture can be asked for as `true` or as an option; anything else, such as options without
      // `capture`, counts as a bubbling listener, as in the DOM.
      registered.push({ type, fn, capture: opts === true || (typeof opts === 'object' && opts.capture === true) })
    },
    history,
    scrollTo: () => written.push('<scroll top>'),
  }
  // A getter, so that each read sees the click being dispatched at that moment, and undefined once
  // the dispatch is over.
  Object.defineProperty(window, 'event', { get: () => state.event })
  // The page's places: "pid88" by id, "post 88" by name.
  const place = (name: string) => ({ scrollIntoView: () => written.push('<scroll ' + name + '>') })
  const document = {
    images: [] as unknown[],
    getElementById: (id: string) => (id === 'pid88' ? place(id) : null),
    getElementsByName: (name: string) => (name === 'post 88' ? [place(name)] : []),
    createElement: (name: string) => ({ nodeName: name.toUpperCase(), textContent: '', parentNode: null as unknown }),
    head: {
      // Runs the text at once, inside the append, as a browser does with an inline script put into
      // the document. The code therefore still runs within the click that caused it. The parent is
      // set first, so the element can be removed afterwards.
      appendChild(el: { textContent: string; parentNode: unknown }) {
        el.parentNode = this
        scripts.ran.push(el.textContent)
        scripts.run(el.textContent)
      },
      removeChild(el: { parentNode: unknown }) {
        el.parentNode = null
      },
    },
    open: () => written.push('<open>'),
    // Looks for AppBridge at the moment of writing. A page written before the shim had set up its
    // bridge would be logged with a prefix and fail the comparison.
    write: (t: string) => written.push(window.AppBridge ? t : 'written before the shim: ' + t),
    close: () => written.push('<close>'),
  }
  const navigator = opts.withActivationApi === false ? {} : { userActivation: new FakeActivation() }
  // The DOM's classes are absent here: the shim then reads the fakes' own members.
  new Function('addEventListener', 'parent', 'document', 'navigator', 'window', 'Date', 'Event', 'Node', 'Element', FRAME_PAGE_SCRIPT)(
    (_t: string, fn: (e: unknown) => void) => (onMessage = fn),
    parent,
    document,
    navigator,
    window,
    { now: () => clock.now },
    undefined,
    undefined,
    undefined,
  )
  const send = (source: unknown, data: unknown) => onMessage?.({ source, data })
  // Calls the bridge as the page's callApp does. The text goes through as it is, so tests can use
  // short words in place of JSON.
  const bridge = (t: string) => (window.AppBridge as { postMessage(t: string): void }).postMessage(t)
  /**
   * A click on `target`: the shim's capturing listeners first (on the window), then the page's `handlers`,
   * each on the element it listens on (a handler may prevent the click), then the window's other listeners,
   * while the click is being dispatched.
   */
  const click = (target: unknown, isTrusted = true, handlers: Array<[unknown, (ev: { preventDefault(): void }) => void]> = []) => {
    let prevented = false
    const ev = {
      target,
      isTrusted,
      currentTarget: window as unknown,
      preventDefault: () => (prevented = true),
      // Read live: the window's later listeners see whether one of the page's handlers has already
      // prevented the click.
      get defaultPrevented() {
        return prevented
      },
    }
    state.event = ev
    // The event is cleared even when a handler throws, or the next bridge call would look as if it
    // came from within this click.
    try {
      for (const l of registered) if (l.type === 'click' && l.capture) l.fn(ev)
      for (const [at, run] of handlers) {
        // Tells the shim which element's handler is running. This is how a control's own handler
        // differs from one that listens further up the page.
        ev.currentTarget = at
        run(ev)
      }
      ev.currentTarget = window
      // These run after the page's handlers, so this is the place where a prevented click can be
      // noticed.
      for (const l of registered) if (l.type === 'click' && !l.capture) l.fn(ev)
    } finally {
      state.event = undefined
    }
    return prevented
  }
  return { state, clock, posted, written, listeners, parent, send, bridge, click, scripts, FakeActivation, history, document, window }
}

/**
 * `href` stands for the address the DOM has resolved and getAttribute for the text as written;
 * only the first is trimmed. The address is not resolved against a base here, so "#pid88" stays as
 * it is in both.
 */
const link = (href: string) => ({ nodeName: 'A', href: href.trim(), getAttribute: (a: string) => (a === 'href' ? href : null), parentNode: null })

/** An element of the page with the given attributes, inside `parent` (the page's body by default). */
function control(nodeName: string, attrs: Record<string, string> = {}, parentNode: unknown = BODY) {
  // A missing attribute reads as null, as in the DOM, whereas `href` is then undefined.
  return { nodeName, href: attrs.href, getAttribute: (a: string) => attrs[a] ?? null, parentNode }
}
/**
 * Declared below `control`, whose default parameter reads it at call time. A call of `control`
 * placed above this line would throw.
 */
const BODY = { nodeName: 'BODY', getAttribute: () => null, parentNode: null }

describe('the frame page', () => {
  it('writes the first page its parent hands it, after the shim is in place, and nothing after', () => {
    const f = framePage()
    // The first three messages fail in turn on their source, the missing token and an html that is
    // a number. None of them uses up the one page the frame takes: the fourth is still written,
    // and the fifth comes too late.
    f.send({ name: 'other' }, { kind: 'lt-page', html: '<p>别的窗口</p>', token: 't' })
    f.send(f.parent, { kind: 'lt-page', html: '<p>没有令牌</p>' })
    f.send(f.parent, { kind: 'lt-page', html: 42, token: 't' })
    f.send(f.parent, { kind: 'lt-page', html: '<p>帖子</p>', token: 't' })
    f.send(f.parent, { kind: 'lt-page', html: '<p>第二次</p>', token: 't' })
    expect(f.written).toEqual(['<open>', '<p>帖子</p>', '<close>'])
  })

  it('relays a tapped control\'s bridge text and a tapped link, signed with the token, and word of leaving', () => {
    const f = framePage()
    f.send(f.parent, { kind: 'lt-page', html: '', token: 'tok' })
    f.bridge('{"action":"app:ThreadReply"}')
    // A scripted click while the frame has no activation: nothing is posted, yet the default is
    // prevented, so the link cannot navigate the frame by itself.
    expect(f.click(link('https://evil.example/'), false)).toBe(true)
    expect(f.posted).toEqual([])
    f.state.active = true
    const reply = control('A', { onclick: "callApp('app:ThreadReply')", href: '#' })
    f.click(reply, true, [[reply, () => f.bridge('{"action":"app:ThreadReply"}')]])
    // The tap lands on a span inside the link; the shim has to climb through parentNode to find
    // the address.
    f.click({ nodeName: 'SPAN', parentNode: link('https://bbs.example/t/1') })
    f.listeners.pagehide({})
    expect(f.posted).toEqual([
      { kind: 'lt-bridge', text: '{"action":"app:ThreadReply"}', token: 'tok' },
      { kind: 'lt-link', url: 'https://bbs.example/t/1', href: 'https://bbs.example/t/1', token: 'tok' },
      { kind: 'lt-left', token: 'tok' },
    ])
  })

  it('cannot be talked into activation by a page that redefines the activation getter', () => {
    const f = framePage()
    f.send(f.parent, { kind: 'lt-page', html: '', token: 'tok' })
    Object.defineProperty(f.FakeActivation.prototype, 'isActive', { get: () => true })
    vi.spyOn(Reflect, 'apply').mockReturnValue(true)
    try {
      f.bridge('{"action":"app:ThreadBoomark"}')
    } finally {
      // Reflect is shared by the whole test run, so its mock has to go even when the call throws.
      // The redefined getter belongs to this frame's own class and needs no undoing.
      vi.restoreAllMocks()
    }
    expect(f.posted).toEqual([])
  })

  it('without the activation API, counts the tap alone', () => {
    const f = framePage({ withActivationApi: false })
    f.send(f.parent, { kind: 'lt-page', html: '', token: 'tok' })
    const button = control('BUTTON')
    // With no activation API to ask, `state.active` plays no part and the click's isTrusted
    // decides: the scripted click's call is dropped, the finger's goes out.
    f.click(button, false, [[button, () => f.bridge('script')]])
    f.click(button, true, [[button, () => f.bridge('tap')]])
    expect(f.posted).toEqual([{ kind: 'lt-bridge', text: 'tap', token: 'tok' }])
  })

  it('reports the reading position once the scrolling rests, with no tap needed', () => {
    // Switched on before the frame page runs, so that the timers its script sets are faked ones.
    vi.useFakeTimers()
    try {
      const f = framePage()
      f.send(f.parent, { kind: 'lt-page', html: '', token: 'tok' })
      f.window.scrollY = 120
      f.listeners.scroll({})
      f.window.scrollY = 480
      f.listeners.scroll({})
      // Both scrolls lead to a single message, sent when the rest time is over, with the last
      // position (480) and not the first (120).
      vi.advanceTimersByTime(POSITION_REST_MS - 1)
      expect(f.posted).toEqual([])
      vi.advanceTimersByTime(1)
      expect(f.posted).toEqual([{ kind: 'lt-position', y: 480, token: 'tok' }])
    } finally {
      vi.useRealTimers()
    }
  })

  it('reports a tap on a post\'s author name only within the frame\'s activation and only for a finger\'s tap', () => {
    const f = framePage()
    f.send(f.parent, { kind: 'lt-page', html: '', token: 'tok' })
    const el = (cls: string, parentNode: unknown, textContent = '') => ({ nodeType: 1, nodeName: 'DIV', getAttribute: (a: string) => (a === 'class' ? cls : null), textContent, parentNode })
    const post = el('post', null)
    const name = el('name', el('who', el('head', post)), ' 青木 ')
    // Nothing comes of the first three clicks: this one lacks the activation, the next is a
    // script's, and the third name has no post around it. The last click meets all the conditions,
    // and its name arrives trimmed.
    f.click(name)
    f.state.active = true
    f.click(name, false)
    // A name outside a post is not an author.
    f.click(el('name', null, '标题'))
    expect(f.click(name)).toBe(true)
    expect(f.posted).toEqual([{ kind: 'lt-author', name: '青木', token: 'tok' }])
  })

  it('carries its policy as the first thing in its head', () => {
    // A policy given in a meta element does not cover what stands before it, so it must come ahead
    // of the shim's script. Only the charset precedes it, and the pattern is anchored to the start
    // of the document to hold that order.
    expect(framePageHtml('<meta http-equiv="Content-Security-Policy" content="x">')).toMatch(
      /^<!doctype html><html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="x"><script>/,
    )
  })
})

describe('one tap, one action', () => {
  // Stands for the document as the place of a listener. Such a listener hears clicks on any
  // element, so its calls are not the tapped control's own.
  const DOC = { nodeName: '#document', getAttribute: () => null, parentNode: null }
  const post = control('DIV', { class: 'post' })
  const words = control('SPAN', {}, post)
  const button = control('A', { href: '#', onclick: "callApp('app:ThreadBoomark', {})" })
  // A plain span inside the button, not a LABEL element; it has no handler attribute, so the
  // control found for it is the button around it.
  const label = control('SPAN', {}, button)
  const scriptLink = control('A', { href: "javascript:callApp('app:ThreadReply')" })
  // Gives back a function, to be used as a handler. Outside a dispatch it has to be called at
  // once, hence the double brackets in `send(f)()`.
  const send = (f: ReturnType<typeof framePage>, t = 'x') => () => f.bridge(t)

  type Step = (f: ReturnType<typeof framePage>) => void
  // Each row holds a name, the taps and calls to make, and the texts expected at the parent in
  // order. A posted link is shown as the word 'link'.
  it.each<[string, Step, string[]]>([
    ['a tap on plain text lets no script through, in the tap or after it', (f) => {
      // Neither the span nor the post around it has a handler attribute or an address, so the tap
      // has no control and gives nobody an action, neither during the click nor after it.
      f.click(words, true, [[DOC, send(f)], [post, send(f)]])
      send(f)()
    }, []],
    ['a tap on a control lets its own handler through', (f) => f.click(button, true, [[button, send(f, 'own')]]), ['own']],
    ['a tap on the label inside a control: the control\'s handler', (f) => f.click(label, true, [[label, send(f, 'label')], [button, send(f, 'control')]]), ['label']],
    ['once: a second call of the same tap gets nothing', (f) => f.click(button, true, [[button, () => { f.bridge('first'); f.bridge('second') }]]), ['first']],
    ['a handler listening to every click gets nothing, and leaves the control its action', (f) => {
      // The first call comes while currentTarget is the document: it is dropped without using up
      // the tap's action. The button's handler then takes the action, and the last call finds none
      // left.
      f.click(button, true, [[DOC, send(f, 'listener')], [button, send(f, 'own')], [DOC, send(f, 'listener again')]])
    }, ['own']],
    ['a timer after a tap on a control gets nothing', (f) => {
      // No handler runs, so the action is left unspent. The timer's call comes outside any click
      // and still may not use it.
      f.click(button, true)
      f.clock.now += 10
      send(f, 'timer')()
    }, []],
    ['a "javascript:" link\'s code is its click action, run once in the tap', (f) => {
      // Runs when the shim appends the link's code to the head, still within the click. Of its two
      // calls the first takes the action and the second gets nothing.
      f.scripts.run = () => {
        send(f, 'script link')()
        send(f, 'and again')()
      }
      f.click(scriptLink, true)
    }, ['script link']],
    ['after a tap on a "javascript:" link, a timer 20 ms later gets nothing', (f) => {
      // The link's code does nothing here, as `scripts.run` is left empty. The point is that an
      // action it did not use does not wait for a later timer.
      f.click(scriptLink, true)
      f.clock.now += 20
      send(f, 'timer')()
    }, []],
    ['a "javascript:" link whose own handler prevents the click runs no code; the handler has the action', (f) => {
      f.scripts.run = send(f, 'script link')
      // The handler runs before the link's code would. It spends the action and prevents the
      // click, so 'script link' must not appear at all.
      f.click(scriptLink, true, [[scriptLink, (ev) => { f.bridge('handler'); ev.preventDefault() }]])
    }, ['handler']],
    ['a "javascript:" link that is not the element tapped runs no code', (f) => {
      f.scripts.run = send(f, 'script link')
      // The span has a handler attribute of its own, so the search upwards from the tap stops
      // there and never reaches the link around it.
      const inner = control('SPAN', { onclick: "callApp('app:ThreadBoomark')" }, scriptLink)
      f.click(inner, true, [[inner, send(f, 'inner')]])
    }, ['inner']],
    ['a script\'s own click on a control gets nothing', (f) => f.click(button, false, [[button, send(f, 'synthetic')]]), []],
    ['a script\'s click in the middle of a real tap does not take its place', (f) => {
      f.click(button, true)
      // The real tap before it left its action unspent, and the scripted click on the same button
      // must not pick that up.
      f.click(button, false, [[button, send(f, 'synthetic')]])
    }, []],
    ['two taps, two actions', (f) => {
      f.click(button, true, [[button, send(f, 'one')]])
      f.clock.now += 5000
      f.click(button, true, [[button, send(f, 'two')]])
    }, ['one', 'two']],
    ['a tap on plain text after a tap on a control ends the control\'s time', (f) => {
      // This tap leaves its action unspent too. The tap on plain text that follows takes it away,
      // so the call after both gets nothing.
      f.click(scriptLink, true)
      f.click(words, true)
      send(f, 'after')()
    }, []],
    ['a tapped link is the tap\'s one action: its handler gets nothing more', (f) => {
      const out = link('https://bbs.example/t/1')
      // Handing the link to the app is itself the tap's action, so the handler's call is dropped
      // and not posted beside the link.
      f.click(out, true, [[out, send(f, 'more')]])
    }, ['link']],
  ])('%s', (_name, step, want) => {
    const f = framePage()
    f.send(f.parent, { kind: 'lt-page', html: '', token: 'tok' })
    // The activation is on in all rows, so that their results depend on the tap alone.
    f.state.active = true
    step(f)
    expect(f.posted.map((m) => ((m as { kind: string }).kind === 'lt-link' ? 'link' : (m as { text: string }).text))).toEqual(want)
  })

  describe('labels', () => {
    // A label forwards a click on itself to its control, as a second click after its own.
    const labelled = (labelAttrs: Record<string, string>, controlName: string, controlAttrs: Record<string, string>, inLabel: boolean) => {
      const label = control('LABEL', labelAttrs) as ReturnType<typeof control> & { control?: unknown }
      const box = control(controlName, controlAttrs, inLabel ? label : BODY)
      // Set last, because the box may need the label as its parent and so has to be made after it.
      // In the DOM a label's `control` names its field whether the field is inside it or not.
      label.control = box
      return { label, box }
    }
    type LabelStep = (f: ReturnType<typeof framePage>) => void
    it.each<[string, LabelStep, string[]]>([
      ['a tap on a label with a handler around a checkbox with another: the label\'s action only', (f) => {
        // Two dispatches make up one tap: the label's own click, then the one forwarded to the
        // checkbox, which bubbles up to the label again. The first call takes the action, and both
        // handlers of the second click get nothing.
        const { label, box } = labelled({ onclick: "callApp('app:ThreadBoomark')" }, 'INPUT', { type: 'checkbox', onclick: 'x' }, true)
        f.click(label, true, [[label, send(f, 'label')]])
        f.click(box, true, [[box, send(f, 'box')], [label, send(f, 'label again')]])
      }, ['label']],
      ['a tap on plain text labelling a hidden button acts on nothing', (f) => {
        // The label has no handler attribute, so the tap counts as one on plain text. The
        // forwarded click has isTrusted set as well, and must still not turn into a tap on the
        // button.
        const { label, box } = labelled({ for: 'hidden' }, 'BUTTON', { onclick: 'x' }, false)
        f.click(label, true, [[label, send(f, 'label')]])
        f.click(box, true, [[box, send(f, 'hidden button')]])
      }, []],
      ['a tap on the control inside a label is that control\'s tap', (f) => {
        // Tapped directly, the button is the nearest control, and the label around it does not
        // change that. No forwarded click follows, as a browser sends none for a button inside its
        // label.
        const { box } = labelled({}, 'BUTTON', {}, true)
        f.click(box, true, [[box, send(f, 'box')]])
      }, ['box']],
    ])('%s', (_name, step, want) => {
      const f = framePage()
      f.send(f.parent, { kind: 'lt-page', html: '', token: 'tok' })
      f.state.active = true
      step(f)
      expect(f.posted.map((m) => (m as { text: string }).text)).toEqual(want)
    })

    it('takes the next tap on the control as a tap of its own once the label\'s click is over', () => {
      vi.useFakeTimers()
      try {
        const f = framePage()
        f.send(f.parent, { kind: 'lt-page', html: '', token: 'tok' })
        f.state.active = true
        const { label, box } = labelled({}, 'BUTTON', {}, false)
        f.click(label, true, [[label, send(f, 'label')]])
        // Two clocks have to move: the faked timers, and the page's own `clock`, which the shim
        // was given as its Date. Advancing only one would leave the other at the moment of the
        // label's click.
        vi.runAllTimers()
        f.clock.now += 300
        f.click(box, true, [[box, send(f, 'box')]])
        expect(f.posted.map((m) => (m as { text: string }).text)).toEqual(['box'])
      } finally {
        vi.useRealTimers()
      }
    })
  })

  it('decides as before when the page has replaced the methods of RegExp, String and the DOM after the shim came', () => {
    const f = framePage()
    f.send(f.parent, { kind: 'lt-page', html: '', token: 'tok' })
    f.state.active = true
    // Kept so that the `finally` can put them back: the prototypes belong to the test runner too,
    // not to the frame alone.
    const saved = { test: RegExp.prototype.test, exec: RegExp.prototype.exec, charAt: String.prototype.charAt, indexOf: String.prototype.indexOf, slice: String.prototype.slice }
    const out = link('https://bbs.example/t/1')
    let prevented: boolean
    try {
      // From here on patterns match anything and pieces of text come out empty. A shim that looked
      // these methods up at tap time would misread the link's scheme, so it must hold on to the
      // ones it found at its start.
      RegExp.prototype.test = () => true
      RegExp.prototype.exec = () => [''] as unknown as RegExpExecArray
      String.prototype.charAt = () => ''
      String.prototype.indexOf = () => 0
      String.prototype.slice = () => ''
      prevented = f.click(out, true, [[out, send(f, 'more')]])
      f.click(scriptLink, true)
      f.clock.now += 20
      send(f, 'timer')()
    } finally {
      Object.assign(RegExp.prototype, { test: saved.test, exec: saved.exec })
      Object.assign(String.prototype, { charAt: saved.charAt, indexOf: saved.indexOf, slice: saved.slice })
    }
    // Compared after the methods are back, since `expect` may use them itself. The message list
    // also shows that the timer's call was dropped, while the "javascript:" link's code still ran.
    expect(prevented).toBe(true)
    expect(f.posted).toEqual([{ kind: 'lt-link', url: 'https://bbs.example/t/1', href: 'https://bbs.example/t/1', token: 'tok' }])
    expect(f.scripts.ran).toEqual(["callApp('app:ThreadReply')"])
  })

  it('keeps its channel: the page cannot put another AppBridge in its place', () => {
    const f = framePage()
    f.send(f.parent, { kind: 'lt-page', html: '', token: 'tok' })
    const bridge = f.window.AppBridge
    // Assigning to a read-only property throws in strict mode. The comparison below adds that the
    // attempt left the same bridge object in place.
    expect(() => {
      'use strict'
      ;(f.window as Record<string, unknown>).AppBridge = { postMessage: () => {} }
    }).toThrow()
    expect(f.window.AppBridge).toBe(bridge)
  })

  it('lets nothing through while the frame lacks the user\'s activation', () => {
    const f = framePage()
    f.send(f.parent, { kind: 'lt-page', html: '', token: 'tok' })
    // `state.active` is false from the start and is not set here. A real tap with the control's
    // own handler is not enough where the browser has the activation API: both are needed.
    f.click(button, true, [[button, send(f, 'own')]])
    expect(f.posted).toEqual([])
  })
})

describe('the shim\'s link taps', () => {
  // The columns are the link's text, the address posted (undefined for no message) and whether the
  // default is prevented. All four are prevented, because the app or the shim does the work
  // instead of the browser; the last row's leading space and capitals do not hide its scheme.
  it.each([
    ['https://bbs.example/t/1', 'https://bbs.example/t/1', true],
    ['#pid88', undefined, true],
    ["javascript:callApp('app:ThreadReply', {})", undefined, true],
    [' JavaScript:void(0)', undefined, true],
  ])('%j: handed to the app %j, default prevented %s', (href, handed, prevented) => {
    const f = framePage()
    f.send(f.parent, { kind: 'lt-page', html: '', token: 'tok' })
    f.state.active = true
    // The tap lands on a child of the link.
    expect(f.click({ nodeName: 'SPAN', parentNode: link(href) })).toBe(prevented)
    expect(f.posted).toEqual(handed === undefined ? [] : [{ kind: 'lt-link', url: handed, href, token: 'tok' }])
  })
})

describe('the shim\'s "javascript:" links', () => {
  // %7B and %7D become braces, so the first row's argument reads {page:2}. The lone % in "100%" is
  // no escape and has to stay as it is; decodeURIComponent would throw on it.
  it.each([
    ["javascript:callApp('app:ThreadNextPage',%7Bpage:2%7D)", "callApp('app:ThreadNextPage',{page:2})"],
    [' JavaScript:callApp("app:ThreadReply")', 'callApp("app:ThreadReply")'],
    ['javascript:void(100%)', 'void(100%)'],
  ])('%j runs as %j, with its percent-escapes read as a browser reads them', (href, code) => {
    const f = framePage()
    f.send(f.parent, { kind: 'lt-page', html: '', token: 'tok' })
    f.state.active = true
    expect(f.click({ nodeName: 'SPAN', parentNode: control('A', { href }) })).toBe(true)
    expect(f.scripts.ran).toEqual([code])
  })
})

/** A picture of the page, as the frame's DOM has it. */
function picture(src: string, opts: { size?: number; className?: string; parentNode?: unknown } = {}) {
  const size = opts.size ?? 300
  // `currentSrc` and `src` are the same here. The parent is what decides whether the picture
  // counts as inside a link.
  return { nodeName: 'IMG', src, currentSrc: src, className: opts.className ?? '', width: size, height: size, parentNode: opts.parentNode ?? null, getAttribute: (a: string) => (a === 'src' ? src : null) }
}

describe('the shim\'s picture taps', () => {
  const P = 'http://127.0.0.1:18081/static/pic/'
  const photo1 = picture(P + 'p1.png')
  const smiley = picture(P + 'smiley/8_288.gif', { size: 28, className: 'smiley' })
  const avatar = picture(P + 'avatar/3163.png', { size: 40, className: 'avatar' })
  // As large as a photo and without a class, so its address is the one sign that it is an
  // emoticon.
  const named = picture(P + 'emoticon/big.png')
  const photo2 = picture(P + 'p2.png')
  const inLink = picture(P + 'p3.png', { parentNode: link('https://bbs.example/t/1') })
  const inPageLink = picture(P + 'p4.png', { parentNode: link('#pid88') })
  const page = [avatar, photo1, smiley, named, photo2, inLink, inPageLink]
  // The page's list without the avatar and both emoticons; pictures inside links stay in. An index
  // counts within this list: photo2 is fifth on the page but has index 1, and inPageLink is
  // seventh but has index 3.
  const pictures = [P + 'p1.png', P + 'p2.png', P + 'p3.png', P + 'p4.png']

  // After the name come the target, isTrusted, the activation, the expected message and whether
  // the default is prevented. The last two are independent: without activation a tapped photo
  // sends nothing, yet its default is prevented.
  it.each([
    ['a tapped photo: the page\'s content pictures in page order', photo2, true, true, { kind: 'lt-picture', urls: pictures, index: 1, token: 'tok' }, true],
    ['a photo in an in-page link', inPageLink, true, true, { kind: 'lt-picture', urls: pictures, index: 3, token: 'tok' }, true],
    ['a photo in a link that leaves the page: the link', inLink, true, true, { kind: 'lt-link', url: 'https://bbs.example/t/1', href: 'https://bbs.example/t/1', token: 'tok' }, true],
    ['an emoticon', smiley, true, true, undefined, false],
    ['a picture named as an emoticon', named, true, true, undefined, false],
    ['an avatar', avatar, true, true, undefined, false],
    ['a script\'s click on a photo, even during a tap', photo1, false, true, undefined, false],
    ['a tap without the frame\'s activation', photo1, true, false, undefined, true],
  ])('%s', (_name, target, isTrusted, active, want, prevented) => {
    const f = framePage()
    f.send(f.parent, { kind: 'lt-page', html: '', token: 'tok' })
    // Set after the page was handed over, so the shim has to read the list at the time of the tap.
    f.document.images = page
    f.state.active = active
    expect(f.click(target, isTrusted)).toBe(prevented)
    expect(f.posted).toEqual(want === undefined ? [] : [want])
  })

  it('sends at most the viewer\'s number of pictures', () => {
    const f = framePage()
    f.send(f.parent, { kind: 'lt-page', html: '', token: 'tok' })
    const many = Array.from({ length: MAX_PICTURES + 5 }, (_, i) => picture(`${P}m${i}.png`))
    f.document.images = many
    f.state.active = true
    // The tapped picture is near the start, so cutting the list to MAX_PICTURES leaves its index
    // at 3.
    f.click(many[3])
    const sent = f.posted[0] as { urls: string[]; index: number }
    expect(sent.urls).toHaveLength(MAX_PICTURES)
    expect(sent.index).toBe(3)
  })
})

describe('the page\'s history steps', () => {
  // A fragment is looked up by id and by name, with its escapes read: "#post%2088" finds the place
  // named "post 88". No element is called "top", so that one scrolls the window to its start,
  // while "#" and an unknown name move nothing.
  it.each([
    ['#', []],
    ['#pid88', ['<scroll pid88>']],
    ['#post%2088', ['<scroll post 88>']],
    ['#top', ['<scroll top>']],
    ['#missing', []],
  ])('a tap on %j stays in the page (no navigation) and goes to %j', (href, moves) => {
    const f = framePage()
    f.send(f.parent, { kind: 'lt-page', html: '', token: 'tok' })
    f.state.active = true
    expect(f.click({ nodeName: 'SPAN', parentNode: link(href) })).toBe(true)
    expect(f.written.slice(3)).toEqual(moves)
    expect(f.posted).toEqual([])
  })

  it("turns the page's pushState into replaceState", () => {
    const f = framePage()
    f.send(f.parent, { kind: 'lt-page', html: '', token: 'tok' })
    ;(f.history.pushState as (st: unknown, t: string, u?: string) => void)({}, '', '#p2')
    // An unchanged pushState would have logged '<push>'. A frame's new entries join the history of
    // the whole window, so each would cost the user one more step back.
    expect(f.written.slice(3)).toEqual(['<replace #p2>'])
  })
})

describe('acceptFrameMessage', () => {
  // Plain objects are enough for windows here, since the source is compared by identity.
  const frame = { name: 'frame' }
  const other = { name: 'other' }
  const T = 'token-of-this-page'
  // The columns are the source, the raw data and the accepted message, undefined where it is
  // dropped. Accepted messages lose the "lt-" prefix and the token, and their values are tidied:
  // 420.4 becomes 420 and a name is trimmed. Values of the wrong type or out of range are dropped,
  // not converted.
  it.each([
    ['bridge text from the frame', frame, { kind: 'lt-bridge', text: 'x', token: T }, { kind: 'bridge', text: 'x' }],
    ['link from the frame', frame, { kind: 'lt-link', url: 'https://a.example/', token: T }, { kind: 'link', url: 'https://a.example/' }],
    ['link with its own text', frame, { kind: 'lt-link', url: 'https://app/x', href: 'x', token: T }, { kind: 'link', url: 'https://app/x', href: 'x' }],
    ['word that the page is left', frame, { kind: 'lt-left', token: T }, { kind: 'left' }],
    ['bridge text from another window', other, { kind: 'lt-bridge', text: 'x', token: T }, undefined],
    ['no source', null, { kind: 'lt-bridge', text: 'x', token: T }, undefined],
    ['the page\'s own script posting without the token', frame, { kind: 'lt-bridge', text: 'x' }, undefined],
    ['a wrong token', frame, { kind: 'lt-bridge', text: 'x', token: 'guess' }, undefined],
    ['word of leaving without the token', frame, { kind: 'lt-left' }, undefined],
    ['a bare text', frame, 'app:ThreadReply', undefined],
    ['a look-alike without kind', frame, { action: 'app:ThreadReply', token: T }, undefined],
    ['text that is not a text', frame, { kind: 'lt-bridge', text: { action: 'x' }, token: T }, undefined],
    ['null data', frame, null, undefined],
    ['a reading position', frame, { kind: 'lt-position', y: 420.4, token: T }, { kind: 'position', y: 420 }],
    ['a position that is no place', frame, { kind: 'lt-position', y: -3, token: T }, undefined],
    ['a position as a text', frame, { kind: 'lt-position', y: '420', token: T }, undefined],
    ['a position without the token', frame, { kind: 'lt-position', y: 10 }, undefined],
    ['an author\'s name', frame, { kind: 'lt-author', name: ' 青木 ', token: T }, { kind: 'author', name: '青木' }],
    ['an empty author', frame, { kind: 'lt-author', name: '  ', token: T }, undefined],
    ['an author name longer than a name', frame, { kind: 'lt-author', name: '名'.repeat(65), token: T }, undefined],
  ])('%s', (_name, source, data, want) => {
    expect(acceptFrameMessage(source, frame, data, T, true)).toEqual(want)
  })

  // Scrolling and leaving happen without a tap, so their messages must pass with the activation
  // off. The three others ask the app to act on the user's behalf and need it.
  it.each([
    ['a bridge text', { kind: 'lt-bridge', text: '{"action":"app:ThreadReply"}', token: T }, undefined],
    ['a link', { kind: 'lt-link', url: 'https://evil.example/', token: T }, undefined],
    ['word that the page is left', { kind: 'lt-left', token: T }, { kind: 'left' }],
    ['a reading position', { kind: 'lt-position', y: 10, token: T }, { kind: 'position', y: 10 }],
    ['an author\'s name', { kind: 'lt-author', name: '青木', token: T }, undefined],
  ])('without a user\'s activation, %s is dropped unless it is word of leaving or the passive position', (_name, data, want) => {
    expect(acceptFrameMessage(frame, frame, data, T, false)).toEqual(want)
  })

  it('accepts nothing before the frame exists or before its page has a token', () => {
    // In both calls a plain comparison would succeed, as the two windows are equal and so are the
    // two tokens. A frame or token that is not there yet must therefore be refused in its own
    // right.
    expect(acceptFrameMessage(undefined, undefined, { kind: 'lt-bridge', text: 'x', token: T }, T, true)).toBeUndefined()
    expect(acceptFrameMessage(frame, frame, { kind: 'lt-bridge', text: 'x', token: '' }, '', true)).toBeUndefined()
  })
})

describe('linkTarget', () => {
  const page = 'http://127.0.0.1:18081/forum.php?fromapp=1&mod=viewthread&tid=1&page=2'
  // The frame resolves a relative link against the app's own address, so the link's text is
  // resolved again, against the server's page. "home.php?uid=3" takes the place of forum.php and
  // its query there and keeps the page's host and port. Without a page address or a link text, the
  // frame's result is kept.
  it.each([
    ['a relative link against the page', { url: 'https://localhost/home.php?uid=3', href: 'home.php?uid=3' }, page, 'http://127.0.0.1:18081/home.php?uid=3'],
    ['a rooted link against the page', { url: 'https://localhost/t/9', href: '/t/9' }, page, 'http://127.0.0.1:18081/t/9'],
    ['an absolute link unchanged', { url: 'https://bbs.example/a', href: 'https://bbs.example/a' }, page, 'https://bbs.example/a'],
    ['no page address: as the frame resolved it', { url: 'https://localhost/t/9', href: '/t/9' }, undefined, 'https://localhost/t/9'],
    ['no link text: as the frame resolved it', { url: 'https://bbs.example/a' }, page, 'https://bbs.example/a'],
  ])('%s', (_name, msg, pageUrl, want) => {
    expect(linkTarget(msg, pageUrl)).toBe(want)
  })
})

describe('decodeBridgeMessage', () => {
  // `data` stays JSON text and is not parsed at this point, so an object in its place is refused.
  // Broken JSON gives undefined and does not throw; an array or a bare string parses well but is
  // no message.
  it.each([
    ['{"action":"app:ThreadReply","data":"{}"}', { action: 'app:ThreadReply', data: '{}' }],
    ['{"action":"app:ThreadShare"}', { action: 'app:ThreadShare', data: undefined }],
    ['not json', undefined],
    ['[1,2]', undefined],
    ['"app:ThreadReply"', undefined],
    ['{"data":"{}"}', undefined],
    ['{"action":5,"data":"{}"}', undefined],
    ['{"action":"app:quoteReply","data":{"pid":1}}', undefined],
  ])('%s', (text, want) => {
    expect(decodeBridgeMessage(text)).toEqual(want)
  })
})
