/** The offers tab (being built). */
export default function OfferWidget() {
  return (
    <div className="tab-placeholder">
      <div className="tab-placeholder-title">优惠</div>
      <div className="tab-placeholder-text">敬请期待</div>
    </div>
  )
}
