import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react'
import { addressAt, showAddress } from './address'

// The app's route stack. Lower routes stay mounted but hidden, so coming back keeps scroll position and
// state. Every route above the root owns one browser history entry, so the browser's back (and Android's
// back button, which the native shell turns into history.back) pops the top route, closing a dialog first.
// A page that comes on screen (pushed, or shown again by a pop) plays a short entrance during which it takes
// no taps: the second tap of a double tap would otherwise land on whatever the new page shows under the
// finger. The entrance is CSS only (styles.css, .route-enter-*), so it needs no timer.

export type RouteKind = 'page' | 'dialog'
/** How a page comes on screen: sliding in when pushed, settling when it is the root or is shown again. */
export type RouteEntrance = 'slide' | 'settle'

export interface RouteOptions {
  kind?: RouteKind
  /** For dialogs: whether back (and a tap outside, where the dialog offers it) may close it. */
  dismissible?: boolean
  /** The address naming this screen ("#/thread/106", see routes.ts); without one, the route below's shows. */
  address?: string
}

interface Route {
  id: number
  kind: RouteKind
  dismissible: boolean
  element: ReactNode
  resolve: (value: unknown) => void
  entrance: RouteEntrance
  address?: string
}

type HistoryLike = Pick<History, 'pushState' | 'go' | 'state' | 'length'> & { replaceState: History['replaceState'] }

export class NavigatorStore {
  private routes: Route[] = []
  private nextId = 1
  private listeners = new Set<() => void>()
  private snapshot: readonly Route[] = []
  private historyBusy = false
  private opening = false
  private topPageId: number | undefined

  constructor(private readonly history: HistoryLike | undefined = typeof window !== 'undefined' ? window.history : undefined) {}

  /**
   * Connects the stack to the browser's history; call once at start-up. `openAddress` is handed the "#" part
   * of an address the user put in the address bar of the running app (a pasted link in the same tab).
   */
  attach(win: Window = window, openAddress?: (hash: string) => void): () => void {
    const onPop = (e: PopStateEvent) => {
      // Every entry of ours carries its depth; one without state is the browser's own, made by a new "#".
      if (e.state === null && !this.historyBusy && this.history) this.onForeignEntry(win.location.hash, openAddress)
      else this.onHistoryPop(depthOf(e.state))
    }
    win.addEventListener('popstate', onPop)
    const h = this.history
    const depth = depthOf(h?.state)
    if (h && depth > 0 && h.length > depth) {
      // A reload in the middle of a flow: the entries under this one belonged to screens that are gone.
      // Going back to the first of them leaves them all ahead, where the next push drops them, so no back
      // press lands on an entry without a screen.
      this.historyBusy = true
      h.go(-depth)
    } else {
      h?.replaceState({ navDepth: 0 }, '')
    }
    return () => win.removeEventListener('popstate', onPop)
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  getRoutes = (): readonly Route[] => this.snapshot

  get depth(): number {
    return this.routes.length
  }

  /** Pushes a route; the promise settles with the value given to pop (undefined for back). */
  push<T = unknown>(element: ReactNode, opts: RouteOptions = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.routes.push(this.route(element, opts, resolve as (v: unknown) => void))
      this.changed()
    })
  }

  /**
   * Pushes the page that `load` builds (a screen in a chunk of its own, an address to look up first). A
   * second such opening asked for while one is on its way (the second tap of a double tap) is dropped.
   */
  async pushWhenLoaded(load: () => Promise<ReactNode>, opts: RouteOptions = {}): Promise<void> {
    if (this.opening) return
    this.opening = true
    let element: ReactNode
    try {
      element = await load()
    } finally {
      this.opening = false
    }
    void this.push(element, opts)
  }

  /** Pops the top route (never the root). */
  pop(result?: unknown): void {
    if (this.routes.length <= 1) return
    const top = this.routes.pop() as Route
    this.changed()
    top.resolve(result)
  }

  /** Pops a given route wherever it stands (a dialog that closes itself after a page opened above it). */
  remove(id: number, result?: unknown): void {
    const i = this.routes.findIndex((r) => r.id === id)
    if (i <= 0) return
    const [r] = this.routes.splice(i, 1)
    this.changed()
    r.resolve(result)
  }

  /** The new page takes the place of the top one. */
  pushReplacement(element: ReactNode, opts: RouteOptions = {}): void {
    const old = this.routes.pop()
    this.routes.push(this.route(element, opts, () => {}))
    this.changed()
    old?.resolve(undefined)
  }

  /** Pops the top route, then replaces the page under it. */
  popAndReplaceBelow(element: ReactNode): void {
    if (this.routes.length <= 1) {
      this.resetRoot(element)
      return
    }
    const top = this.routes.pop() as Route
    const below = this.routes.pop() as Route
    this.routes.push(this.route(element, {}, () => {}))
    this.changed()
    top.resolve(undefined)
    below.resolve(undefined)
  }

  /** Replaces the whole stack by one page. */
  resetRoot(element: ReactNode): void {
    const old = this.routes
    this.routes = [this.route(element, { entrance: 'settle' }, () => {})]
    this.changed()
    for (const r of old) r.resolve(undefined)
  }

  /** Changes the address a route names (a thread that moved to another page); shown at once when it is on top. */
  setAddress(id: number, address: string): void {
    const r = this.routes.find((x) => x.id === id)
    if (!r) return
    r.address = address
    this.syncHistory()
  }

  /** What the back action does: close the top dialog or page; false when there is nothing to pop. */
  back(): boolean {
    const top = this.routes[this.routes.length - 1]
    if (!top || this.routes.length <= 1) return false
    if (top.kind === 'dialog' && !top.dismissible) return true
    this.pop()
    return true
  }

  private route(element: ReactNode, opts: RouteOptions & { entrance?: RouteEntrance }, resolve: (v: unknown) => void): Route {
    const kind = opts.kind ?? 'page'
    const entrance = opts.entrance ?? 'slide'
    return { id: this.nextId++, kind, dismissible: opts.dismissible ?? kind === 'page', element, resolve, entrance, address: opts.address }
  }

  /** Takes a new snapshot and tells the listeners. A page that stops being the top one comes back settling. */
  private publish(): void {
    const top = topPageIndex(this.routes)
    const topId = top >= 0 ? this.routes[top].id : undefined
    if (topId !== this.topPageId) {
      const left = this.routes.find((r) => r.id === this.topPageId)
      if (left) left.entrance = 'settle'
      this.topPageId = topId
    }
    this.snapshot = [...this.routes]
    for (const fn of [...this.listeners]) fn()
  }

  private changed(): void {
    this.publish()
    this.syncHistory()
  }

  private syncHistory(): void {
    const h = this.history
    if (!h || this.historyBusy) return
    const want = Math.max(0, this.routes.length - 1)
    let have = depthOf(h.state)
    while (have < want) {
      have++
      h.pushState({ navDepth: have }, '', addressAt(this.routes, have))
    }
    if (have > want) {
      this.historyBusy = true
      h.go(want - have)
      return
    }
    showAddress(h, addressAt(this.routes, want))
  }

  /**
   * The user changed the address after "#": the browser made an entry of its own above ours. Going back to
   * ours leaves it ahead, where the next push drops it, so history and stack stay one to one; the screen the
   * address names then opens above the current one, as any opening does (back returns to where the user was).
   */
  private onForeignEntry(hash: string, openAddress?: (hash: string) => void): void {
    this.historyBusy = true
    this.history?.go(-1)
    openAddress?.(hash)
  }

  private onHistoryPop(depth: number): void {
    if (this.historyBusy) {
      this.historyBusy = false
      this.syncHistory()
      return
    }
    // The user went back (or forward) in the browser: pop until the stack matches, closing dialogs first.
    while (this.routes.length - 1 > depth) {
      const top = this.routes[this.routes.length - 1]
      if (top.kind === 'dialog' && !top.dismissible) break
      const r = this.routes.pop() as Route
      this.snapshot = [...this.routes]
      r.resolve(undefined)
    }
    this.publish()
    this.syncHistory()
  }
}

function topPageIndex(routes: readonly Route[]): number {
  for (let i = routes.length - 1; i >= 0; i--) if (routes[i].kind === 'page') return i
  return -1
}

function depthOf(state: unknown): number {
  const d = (state as { navDepth?: unknown } | null)?.navDepth
  return typeof d === 'number' ? d : 0
}

/** The app's one navigator. */
export const nav = new NavigatorStore()

interface RouteInfo {
  id: number
  visible: boolean
}

const RouteContext = createContext<RouteInfo>({ id: 0, visible: true })

/** The route that renders the calling component, and whether it is the one shown. */
export function useRoute(): RouteInfo {
  return useContext(RouteContext)
}

/**
 * Renders the stack: every page stays mounted, only the top page (and the dialogs above it) are shown. A
 * route's context value changes only when it is shown or hidden: a dialog opened above a page, or a page
 * pushed above the top one, leaves the pages below as they were, without a render.
 */
export function NavigatorHost({ store = nav }: { store?: NavigatorStore }) {
  const routes = useSyncExternalStore(store.subscribe, store.getRoutes, store.getRoutes)
  const topPage = topPageIndex(routes)
  const values = useRef(new Map<number, RouteInfo>())
  const kept = new Map<number, RouteInfo>()
  const valueOf = (id: number, visible: boolean): RouteInfo => {
    const had = values.current.get(id)
    const v = had && had.visible === visible ? had : { id, visible }
    kept.set(id, v)
    return v
  }
  const list = routes.map((r, i) => ({ r, value: valueOf(r.id, i >= topPage) }))
  values.current = kept
  return (
    <>
      {list.map(({ r, value }) => {
        const visible = value.visible
        return (
          <RouteContext.Provider key={r.id} value={value}>
            {r.kind === 'page' ? (
              // A hidden page's entrance starts again when it is shown (display none ends a CSS animation).
              <main className={'route-page route-enter-' + r.entrance} style={visible ? undefined : { display: 'none' }} aria-hidden={!visible}>
                {r.element}
              </main>
            ) : (
              <div className="route-dialog">{r.element}</div>
            )}
          </RouteContext.Provider>
        )
      })}
    </>
  )
}

/**
 * Lets back close a panel that is not a route of its own (a side drawer): while `open`, an invisible dialog
 * route stands on the stack, so the browser's or Android's back takes it off and calls `close`.
 */
export function useBackCloses(open: boolean, close: () => void, store: NavigatorStore = nav): void {
  const closeRef = useRef(close)
  closeRef.current = close
  useEffect(() => {
    if (!open) return
    let leaving = false
    const before = store.depth
    void store.push(null, { kind: 'dialog', dismissible: true }).then(() => {
      if (!leaving) closeRef.current()
    })
    const id = store.getRoutes()[before]?.id
    return () => {
      leaving = true
      if (id !== undefined) store.remove(id)
    }
  }, [open, store])
}
