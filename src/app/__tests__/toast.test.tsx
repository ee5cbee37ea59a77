import { act, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { ToastHelper } from '../../utils/toast_help'

describe('ToastHelper', () => {
  it('shows the text centred in 16-point white (needs the React 19 renderer set at start-up)', async () => {
    vi.useFakeTimers()
    act(() => ToastHelper.showToast('抱歉，您尚未登录，无法进行此操作'))
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50)
    })
    const el = screen.getByText('抱歉，您尚未登录，无法进行此操作')
    expect(el.style.fontSize).toBe('16px')
    expect(el.style.color).toMatch(/^(#fff|rgb\(255, 255, 255\))$/)
    expect(document.querySelector('.adm-toast-mask .adm-toast-wrap')).toBeTruthy()
    vi.useRealTimers()
  })
})
