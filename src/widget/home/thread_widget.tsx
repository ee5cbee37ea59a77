export interface ThreadWidgetProps {
  /** The thread page address in use (page 1 when opened). */
  url: string
  title: string
  fid: string
  tid: string
  page: number
  authorid?: string
}

/** The thread view (being built). */
export default function ThreadWidget({ title }: ThreadWidgetProps) {
  return (
    <div className="tab-placeholder">
      <div className="tab-placeholder-title">{title}</div>
      <div className="tab-placeholder-text">敬请期待</div>
    </div>
  )
}
