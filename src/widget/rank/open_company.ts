import { createElement } from 'react'
import type { CompanyInfoType } from '../../model/company'

export interface CompanyDetailOptions {
  id?: string
  name?: string
  /** The company's forum thread. */
  tid?: string
  logo?: string
  /** The tab the page starts on. */
  type: CompanyInfoType
}

/**
 * Opens a company's pages in a new shell on tab `tabIndex`, above the current one, so the bottom bar stays
 * visible and back returns to the opener. The screens load lazily, in chunks of their own; a second tap
 * while they load opens nothing more (the navigator drops it).
 */
export function openCompanyDetail(opts: CompanyDetailOptions, tabIndex: number): void {
  void (async () => {
    const { nav } = await import('../../app/navigator')
    await nav.pushWhenLoaded(async () => {
      const [{ BottomNaviWidget }, { default: CompanyDetailWidget }] = await Promise.all([
        import('../../bottom_navi_widget'),
        import('./company_detail_widget'),
      ])
      return createElement(BottomNaviWidget, { index: tabIndex, page: createElement(CompanyDetailWidget, opts) })
    })
  })().catch((e) => console.warn('company page not opened:', (e as Error).message))
}
