import './coming_soon.css'

/** A tab page whose screen is not in this version of the app yet. */
export function ComingSoon({ title }: { title: string }) {
  return (
    <div className="tab-placeholder">
      <div className="tab-placeholder-title">{title}</div>
      <div className="tab-placeholder-text">敬请期待</div>
    </div>
  )
}
