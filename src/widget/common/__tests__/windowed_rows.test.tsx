import { act, render } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AHEAD_BELOW, BLOCK_ROWS, WindowedRows } from '../windowed_rows'

// jsdom lays nothing out: the scroller's height and place, and the sizes the resize observer reports, are
// set here, as a browser would report them for rows of ROW px in a scroller of VIEW px.
const ROW = 64
const VIEW = 800

let observers: FakeObserver[] = []
class FakeObserver {
  observed = new Set<Element>()
  constructor(private readonly cb: ResizeObserverCallback) {
    observers.push(this)
  }
  observe(el: Element) {
    this.observed.add(el)
  }
  unobserve(el: Element) {
    this.observed.delete(el)
  }
  disconnect() {
    this.observed.clear()
  }
  /** Reports every observed element's size, as after a frame's layout. */
  report(size: (el: HTMLElement) => number) {
    const entries = [...this.observed].map((el) => {
      const h = size(el as HTMLElement)
      return { target: el, borderBoxSize: [{ blockSize: h, inlineSize: 390 }], contentRect: { height: h } } as unknown as ResizeObserverEntry
    })
    this.cb(entries, this as unknown as ResizeObserver)
  }
}

function setup(count: number) {
  const scroller = document.createElement('div')
  document.body.appendChild(scroller)
  let top = 0
  let hidden = false
  // A hidden element reports no place and no height, as under display: none.
  Object.defineProperty(scroller, 'scrollTop', { get: () => (hidden ? 0 : top), set: (v: number) => (top = v) })
  Object.defineProperty(scroller, 'clientHeight', { get: () => (hidden ? 0 : VIEW) })
  const onEnd = vi.fn()
  const data = (n: number) => Array.from({ length: n }, (_, i) => i)
  const ui = (n: number) => (
    <WindowedRows data={data(n)} scroller={scroller} itemHeight={ROW} onEndReached={onEnd} itemContent={(i) => <div className="row">第 {i} 行</div>} />
  )
  // The list's top is where the scroller's content starts: it moves up as the scroller scrolls.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const y = this.classList.contains('lt-rows') ? -scroller.scrollTop : 0
    return { top: y, bottom: y, left: 0, right: 0, width: 0, height: 0, x: 0, y, toJSON: () => ({}) }
  })
  const view = render(ui(count), { container: scroller.appendChild(document.createElement('div')) })
  const list = () => view.container.querySelector('.lt-rows') as HTMLElement
  const sizeOf = (el: HTMLElement) => {
    if (hidden) return 0
    if (el === scroller) return VIEW
    if (el.dataset.block !== undefined) return Number(el.dataset.rows) * ROW
    return 1000
  }
  const measure = () => act(() => observers[0].report(sizeOf))
  // Frames pass, each laid out and measured: rows drawn ahead come over a few frames.
  const settle = () => {
    for (let i = 0; i < 40; i++) {
      measure()
      act(() => vi.advanceTimersToNextFrame())
    }
  }
  const scrollTo = (y: number) =>
    act(() => {
      top = y
      scroller.dispatchEvent(new Event('scroll'))
    })
  const waiting = () =>
    [...view.container.querySelectorAll<HTMLElement>('[data-waiting]')].map((e) => ({
      first: Number(e.firstElementChild?.getAttribute('data-item-index')),
      height: e.style.containIntrinsicBlockSize,
      hidden: e.style.contentVisibility,
    }))
  const frame = () => act(() => vi.advanceTimersToNextFrame())
  const rows = () => [...view.container.querySelectorAll('[data-item-index]')].map((e) => Number(e.getAttribute('data-item-index')))
  const above = () => parseFloat((list().firstElementChild as HTMLElement).style.height || '0')
  return {
    scroller,
    onEnd,
    measure,
    settle,
    waiting,
    frame,
    scrollTo,
    rows,
    above,
    rerender: (n: number) => view.rerender(ui(n)),
    hide: (h: boolean) => (hidden = h),
    list,
    unmount: () => {
      view.unmount()
      scroller.remove()
    },
  }
}

beforeEach(() => {
  observers = []
  vi.stubGlobal('ResizeObserver', FakeObserver)
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('windowed rows', () => {
  it('draws the rows near the viewport, and rows scrolled far away leave their measured height above', () => {
    const t = setup(200)
    t.settle()
    const first = t.rows()
    expect(first[0]).toBe(0)
    expect(first.length).toBeLessThan(Math.ceil((VIEW + AHEAD_BELOW) / ROW) + 2 * BLOCK_ROWS)
    expect(first[first.length - 1]).toBeGreaterThanOrEqual(Math.ceil((VIEW + AHEAD_BELOW) / ROW) - 1)
    t.scrollTo(100 * ROW)
    t.settle()
    const later = t.rows()
    expect(later).toContain(100)
    expect(later).not.toContain(0)
    // The space above is exactly the rows no longer drawn: the rows on screen stay where they were.
    expect(t.above()).toBe(later[0] * ROW)
    t.unmount()
  })

  it('lays out rows drawn ahead of the viewport a frame after building them, at the height they will have', () => {
    const t = setup(200)
    t.settle()
    t.scrollTo(100 * ROW)
    t.settle()
    // Back up by a screen: the rows the viewport meets come laid out at once, those above it wait a frame.
    t.scrollTo(100 * ROW - VIEW)
    const meets = Math.floor((100 * ROW - VIEW) / ROW)
    expect(t.rows()).toContain(meets)
    expect(t.waiting().map((w) => w.first)).not.toContain(meets)
    const ahead = t.waiting()
    expect(ahead.length).toBeGreaterThan(0)
    // Measured before, so they hold their own height: nothing on screen moves when they are laid out.
    for (const w of ahead) expect(w).toEqual({ first: w.first, height: `${BLOCK_ROWS * ROW}px`, hidden: 'hidden' })
    t.measure()
    t.frame()
    t.frame()
    expect(t.waiting().map((w) => w.first)).not.toEqual(ahead.map((w) => w.first))
    t.settle()
    expect(t.waiting()).toEqual([])
    t.unmount()
  })

  it('keeps laying out rows ahead while a fling scrolls on, one block built and one laid out in a frame', () => {
    const t = setup(400)
    t.settle()
    const laidOut = () =>
      [...t.list().querySelectorAll('[data-block]:not([data-waiting]) [data-item-index]')].map((e) => Number(e.getAttribute('data-item-index')))
    let top = 0
    for (let i = 0; i < 60; i++) {
      const before = new Set(t.rows())
      const shownBefore = new Set(laidOut())
      // A frame of a fling, as the browser runs it: the scroll event, the animation frames, layout (measured).
      top += 100
      t.scrollTo(top)
      t.frame()
      t.measure()
      const inView = (r: number) => r * ROW < top + VIEW && (r + 1) * ROW > top
      // Apart from rows the viewport meets, a frame builds one block and lays out one block.
      expect(t.rows().filter((r) => !before.has(r) && !inView(r)).length).toBeLessThanOrEqual(BLOCK_ROWS)
      expect(laidOut().filter((r) => !shownBefore.has(r) && !inView(r)).length).toBeLessThanOrEqual(BLOCK_ROWS)
      // Rows built ahead do not pile up unlaid: the rows laid out reach well below the viewport all along.
      expect(t.waiting().length).toBeLessThanOrEqual(2)
      expect((Math.max(...laidOut()) + 1) * ROW - (top + VIEW)).toBeGreaterThan(AHEAD_BELOW / 2)
    }
    t.unmount()
  })

  it('asks for the next page once for each length of the list, when its end comes within reach', () => {
    const t = setup(30)
    t.settle()
    expect(t.onEnd).toHaveBeenCalledTimes(1)
    // Scrolling about at the end, and more measuring, asks no more.
    t.scrollTo(10 * ROW)
    t.settle()
    t.scrollTo(12 * ROW)
    t.settle()
    expect(t.onEnd).toHaveBeenCalledTimes(1)
    // The next page came: its end is far, and asked for only once it is within reach.
    act(() => t.rerender(90))
    t.settle()
    expect(t.onEnd).toHaveBeenCalledTimes(1)
    t.scrollTo(80 * ROW)
    t.settle()
    expect(t.onEnd).toHaveBeenCalledTimes(2)
    t.unmount()
  })

  it('keeps its rows while the page is hidden under another, even when a page comes in meanwhile', () => {
    const t = setup(90)
    t.settle()
    t.scrollTo(60 * ROW)
    t.settle()
    const before = t.rows()
    expect(before).toContain(60)
    // A screen opened above: the page is hidden, its scroller reports no place and no height.
    t.hide(true)
    t.settle()
    act(() => t.rerender(180))
    t.scroller.dispatchEvent(new Event('scroll'))
    t.settle()
    // (The last block takes the new page's first rows: it is the same block, filled up.)
    expect(t.rows().slice(0, before.length)).toEqual(before)
    // Back again: the browser puts the scroller where it was, and the same rows are there.
    t.hide(false)
    t.settle()
    expect(t.rows()).toContain(60)
    expect(t.rows()[0]).toBe(before[0])
    t.unmount()
  })
})
