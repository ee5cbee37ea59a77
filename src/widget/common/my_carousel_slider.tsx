import { useEffect, useRef, useState, type ReactNode } from 'react'
import { useRoute } from '../../app/navigator'
import './my_carousel_slider.css'

/** The virtual page that shows item 0; the carousel can be swiped this many pages back. */
export const REAL_PAGE = 10000
const ANIMATION_MS = 800
const SWIPE_PX = 40

/** The item shown on virtual page `page`: (page − base) modulo count, always within 0 … count − 1. */
export function _getRealIndex(page: number, base: number, count: number): number {
  return (((page - base) % count) + count) % count
}

export interface MyCarouselSliderProps {
  items: ReactNode[]
  /** Milliseconds each step of the rotation waits, in item order. */
  durations: number[]
  height?: number
  /** Share of the width one page takes. */
  viewportFraction?: number
  // Accepted for the callers' sake; the rotation follows `durations` whatever these say.
  aspectRatio?: number
  initialPage?: number
  enableInfiniteScroll?: boolean
  reverse?: boolean
  autoPlay?: boolean
  autoPlayInterval?: number
  autoPlayAnimationDuration?: number
  pauseAutoPlayOnTouch?: boolean
  enlargeCenterPage?: boolean
  realPage?: number
  onPageChanged?: (index: number) => void
  className?: string
}

/**
 * A one-line carousel that moves on by itself, each item staying for its own duration. A single duration
 * fires once and then stands still. Swipes move the page but not the timer sequence.
 */
export function MyCarouselSlider({
  items,
  durations,
  height = 72,
  viewportFraction = 1,
  onPageChanged,
  className,
}: MyCarouselSliderProps) {
  const [page, setPage] = useState(REAL_PAGE)
  // -1, 0 or +1 while sliding towards the previous or next page.
  const [slide, setSlide] = useState(0)
  const [drag, setDrag] = useState(0)
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const position = useRef(0)
  const touchX = useRef<number | undefined>(undefined)
  const moveRef = useRef<(dir: 1 | -1) => void>(() => {})
  const count = items.length
  // The first draw holds the item shown; the pages either side of it (out of sight until the carousel moves)
  // are filled after it has been drawn, so that a list of carousels draws its first screen sooner.
  const [sides, setSides] = useState(false)
  useEffect(() => setSides(true), [])

  const settleNow = useRef<() => void>(() => {})
  moveRef.current = (dir) => {
    if (settle.current !== undefined) return
    setSlide(dir)
    settleNow.current = () => {
      setSlide(0)
      setPage((p) => {
        const next = p + dir
        onPageChanged?.(_getRealIndex(next, REAL_PAGE, count))
        return next
      })
    }
    settle.current = setTimeout(() => {
      settle.current = undefined
      settleNow.current()
    }, ANIMATION_MS)
  }

  // The rotation runs while its page is shown: under a screen above it, it waits, and the step it was
  // waiting for starts again when the page shows.
  const { visible } = useRoute()
  const shownNow = useRef(visible)
  shownNow.current = visible
  useEffect(() => {
    const n = durations.length
    if (n === 0 || !visible) return
    const schedule = () => {
      const d = durations[position.current]
      timer.current = setTimeout(() => {
        timer.current = undefined
        position.current = (position.current + 1) % n
        if (n > 1) {
          moveRef.current(1)
          schedule()
        }
      }, d)
    }
    schedule()
    return () => {
      clearTimeout(timer.current)
      timer.current = undefined
      clearTimeout(settle.current)
      // A slide under way when the page is hidden ends where it was going.
      if (settle.current !== undefined && !shownNow.current) settleNow.current()
      settle.current = undefined
    }
    // The rotation starts once per carousel (and again when its page shows); new item views do not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible])

  if (count === 0) return null
  const width = viewportFraction * 100
  const pages = [page - 1, page, page + 1]
  const offset = -(1 + slide) * width
  return (
    <div
      className={'lt-carousel ' + (className ?? '')}
      style={{ height }}
      onTouchStart={(e) => {
        touchX.current = e.touches[0]?.clientX
      }}
      onTouchMove={(e) => {
        if (touchX.current !== undefined) setDrag((e.touches[0]?.clientX ?? touchX.current) - touchX.current)
      }}
      onTouchEnd={() => {
        const dx = drag
        touchX.current = undefined
        setDrag(0)
        if (Math.abs(dx) > SWIPE_PX) moveRef.current(dx < 0 ? 1 : -1)
      }}
    >
      <div
        className={'lt-carousel-track' + (slide !== 0 ? ' sliding' : '')}
        style={{ transform: `translateX(calc(${offset}% + ${drag}px))` }}
      >
        {pages.map((p) => {
          const i = _getRealIndex(p, REAL_PAGE, count)
          return (
            <div
              key={p}
              className="lt-carousel-page"
              style={{ width: `${width}%`, height }}
              data-item={i}
              aria-hidden={p !== page}
            >
              {p === page || sides ? items[i] : null}
            </div>
          )
        })}
      </div>
    </div>
  )
}
