import { SpinLoading } from 'antd-mobile'

/** The centred progress circle shown while a page or its data loads. */
export function PageLoading() {
  return (
    <div className="page-loading" role="progressbar" aria-label="加载中">
      <SpinLoading color="primary" style={{ '--size': '36px' }} />
    </div>
  )
}
