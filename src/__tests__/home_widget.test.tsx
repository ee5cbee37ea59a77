import { describe, expect, it } from 'vitest'
import { restingPage } from '../home_widget'

describe('restingPage', () => {
  it.each([
    { left: 0, width: 390, page: 0 },
    { left: 390, width: 390, page: 1 },
    { left: 1170, width: 390, page: 3 },
    // Fractional device pixels: a resting pager may stand a fraction off the page's edge.
    { left: 779.5, width: 390, page: 2 },
    // Between pages: a swipe or a glide under way chooses nothing yet.
    { left: 200, width: 390, page: undefined },
    { left: 392, width: 390, page: undefined },
    // Past either end (an overscroll), and a hidden pager of no width.
    { left: 1560, width: 390, page: 3 },
    { left: -390, width: 390, page: 0 },
    { left: 0, width: 0, page: undefined },
  ])('scrolled $left of pages $width wide rests on page $page', ({ left, width, page }) => {
    expect(restingPage(left, width, 4)).toBe(page)
  })
})
