/** A home feed (being built). */
export default function FutureBuilderPage({ type }: { type: number }) {
  return (
    <div className="tab-placeholder">
      <div className="tab-placeholder-title">{["推荐", "活动", "最新"][type]}</div>
      <div className="tab-placeholder-text">敬请期待</div>
    </div>
  )
}
