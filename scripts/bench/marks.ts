// Timing inside the page, as a person waits: a figure ends at the first frame that shows its element, and a
// tap's figure starts at the tap's own event time. Both are on the page's clock (0 = navigation start).
import type { Page } from '@playwright/test'

/**
 * Installed before the page's own scripts. `__ltWatch(name, selector)` records `__ltMarks[name]` once the
 * element is laid out and a frame with it has been drawn (the next task after the frame's callbacks);
 * (visible: not under `visibility: hidden`); `__ltWhen(name)` is a promise of that mark, `__ltLastTap` the time stamp of the last pointer-down.
 */
export const MARKS_SCRIPT = `(() => {
  const marks = {}
  const wants = new Map()
  const waiting = new Map()
  window.__ltMarks = marks
  window.__ltLastTap = undefined
  // Looked for inside a frame's callbacks, the element is in that frame; otherwise it is in the next one.
  const stamp = (name, inFrame) => (inFrame ? (run) => run() : requestAnimationFrame)(() => {
    const ch = new MessageChannel()
    ch.port1.onmessage = () => {
      if (marks[name] !== undefined) return
      marks[name] = performance.now()
      for (const resolve of waiting.get(name) || []) resolve(marks[name])
      waiting.delete(name)
    }
    ch.port2.postMessage(0)
  })
  window.__ltWhen = (name) => marks[name] !== undefined ? Promise.resolve(marks[name]) :
    new Promise((resolve) => waiting.set(name, [...(waiting.get(name) || []), resolve]))
  const check = (inFrame) => {
    for (const [name, sel] of wants) {
      const el = document.querySelector(sel)
      // Laid out and not hidden: the main screen is laid out behind the splash before it shows.
      if (el && el.getClientRects().length > 0 && (!el.checkVisibility || el.checkVisibility({ visibilityProperty: true }))) { wants.delete(name); stamp(name, inFrame === true) }
    }
  }
  const frames = new Map()
  const checkFrames = () => {
    for (const [name, sel] of frames) {
      const all = document.querySelectorAll(sel)
      const el = all[all.length - 1]
      if (!el || el.__ltWatched) continue
      el.__ltWatched = true
      // A web view frame loads twice: its frame page (empty), then the page written into it; a frame page loaded
      // ahead ("data-spare") has had its first load before it came into the screen.
      let loads = 0
      const wanted = el.hasAttribute('srcdoc') || el.hasAttribute('data-spare') ? 1 : 2
      el.addEventListener('load', () => { if (++loads === wanted && frames.get(name) === sel) { frames.delete(name); stamp(name) } })
    }
  }
  // The page is observed only while a mark is awaited: the app's own work (a list scrolling) pays for no
  // observer of the bench's. With per-frame looks, the watched elements are looked for once in each frame, just
  // before it is drawn (where its style and layout are worked out anyway), instead of after every change, where
  // each look would force a layout.
  let observing = false
  let framePending = false
  const settle = () => {
    if (wants.size === 0 && frames.size === 0 && !framePending && observing) { observer.disconnect(); observing = false }
  }
  const inFrame = () => { framePending = false; check(true); settle() }
  const changed = () => {
    checkFrames()
    if (!window.__ltMarksPerFrame) check()
    else if (!framePending) { framePending = true; requestAnimationFrame(inFrame) }
    settle()
  }
  const observer = new MutationObserver(changed)
  const observe = () => {
    if (observing) return
    observing = true
    observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true })
  }
  window.__ltWatch = (name, sel) => { delete marks[name]; wants.set(name, sel); observe(); check() }
  // A frame's page is drawn once the frame reports it loaded; its content is out of the app's reach.
  window.__ltWatchFrame = (name, sel) => { delete marks[name]; frames.set(name, sel); observe(); checkFrames() }
  addEventListener('pointerdown', (e) => { window.__ltLastTap = e.timeStamp }, true)
  for (const [name, sel] of Object.entries(window.__ltInitialWants || {})) window.__ltWatch(name, sel)
})()`

/**
 * The init scripts for a page whose start-up marks are `wants` (name -> selector). `perFrame`: the elements are
 * looked for once per frame, before it is drawn, rather than after each change of the page (each look after a
 * change forces a layout, which costs a page of many small changes more than one drawn at once).
 */
export async function installMarks(page: Page, wants: Record<string, string>, opts: { perFrame?: boolean } = {}): Promise<void> {
  await page.addInitScript(`window.__ltInitialWants = ${JSON.stringify(wants)}; window.__ltMarksPerFrame = ${opts.perFrame === true}`)
  await page.addInitScript(MARKS_SCRIPT)
}

/**
 * Waits for a mark and gives its time on the page's clock. The page resolves a promise when the mark is
 * set: no polling runs in the page meanwhile, and nothing is compiled in it when the mark comes.
 */
export async function mark(page: Page, name: string, timeoutMs = 60_000): Promise<number> {
  const when = page.evaluate(`window.__ltWhen(${JSON.stringify(name)})`) as Promise<number>
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`mark "${name}" not reached in ${timeoutMs} ms`)), timeoutMs)
  })
  try {
    return await Promise.race([when, late])
  } finally {
    clearTimeout(timer)
  }
}

/** A mark that a tap will start: its promise is made before the tap, so the driver adds no work after it. */
export interface Watched {
  name: string
  arrived: Promise<number>
}

/** Starts watching for `selector` under the name `name` (for a figure that a tap starts). */
export async function watch(page: Page, name: string, selector: string): Promise<Watched> {
  await page.evaluate(`window.__ltWatch(${JSON.stringify(name)}, ${JSON.stringify(selector)})`)
  return { name, arrived: mark(page, name) }
}

/** Starts watching for the page of the frame `selector` (the last one, when there are several) to load. */
export async function watchFrame(page: Page, name: string, selector: string): Promise<Watched> {
  await page.evaluate(`window.__ltWatchFrame(${JSON.stringify(name)}, ${JSON.stringify(selector)})`)
  return { name, arrived: mark(page, name) }
}

/** The time from the last tap to the watched mark. */
export async function tapToMark(page: Page, watched: Watched): Promise<number> {
  const end = await watched.arrived
  const tap = (await page.evaluate('window.__ltLastTap')) as number | undefined
  if (tap === undefined) throw new Error('no tap recorded')
  return end - tap
}

/** The first contentful paint of the page. */
export async function firstContentfulPaint(page: Page): Promise<number> {
  return (await page.evaluate(`new Promise((resolve) => {
    const find = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime
    const now = find()
    if (now !== undefined) return resolve(now)
    new PerformanceObserver(() => { const v = find(); if (v !== undefined) resolve(v) }).observe({ type: 'paint', buffered: true })
  })`)) as number
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
export const ms = (n: number) => (n < 10 ? n.toFixed(2) : n.toFixed(0)) + ' ms'

/** The median with the spread of the runs: "1.23x (1.10-1.41)". */
export function ratioSpread(xs: number[]): string {
  const s = [...xs].sort((a, b) => a - b)
  return `${median(s).toFixed(2)}x (${s[0].toFixed(2)}-${s[s.length - 1].toFixed(2)})`
}

/** A goal beside its figure: "goal: at most 450 ms, met" (or "not met"). */
export function goal(text: string, met: boolean): string {
  return `goal: ${text}, ${met ? 'met' : 'NOT met'}`
}
