// Shared set-up of the profile screen tests: a scripted server, the app's navigator on screen, toasts recorded.
import { act, render } from '@testing-library/react'
import type { ReactNode } from 'react'
import { vi } from 'vitest'
import { nav, NavigatorHost } from '../../../app/navigator'
import { CreditInfo, User, UserProfile } from '../../../model/user'
import type { Platform } from '../../../platform'
import { freshApp } from '../../../test/reset'
import { Config } from '../../../utils/config'
import { ToastHelper } from '../../../utils/toast_help'
import { UserMgr } from '../../../utils/user_mgr'
import { fakeServer, type FakeServer } from './fake_server'

export const LINE = 'http://127.0.0.1:9'

export interface ScreenSetup {
  server: FakeServer
  app: Platform
  toasts: string[]
}

/** A fresh app on a scripted server with `root` as the only page. */
export async function showScreen(root: ReactNode, answers: FakeServer['answers'] = {}, secure: Record<string, string> = {}): Promise<ScreenSetup> {
  const server = fakeServer(answers)
  const app = freshApp({ http: server })
  for (const [k, v] of Object.entries(secure)) await app.secure.write(k, v)
  Config.mirrors = Array(6).fill(LINE)
  await Config.instance().loaded
  const toasts: string[] = []
  vi.spyOn(ToastHelper, 'showToast').mockImplementation((t) => void toasts.push(t))
  // The route goes in before the host renders, so the last test's pages never mount again.
  nav.resetRoot(root)
  render(<NavigatorHost store={nav} />)
  return { server, app, toasts }
}

export function logInAs(uid = 3164, name = 'anquan'): void {
  act(() =>
    UserMgr.instance().setProfile(
      new UserProfile(new CreditInfo('中级会员', []), new User(1, uid, name, '12', '0')),
    ),
  )
}

/** The text of the top visible page. */
export function topPage(): HTMLElement {
  const pages = [...document.querySelectorAll<HTMLElement>('.route-page')].filter((el) => el.style.display !== 'none')
  return pages[pages.length - 1]
}
