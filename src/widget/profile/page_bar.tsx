import type { ReactNode } from 'react'
import { nav, useRoute } from '../../app/navigator'

/** A page's app bar: back arrow, title, optional right-hand action. `transparent` for the pages on a picture. */
export function PageBar({ title, right, transparent, onBack, centered, noBack }: {
  title: string
  right?: ReactNode
  transparent?: boolean
  onBack?: () => void
  centered?: boolean
  noBack?: boolean
}) {
  const route = useRoute()
  return (
    <header className={'pf-bar' + (transparent ? ' pf-bar-clear' : '') + (centered ? ' pf-bar-centred' : '')}>
      {!noBack && (
        <button type="button" className="pf-back" aria-label="返回" onClick={onBack ?? (() => nav.remove(route.id))}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M15.4 4.6 8 12l7.4 7.4" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
      )}
      <h1 className="pf-title">{title}</h1>
      <div className="pf-bar-right">{right}</div>
    </header>
  )
}

/** A page that lies on the login background picture. */
export function PictureBackground({ children }: { children: ReactNode }) {
  return <div className="pf-picture-page">{children}</div>
}
