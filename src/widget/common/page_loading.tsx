import { ProgressCircle } from '../../utils/progress_circle'

/** The centred progress circle shown while a page or its data loads. */
export function PageLoading() {
  return (
    <div className="page-loading" role="progressbar" aria-label="加载中">
      <ProgressCircle color="primary" size={36} />
    </div>
  )
}
