/** The profile tab (being built). */
export default function MyWidget() {
  return (
    <div className="tab-placeholder">
      <div className="tab-placeholder-title">我的</div>
      <div className="tab-placeholder-text">敬请期待</div>
    </div>
  )
}
