import { BottomNaviWidget } from './bottom_navi_widget'

/** The application once the splash is done: the shell on tab 0. */
export function MyApp() {
  return <BottomNaviWidget index={0} fromApp />
}
