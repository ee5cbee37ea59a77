import type { ReactNode } from 'react'
import { nav } from '../../app/navigator'

/**
 * Puts `element` in the place of the page `routeId` once a server answer has come. Dialogs that page opened
 * in the meantime (the country picker) are closed first. A page the user has already left, or one with
 * another page on top of it, is not replaced: the new page would otherwise take the place of whatever is
 * on top now (the navigation shell, after a quick back). Returns whether the page was replaced.
 */
export function replacePage(routeId: number, element: ReactNode): boolean {
  const routes = nav.getRoutes()
  const i = routes.findIndex((r) => r.id === routeId)
  if (i < 0) return false
  const above = routes.slice(i + 1)
  if (above.some((r) => r.kind === 'page')) return false
  for (const r of above.reverse()) nav.remove(r.id)
  nav.pushReplacement(element)
  return true
}
