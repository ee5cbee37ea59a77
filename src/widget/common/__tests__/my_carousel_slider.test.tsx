/*
 * Checks the carousel's page arithmetic, then drives the component itself on a faked clock. Time
 * moves through `step`, and `shown` reads from the DOM which item is on view, so the tests see
 * what a user sees and not the component's state. The navigator tests put a screen above the
 * carousel's page and take it away again, to check that the rotation stops and starts with the
 * page's visibility.
 */
import { act, render, waitFor } from '@testing-library/react'
import { createRoot } from 'react-dom/client'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NavigatorHost, NavigatorStore } from '../../../app/navigator'
import { MyCarouselSlider, REAL_PAGE, _getRealIndex } from '../my_carousel_slider'

describe('_getRealIndex', () => {
  it.each([
    [10000, 3, 0],
    [9999, 3, 2],
    [10004, 3, 1],
    [9997, 3, 0],
    [10000 - 7, 3, 2],
    [12345, 1, 0],
  ])('page %i with %i items gives item %i', (page, count, want) => {
    // Page 10000 is item 0 and pages before it wrap round: with three items, 9999 is one step back
    // and gives item 2, not -1.
    expect(_getRealIndex(page, REAL_PAGE, count)).toBe(want)
  })
})

describe('MyCarouselSlider', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const shown = (c: HTMLElement) => c.querySelector('.lt-carousel-page[aria-hidden="false"]')?.getAttribute('data-item')
  // The timer callbacks set state, so they run inside act; otherwise the DOM might be read before
  // React has drawn the change.
  const step = (ms: number) => act(() => vi.advanceTimersByTime(ms))

  it('keeps each item for its own duration, in order, round and round', () => {
    const { container } = render(<MyCarouselSlider items={[<b key="a">a</b>, <b key="b">b</b>]} durations={[4000, 10000]} />)
    expect(shown(container)).toBe('0')
    step(3999)
    expect(shown(container)).toBe('0')
    // The step fires at 4 s and the slide takes 800 ms.
    step(1 + 800)
    expect(shown(container)).toBe('1')
    // Item 1 stays for 10 s from the moment its step started.
    step(10000 - 800 - 1)
    expect(shown(container)).toBe('1')
    step(1 + 800)
    expect(shown(container)).toBe('0')
    // Item 0's step started at 14 s and the clock stands at 14.8 s. These 4000 ms reach 18.8 s:
    // the step at 18 s and its whole slide.
    step(4000)
    expect(shown(container)).toBe('1')
  })

  it('a single item never moves by itself', () => {
    const { container } = render(<MyCarouselSlider items={[<b key="a">a</b>]} durations={[3000]} />)
    step(60000)
    expect(shown(container)).toBe('0')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaving the screen cancels the pending timer', () => {
    const onPageChanged = vi.fn()
    const { unmount } = render(
      <MyCarouselSlider items={[<b key="a">a</b>, <b key="b">b</b>]} durations={[3000, 4000]} onPageChanged={onPageChanged} />,
    )
    unmount()
    expect(vi.getTimerCount()).toBe(0)
    step(20000)
    expect(onPageChanged).not.toHaveBeenCalled()
  })

  it('waits under a screen above its page, and goes on with the same item when the page shows again', () => {
    const store = new NavigatorStore(undefined)
    const onPageChanged = vi.fn()
    const { container } = render(<NavigatorHost store={store} />)
    act(() => store.resetRoot(<MyCarouselSlider items={[<b key="a">a</b>, <b key="b">b</b>]} durations={[4000, 10000]} onPageChanged={onPageChanged} />))
    step(4000 + 800)
    expect(onPageChanged.mock.calls).toEqual([[1]])
    // A thread opened above the board, mid-way through item 1's time.
    step(3000)
    act(() => void store.push(<p>thread</p>))
    expect(vi.getTimerCount()).toBe(0)
    step(60000)
    expect(onPageChanged.mock.calls).toEqual([[1]])
    // Back on the board, item 1 has its whole time again.
    act(() => store.pop())
    // Item 1 had used 3.8 s before the push. A resumed count would step after 6.2 s, so standing
    // still for 9999 ms shows a fresh one.
    step(9999)
    expect(shown(container)).toBe('1')
    step(1 + 800)
    expect(shown(container)).toBe('0')
    expect(onPageChanged.mock.calls).toEqual([[1], [0]])
  })

  it('a page hidden in the middle of a slide ends the slide where it was going', () => {
    const store = new NavigatorStore(undefined)
    const { container } = render(<NavigatorHost store={store} />)
    act(() => store.resetRoot(<MyCarouselSlider items={[<b key="a">a</b>, <b key="b">b</b>]} durations={[4000, 10000]} />))
    // Half of the 800 ms slide from item 0 to item 1 is done when the page is covered.
    step(4000 + 400)
    act(() => void store.push(<p>thread</p>))
    act(() => store.pop())
    expect(shown(container)).toBe('1')
    expect(container.querySelector('.lt-carousel-track.sliding')).toBeNull()
  })

  it('draws the item shown first, and the pages either side once that is drawn', async () => {
    // waitFor polls on real time, which the faked clock of beforeEach would hold still.
    vi.useRealTimers()
    const host = document.createElement('div')
    document.body.append(host)
    // Drawn as the app draws, without a test's act: effects come after the frame.
    const root = createRoot(host)
    root.render(<MyCarouselSlider items={[<b key="a">甲</b>, <b key="b">乙</b>, <b key="c">丙</b>]} durations={[4000, 4000, 4000]} />)
    const pages = () => [...host.querySelectorAll('.lt-carousel-page')].map((el) => el.textContent)
    expect(pages()).toEqual(['', '甲', ''])
    await waitFor(() => expect(pages()).toEqual(['丙', '甲', '乙']))
    act(() => root.unmount())
    host.remove()
  })
})
