import { PullToRefresh } from 'antd-mobile'
import type { ComponentProps } from 'react'

/**
 * The kit's pull-to-refresh with its pull distances given in pixels. Left to itself it converts its default
 * 40 and 60 px through a measuring element on every render, which lays out the whole page in the middle of
 * the render (on a board's first draw, a fifth of its long task); the app does not scale its pixels, so the
 * converted values are these same numbers.
 */
export function AppPullToRefresh(props: ComponentProps<typeof PullToRefresh>) {
  return <PullToRefresh headHeight={40} threshold={60} {...props} />
}
