import { describe, expect, it } from 'vitest'
import {
  acceptFrameMessage,
  BRIDGE_SHIM,
  CALL_APP_SCRIPT,
  decodeBridgeMessage,
  FRAME_PAGE_SCRIPT,
  framePageHtml,
  linkTarget,
  rewritePage,
  withShim,
} from '../page_bridge'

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
    ['<!DOCTYPE html><html><body>x</body></html>', '<!DOCTYPE html>' + BRIDGE_SHIM + '<html><body>x</body></html>'],
    ['  <!doctype html>\n<p>x</p>', '  <!doctype html>' + BRIDGE_SHIM + '\n<p>x</p>'],
    ['<p>x</p>', BRIDGE_SHIM + '<p>x</p>'],
    ['', BRIDGE_SHIM],
  ])('puts the AppBridge shim first (after a doctype): %j', (html, want) => {
    expect(withShim(html)).toBe(want)
  })

  it('gives the page a shim that posts { kind, text } to its parent, and says when the page is left', () => {
    const { posted, window, listeners } = shimmed()
    ;(window.AppBridge as { postMessage(t: string): void }).postMessage('{"action":"a"}')
    listeners.pagehide({})
    expect(posted).toEqual([{ kind: 'lt-bridge', text: '{"action":"a"}' }, { kind: 'lt-left' }])
  })
})

/** Runs the shim against a fake window; its listeners by event type. */
function shimmed() {
  const posted: unknown[] = []
  const listeners: Record<string, (e: unknown) => void> = {}
  const window: Record<string, unknown> = {
    parent: { postMessage: (m: unknown) => posted.push(m) },
    addEventListener: (type: string, fn: (e: unknown) => void) => (listeners[type] = fn),
  }
  new Function('window', BRIDGE_SHIM.replace(/^<script>|<\/script>$/g, ''))(window)
  return { posted, window, listeners, onClick: (e: unknown) => listeners.click(e) }
}

describe('the frame page', () => {
  function framePage() {
    const written: string[] = []
    let onMessage: ((e: unknown) => void) | undefined
    const parent = { name: 'app' }
    const document = { open: () => written.push('<open>'), write: (t: string) => written.push(t), close: () => written.push('<close>') }
    new Function('addEventListener', 'parent', 'document', FRAME_PAGE_SCRIPT)((_t: string, fn: (e: unknown) => void) => (onMessage = fn), parent, document)
    return { written, parent, send: (source: unknown, data: unknown) => onMessage?.({ source, data }) }
  }

  it('writes the first page its parent hands it, and nothing after', () => {
    const f = framePage()
    f.send({ name: 'other' }, { kind: 'lt-page', html: '<p>别的窗口</p>' })
    f.send(f.parent, { kind: 'lt-page', html: 42 })
    f.send(f.parent, { kind: 'lt-page', html: '<p>帖子</p>' })
    f.send(f.parent, { kind: 'lt-page', html: '<p>第二次</p>' })
    expect(f.written).toEqual(['<open>', '<p>帖子</p>', '<close>'])
  })

  it('carries its policy as the first thing in its head', () => {
    expect(framePageHtml('<meta http-equiv="Content-Security-Policy" content="x">')).toMatch(
      /^<!doctype html><html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="x"><script>/,
    )
  })
})

describe('the shim\'s link taps', () => {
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
    ['word that the page is left', frame, { kind: 'lt-left' }, { kind: 'left' }],
    ['word that the page is left, from another window', other, { kind: 'lt-left' }, undefined],
  ])('%s', (_name, source, data, want) => {
    expect(acceptFrameMessage(source, frame, data, true)).toEqual(want)
  })

  it.each([
    ['a bridge text', { kind: 'lt-bridge', text: '{"action":"app:ThreadReply"}' }, undefined],
    ['a link', { kind: 'lt-link', url: 'https://evil.example/' }, undefined],
    ['word that the page is left', { kind: 'lt-left' }, { kind: 'left' }],
  ])('without a user\'s activation, %s is dropped unless it is word of leaving', (_name, data, want) => {
    expect(acceptFrameMessage(frame, frame, data, false)).toEqual(want)
  })

  it('accepts nothing before the frame exists', () => {
    expect(acceptFrameMessage(undefined, undefined, { kind: 'lt-bridge', text: 'x' }, true)).toBeUndefined()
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
