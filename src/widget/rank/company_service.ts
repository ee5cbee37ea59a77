// The rating list: fetched through the shared client (the server marks the member's bookmarks), decoded
// strictly, split into the five grades.
import { Company } from '../../model/company'
import { NETWORK_FAILED, toastText } from '../../utils/answer'
import { Config } from '../../utils/config'
import { NetHelper } from '../../utils/net_helper'
import { CompanyHelper } from './company_helper'

/** The grade tabs in order: label and the grade code the server sends in "suggest". */
export const GRADES = [
  { label: 'A+', grade: 1 },
  { label: 'A', grade: 2 },
  { label: 'B+', grade: 3 },
  { label: 'B', grade: 4 },
  { label: 'C', grade: 5 },
] as const

export const COMPANY_TEXTS = {
  bookmarked: '收藏成功',
  removed: '移除成功',
  loadFailed: '加载失败，请检查网络后重试',
  retry: '重试',
  empty: '暂无公司',
  notLoggedIn: '抱歉，您尚未登录，无法进行此操作',
} as const

/** The raw rating list, decoded as JSON. */
export async function getBoard(): Promise<unknown> {
  const base = await Config.instance().getServerURL()
  const text = await NetHelper.instance().client.post(base + '/app_shortcut.php')
  return JSON.parse(text) as unknown
}

/** The rating list as records, in the server's order; any value that is not a text or null fails it all. */
export async function initList(): Promise<Company[]> {
  return Company.listFromJson(await getBoard())
}

/** The companies of one grade (1 to 5), in order; the grade code must match exactly. */
export function getList(grade: number, companies: readonly Company[]): Company[] {
  const code = String(grade)
  return companies.filter((c) => c.suggest === code)
}

/** Whether a bookmark answer means success: a whole decimal number, white space around it allowed. */
export function isBookmarkAccepted(body: string): boolean {
  return /^\d+$/.test(body.trim())
}

/** What a bookmark change came to: whether the server took it, and the toast that says so. */
export interface BookmarkOutcome {
  accepted: boolean
  message: string
}

/**
 * Sends one bookmark change for `company`. On success its `isFan` follows ("1" or "0") and the message is
 * "收藏成功" or "移除成功"; a refusal brings the server's text when it is a plain message, anything else the
 * network text, and the record stays as it was.
 */
export async function changeBookmark(id: string, on: 0 | 1, company: Company): Promise<BookmarkOutcome> {
  let body: string
  try {
    body = await CompanyHelper.instance().addToBookmark(id, on)
  } catch (e) {
    console.warn('bookmark change failed:', (e as Error).message)
    return { accepted: false, message: NETWORK_FAILED }
  }
  if (!isBookmarkAccepted(body)) return { accepted: false, message: toastText(body) }
  company.isFan = on === 1 ? '1' : '0'
  return { accepted: true, message: on === 1 ? COMPANY_TEXTS.bookmarked : COMPANY_TEXTS.removed }
}
