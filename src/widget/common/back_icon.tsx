import { LeftOutline } from 'antd-mobile-icons'

/** The title bar's back arrow with its name for screen readers (the bar's own back text is hidden from them). */
export const BACK_ICON = <LeftOutline role="img" aria-label="返回" />
