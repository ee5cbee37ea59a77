/*
 * Draws a button showing the current theme and text size, which pushes the settings page when
 * tapped. The page is loaded through a dynamic import, and the subscription to the display
 * settings redraws the row after a change made there.
 */
import { useSyncExternalStore } from 'react'
import { nav } from '../../app/navigator'
import { Display, TEXT_SIZES, THEME_CHOICES } from '../../utils/display_settings'
import { lazyPage } from './open_page'
import './display_page.css'

const DisplayPage = lazyPage(() => import('./display_page'))

/** The "显示" row under the profile page's menu: the current choices, and the page to change them. */
export function DisplayEntry() {
  useSyncExternalStore(Display.changed.subscribe, Display.changed.snapshot)
  // The options are pairs of value and label, so index 1 is the label to show.
  const theme = THEME_CHOICES.find(([v]) => v === Display.theme)?.[1]
  const size = TEXT_SIZES.find(([v]) => v === Display.textSize)?.[1]
  return (
    <button type="button" className="pf-card ds-entry" onClick={() => void nav.push(<DisplayPage />)}>
      <span className="ds-entry-label">显示</span>
      <span className="ds-entry-value">
        {theme} · {size}
      </span>
      <span className="ds-entry-chevron" aria-hidden="true">
        ›
      </span>
    </button>
  )
}
