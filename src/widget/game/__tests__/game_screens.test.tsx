import { act, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { nav, NavigatorHost } from '../../../app/navigator'
import type { OwnWebView, Platform } from '../../../platform'
import { freshApp } from '../../../test/reset'
import { Config } from '../../../utils/config'
import { ToastHelper } from '../../../utils/toast_help'
import GameBaseWidget from '../game_base_widget'
import GameEntryWidget from '../game_entry_widget'

/** A phone's own browser view that the test drives. */
function phoneView() {
  const calls: string[] = []
  let events: Parameters<OwnWebView['open']>[1] | undefined
  const view: OwnWebView = {
    async open(url, ev) {
      calls.push('open ' + new URL(url).pathname)
      events = ev
    },
    async close() {
      calls.push('close')
    },
  }
  return { view, calls, loaded: () => events?.onLoaded(), closed: () => events?.onClosed() }
}

async function show(root: React.ReactNode, over: Partial<Platform> = {}) {
  const app = freshApp(over)
  Config.mirrors = ['https://bbs.example.com']
  await app.secure.write('user', 'lanting')
  await app.secure.write('password', 'pw')
  render(<NavigatorHost store={nav} />)
  act(() => nav.resetRoot(<div>底页</div>))
  act(() => void nav.push(root))
}

describe('games', () => {
  it('a guest tapping a card gets "请先登入" and no game page', async () => {
    const toasts: string[] = []
    vi.spyOn(ToastHelper, 'showToast').mockImplementation((t) => void toasts.push(t))
    await show(<GameEntryWidget />)
    fireEvent.click(screen.getByRole('button', { name: '星枢商城' }))
    await act(async () => {})
    expect(toasts).toEqual(['请先登入'])
    expect(screen.queryByTestId('game-page')).toBeNull()
  })

  it('on a phone the game opens in its own view; the cover stays until it loads, and closing it closes the page', async () => {
    const phone = phoneView()
    await show(<GameBaseWidget game={2} title="星枢商城" />, { ownWebView: phone.view })
    await act(async () => {})
    expect(phone.calls).toEqual(['open /app_login.php'])
    expect(screen.getByTestId('game-cover')).toBeTruthy()
    expect(document.querySelector('iframe')).toBeNull()
    act(() => phone.loaded())
    expect(screen.queryByTestId('game-cover')).toBeNull()
    act(() => phone.closed())
    await act(async () => {})
    expect(screen.queryByTestId('game-page')).toBeNull()
    expect(screen.getByText('底页')).toBeTruthy()
    expect(phone.calls).toEqual(['open /app_login.php', 'close'])
  })
})
