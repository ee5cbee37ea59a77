import { describe, expect, it } from 'vitest'
import { acceptFrameMessage, BRIDGE_SHIM, CALL_APP_SCRIPT, decodeBridgeMessage, HISTORY_SHIM, linkTarget, rewritePage, withShim } from '../page_bridge'

const SHIMS = BRIDGE_SHIM + HISTORY_SHIM

describe('the page rewrite', () => {
  it('rewires every Ti.App.fireEvent call and appends the callApp script byte for byte', () => {
    const html = `<a onclick="Ti.App.fireEvent('app:ThreadNextPage', {page: 2})">下一页</a><b onclick='Ti.App.fireEvent("app:ThreadShare")'>分享</b>`
    expect(rewritePage(html)).toBe(
      `<a onclick="callApp('app:ThreadNextPage', {page: 2})">下一页</a><b onclick='callApp("app:ThreadShare")'>分享</b>` +
        '<script>function callApp(message,message2){var para ={"action":message,"data":JSON.stringify(message2)};AppBridge.postMessage(JSON.stringify(para));}</script>',
    )
  })

  it('appends the script to a page without calls and to an empty page', () => {
    expect(rewritePage('')).toBe(CALL_APP_SCRIPT)
    expect(rewritePage('<p>Ti.App</p>')).toBe('<p>Ti.App</p>' + CALL_APP_SCRIPT)
  })

  it.each([
    ['<!DOCTYPE html><html><body>x</body></html>', '<!DOCTYPE html>' + SHIMS + '<html><body>x</body></html>'],
    ['  <!doctype html>\n<p>x</p>', '  <!doctype html>' + SHIMS + '\n<p>x</p>'],
    ['<p>x</p>', SHIMS + '<p>x</p>'],
    ['', SHIMS],
  ])('puts the AppBridge and history shims first (after a doctype): %j', (html, want) => {
    expect(withShim(html)).toBe(want)
  })

  it('gives the page a shim that posts { kind, text } to its parent', () => {
    const posted: unknown[] = []
    const fakeWindow: Record<string, unknown> = { parent: { postMessage: (m: unknown) => posted.push(m) } }
    const fakeDocument = { addEventListener: () => {} }
    const body = BRIDGE_SHIM.replace(/^<script>|<\/script>$/g, '')
    new Function('window', 'document', body)(fakeWindow, fakeDocument)
    ;(fakeWindow.AppBridge as { postMessage(t: string): void }).postMessage('{"action":"a"}')
    expect(posted).toEqual([{ kind: 'lt-bridge', text: '{"action":"a"}' }])
  })
})

describe('the shim\'s link taps', () => {
  function shimmed() {
    const posted: unknown[] = []
    let onClick: ((e: unknown) => void) | undefined
    const fakeWindow = { parent: { postMessage: (m: unknown) => posted.push(m) } }
    const fakeDocument = { addEventListener: (_type: string, fn: (e: unknown) => void) => (onClick = fn) }
    new Function('window', 'document', BRIDGE_SHIM.replace(/^<script>|<\/script>$/g, ''))(fakeWindow, fakeDocument)
    return { posted, onClick: onClick as (e: unknown) => void }
  }

  it.each([
    ['https://bbs.example/t/1', 'https://bbs.example/t/1', true],
    ['#pid88', undefined, false],
    ["javascript:callApp('app:ThreadReply', {})", undefined, false],
    [' JavaScript:void(0)', undefined, false],
  ])('%j: handed to the app %j, default prevented %s', (href, handed, prevented) => {
    const { posted, onClick } = shimmed()
    const link = { nodeName: 'A', href: href.trim(), getAttribute: () => href, parentNode: null }
    let defaultPrevented = false
    // The tap lands on a child of the link.
    onClick({ target: { nodeName: 'SPAN', parentNode: link }, preventDefault: () => (defaultPrevented = true) })
    expect(posted).toEqual(handed === undefined ? [] : [{ kind: 'lt-link', url: handed, href }])
    expect(defaultPrevented).toBe(prevented)
  })
})

describe('the history shim', () => {
  function shimmed(elements: Record<string, string> = {}) {
    const calls: string[] = []
    let onClick: ((e: unknown) => void) | undefined
    const history = { pushState: () => calls.push('push'), replaceState: (_s: unknown, _t: string, u?: string) => calls.push('replace ' + u) }
    const fakeWindow = { history, scrollTo: () => calls.push('top') }
    const el = (name: string) => ({ scrollIntoView: () => calls.push('scroll ' + name) })
    const fakeDocument = {
      addEventListener: (_type: string, fn: (e: unknown) => void) => (onClick = fn),
      getElementById: (id: string) => (elements[id] === 'id' ? el(id) : null),
      getElementsByName: (name: string) => (elements[name] === 'name' ? [el(name)] : []),
    }
    new Function('window', 'document', 'history', HISTORY_SHIM.replace(/^<script>|<\/script>$/g, ''))(fakeWindow, fakeDocument, history)
    const tap = (href: string | null) => {
      let prevented = false
      const link = { nodeName: 'A', getAttribute: () => href, parentNode: null }
      onClick?.({ target: { nodeName: 'SPAN', parentNode: link }, preventDefault: () => (prevented = true) })
      return prevented
    }
    return { calls, tap, history }
  }

  it.each([
    ['#', true, []],
    ['#pid88', true, ['scroll pid88']],
    ['#post%2088', true, ['scroll post 88']],
    ['#top', true, ['top']],
    ['#missing', true, []],
    ['https://bbs.example/t/1', false, []],
    ["javascript:callApp('app:ThreadReply', {})", false, []],
    [null, false, []],
  ])('a tap on %j: navigation prevented %s, then %j', (href, prevented, calls) => {
    const s = shimmed({ pid88: 'id', 'post 88': 'name' })
    expect(s.tap(href)).toBe(prevented)
    expect(s.calls).toEqual(calls)
  })

  it("turns the page's pushState into replaceState", () => {
    const s = shimmed()
    ;(s.history.pushState as (st: unknown, t: string, u?: string) => void)({}, '', '#p2')
    expect(s.calls).toEqual(['replace #p2'])
  })
})

describe('acceptFrameMessage', () => {
  const frame = { name: 'frame' }
  const other = { name: 'other' }
  it.each([
    ['bridge text from the frame', frame, { kind: 'lt-bridge', text: 'x' }, { kind: 'bridge', text: 'x' }],
    ['link from the frame', frame, { kind: 'lt-link', url: 'https://a.example/' }, { kind: 'link', url: 'https://a.example/' }],
    ['link with its own text', frame, { kind: 'lt-link', url: 'https://app/x', href: 'x' }, { kind: 'link', url: 'https://app/x', href: 'x' }],
    ['bridge text from another window', other, { kind: 'lt-bridge', text: 'x' }, undefined],
    ['no source', null, { kind: 'lt-bridge', text: 'x' }, undefined],
    ['a bare text', frame, 'app:ThreadReply', undefined],
    ['a look-alike without kind', frame, { action: 'app:ThreadReply' }, undefined],
    ['text that is not a text', frame, { kind: 'lt-bridge', text: { action: 'x' } }, undefined],
    ['null data', frame, null, undefined],
  ])('%s', (_name, source, data, want) => {
    expect(acceptFrameMessage(source, frame, data)).toEqual(want)
  })

  it('accepts nothing before the frame exists', () => {
    expect(acceptFrameMessage(undefined, undefined, { kind: 'lt-bridge', text: 'x' })).toBeUndefined()
  })
})

describe('linkTarget', () => {
  const page = 'http://127.0.0.1:18081/forum.php?fromapp=1&mod=viewthread&tid=1&page=2'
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
