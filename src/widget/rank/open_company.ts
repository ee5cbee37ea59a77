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

let opening = false

/**
 * Opens a company's pages in a new shell on tab `tabIndex`, above the current one, so the bottom bar stays
 * visible and back returns to the opener. The screens load lazily, in chunks of their own.
 */
export function openCompanyDetail(opts: CompanyDetailOptions, tabIndex: number): void {
  // A second tap while the screens are still loading would open the company twice.
  if (opening) return
  opening = true
  void (async () => {
    const [{ nav }, { BottomNaviWidget }, { default: CompanyDetailWidget }] = await Promise.all([
      import('../../app/navigator'),
      import('../../bottom_navi_widget'),
      import('./company_detail_widget'),
    ])
    void nav.push(createElement(BottomNaviWidget, { index: tabIndex, page: createElement(CompanyDetailWidget, opts) }))
  })()
    .catch((e) => console.warn('company page not opened:', (e as Error).message))
    .finally(() => {
      opening = false
    })
}
