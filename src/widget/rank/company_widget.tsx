import { HeartFill, HeartOutline, MessageOutline, StarFill } from 'antd-mobile-icons'
import { useCallback, useRef, useState } from 'react'
import { Virtuoso } from 'react-virtuoso'
import blank from '../../assets/shortcut_blank.png'
import { CompanyInfoType, type Company } from '../../model/company'
import { ImageUtility } from '../../utils/image_util'
import { ToastHelper } from '../../utils/toast_help'
import { UserMgr } from '../../utils/user_mgr'
import { askLogin } from '../profile/ask_login'
import { changeBookmark, COMPANY_TEXTS } from './company_service'
import { openCompanyDetail } from './open_company'

const AMBER = '#FFC107'
const LIGHT_GREY = '#E0E0E0'
const BLUE = '#2196F3'

/** Sends a bookmark change for the row's company and toasts how it went; true when the heart changed. */
export async function addToBookmark(id: string, on: 0 | 1, company: Company): Promise<boolean> {
  const { accepted, message } = await changeBookmark(id, on, company)
  ToastHelper.showToast(message)
  return accepted
}

/** One grade's companies, in the server's order; a row opens the company, its heart bookmarks it. */
export function CompanyWidget({ companies }: { companies: Company[] }) {
  // Records change in place when a bookmark is accepted; this count redraws the rows.
  const [, setVersion] = useState(0)
  const pending = useRef(new Set<string>())

  const onHeart = useCallback(async (company: Company) => {
    const id = company.id ?? ''
    // One change per company at a time: a second tap while the first is on its way is ignored.
    if (pending.current.has(id)) return
    pending.current.add(id)
    try {
      // A guest is offered the login first; the bookmark follows once logged in.
      if (!UserMgr.instance().isLogin() && !(await askLogin(COMPANY_TEXTS.notLoggedIn))) return
      const on = company.isFan === '1' ? 0 : 1
      if (await addToBookmark(id, on, company)) setVersion((v) => v + 1)
    } finally {
      pending.current.delete(id)
    }
  }, [])

  if (companies.length === 0) return <div className="company-empty">{COMPANY_TEXTS.empty}</div>
  return (
    <Virtuoso
      className="company-list"
      style={{ height: '100%' }}
      data={companies}
      computeItemKey={(i, c) => c.id ?? `row-${i}`}
      itemContent={(_i, c) => <CompanyRow company={c} fan={c.isFan === '1'} onHeart={onHeart} />}
    />
  )
}

function CompanyRow({ company, fan, onHeart }: { company: Company; fan: boolean; onHeart: (c: Company) => void }) {
  const open = () =>
    openCompanyDetail({ id: company.id, name: company.name, logo: company.logo, type: CompanyInfoType.detail }, 1)
  return (
    <div className="company-row" data-testid="company-row" onClick={open}>
      <span className="company-logo">{ImageUtility.getCachedNetworkImage(company.logo, <img src={blank} alt="" />)}</span>
      <div className="company-info">
        <div className="company-name">{company.name ?? ''}</div>
        <div className="company-figures">
          <span className="company-figure" aria-label="评分">
            {company.countAll ?? ''}
            <StarFill color={AMBER} fontSize={12} />
          </span>
          <span className="company-figure" aria-label="评论数">
            <MessageOutline color={LIGHT_GREY} fontSize={16} />
            {company.countComment ?? ''}
          </span>
          <button
            type="button"
            className="company-heart"
            aria-label={fan ? '取消收藏' : '收藏'}
            aria-pressed={fan}
            onClick={(e) => {
              e.stopPropagation()
              onHeart(company)
            }}
          >
            {fan ? <HeartFill color={BLUE} fontSize={20} /> : <HeartOutline color={LIGHT_GREY} fontSize={20} />}
          </button>
        </div>
      </div>
    </div>
  )
}
