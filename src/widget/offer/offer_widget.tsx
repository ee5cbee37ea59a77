/*
 * Draws the offers tab and turns taps into changes of the shared `OfferService` and reloads of its
 * list. `useOfferList` owns both; the service is a mutable object, so what is read from it here is
 * current only because the hook forces a redraw after a change. The drop-downs set a value and
 * reload inside the hook, while a chip only records a selection and leaves the reload to the
 * drawer's buttons. Banners and filter groups come from the latest first page and are empty until
 * it arrives. One element scrolls banners, toolbar and list together.
 */
import { Dropdown, Popup, type DropdownRef } from 'antd-mobile'
import { CheckOutline } from 'antd-mobile-icons'
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'
import filterIcon from '../../assets/filter_active_priviledge.svg'
import { useBackCloses } from '../../app/navigator'
import { CompanyInfoType } from '../../model/company'
import type { BannerInfo, Company } from '../../model/offer'
import { Config } from '../../utils/config'
import { MyCarouselSlider } from '../common/my_carousel_slider'
import { PagedListView } from '../common/paged_list_view'
import { AppPullToRefresh } from '../common/pull_refresh'
import { openCompanyDetail } from '../rank/open_company'
import { MultiChoiceChipWidget } from './multi_choice_chip_widget'
import { CYCLES, HIDDEN_GROUP, ORDERS } from './offer_service'
import { CompanyRow } from './offer_row'
import { useOfferList } from './use_offer_list'
import './offer.css'

const BANNER_RATIO = 2.8
const BANNER_MS = 4000
/** The shell's tab that the company pages open on. */
const OFFERS_TAB = 2

/**
 * A company row passes both ids on; a banner, below, passes only its `tid`.
 */
function openCompany(c: Company): void {
  openCompanyDetail({ id: c.id, tid: c.tid, type: CompanyInfoType.activity }, OFFERS_TAB)
}
function openBanner(b: BannerInfo): void {
  openCompanyDetail({ tid: b.tid, type: CompanyInfoType.activity }, OFFERS_TAB)
}

/** The banners, full width at 2.8 : 1, moving on every 4 seconds. */
function BannerCarousel({ banners }: { banners: BannerInfo[] }) {
  const box = useRef<HTMLDivElement>(null)
  // A first guess, so the box has a height before it is measured; the layout effect replaces it
  // with the real width before the browser paints.
  const [width, setWidth] = useState(() => (typeof window !== 'undefined' ? window.innerWidth : 390))
  useLayoutEffect(() => {
    const el = box.current
    if (!el) return
    // `clientWidth` is 0 while the box has no layout. The window's width stands in then, as a
    // width of 0 would give a carousel of height 0.
    setWidth(el.clientWidth || window.innerWidth)
    if (typeof ResizeObserver === 'undefined') return
    const ro = new ResizeObserver(() => setWidth(el.clientWidth || window.innerWidth))
    ro.observe(el)
    return () => ro.disconnect()
  }, [])
  const base = Config.instance().currentServerURL() + '/data/attachment/'
  // A width of 390 gives 390 ÷ 2.8 ≈ 139.3, rounded to 139 pixels; the box and the slider share
  // this number.
  const height = Math.round(width / BANNER_RATIO)
  // A new set of banners starts a new rotation.
  const key = banners.map((b) => `${b.tid}:${b.img}`).join('|')
  return (
    <div ref={box} className="of-banners" style={{ height }} data-testid="offer-banners">
      <MyCarouselSlider
        key={key}
        items={banners.map((b, i) => (
          <img key={i} className="of-banner" src={base + (b.img ?? '')} alt="优惠活动" onClick={() => openBanner(b)} />
        ))}
        durations={banners.map(() => BANNER_MS)}
        height={height}
        viewportFraction={1}
        aspectRatio={BANNER_RATIO}
        autoPlay
      />
    </div>
  )
}

/**
 * Keeps no choice itself: `current` marks the entry and `onPick` reports a tap, even on the entry
 * already chosen, which the hook's setters then ignore. Inside the map, `label` is the entry's own
 * text and hides the accessible name of the list.
 */
function Choices<V extends string>({ items, current, onPick, label }: { items: ReadonlyArray<readonly [V, string]>; current: V; onPick: (v: V) => void; label: string }) {
  return (
    <div className="of-choices" role="listbox" aria-label={label}>
      {items.map(([value, label]) => (
        <button key={value} type="button" role="option" aria-selected={value === current} className="of-choice" onClick={() => onPick(value)}>
          <span>{label}</span>
          {value === current && <CheckOutline />}
        </button>
      ))}
    </div>
  )
}


/** The offers tab: banners, order and activity drop-downs, the filter drawer and the companies, 5 a page. */
export default function OfferWidget() {
  const { service, data, list, setOrder, setCycle, onSelected, resetChoices } = useOfferList()
  const [drawer, setDrawer] = useState(false)
  useBackCloses(drawer, () => setDrawer(false))
  const dropdown = useRef<DropdownRef>(null)
  // State instead of a ref: the element is null in the first render, and setting it redraws, so
  // that the list receives the real scroller.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null)
  const { state } = list

  // Hands back the result of `reset`, so that pull-to-refresh gets it from its `onRefresh`.
  const reload = useCallback(() => {
    if (scroller) scroller.scrollTop = 0
    return list.reset()
  }, [list, scroller])
  // The drop-downs reset the list inside the hook and do not pass through `reload`, so this effect
  // returns to the top while no page is loaded. With `generation` as a dependency it runs again
  // even if `pages` stays 0.
  useEffect(() => {
    if (scroller && state.pages === 0) scroller.scrollTop = 0
  }, [scroller, state.generation, state.pages])

  const banners = data?.banners ?? []
  const groups = (data?.options ?? []).filter((o) => o.id !== HIDDEN_GROUP)
  const orderLabel = ORDERS.find(([v]) => v === service.order)?.[1] ?? ''
  const cycleLabel = CYCLES.find(([v]) => v === service.cycle)?.[1] ?? ''
  // Keeps one identity across renders. The empty dependency list holds because `openCompany` is a
  // module function and nothing else from this component is used.
  const itemContent = useCallback((_: number, c: Company) => <CompanyRow company={c} onOpen={openCompany} />, [])

  return (
    <div className="of-page" data-testid="offer-page">
      <div className="of-scroll" ref={setScroller}>
        {banners.length > 0 && <BannerCarousel banners={banners} />}
        <div className="of-toolbar">
          <Dropdown ref={dropdown} className="of-dropdown">
            <Dropdown.Item key="order" title={orderLabel}>
              <Choices label="排序" items={ORDERS} current={service.order} onPick={(v) => (dropdown.current?.close(), setOrder(v))} />
            </Dropdown.Item>
            <Dropdown.Item key="cycle" title={cycleLabel}>
              <Choices label="活动时长" items={CYCLES} current={service.cycle} onPick={(v) => (dropdown.current?.close(), setCycle(v))} />
            </Dropdown.Item>
          </Dropdown>
          <button type="button" className="of-filter" aria-label="筛选" onClick={() => setDrawer(true)}>
            <img src={filterIcon} alt="" width={22} height={22} />
          </button>
        </div>
        <AppPullToRefresh onRefresh={() => reload()}>
          <PagedListView
            state={state}
            data={state.items}
            scroller={scroller}
            onRetry={list.retry}
            onEndReached={list.loadNext}
            itemContent={itemContent}
            emptyText="暂无优惠"
            loadingClassName="of-loading"
          />
        </AppPullToRefresh>
      </div>
      <Popup visible={drawer} position="right" onMaskClick={() => setDrawer(false)} bodyClassName="of-drawer">
        <div className="of-drawer-body" data-testid="offer-drawer">
          <div style={{ height: 40 }} />
          {groups.map((o) => (
            <MultiChoiceChipWidget key={o.id} option={o} onSelected={onSelected} selected={service.selections.get(o.id ?? '') ?? []} />
          ))}
          <div className="of-drawer-actions">
            <button
              type="button"
              className="of-drawer-button"
              onClick={() => {
                // The chips have already written their selections into the service, so confirming
                // only closes the drawer and asks again.
                setDrawer(false)
                void reload()
              }}
            >
              确定
            </button>
            <button
              type="button"
              className="of-drawer-button"
              onClick={() => {
                // The list behind the drawer follows at once: no filter is left in force on screen.
                resetChoices()
                // Has to follow `resetChoices`: the request's fields are read from the service,
                // and the old choices would be sent otherwise.
                void reload()
              }}
            >
              重设
            </button>
          </div>
        </div>
      </Popup>
    </div>
  )
}
