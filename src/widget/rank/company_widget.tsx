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
    <div className="company-table">
      {/* The column heads, for the eye: each row's open button says its figures in words. */}
      <div className="company-head company-cols" data-testid="company-head" aria-hidden="true">
        <span data-col="name">公司</span>
        <span data-col="score">评分</span>
        <span data-col="comments">评论</span>
        <span data-col="heart">收藏</span>
      </div>
      <Virtuoso
        className="company-list"
        data={companies}
        computeItemKey={(i, c) => c.id ?? `row-${i}`}
        itemContent={(_i, c) => <CompanyRow company={c} fan={c.isFan === '1'} onHeart={onHeart} />}
      />
    </div>
  )
}

function CompanyRow({ company, fan, onHeart }: { company: Company; fan: boolean; onHeart: (c: Company) => void }) {
  const open = () =>
    openCompanyDetail({ id: company.id, name: company.name, logo: company.logo, type: CompanyInfoType.detail }, 1)
  const name = company.name ?? ''
  const score = company.countAll ?? ''
  const comments = company.countComment ?? ''
  // A tap anywhere on the row opens the company; the button over its name is the row's stop for the keyboard.
  return (
    <div className="company-row company-cols" data-testid="company-row" onClick={open}>
      <button type="button" className="company-open" data-col="name" aria-label={`${name}，评分 ${score}，评论 ${comments}`}>
        <span className="company-logo">{ImageUtility.getCachedNetworkImage(company.logo, <img src={blank} alt="" />)}</span>
        <span className="company-name">{name}</span>
      </button>
      <span className="company-figure" data-col="score" aria-hidden="true">
        {score}
        <StarFill className="company-star" fontSize={12} />
      </span>
      <span className="company-figure" data-col="comments" aria-hidden="true">
        <MessageOutline className="company-comment-icon" fontSize={16} />
        {comments}
      </span>
      <button
        type="button"
        className={'company-heart' + (fan ? ' on' : '')}
        data-col="heart"
        aria-label={fan ? '取消收藏' : '收藏'}
        aria-pressed={fan}
        onClick={(e) => {
          e.stopPropagation()
          onHeart(company)
        }}
      >
        {fan ? <HeartFill fontSize={20} /> : <HeartOutline fontSize={20} />}
      </button>
    </div>
  )
}
