// The browser address of the route stack: the address names the screen on top (board, thread, company), so a
// reload or a copied address opens it again; screens that name none show the address of the one below, and
// the shell's address is the page's own, with no "#". The navigator calls these as it pushes and pops.

interface Addressed {
  address?: string
}

function currentLocation(): Location | undefined {
  return typeof location === 'undefined' ? undefined : location
}

/** The shell's address: the page's path and query, no screen named. Undefined outside a browser. */
export function shellAddress(): string | undefined {
  const loc = currentLocation()
  return loc ? loc.pathname + loc.search : undefined
}

/** The address for the stack up to `index`: the nearest route at or below it that names a screen. */
export function addressAt(routes: readonly Addressed[], index: number): string | undefined {
  for (let i = Math.min(index, routes.length - 1); i >= 0; i--) {
    const a = routes[i].address
    if (a !== undefined) return a
  }
  return shellAddress()
}

/** Whether the address bar already shows `address` ("#/board/11" or the shell's "/index.html"). */
function isShown(address: string): boolean {
  const loc = currentLocation()
  if (!loc) return true
  return address.startsWith('#') ? loc.hash === address : loc.hash === '' && loc.pathname + loc.search === address
}

/** Shows `address` in the address bar without a history entry of its own, unless it is there already. */
export function showAddress(history: Pick<History, 'replaceState' | 'state'>, address: string | undefined): void {
  if (address === undefined || isShown(address)) return
  history.replaceState(history.state, '', address)
}
