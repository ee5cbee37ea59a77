/*
 * Checks ToastHelper against the real DOM, using fake timers moved on by 50 ms so that a requested
 * toast gets rendered. loadToast is awaited in both cases, but after the requests in the first and
 * before the request in the second.
 */
import { act, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { loadToast, resetToastForTest, ToastHelper } from '../../utils/toast_help'

describe('ToastHelper', () => {
  it('shows a toast asked for before its code has loaded, and only the newest of several', async () => {
    vi.useFakeTimers()
    resetToastForTest()
    act(() => {
      ToastHelper.showToast('第一条')
      ToastHelper.showToast('网络连接失败，请稍后重试')
    })
    // Nothing may show yet: the requests have to outlive the wait for loadToast, and the later one
    // replaces the earlier.
    expect(screen.queryByText('网络连接失败，请稍后重试')).toBeNull()
    await act(async () => {
      await loadToast()
    })
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50)
    })
    expect(screen.getByText('网络连接失败，请稍后重试')).toBeTruthy()
    expect(screen.queryByText('第一条')).toBeNull()
    vi.useRealTimers()
  })

  it('shows the text centred in 16-point white (needs the React 19 renderer set at start-up)', async () => {
    vi.useFakeTimers()
    await loadToast()
    act(() => ToastHelper.showToast('抱歉，您尚未登录，无法进行此操作'))
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50)
    })
    const el = screen.getByText('抱歉，您尚未登录，无法进行此操作')
    expect(el.style.fontSize).toBe('16px')
    // Accepts both spellings of white, since a DOM may rewrite a hex colour as rgb when it is read
    // back.
    expect(el.style.color).toMatch(/^(#fff|rgb\(255, 255, 255\))$/)
    expect(document.querySelector('.adm-toast-mask .adm-toast-wrap')).toBeTruthy()
    vi.useRealTimers()
  })
})
