import { useEffect, useRef, useState, type ReactNode } from 'react'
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

  moveRef.current = (dir) => {
    if (settle.current !== undefined) return
    setSlide(dir)
    settle.current = setTimeout(() => {
      settle.current = undefined
      setSlide(0)
      setPage((p) => {
        const next = p + dir
        onPageChanged?.(_getRealIndex(next, REAL_PAGE, count))
        return next
      })
    }, ANIMATION_MS)
  }

  useEffect(() => {
    const n = durations.length
    if (n === 0) return
    const schedule = () => {
      const d = durations[position.current]
      position.current = (position.current + 1) % n
      timer.current = setTimeout(() => {
        timer.current = undefined
        if (n > 1) {
          moveRef.current(1)
          schedule()
        }
      }, d)
    }
    schedule()
    return () => {
      clearTimeout(timer.current)
      clearTimeout(settle.current)
      timer.current = undefined
      settle.current = undefined
    }
    // The rotation starts once per carousel; new item views do not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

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
              {items[i]}
            </div>
          )
        })}
      </div>
    </div>
  )
}
