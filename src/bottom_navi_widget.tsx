import { lazy, Suspense, useState, useSyncExternalStore, type ReactNode } from 'react'
import { Config } from './utils/config'
import { ZenroIcon } from './widget/common/zenro_icon'
import { PageLoading } from './widget/common/page_loading'
import { HomeWidget } from './home_widget'

// Tab pages other than the home page load in chunks of their own.
const CompanyTab = lazy(() => import('./widget/rank/company_tab'))
const OfferWidget = lazy(() => import('./widget/offer/offer_widget'))
const GameEntryWidget = lazy(() => import('./widget/game/game_entry_widget'))
const MyWidget = lazy(() => import('./widget/profile/my_widget'))

export const SELECTED = '#FFFFFF'
export const UNSELECTED = '#BDBDBD'

const TABS = [
  { label: '首页', code: 59396 },
  { label: '评级', code: 59408 },
  { label: '优惠', code: 59406 },
  // The icon font has no picture of its own for the games: the tab draws one (GamesIcon), not the offers' tag.
  { label: '产品', code: 0 },
  { label: '我的', code: 59407 },
] as const

function defaultPages(): ReactNode[] {
  return [<HomeWidget />, <CompanyTab />, <OfferWidget />, <GameEntryWidget />, <MyWidget />]
}

/** The games tab's icon: a game pad, drawn in the icon font's size and colour. */
export function GamesIcon({ color, size = 24 }: { color: string; size?: number }) {
  return (
    <svg className="games-icon" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ color }} data-testid="games-icon">
      <path
        fill="currentColor"
        fillRule="evenodd"
        d="M7 6h10a5 5 0 0 1 4.9 6l-.9 4.6a2.8 2.8 0 0 1-4.8 1.4L14 16h-4l-2.2 2a2.8 2.8 0 0 1-4.8-1.4L2.1 12A5 5 0 0 1 7 6zm0 3.2a.8.8 0 0 0-.8.8v1.2H5a.8.8 0 0 0 0 1.6h1.2V14a.8.8 0 0 0 1.6 0v-1.2H9a.8.8 0 0 0 0-1.6H7.8V10a.8.8 0 0 0-.8-.8zm9.5.3a1.1 1.1 0 1 0 0 2.2 1.1 1.1 0 0 0 0-2.2zm-2 2.4a1.1 1.1 0 1 0 0 2.2 1.1 1.1 0 0 0 0-2.2z"
      />
    </svg>
  )
}

/** The tab-1 icon with the red "1" badge on its left edge while the rating tab is hot today. */
export function createHot(flag: boolean, color: string): ReactNode {
  return (
    <span className="hot-icon">
      <ZenroIcon code={59408} color={color} />
      {flag && (
        <span className="hot-badge" data-testid="hot-badge">
          1
        </span>
      )}
    </span>
  )
}

/**
 * The shell with the five bottom tabs. `page`, when given, replaces the usual page of tab `index` for the life
 * of this shell. Only the current tab's page is mounted, so a tab's page loads afresh when chosen again.
 */
export function BottomNaviWidget({ index = 0, page }: { index?: number; page?: ReactNode; fromApp?: boolean }) {
  const [pages] = useState(() => {
    const list = defaultPages()
    if (page !== undefined) list.splice(index, 1, page)
    return list
  })
  const [current, setCurrent] = useState(index)
  useSyncExternalStore(Config.changed.subscribe, Config.changed.snapshot)

  const colorTabMatching = (i: number) => (i === current ? SELECTED : UNSELECTED)

  const onTap = (i: number) => {
    if (i === 1) void Config.instance().updateHot()
    setCurrent(i)
  }

  return (
    <div className="shell">
      <div className="shell-body" key={current}>
        <Suspense fallback={<PageLoading />}>{pages[current]}</Suspense>
      </div>
      <nav className="bottom-bar" aria-label="主导航">
        <div className="bottom-tabs" role="tablist">
          {TABS.map((t, i) => (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={i === current}
              className={'bottom-item' + (i === current ? ' selected' : '')}
              onClick={() => onTap(i)}
            >
              {i === 1 ? (
                createHot(Config.isHot, colorTabMatching(1))
              ) : i === 3 ? (
                <GamesIcon color={colorTabMatching(i)} />
              ) : (
                <ZenroIcon code={t.code} color={colorTabMatching(i)} />
              )}
              <span className="bottom-label">{t.label}</span>
            </button>
          ))}
        </div>
      </nav>
    </div>
  )
}
