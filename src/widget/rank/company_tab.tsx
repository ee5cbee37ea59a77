/** The company ranking tab (being built). */
export default function CompanyTab() {
  return (
    <div className="tab-placeholder">
      <div className="tab-placeholder-title">评级</div>
      <div className="tab-placeholder-text">敬请期待</div>
    </div>
  )
}
