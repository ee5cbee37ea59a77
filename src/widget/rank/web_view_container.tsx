import { ProgressCircle } from '../../utils/progress_circle'
import { useCallback, useEffect, useRef, useState } from 'react'
import type { CompanyInfo, CompanyInfoType } from '../../model/company'
import { Config } from '../../utils/config'
import { ForumCommon } from '../../utils/forum_common'
import { WebView } from '../common/web_view'
import { dispatchCompanyMessage, loadCompanyPage, tabKeyReady } from './company_pages'
import { LoadFailed } from './load_failed'

export const NO_COMPANY = '暂无该公司的信息'

const PATHS: Record<CompanyInfoType, string> = {
  detail: '/app_tao_about.php',
  comment: '/app_tao_comment.php',
  activity: '/app_tao_detail.php',
}

export interface WebViewContainerProps {
  id?: string
  tid?: string
  type: CompanyInfoType
  /** Receives the company record in front of a comments or offers page. */
  onInfo: (info: CompanyInfo) => void
  /** True while another tab may still bring the key this tab loads by. */
  waiting?: boolean
  /** The load ended, well or not. */
  onSettled?: () => void
}

type PageState = { status: 'idle' } | { status: 'loading' } | { status: 'failed' } | { status: 'shown'; html: string }

const openOutside = (url: string) => {
  ForumCommon.launchURL(url).catch((e) => console.warn((e as Error).message))
}

/**
 * One tab of a company's pages: its page in the web view, under a white cover with a progress circle until
 * the first page has loaded. It loads once, as soon as it has the id it loads by.
 */
export function WebViewContainer({ id, tid, type, onInfo, waiting, onSettled }: WebViewContainerProps) {
  const [page, setPage] = useState<PageState>({ status: 'idle' })
  // 1: the white cover lies over the web view; 0: the page shows.
  const [layer, setLayer] = useState<0 | 1>(1)
  const alive = useRef(true)
  const props = useRef({ id, tid, onInfo, onSettled })
  props.current = { id, tid, onInfo, onSettled }
  const ready = tabKeyReady(type, { id, tid })

  const load = useCallback(() => {
    setPage({ status: 'loading' })
    const { id: i, tid: t } = props.current
    loadCompanyPage(type, { id: i, tid: t }, (info) => alive.current && props.current.onInfo(info)).then(
      (p) => alive.current && setPage({ status: 'shown', html: p.html }),
      (e) => {
        console.warn('company page failed:', (e as Error).message)
        if (alive.current) setPage({ status: 'failed' })
      },
    ).finally(() => alive.current && props.current.onSettled?.())
  }, [type])

  useEffect(() => {
    alive.current = true
    return () => {
      alive.current = false
    }
  }, [])

  useEffect(() => {
    if (ready && page.status === 'idle') load()
  }, [ready, page.status, load])

  if (page.status === 'failed') return <LoadFailed onRetry={load} />
  if (!ready && !waiting) return <div className="company-failed">{NO_COMPANY}</div>
  const onBridgeMessage = (text: string) => dispatchCompanyMessage(text, openOutside)
  return (
    <>
      {page.status === 'shown' && (
        <WebView
          html={page.html}
          title={type}
          className="company-webview"
          pageUrl={Config.instance().currentServerURL() + PATHS[type]}
          onBridgeMessage={onBridgeMessage}
          onLink={openOutside}
          onLoad={() => setLayer(0)}
        />
      )}
      {layer === 1 && (
        <div className="company-cover" data-testid="company-cover">
          <ProgressCircle color="primary" size={32} />
        </div>
      )}
    </>
  )
}
