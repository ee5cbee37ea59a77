/** The board directory (being built). */
export default function GroupsWidget() {
  return (
    <div className="tab-placeholder">
      <div className="tab-placeholder-title">论坛</div>
      <div className="tab-placeholder-text">敬请期待</div>
    </div>
  )
}
