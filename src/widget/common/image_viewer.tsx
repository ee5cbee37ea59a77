/*
 * Shows a list of pictures as a dialog route, turning raw pointer events into swipes, pinches,
 * pans and taps, and can save the current one. A gesture starts on pointer down with a copy of the
 * view, moves are measured from that start, and the last finger lifting decides what it meant.
 * Refs hold the gesture between events, while state holds only what is drawn.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react'
import { nav, useRoute } from '../../app/navigator'
import { platform } from '../../platform'
import type { PictureTap } from './picture_tap'
import './image_viewer.css'

const MAX_SCALE = 4
const DOUBLE_TAP_SCALE = 2.5
const DOUBLE_TAP_MS = 280
/** A finger that moved less than this is a tap. */
const TAP_SLOP = 8

/**
 * The offsets are screen pixels: the style translates outside the scale, so a finger moving 10px
 * pans the picture 10px at any zoom.
 */
interface View {
  scale: number
  x: number
  y: number
}
const FIT: View = { scale: 1, x: 0, y: 0 }

/** Saves a picture: the share sheet on phones, a download in the browser. */
export async function savePicture(url: string): Promise<void> {
  if (platform().device.platformName() !== 'web') {
    await platform().share.share(url)
    return
  }
  const a = document.createElement('a')
  a.href = url
  // The name is the last path segment without its query: "a/b.jpg?w=2" gives "b.jpg", and an
  // address ending in "/" gives "picture".
  a.download = url.split('/').pop()?.split('?')[0] || 'picture'
  // Browsers ignore the download name for another origin and navigate instead; the new tab keeps
  // the app's page in place.
  a.target = '_blank'
  a.rel = 'noopener noreferrer'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/** The full-screen picture viewer: pinch and double-tap zoom, swipe between the page's pictures, a tap closes. */
export function ImageViewer({ urls, index: first }: PictureTap) {
  const route = useRoute()
  const close = () => nav.remove(route.id)
  const [index, setIndex] = useState(first)
  const [view, setView] = useState<View>(FIT)
  const [dragX, setDragX] = useState(0)
  const pointers = useRef(new Map<number, { x: number; y: number }>())
  // `view` is the view at the start of the gesture, and `dist` is set only for a pinch.
  const gesture = useRef<{ startX: number; startY: number; view: View; dist?: number; moved: boolean } | undefined>(undefined)
  const lastTap = useRef<{ t: number; x: number; y: number } | undefined>(undefined)
  const tapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const box = useRef<HTMLDivElement>(null)

  // Out-of-range targets are ignored, so callers need no bounds check. The zoom is reset because
  // one view serves whichever picture is current.
  const go = (to: number) => {
    if (to < 0 || to >= urls.length) return
    setIndex(to)
    setView(FIT)
  }

  // Needs two pointers down; callers check the count first.
  const distance = () => {
    const [a, b] = [...pointers.current.values()]
    return Math.hypot(a.x - b.x, a.y - b.y)
  }

  const down = (e: ReactPointerEvent) => {
    e.currentTarget.setPointerCapture?.(e.pointerId)
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY })
    // A pinch counts as moved from the start, so it can never end as a tap.
    if (pointers.current.size === 2) gesture.current = { startX: 0, startY: 0, view, dist: distance(), moved: true }
    else gesture.current = { startX: e.clientX, startY: e.clientY, view, moved: false }
  }

  const move = (e: ReactPointerEvent) => {
    const g = gesture.current
    if (!g || !pointers.current.has(e.pointerId)) return
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY })
    if (g.dist !== undefined && pointers.current.size === 2) {
      // Scaling from the starting view avoids accumulated error: fingers going from 100px to 250px
      // apart at scale 1 give 2.5, and 600px is held at 4.
      const scale = Math.min(MAX_SCALE, Math.max(1, (g.view.scale * distance()) / g.dist))
      setView({ ...g.view, scale })
      return
    }
    const dx = e.clientX - g.startX
    const dy = e.clientY - g.startY
    // Once set this stays set, so a finger that returns to its start is still not a tap.
    if (Math.abs(dx) > TAP_SLOP || Math.abs(dy) > TAP_SLOP) g.moved = true
    if (g.view.scale > 1) setView({ scale: g.view.scale, x: g.view.x + dx, y: g.view.y + dy })
    else setDragX(dx)
  }

  const up = (e: ReactPointerEvent) => {
    const g = gesture.current
    pointers.current.delete(e.pointerId)
    if (!g) return
    if (pointers.current.size > 0) return
    gesture.current = undefined
    if (g.dist !== undefined) {
      // A pinch that ends at practically fitted size also drops its leftover offset, so the
      // picture is centred again.
      if (view.scale <= 1.01) setView(FIT)
      return
    }
    const dx = e.clientX - g.startX
    setDragX(0)
    if (g.view.scale <= 1 && g.moved) {
      const width = box.current?.clientWidth || window.innerWidth
      // On a 400px wide stage a swipe must pass 72px to change the picture; a shorter one slides
      // back, as the drag is already zero.
      if (dx < -width * 0.18) go(index + 1)
      else if (dx > width * 0.18) go(index - 1)
      return
    }
    if (g.moved) return
    // A second tap soon after the first zooms (or fits again); a single tap closes once no second one came.
    const now = Date.now()
    const prev = lastTap.current
    if (prev && now - prev.t < DOUBLE_TAP_MS) {
      // Without this the close scheduled by the first tap would still fire after the zoom.
      clearTimeout(tapTimer.current)
      lastTap.current = undefined
      if (view.scale > 1) setView(FIT)
      else {
        const r = box.current?.getBoundingClientRect()
        const cx = r ? e.clientX - (r.left + r.width / 2) : 0
        const cy = r ? e.clientY - (r.top + r.height / 2) : 0
        // Keeps the tapped point under the finger when scaling about the centre: a tap 100px right
        // of it would land at 250px, and the offset of -150px brings it back to 100px.
        setView({ scale: DOUBLE_TAP_SCALE, x: -cx * (DOUBLE_TAP_SCALE - 1), y: -cy * (DOUBLE_TAP_SCALE - 1) })
      }
      return
    }
    lastTap.current = { t: now, x: e.clientX, y: e.clientY }
    tapTimer.current = setTimeout(close, DOUBLE_TAP_MS)
  }

  // An interrupted gesture counts as neither swipe nor tap; the zoom reached so far stays.
  const cancel = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId)
    gesture.current = undefined
    setDragX(0)
  }

  // Only the current picture and its neighbours get an image, while the empty slides keep the
  // track's spacing: index 2 dragged by 30px sits at -200% + 30px. The transition is off during a
  // drag so the track follows the finger.
  return (
    <div className="iv-root" role="dialog" aria-label="图片" data-testid="image-viewer">
      <div className="iv-top">
        <span className="iv-index" data-testid="image-index">
          {index + 1} / {urls.length}
        </span>
      </div>
      <div
        ref={box}
        className="iv-stage"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={cancel}
        onKeyDown={(e) => {
          if (e.key === 'ArrowRight') go(index + 1)
          else if (e.key === 'ArrowLeft') go(index - 1)
        }}
        tabIndex={0}
      >
        <div className="iv-track" style={{ transform: `translateX(calc(${-index * 100}% + ${dragX}px))`, transition: dragX ? 'none' : undefined }}>
          {urls.map((u, i) => (
            <div className="iv-slide" key={i + u}>
              {Math.abs(i - index) <= 1 && (
                <img
                  src={u}
                  alt={`图片 ${i + 1}`}
                  draggable={false}
                  data-testid={i === index ? 'image-current' : undefined}
                  style={i === index ? { transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` } : undefined}
                />
              )}
            </div>
          ))}
        </div>
      </div>
      <div className="iv-bottom">
        <button type="button" className="iv-save" onClick={() => void savePicture(urls[index]).catch((e: Error) => console.warn('picture not saved:', e.message))}>
          保存
        </button>
      </div>
    </div>
  )
}

/** Opens the viewer over the page; back (or a tap on the picture) closes it. */
export function openImageViewer(tap: PictureTap): void {
  void nav.push(<ImageViewer urls={tap.urls} index={tap.index} />, { kind: 'dialog', dismissible: true })
}
