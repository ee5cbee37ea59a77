/** The favourites kept on the device (being built). */
export default function FileRecordWidget() {
  return (
    <div className="tab-placeholder">
      <div className="tab-placeholder-title">收藏</div>
      <div className="tab-placeholder-text">敬请期待</div>
    </div>
  )
}
