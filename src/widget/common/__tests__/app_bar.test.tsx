/*
 * Renders the title bar on its own and checks, by accessible role, which controls it offers with
 * and without an onBack handler.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { AppBar } from '../app_bar'

describe('AppBar', () => {
  it('goes back from a real button named "返回", and claims no other control in its left slot', () => {
    const onBack = vi.fn()
    const { container } = render(<AppBar title="综合讨论" onBack={onBack} right={<button type="button">筛选</button>} />)
    const back = screen.getByRole('button', { name: '返回' })
    expect(back.tagName).toBe('BUTTON')
    fireEvent.click(back)
    expect(onBack).toHaveBeenCalledTimes(1)
    expect(screen.getByRole('heading', { name: '综合讨论' })).toBeTruthy()
    expect(container.querySelectorAll('[role="button"]')).toHaveLength(0)
    // The name is the button's text or, where that is empty, its aria-label; document order puts
    // the back control before the right slot.
    expect(screen.getAllByRole('button').map((b) => b.textContent || b.getAttribute('aria-label'))).toEqual(['返回', '筛选'])
  })

  it("without a way back (a tab's own bar) has no back control at all", () => {
    render(<AppBar title="游戏" />)
    expect(screen.queryAllByRole('button')).toEqual([])
  })
})
