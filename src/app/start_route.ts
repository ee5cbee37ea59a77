// The screen the app opens above the shell when it starts: the one the page's address names (a reload, a
// pasted or shared link: "#/thread/106?page=2"), or the community address the app was launched with on a
// phone. It opens once the main screen is there, so back from it leads to the shell.
import { matchAddress, openRoute, ROUTES, type RouteMatch } from './routes'

type Pending = { kind: 'route'; match: RouteMatch } | { kind: 'link'; url: string }

let pending: Pending | undefined
let mainShown = false

/** Reads the page's address before the navigator takes it over; call once at start-up. */
export function takeStartAddress(hash: string = typeof location === 'undefined' ? '' : location.hash): void {
  const match = matchAddress(hash)
  // A launch link the phone reported already is the newer wish.
  if (match && !pending) pending = { kind: 'route', match }
}

/**
 * An address put in the address bar while the app runs ("#/board/10" pasted in the same tab): its screen
 * opens as at start-up. One that names no screen opens nothing; the app stays where it was.
 */
export function openPastedAddress(hash: string): void {
  const match = matchAddress(hash)
  if (!match) return
  pending = { kind: 'route', match }
  if (mainShown) flush()
}

/** A community address the app was launched or woken with; opens now, or once the main screen shows. */
export function openLaunchLink(url: string): void {
  pending = { kind: 'link', url }
  if (mainShown) flush()
}

/**
 * The login is answered: the screen the start address names may start its code and its first request now,
 * so that it is ready when the main screen is (the request carries the login's cookie).
 */
export function prepareStartScreen(): void {
  if (pending?.kind !== 'route') return
  const { name, params } = pending.match
  const entry = ROUTES[name] as { prepare?: (p: typeof params) => void }
  entry.prepare?.(params)
}

/** The main screen is shown: open what the start address or a launch link named. */
export function mainScreenShown(): void {
  mainShown = true
  flush()
  for (const fn of afterShown.splice(0)) fn()
}

const afterShown: Array<() => void> = []

/**
 * Runs `fn` once the main screen is shown (now, when it is): work that a screen drawn behind the splash may
 * start only then, so that it cannot hold up the splash's end.
 */
export function whenMainScreenShown(fn: () => void): void {
  if (mainShown) fn()
  else afterShown.push(fn)
}

function flush(): void {
  const p = pending
  pending = undefined
  if (!p) return
  const opened =
    p.kind === 'route'
      ? openRoute(p.match.name, p.match.params as never)
      : import('../utils/forum_common').then(({ ForumCommon }) => ForumCommon.openLink(p.url))
  opened.catch((e: Error) => console.warn('start screen not opened:', e.message))
}

/** Forgets what start-up read (tests only). */
export function resetStartRouteForTest(): void {
  pending = undefined
  mainShown = false
  afterShown.length = 0
}
