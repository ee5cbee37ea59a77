import { ComingSoon } from '../common/coming_soon'

/** The offers tab (not in this version yet). */
export default function OfferWidget() {
  return <ComingSoon title="优惠" />
}
