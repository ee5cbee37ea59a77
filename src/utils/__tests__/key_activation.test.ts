// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installKeyActivation } from '../key_activation'

/** Presses a key on an element (focused, as the keyboard would), and says whether it was tapped. */
function press(html: string, key: string, init: KeyboardEventInit = {}): { tapped: boolean; cancelled: boolean } {
  // Replaces whatever an earlier press left, so the first child is the element under test.
  document.body.innerHTML = html
  const el = document.body.firstElementChild as HTMLElement
  const tap = vi.fn()
  el.addEventListener('click', tap)
  // bubbles lets the event reach a listener installed above the element; cancelable is needed
  // because preventDefault would otherwise have no effect and defaultPrevented would stay false.
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  el.dispatchEvent(e)
  // dispatchEvent runs the listeners before it returns, so both results are final here. Exactly
  // one click counts as a tap; two would read as false.
  return { tapped: tap.mock.calls.length === 1, cancelled: e.defaultPrevented }
}

describe('key activation of rows drawn as buttons and links', () => {
  let remove: () => void
  beforeEach(() => {
    // Installing returns the function that takes the listener away again; it is kept for
    // afterEach.
    remove = installKeyActivation()
  })
  afterEach(() => {
    // Without this the listeners of earlier tests would pile up and one key press would tap the
    // element several times.
    remove()
    document.body.innerHTML = ''
  })

  it.each([
    ['Enter on a row with a button role', '<div role="button" tabindex="0">综合讨论</div>', 'Enter', {}, true],
    ['Space on a row with a button role', '<div role="button" tabindex="0">综合讨论</div>', ' ', {}, true],
    ['Enter on a picture with a link role', '<div role="link" tabindex="0">广告</div>', 'Enter', {}, true],
    ['Space on a link (links scroll on Space)', '<div role="link" tabindex="0">广告</div>', ' ', {}, false],
    ['Enter on a real button (the browser taps it)', '<button>发送</button>', 'Enter', {}, false],
    ['Enter on a link with an address', '<a role="link" href="#x">x</a>', 'Enter', {}, false],
    ['Enter on a plain block', '<div tabindex="0">x</div>', 'Enter', {}, false],
    ['a held Enter', '<div role="button" tabindex="0">x</div>', 'Enter', { repeat: true }, false],
    ['Enter while a Chinese input method composes', '<div role="button" tabindex="0">x</div>', 'Enter', { isComposing: true }, false],
    ['Ctrl+Enter', '<div role="button" tabindex="0">x</div>', 'Enter', { ctrlKey: true }, false],
    ['a disabled button', '<div role="button" aria-disabled="true" tabindex="0">x</div>', 'Enter', {}, false],
    ['another key', '<div role="button" tabindex="0">x</div>', 'a', {}, false],
  ])('%s', (_name, html, key, init, tapped) => {
    // A keydown made by script does not set off the browser's own click. For the real button and
    // the link with an address, false therefore means that the handler left them alone; in a
    // browser a second click from it would double the tap.
    const r = press(html, key, init)
    expect(r.tapped).toBe(tapped)
    // A tap made from the key takes the key: Space does not also scroll the page.
    expect(r.cancelled).toBe(tapped)
  })

  it('leaves a key the element handled itself', () => {
    document.body.innerHTML = '<div role="button" tabindex="0">x</div>'
    const el = document.body.firstElementChild as HTMLElement
    const tap = vi.fn()
    el.addEventListener('click', tap)
    // This listener sits on the element and runs before the event bubbles up, so the key is
    // already marked as handled when the installed handler sees it.
    el.addEventListener('keydown', (e) => e.preventDefault())
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    expect(tap).not.toHaveBeenCalled()
  })
})
