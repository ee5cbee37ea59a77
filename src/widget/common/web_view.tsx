import { useEffect, useRef } from 'react'
import { acceptFrameMessage, linkTarget, withShim } from './page_bridge'
import { openImageViewer } from './image_viewer'
import { inFront, usePageTheme, withPageTheme } from './page_theme'
import { acceptPictureTap, PICTURE_TAP_SCRIPT, userActive } from './picture_tap'

export interface WebViewProps {
  /** The page's HTML; a new text loads into the same frame (no rebuild of the screen around it). */
  html: string
  /** Texts the page sent through `AppBridge.postMessage`. */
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
}

// Scripts run, forms and popups work, but never allow-same-origin: the page runs at an opaque origin and
// cannot reach the app's storage, cookies or DOM.
const SANDBOX = 'allow-scripts allow-popups allow-forms'
const SANDBOX_NO_SCRIPTS = 'allow-popups'

/** Server HTML in a sandboxed frame, with the `AppBridge` channel. */
export function WebView({ html, onBridgeMessage, onLink, pageUrl, title, className, scripts = true, onLoad }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null)
  const theme = usePageTheme()
  const page = withPageTheme(scripts ? inFront(html, PICTURE_TAP_SCRIPT) : html, theme.dark, theme.scale)
  const handlers = useRef({ onBridgeMessage, onLink, pageUrl })
  handlers.current = { onBridgeMessage, onLink, pageUrl }

  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      const picture = acceptPictureTap(e.source, frame.current?.contentWindow, e.data)
      if (picture) {
        if (userActive()) openImageViewer(picture)
        return
      }
      const msg = acceptFrameMessage(e.source, frame.current?.contentWindow, e.data)
      if (!msg) return
      if (msg.kind === 'bridge') handlers.current.onBridgeMessage?.(msg.text)
      else handlers.current.onLink?.(linkTarget(msg, handlers.current.pageUrl))
    }
    window.addEventListener('message', onMessage)
    return () => window.removeEventListener('message', onMessage)
  }, [])

  return (
    <iframe
      ref={frame}
      className={'lt-webview ' + (className ?? '')}
      title={title ?? 'page'}
      sandbox={scripts ? SANDBOX : SANDBOX_NO_SCRIPTS}
      referrerPolicy="no-referrer"
      allow="autoplay 'none'"
      srcDoc={scripts ? withShim(page) : page}
      onLoad={onLoad}
    />
  )
}
