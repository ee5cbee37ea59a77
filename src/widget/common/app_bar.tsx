import { LeftOutline } from 'antd-mobile-icons'
import type { ReactNode } from 'react'
// The kit's nav bar stylesheet, without its component (see below).
import 'antd-mobile/es/components/nav-bar/nav-bar.css'
import './app_bar.css'

/**
 * The blue app bar of the forum, company and game pages: a back button, the page's title and its actions.
 * It keeps the kit's nav bar classes (and so its look), not the kit's markup: that makes the whole left third
 * of the bar a "button" that no key reaches and that does nothing beside the arrow. Without `onBack` (a tab's
 * own bar) the left slot is an empty spacer.
 */
export function AppBar({ title, onBack, right }: { title: ReactNode; onBack?: () => void; right?: ReactNode }) {
  return (
    <header className="adm-nav-bar lt-appbar">
      <div className="adm-nav-bar-left">
        {onBack && (
          <button type="button" className="adm-nav-bar-back" aria-label="返回" onClick={onBack}>
            <span className="adm-nav-bar-back-arrow">
              <LeftOutline aria-hidden="true" />
            </span>
          </button>
        )}
      </div>
      <h1 className="adm-nav-bar-title">{title}</h1>
      <div className="adm-nav-bar-right">{right}</div>
    </header>
  )
}
