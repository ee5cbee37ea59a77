/*
 * Checks that the main screen is drawn a single time, whether it is first prepared behind the
 * splash or shown straight away. The functions that prepare and show it take no component: they
 * change state outside StartScreen, which the mounted StartScreen follows, so that state is reset
 * before each test. The idle function is passed in as a parameter, which lets a test hold its
 * callback back or leave it out.
 */
import { act, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The main screen stands in as a counter of its renders.
const renders = vi.hoisted(() => ({ count: 0 }))
// Vitest lifts vi.mock above the imports, so its factory could not use an ordinary constant of
// this module; that is why the counter comes from vi.hoisted.
vi.mock('../my_app', () => ({
  MyApp: () => {
    renders.count++
    return <div data-testid="main">主屏幕</div>
  },
}))

import { prepareMainScreen, prepareMainScreenWhenIdle, PREPARE_TIMEOUT_MS, resetStartScreenForTest, showMainScreen, StartScreen } from '../start_screen'

const splash = <div data-testid="splash">启动</div>

function wrapper(): HTMLElement {
  return screen.getByTestId('main').parentElement as HTMLElement
}

describe('StartScreen', () => {
  beforeEach(() => {
    renders.count = 0
    resetStartScreenForTest()
  })
  afterEach(() => vi.useRealTimers())

  it('draws the main screen behind the splash, out of reach, and shows it without drawing it again', () => {
    render(<StartScreen splash={splash} />)
    expect(screen.queryByTestId('main')).toBeNull()
    act(() => prepareMainScreen())
    expect(wrapper().className).toContain('start-main-behind')
    expect(wrapper().getAttribute('aria-hidden')).toBe('true')
    expect(wrapper().hasAttribute('inert')).toBe(true)
    expect(screen.getByTestId('splash')).toBeTruthy()
    act(() => showMainScreen())
    expect(screen.queryByTestId('splash')).toBeNull()
    expect(wrapper().className).not.toContain('start-main-behind')
    expect(wrapper().hasAttribute('inert')).toBe(false)
    expect(renders.count).toBe(1)
  })

  it('prepares the main screen at the first idle moment, given at most its time', () => {
    const idle = vi.fn()
    prepareMainScreenWhenIdle(idle)
    expect(idle).toHaveBeenCalledWith(prepareMainScreen, { timeout: PREPARE_TIMEOUT_MS })
  })

  it('prepares it in the next task where the page has no idle callbacks', () => {
    vi.useFakeTimers()
    render(<StartScreen splash={splash} />)
    prepareMainScreenWhenIdle(undefined)
    expect(screen.queryByTestId('main')).toBeNull()
    act(() => vi.advanceTimersByTime(0))
    expect(wrapper().className).toContain('start-main-behind')
  })

  it('when the start-up is done before the idle moment, draws the main screen once, shown, and never behind', () => {
    let idleRun: (() => void) | undefined
    render(<StartScreen splash={splash} />)
    // The callback is kept instead of run, so that the main screen is shown first and the idle
    // moment can be played afterwards.
    prepareMainScreenWhenIdle((run) => (idleRun = run))
    act(() => showMainScreen())
    expect(wrapper().className).toBe('start-main')
    expect(wrapper().hasAttribute('inert')).toBe(false)
    // The idle moment that comes after changes nothing.
    act(() => idleRun?.())
    expect(wrapper().className).toBe('start-main')
    expect(screen.queryByTestId('splash')).toBeNull()
    expect(renders.count).toBe(1)
  })
})
