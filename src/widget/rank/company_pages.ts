// What each tab of a company's pages shows: the profile page with the page bridge, the comments and the
// offers cut out of their answers, which carry the company record in front of the HTML.
import { CompanyInfo, CompanyInfoType } from '../../model/company'
import { ForumCommon } from '../../utils/forum_common'
import { bridgeData, decodeBridgeMessage, rewritePage } from '../common/page_bridge'

/** The separator between the company record and the HTML. */
export const SEPARATOR = '|||'
/** The server's own notice for offers that do not exist; such a page is shown whole. */
export const OFFER_MISSING = '抱歉，优惠不存在'
/** What the offers tab of a known company says when the server has no offers for it: nothing is wrong. */
export const NO_OFFERS_YET = '暂无优惠'
const NO_OFFERS_PAGE =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
  '<style>body{margin:0;font-family:sans-serif;background:#f5f6f8}p{padding:80px 20px;text-align:center;color:#6b6b6b;font-size:15px}</style>' +
  `</head><body><p>${NO_OFFERS_YET}</p></body></html>`

export interface CompanyPage {
  html: string
  info?: CompanyInfo
}

/**
 * Cuts an answer into the company record (first piece) and the HTML (second piece); further pieces are
 * dropped. An answer without the separator, or whose record does not decode, fails.
 */
export function splitCompanyPage(text: string): Required<CompanyPage> {
  const pieces = text.split(SEPARATOR)
  if (pieces.length < 2) throw new Error('company page without separator')
  const info = CompanyInfo.fromJson(JSON.parse(pieces[0]) as unknown)
  return { info, html: pieces[1] }
}

function answered(text: string): string {
  if (text.trim() === '') throw new Error('empty company page')
  return text
}

/**
 * Loads one tab's page. The offers tab of a company opened without its thread id first learns the id from
 * the company record in front of the comments, and reports that record too.
 */
export async function loadCompanyPage(
  type: CompanyInfoType,
  keys: { id?: string; tid?: string },
  onInfo: (info: CompanyInfo) => void,
): Promise<CompanyPage> {
  switch (type) {
    case CompanyInfoType.detail:
      return { html: rewritePage(answered(await ForumCommon.getCompanyDetail(keys.id ?? ''))) }
    case CompanyInfoType.comment: {
      const page = splitCompanyPage(answered(await ForumCommon.getCompanyComment(keys.id ?? '')))
      onInfo(page.info)
      return page
    }
    case CompanyInfoType.activity: {
      let tid = keys.tid
      if (!tid && keys.id) {
        const { info } = splitCompanyPage(answered(await ForumCommon.getCompanyComment(keys.id)))
        onInfo(info)
        tid = info.tid
      }
      if (!tid) throw new Error('company without thread')
      const text = answered(await ForumCommon.getCompanyActivity(tid))
      // The server answers the same notice for a company that has no offers (yet) and for a thread that is no
      // company's: a company known by its id just has none, which is no error.
      if (text.includes(OFFER_MISSING)) return { html: keys.id ? NO_OFFERS_PAGE : text }
      const page = splitCompanyPage(text)
      onInfo(page.info)
      return page
    }
  }
}

/** The company record in front of the comments page of company `id` (the profile page carries none). */
export async function loadCompanyInfo(id: string): Promise<CompanyInfo> {
  return splitCompanyPage(answered(await ForumCommon.getCompanyComment(id))).info
}

/** The key a tab loads by: the company id, or for the offers tab the thread id (or the id to learn it from). */
export function tabKeyReady(type: CompanyInfoType, keys: { id?: string; tid?: string }): boolean {
  if (type === CompanyInfoType.activity) return !!keys.tid || !!keys.id
  return !!keys.id
}

/**
 * Decodes one bridge message of a company page. The only action is "app:OpenUrl" with a "url" text; other
 * actions and anything malformed are dropped. True when the address was handed on.
 */
export function dispatchCompanyMessage(message: string, openUrl: (url: string) => void): boolean {
  try {
    const msg = decodeBridgeMessage(message)
    if (!msg || msg.action !== 'app:OpenUrl') return false
    const url = bridgeData(msg).url
    if (typeof url !== 'string') return false
    openUrl(url)
    return true
  } catch (e) {
    console.warn('company page message dropped:', (e as Error).message)
    return false
  }
}

/**
 * The page's keys once a tab has delivered `info`: the first record delivered is kept for good; a missing id
 * is taken from this record, a missing name or thread id from the kept one.
 */
export function updateCompanyInfo(
  page: { id?: string; name?: string; tid?: string; info?: CompanyInfo },
  info: CompanyInfo,
): { id?: string; name?: string; tid?: string; info: CompanyInfo } {
  const stored = page.info ?? info
  return {
    info: stored,
    id: page.id ? page.id : info.id,
    name: page.name ? page.name : stored.name,
    tid: page.tid ? page.tid : stored.tid,
  }
}
