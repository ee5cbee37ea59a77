import { openRoute } from '../../app/routes'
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
 * visible and back returns to the opener; the address names the company ("#/company/5"). The screens load
 * lazily, through the route table, which opens nothing more for a second tap while they load.
 */
export function openCompanyDetail(opts: CompanyDetailOptions, tabIndex: number): void {
  openRoute('company', { ...opts, tabIndex }).catch((e) => console.warn('company page not opened:', (e as Error).message))
}
