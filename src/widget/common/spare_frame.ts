// A frame page loaded ahead, while a list is on screen, for the next page the web view shows. A new frame costs a
// frame element, often a process of its own and the frame page's load, all before a page can go in; the spare
// has done that while the reader looked at the list. It moves into the web view with the browser's
// state-preserving move (`moveBefore`), keeping what it has loaded. Where the browser cannot move a frame so,
// there is no spare and each page gets a new frame, as before.
//
// The spare is the frame the web view would make itself (the same sandbox, the same frame page, which takes a page
// only from the app's window), kept out of sight and out of the page's order until it is taken.

/** The frame's fixed attributes, as the web view gives them to its own frames. */
export interface SpareFrameAttributes {
  src: string
  sandbox: string
  referrerPolicy: string
  allow: string
}

interface Spare {
  frame: HTMLIFrameElement
  loaded: boolean
}

const HIDDEN_FRAME = { width: '0', height: '0', border: '0' }

let spare: Spare | undefined
let holder: HTMLDivElement | undefined
let asked = false

/** Whether this browser moves a frame without loading it again. */
export function canMoveFrames(): boolean {
  return typeof Element !== 'undefined' && typeof (Element.prototype as { moveBefore?: unknown }).moveBefore === 'function'
}

/** Moves `frame` to the end of `parent`, keeping its loaded page. */
export function moveFrameInto(parent: Element, frame: HTMLIFrameElement): void {
  ;(parent as Element & { moveBefore(node: Node, child: Node | null): void }).moveBefore(frame, null)
}

/** Runs `fn` after the screen as it is now has been drawn and the browser has nothing more pressing to do. */
function whenIdle(fn: () => void): void {
  const g = globalThis as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number }
  const later = () => setTimeout(() => (g.requestIdleCallback ? g.requestIdleCallback(fn, { timeout: 2000 }) : fn()), 0)
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later)
  else later()
}

/** Loads a spare frame page once the browser is idle, unless one is there or on its way. */
export function prepareSpareFrame(attrs: SpareFrameAttributes): void {
  if (spare || asked || !canMoveFrames() || typeof document === 'undefined') return
  asked = true
  whenIdle(() => {
    asked = false
    if (spare || !document.body) return
    if (!holder) {
      holder = document.createElement('div')
      holder.className = 'lt-spare-frames'
      holder.setAttribute('aria-hidden', 'true')
      // Out of sight and of the layout; set through the style object, which the app's policy allows.
      Object.assign(holder.style, { position: 'fixed', left: '0', top: '0', width: '0', height: '0', overflow: 'hidden', visibility: 'hidden', pointerEvents: 'none' })
      document.body.appendChild(holder)
    }
    const frame = document.createElement('iframe')
    frame.setAttribute('sandbox', attrs.sandbox)
    frame.setAttribute('referrerpolicy', attrs.referrerPolicy)
    frame.setAttribute('allow', attrs.allow)
    frame.title = 'page'
    frame.tabIndex = -1
    // No box of its own while it waits (a frame keeps its default size inside a box of none).
    Object.assign(frame.style, HIDDEN_FRAME)
    const s: Spare = { frame, loaded: false }
    // Its one load is the frame page; any later one (it went elsewhere) makes it no spare.
    frame.addEventListener('load', () => {
      if (spare !== s) return
      if (s.loaded) {
        spare = undefined
        frame.remove()
      } else s.loaded = true
    })
    frame.src = attrs.src
    spare = s
    holder.appendChild(frame)
  })
}

/**
 * The spare frame with its frame page loaded, taken, and sized by its classes again: it is no spare any more.
 * Undefined when none is ready.
 */
export function takeSpareFrame(): HTMLIFrameElement | undefined {
  if (!spare?.loaded) return undefined
  const { frame } = spare
  spare = undefined
  for (const key of Object.keys(HIDDEN_FRAME)) frame.style.setProperty(key, '')
  return frame
}

export function resetSpareFrameForTest(): void {
  spare?.frame.remove()
  spare = undefined
  asked = false
}
