import { nav, type NavigatorStore } from '../../app/navigator'

/** Longest wait for one step back to show (the frame's earlier page, or the app's own entry). */
const STEP_MS = 1500

/**
 * Closes the page of a framed game by stepping back through the browser's history, as the back button would.
 *
 * Each page the game opened in its frame stands in the browser's history after the page's own entry. Popping
 * the route directly would step back only one entry, into the game's previous page, and leave the app's
 * history one entry off for good. So this steps back until the app's own entry is passed (the navigator then
 * pops the page by itself) and gives up after as many steps as the frame has loaded pages, popping the page
 * by hand.
 */
export async function leaveFramedGame(
  routeId: number,
  frame: HTMLIFrameElement | null,
  framePages: number,
  store: NavigatorStore = nav,
  win: Window = window,
): Promise<void> {
  const open = () => store.getRoutes().some((r) => r.id === routeId)
  for (let step = 0; step < framePages && open(); step++) {
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer)
        frame?.removeEventListener('load', done)
        win.removeEventListener('popstate', done)
        resolve()
      }
      const timer = setTimeout(done, STEP_MS)
      frame?.addEventListener('load', done)
      win.addEventListener('popstate', done)
      win.history.back()
    })
  }
  if (open()) store.remove(routeId)
}
