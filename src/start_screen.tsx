import { useState, useSyncExternalStore, type ReactNode } from 'react'
import { MyApp } from './my_app'

// The root while the app starts: the splash, and behind it (once the start-up's first answer is in) the main
// screen, already rendered and laid out but hidden and out of reach, so that replacing the splash by it is one
// frame. What the user sees keeps the start-up's order: the main screen shows only when the splash is done.

let state = { behind: false, shown: false }
const listeners = new Set<() => void>()
const set = (next: Partial<typeof state>) => {
  state = { ...state, ...next }
  for (const fn of [...listeners]) fn()
}
const subscribe = (fn: () => void) => {
  listeners.add(fn)
  return () => listeners.delete(fn)
}
const snapshot = () => state

/** Renders the main screen behind the splash (hidden, taking no taps or focus). */
export function prepareMainScreen(): void {
  if (!state.behind) set({ behind: true })
}

/** The longest the main screen waits for an idle moment of a page that has none (ms). */
export const PREPARE_TIMEOUT_MS = 500

type IdleScheduler = (run: () => void, opts: { timeout: number }) => unknown

/**
 * Renders the main screen behind the splash at the page's next idle moment, while the start-up's answers are
 * on their way. Answers that are already in are handled first (they are not idle time): when they are the
 * whole start-up, the main screen is rendered once, shown, with its rows, instead of hidden and then shown.
 * Where the page has no idle callbacks (older web views), it is rendered in the next task.
 */
export function prepareMainScreenWhenIdle(idle: IdleScheduler | undefined = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback?.bind(globalThis)): void {
  if (idle) idle(prepareMainScreen, { timeout: PREPARE_TIMEOUT_MS })
  else setTimeout(prepareMainScreen, 0)
}

/** The splash is done: the main screen takes its place. */
export function showMainScreen(): void {
  set({ behind: true, shown: true })
}

/** Forgets the start (tests only). */
export function resetStartScreenForTest(): void {
  state = { behind: false, shown: false }
}

/** The splash until the start-up is done, with the main screen behind it once it is prepared. */
export function StartScreen({ splash }: { splash: ReactNode }) {
  const { behind, shown } = useSyncExternalStore(subscribe, snapshot, snapshot)
  // One element for the life of the start: when the splash goes, the main screen drawn behind it is not drawn
  // again (the renderer skips an element it was handed before).
  const [main] = useState(() => <MyApp />)
  return (
    <>
      {behind && (
        <div className={shown ? 'start-main' : 'start-main start-main-behind'} aria-hidden={shown ? undefined : true} inert={!shown}>
          {main}
        </div>
      )}
      {!shown && <div className="start-splash">{splash}</div>}
    </>
  )
}
