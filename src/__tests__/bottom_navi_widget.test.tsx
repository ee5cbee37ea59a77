/*
 * Renders the bottom navigation at a given start index and reads the outcome from the DOM: the
 * page on show, the labels, the glyphs, the icon colours and the hot badge. Where tabs are picked
 * by index they are first narrowed to the bottom-item class, so that another element with the tab
 * role cannot shift the numbers. The badge follows the shared flag Config.isHot, which must be set
 * before the render and which a tap on the rating tab turns off.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { BottomNaviWidget, SELECTED, UNSELECTED } from '../bottom_navi_widget'
import { Config } from '../utils/config'

function glyphOf(tab: HTMLElement): string {
  return tab.querySelector('.zenro-icon')?.textContent ?? ''
}

describe('BottomNaviWidget', () => {
  it('shows a given page on its tab and the usual pages on the others', async () => {
    render(<BottomNaviWidget index={4} page={<div>专属页面</div>} />)
    expect(screen.getByText('专属页面')).toBeTruthy()
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: /首页/ })))
    expect(await screen.findByText('论坛')).toBeTruthy()
    expect(screen.queryByText('专属页面')).toBeNull()
  })

  it('shows the hot badge until the rating tab is tapped, and colours the current icon white', async () => {
    Config.isHot = true
    render(<BottomNaviWidget index={0} />)
    expect(screen.getByTestId('hot-badge').textContent).toBe('1')
    const tabs = screen.getAllByRole('tab').filter((t) => t.classList.contains('bottom-item'))
    expect((tabs[0].querySelector('.zenro-icon') as HTMLElement).style.color).toBe(hex(SELECTED))
    expect((tabs[1].querySelector('.zenro-icon') as HTMLElement).style.color).toBe(hex(UNSELECTED))
    await act(async () => fireEvent.click(tabs[1]))
    expect(screen.queryByTestId('hot-badge')).toBeNull()
    expect(Config.isHot).toBe(false)
    await act(async () => fireEvent.click(tabs[2]))
    expect(screen.queryByTestId('hot-badge')).toBeNull()
  })

  it('uses the glyphs 59396, 59408, 59406 and 59407, and a picture of its own for "产品" (not the offers\' tag)', () => {
    render(<BottomNaviWidget index={0} />)
    const tabs = screen.getAllByRole('tab').filter((t) => t.classList.contains('bottom-item'))
    // The fourth tab has no text icon, so glyphOf gives an empty string for it, and codePointAt(0)
    // of an empty string is undefined.
    expect(tabs.map((t) => glyphOf(t).codePointAt(0))).toEqual([59396, 59408, 59406, undefined, 59407])
    expect(tabs[3].querySelector('[data-testid="games-icon"]')).not.toBeNull()
    expect(tabs.map((t) => t.querySelector('.bottom-label')?.textContent)).toEqual(['首页', '评级', '优惠', '产品', '我的'])
  })
})

/**
 * Converts to the form in which the DOM reports an inline colour: "#ff8000" parses to 16744448,
 * whose three bytes give "rgb(255, 128, 0)".
 */
function hex(c: string): string {
  const n = parseInt(c.slice(1), 16)
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`
}
