/** The games entry tab (being built). */
export default function GameEntryWidget() {
  return (
    <div className="tab-placeholder">
      <div className="tab-placeholder-title">产品</div>
      <div className="tab-placeholder-text">敬请期待</div>
    </div>
  )
}
