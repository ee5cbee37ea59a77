import { Tabs } from 'antd-mobile'
import { useCallback, useEffect, useRef, useState } from 'react'
import { nav, useRoute } from '../../app/navigator'
import blank from '../../assets/shortcut_blank.png'
import { CompanyInfoType, type CompanyInfo } from '../../model/company'
import { Config } from '../../utils/config'
import { ImageUtility } from '../../utils/image_util'
import type { CompanyDetailOptions } from './open_company'
import { loadCompanyInfo, updateCompanyInfo } from './company_pages'
import { WebViewContainer } from './web_view_container'
import { AppBar } from '../common/app_bar'
import '../common/blue_bar.css'
import './company.css'

/**
 * The positions matter: `startTab` returns indexes into this list, and the initial `seen` state
 * refers to the offers as 2.
 */
const TABS: Array<{ label: string; type: CompanyInfoType }> = [
  { label: '公司简介', type: CompanyInfoType.detail },
  { label: '评论', type: CompanyInfoType.comment },
  { label: '优惠', type: CompanyInfoType.activity },
]

function startTab(type: CompanyInfoType): number {
  if (type === CompanyInfoType.comment) return 1
  if (type === CompanyInfoType.activity) return 2
  return 0
}

/**
 * One rated company: its logo, and its profile, comments and offers in three tabs that change only by
 * tapping. Each tab loads when first shown and is kept afterwards.
 */
export default function CompanyDetailWidget(props: CompanyDetailOptions) {
  const route = useRoute()
  const [page, setPage] = useState<{ id?: string; name?: string; tid?: string; info?: CompanyInfo }>(() => ({
    id: props.id,
    name: props.name,
    tid: props.tid,
  }))
  const [active, setActive] = useState(() => startTab(props.type))
  // A company opened by its thread only learns its id from the offers tab, which then loads at once.
  const [seen, setSeen] = useState(() => TABS.map((_, i) => i === active || (!props.id && i === 2)))
  const [offersSettled, setOffersSettled] = useState(false)
  const left = useRef(false)

  const onInfo = useCallback((info: CompanyInfo) => setPage((p) => updateCompanyInfo(p, info)), [])

  // Opened by its address alone (a reload, a shared link), the page knows the company's id only, and the profile
  // it starts on carries no company record: the record in front of the comments brings the bar its name (and
  // the logo). Until it is in, the bar has no title, as a thread opened by its address.
  useEffect(() => {
    const { id, name, type } = props
    if (name || !id || type !== CompanyInfoType.detail) return
    let live = true
    loadCompanyInfo(id).then(
      (info) => live && onInfo(info),
      (e: Error) => console.warn('company record not loaded:', e.message),
    )
    return () => {
      live = false
    }
    // Once per page: the props of a mounted page do not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  const show = (i: number) => {
    setActive(i)
    setSeen((s) => (s[i] ? s : s.map((v, j) => v || j === i)))
  }

  const logo = page.info ? Config.instance().currentServerURL() + '/data/attachment/' + (page.info.logo ?? '') : props.logo

  return (
    <div className="company-detail" data-testid="company-detail">
      <AppBar
        title={page.name ?? ''}
        onBack={() => {
          if (left.current) return
          left.current = true
          nav.remove(route.id)
        }}
      />
      <div className="company-header">{ImageUtility.getCachedNetworkImage(logo, <img src={blank} alt="" />)}</div>
      <div className="home-bar company-tabs">
        <Tabs activeKey={String(active)} onChange={(k) => show(Number(k))}>
          {TABS.map((t, i) => (
            <Tabs.Tab title={t.label} key={String(i)} />
          ))}
        </Tabs>
      </div>
      <div className="company-pages">
        {TABS.map((t, i) =>
          seen[i] ? (
            <div key={t.type} className="company-page" style={i === active ? undefined : { display: 'none' }} data-testid={`company-tab-${t.type}`}>
              <WebViewContainer
                id={page.id}
                tid={page.tid}
                type={t.type}
                onInfo={onInfo}
                waiting={!!page.tid && !offersSettled}
                onSettled={t.type === CompanyInfoType.activity ? () => setOffersSettled(true) : undefined}
              />
            </div>
          ) : null,
        )}
      </div>
    </div>
  )
}
