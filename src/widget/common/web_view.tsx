import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { openImageViewer } from './image_viewer'
import { acceptFrameMessage, ENVELOPE_PAGE, linkTarget } from './page_bridge'
import { usePageTheme, withPageTheme } from './page_theme'
import { moveFrameInto, prepareSpareFrame, takeSpareFrame, type SpareFrameAttributes } from './spare_frame'

export interface WebViewProps {
  /**
   * The page's HTML; a new text loads into a new frame (no rebuild of the screen around it). Undefined while the
   * page is still on its way: the frame page loads meanwhile and takes the page the moment it comes.
   */
  html: string | undefined
  /** Texts the page sent through `AppBridge.postMessage` (only within a user's tap). */
  onBridgeMessage?: (text: string) => void
  /** A link tapped inside the page (the frame itself never navigates away). */
  onLink?: (url: string) => void
  /** The address the page came from; the page's relative links are resolved against it. */
  pageUrl?: string
  title?: string
  className?: string
  /** False shows the page with its scripts off (the app's own documents); the bridge is then silent. */
  scripts?: boolean
  /** The frame finished loading a page. */
  onLoad?: () => void
  /** Where the page is scrolled to, as the reader moves through it (a passive report of the page). */
  onPosition?: (y: number) => void
  /** A tap on an author's name in the page. */
  onAuthor?: (name: string) => void
  /** Authors whose posts the page folds to one line; a change shows the page again, at the same place. */
  blocked?: readonly string[]
  /** Where a new page starts, in pixels from its top. */
  scrollY?: number
  /**
   * The first page may go into a frame page loaded ahead (`prepareFramePage`), placed in an element of the class
   * "lt-webview-slot" (which the screen's stylesheet lays out, usually as `display: contents`).
   */
  spareFrame?: boolean
}

// Scripts run and forms work, but never allow-same-origin: the page runs at an opaque origin and cannot reach
// the app's storage, cookies or DOM. No popups: the page opens no window of its own (a fake login form in a
// window the app does not control); its links leave through the app's link policy.
const SANDBOX = 'allow-scripts allow-forms'
const SANDBOX_NO_SCRIPTS = ''

/** After the page has left its frame this often, it is shown with its scripts off. */
const MAX_ESCAPES = 2

/** The frame page the app's build puts beside index.html, with a security policy of its own. */
export function framePageUrl(): string {
  return new URL(`${import.meta.env.BASE_URL}frame.html`, document.baseURI).href
}

const REFERRER_POLICY = 'no-referrer' as const
const ALLOW = "autoplay 'none'"

/**
 * Loads a frame page ahead, once the browser is idle, for the next page a web view shows (see spare_frame.ts):
 * called where a list of threads is on screen.
 */
export function prepareFramePage(): void {
  const attrs: SpareFrameAttributes = { src: framePageUrl(), sandbox: SANDBOX, referrerPolicy: REFERRER_POLICY, allow: ALLOW }
  prepareSpareFrame(attrs)
}

/**
 * True while the app's window has a user's transient activation (a tap, in the app or inside a frame). Where
 * the browser has no activation API, the frame page's own check (which has a fallback) stands alone.
 */
function userActive(): boolean {
  const ua = navigator.userActivation as UserActivation | undefined
  return ua === undefined || ua.isActive
}

/** A fresh random token for one page: only the frame page's shim learns it, the page's scripts cannot. */
function newToken(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Server HTML in a sandboxed frame, with the `AppBridge` channel. Each page goes into a frame element of its
 * own: the frame page loads by address, takes the page and writes it. Should the page leave that frame (its
 * script or a link moving it elsewhere), the app shows its own page again in a new frame. The page carries the
 * device's display choices, and a tap on one of its content pictures opens the app's picture viewer.
 */
export function WebView({ html, onBridgeMessage, onLink, pageUrl, title, className, scripts = true, onLoad, onPosition, onAuthor, blocked, scrollY, spareFrame }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null)
  const handlers = useRef({ onBridgeMessage, onLink, pageUrl, onLoad, onPosition, onAuthor })
  handlers.current = { onBridgeMessage, onLink, pageUrl, onLoad, onPosition, onAuthor }
  // The page as it is shown: with the device's display choices (dark, text size) in front of it.
  const theme = usePageTheme()
  const page = html === undefined ? undefined : withPageTheme(html, theme.dark, theme.scale)
  const folds = (blocked ?? []).join('\n')
  // `frame` numbers the frame elements; `escapes` counts how often this page left its frame; `y` is where the
  // frame starts: the given place for a new page, the place reached for the same page shown again.
  const [view, setView] = useState({ html: page, folds, frame: 0, escapes: 0, y: scrollY ?? 0 })
  const reached = useRef(scrollY ?? 0)
  if (view.html !== page) {
    reached.current = scrollY ?? 0
    // The first page of a frame still waiting for one goes into that frame; any other into a new one.
    const waiting = view.html === undefined
    setView({ html: page, folds, frame: waiting ? view.frame : view.frame + 1, escapes: waiting ? view.escapes : 0, y: reached.current })
  } else if (view.folds !== folds) setView({ ...view, folds, frame: view.html === undefined ? view.frame : view.frame + 1, y: reached.current })
  // Per frame element: its loads so far, the token of its page, and whether the page was handed to it.
  const loads = useRef({ frame: -1, count: 0, token: '', handed: false })
  // The first frame may be a frame page loaded ahead (taken once, at the first render): it goes into `slot`.
  const spare = useRef<HTMLIFrameElement | null | undefined>(undefined)
  if (spare.current === undefined) spare.current = (scripts && spareFrame && takeSpareFrame()) || null
  const slot = useRef<HTMLDivElement>(null)
  const leftFrame = useRef(-1)
  const shown = useRef(view)
  shown.current = view

  const showAgain = useRef(() => {
    const current = shown.current.frame
    if (leftFrame.current === current) return
    leftFrame.current = current
    console.warn('the page left its frame; showing it again')
    setView((v) => (v.frame === current ? { ...v, frame: v.frame + 1, escapes: v.escapes + 1 } : v))
  })

  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      const l = loads.current
      const token = l.frame === shown.current.frame ? l.token : ''
      const msg = acceptFrameMessage(e.source, frame.current?.contentWindow, e.data, token, userActive())
      if (!msg) return
      if (msg.kind === 'left') showAgain.current()
      else if (msg.kind === 'bridge') handlers.current.onBridgeMessage?.(msg.text)
      else if (msg.kind === 'picture') openImageViewer(msg)
      else if (msg.kind === 'position') {
        reached.current = msg.y
        handlers.current.onPosition?.(msg.y)
      } else if (msg.kind === 'author') handlers.current.onAuthor?.(msg.name)
      else handlers.current.onLink?.(linkTarget(msg, handlers.current.pageUrl))
    }
    window.addEventListener('message', onMessage)
    return () => window.removeEventListener('message', onMessage)
  }, [])

  /** Hands the page to the frame page, once it has loaded and the page is here, whichever comes last. */
  const hand = () => {
    const l = loads.current
    if (l.frame !== view.frame || l.count !== 1 || l.handed || view.html === undefined) return
    l.handed = true
    frame.current?.contentWindow?.postMessage(
      { kind: ENVELOPE_PAGE, html: view.html, token: l.token, blocked: blocked ? [...blocked] : [], scrollY: view.y },
      '*',
    )
  }
  const usesSpare = spare.current !== null && view.frame === 0 && scripts && view.escapes < MAX_ESCAPES
  const frameLoad = useRef(() => {})
  // The spare frame goes into its place before the browser draws; its frame page has loaded already.
  useLayoutEffect(() => {
    const f = spare.current
    if (!usesSpare || !f || !slot.current) return
    f.className = 'lt-webview ' + (className ?? '')
    f.title = title ?? 'page'
    if (f.parentElement === slot.current) return
    f.dataset.spare = ''
    f.removeAttribute('tabindex')
    f.addEventListener('load', () => frameLoad.current())
    moveFrameInto(slot.current, f)
    frame.current = f
    loads.current = { frame: 0, count: 1, token: newToken(), handed: false }
  })
  // Before the browser draws: the frame page is waiting, so the page goes to it in the same task that brought it.
  useLayoutEffect(hand)
  // The next web view gets a frame page loaded ahead too.
  useEffect(() => () => void (scripts && spareFrame && prepareFramePage()), [scripts, spareFrame])

  // The first load is the frame page: it gets the page and the page's token. The second is the written page,
  // now shown. Any later one means the frame went elsewhere.
  const onFrameLoad = () => {
    if (loads.current.frame !== view.frame) loads.current = { frame: view.frame, count: 0, token: newToken(), handed: false }
    const count = ++loads.current.count
    if (count === 1) hand()
    else if (count === 2 && loads.current.handed) handlers.current.onLoad?.()
    else showAgain.current()
  }
  frameLoad.current = onFrameLoad

  const common = {
    ref: frame,
    className: 'lt-webview ' + (className ?? ''),
    title: title ?? 'page',
    referrerPolicy: REFERRER_POLICY,
    allow: ALLOW,
  }
  if (!scripts || view.escapes >= MAX_ESCAPES) {
    if (view.html === undefined) return null
    return <iframe key={view.frame} {...common} sandbox={SANDBOX_NO_SCRIPTS} srcDoc={view.html} onLoad={() => handlers.current.onLoad?.()} />
  }
  if (usesSpare) return <div key="spare" ref={slot} className="lt-webview-slot" />
  return <iframe key={view.frame} {...common} sandbox={SANDBOX} src={framePageUrl()} onLoad={onFrameLoad} />
}
