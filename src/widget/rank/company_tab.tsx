import { ComingSoon } from '../common/coming_soon'

/** The company ranking tab (not in this version yet). */
export default function CompanyTab() {
  return <ComingSoon title="评级" />
}
