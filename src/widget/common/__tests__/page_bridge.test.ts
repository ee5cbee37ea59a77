import { describe, expect, it } from 'vitest'
import { acceptFrameMessage, BRIDGE_SHIM, CALL_APP_SCRIPT, decodeBridgeMessage, rewritePage, withShim } from '../page_bridge'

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

describe('acceptFrameMessage', () => {
  const frame = { name: 'frame' }
  const other = { name: 'other' }
  it.each([
    ['bridge text from the frame', frame, { kind: 'lt-bridge', text: 'x' }, { kind: 'bridge', text: 'x' }],
    ['link from the frame', frame, { kind: 'lt-link', url: 'https://a.example/' }, { kind: 'link', url: 'https://a.example/' }],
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
