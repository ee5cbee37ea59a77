import { lazy, Suspense, useCallback, useEffect, useRef, useState, type CSSProperties } from 'react'
import { PageLoading } from './widget/common/page_loading'
// The directory is the first screen: it ships with the shell, not behind a lazy boundary of its own.
import GroupsWidget from './widget/home/groups_widget'

const FutureBuilderPage = lazy(() => import('./widget/home/future_builder_page'))

const TOP_TABS = ['论坛', '推荐', '活动', '最新'] as const

/**
 * The page a horizontal pager rests on, or undefined while it is between pages. A snap pager comes to rest
 * exactly on a page's edge; anything else is a swipe or a glide under way.
 */
export function restingPage(scrollLeft: number, pageWidth: number, pages: number): number | undefined {
  if (pageWidth <= 0) return undefined
  const i = Math.round(scrollLeft / pageWidth)
  if (Math.abs(scrollLeft - i * pageWidth) > 1) return undefined
  return Math.min(Math.max(i, 0), pages - 1)
}

/**
 * The home page: four top tabs, switched by tapping a label or swiping. The pages sit side by side in a
 * scroller that snaps to whole pages, so a swipe is the browser's own scrolling and costs no script. A tab's
 * page is built when first shown and then kept, so the directory keeps its state while the user swipes.
 */
export function HomeWidget() {
  const [active, setActive] = useState(0)
  const [seen, setSeen] = useState<boolean[]>([true, false, false, false])
  const pager = useRef<HTMLDivElement>(null)
  const current = useRef(0)
  // The page a tapped tab glides to: pages passed on the way are not chosen (nor built).
  const gliding = useRef<number | undefined>(undefined)

  const show = useCallback((i: number) => {
    current.current = i
    setActive(i)
    setSeen((s) => (s[i] ? s : s.map((v, j) => v || j === i)))
  }, [])

  const onTab = (i: number) => {
    show(i)
    const el = pager.current
    if (!el?.scrollTo) return
    gliding.current = i
    el.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' })
    // Already there: no scroll follows to end the glide.
    if (restingPage(el.scrollLeft, el.clientWidth, TOP_TABS.length) === i) gliding.current = undefined
  }

  const onScroll = () => {
    const el = pager.current
    if (!el) return
    const i = restingPage(el.scrollLeft, el.clientWidth, TOP_TABS.length)
    if (i === undefined) return
    if (gliding.current !== undefined) {
      if (i === gliding.current) gliding.current = undefined
      return
    }
    if (i !== current.current) show(i)
  }

  // A new width (a resized window) leaves the pager between pages, and a web view that drops the offset of
  // a hidden element (the shell under a pushed screen) would show the first page: both put the chosen page
  // back in view.
  useEffect(() => {
    const el = pager.current
    if (!el || typeof ResizeObserver === 'undefined') return
    const ro = new ResizeObserver(() => {
      if (el.clientWidth > 0 && gliding.current === undefined) el.scrollLeft = current.current * el.clientWidth
    })
    ro.observe(el)
    return () => ro.disconnect()
  }, [])

  const page = (i: number) => (i === 0 ? <GroupsWidget /> : <FutureBuilderPage type={i - 1} />)

  return (
    <div className="home">
      <header className="home-bar">
        <div className="home-tabs" role="tablist">
          {TOP_TABS.map((t, i) => (
            <button
              key={t}
              type="button"
              role="tab"
              id={`home-tab-label-${i}`}
              aria-selected={i === active}
              aria-controls={`home-tab-${i}`}
              className={'home-tab' + (i === active ? ' active' : '')}
              onClick={() => onTab(i)}
            >
              {t}
            </button>
          ))}
          <span
            className="home-tab-indicator"
            data-testid="home-tab-indicator"
            style={{ '--lt-tab-index': active } as CSSProperties}
            aria-hidden="true"
          >
            <span className="home-tab-line" />
          </span>
        </div>
      </header>
      <div
        className="home-pager"
        ref={pager}
        onScroll={onScroll}
        onPointerDown={() => {
          gliding.current = undefined
        }}
        onTouchStart={() => {
          gliding.current = undefined
        }}
      >
        {TOP_TABS.map((t, i) => (
          <div
            key={t}
            className="home-page"
            id={`home-tab-${i}`}
            data-testid={`home-tab-${i}`}
            role="tabpanel"
            aria-labelledby={`home-tab-label-${i}`}
            aria-hidden={i !== active}
          >
            {seen[i] && <Suspense fallback={<PageLoading />}>{page(i)}</Suspense>}
          </div>
        ))}
      </div>
    </div>
  )
}
