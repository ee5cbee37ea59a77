// Screen tests of pages shown in the web view: the page a frame was handed, messages as its shim sends
// them, and the user's activation a tap would give.
import { act, fireEvent } from '@testing-library/react'
import { vi } from 'vitest'

const handed = new WeakMap<HTMLIFrameElement, { html: string; token: string }>()

/** Loads a frame's frame page (once, as the browser would): the page and the token the web view handed it. */
export function frameContent(frame = document.querySelector('iframe') as HTMLIFrameElement): { html: string; token: string } {
  let content = handed.get(frame)
  if (content) return content
  const sent = vi.spyOn(frame.contentWindow as Window, 'postMessage')
  fireEvent.load(frame)
  content = (sent.mock.calls[0]?.[0] as { html: string; token: string } | undefined) ?? { html: '', token: '' }
  sent.mockRestore()
  handed.set(frame, content)
  return content
}

/** The page a frame shows (the first frame of the document by default). */
export function shownPage(frame?: HTMLIFrameElement): string {
  return frameContent(frame).html
}

/** Posts `data` to the app's window from `source`, signed as the frame page's shim signs it when `source` is a frame's. */
export function fromFrame(source: unknown, data: Record<string, unknown>): void {
  const frame = [...document.querySelectorAll('iframe')].find((f) => f.contentWindow === source)
  const token = frame ? frameContent(frame).token : undefined
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { source: source as Window | null, data: { ...data, token } }))
  })
}

/** Sets whether the app's window has a user's transient activation, as a tap would give it; undefined removes the API. */
export function userActivation(isActive: boolean | undefined): void {
  if (isActive === undefined) Reflect.deleteProperty(navigator, 'userActivation')
  else Object.defineProperty(navigator, 'userActivation', { value: { isActive, hasBeenActive: isActive }, configurable: true })
}
