import { ComingSoon } from '../common/coming_soon'

/** The games entry tab (not in this version yet). */
export default function GameEntryWidget() {
  return <ComingSoon title="产品" />
}
