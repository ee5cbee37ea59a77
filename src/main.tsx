// First: it starts reading the stored login while the modules below are evaluated.
import { earlySecure, earlyStoredLogin } from './early_login'
import { createRoot } from 'react-dom/client'
import './theme.css'
import './styles.css'
import './display.css'
import { setupAntdRender } from './app/antd_setup'
import { setupRenderer } from './app/renderer_setup'
import { nav, NavigatorHost } from './app/navigator'
import { mainScreenShown, openLaunchLink, openPastedAddress, takeStartAddress } from './app/start_route'
import { installPlatform, type Platform } from './platform'
import { webPlatform } from './platform/web'
import { prepareMainScreenWhenIdle, showMainScreen, StartScreen } from './start_screen'
import { preLoadingAndSuccess, readStoredLogin, SplashApp } from './splash_app'
import { Config } from './utils/config'
import { Display } from './utils/display_settings'
import { installKeyActivation } from './utils/key_activation'
import { settings } from './utils/settings'
import { CompanyHelper } from './widget/rank/company_helper'

declare global {
  interface Window {
    Capacitor?: { isNativePlatform?: () => boolean }
  }
}

let mainStarted = false

/**
 * Replaces the splash by the main application; runs once per launch. The main screen is usually rendered
 * behind the splash already (see start_screen.tsx), so this is one frame.
 */
export function runMainApp(): void {
  if (mainStarted) return
  mainStarted = true
  showMainScreen()
  mainScreenShown()
}

async function choosePlatform(): Promise<Platform> {
  if (window.Capacitor?.isNativePlatform?.()) {
    const native = await import('./platform/native')
    native.listenBackButton(() => nav.back())
    native.listenLaunchLinks(openLaunchLink)
    return native.nativePlatform()
  }
  return webPlatform(settings.versionName, earlySecure)
}

/**
 * The stylesheet loads without blocking the launch screen (as "print"); once it is there it is switched on
 * and the app draws. The switch is made here, not by an inline handler: the page's policy runs no inline script.
 */
function stylesReady(): Promise<void> {
  const link = document.getElementById('lt-css') as HTMLLinkElement | null
  if (!link || link.media === 'all') return Promise.resolve()
  const on = () => {
    link.media = 'all'
  }
  if (link.sheet) {
    on()
    return Promise.resolve()
  }
  return new Promise((resolve) => {
    const done = () => {
      on()
      resolve()
    }
    link.addEventListener('load', done, { once: true })
    link.addEventListener('error', done, { once: true })
    setTimeout(done, 3000)
  })
}

async function main(): Promise<void> {
  // The stored login is read first (decrypted on the web, from the keychain on a phone): on the web its read
  // began while the modules were evaluated (early_login.ts), so the login request need not wait for it.
  const chosen = choosePlatform()
  const storedLogin = earlyStoredLogin ?? readStoredLogin(chosen)
  setupRenderer()
  setupAntdRender()
  const p = await chosen
  installPlatform(p)
  void p.device.lockPortrait().catch(() => {})
  Config.instance()
  takeStartAddress()
  CompanyHelper.instance()
  nav.attach(window, openPastedAddress)
  installKeyActivation()
  nav.resetRoot(<StartScreen splash={<SplashApp runMainApp={runMainApp} storedLogin={storedLogin} begun />} />)
  // The start-up's requests leave now, before the splash is drawn; its answers are used in their order.
  // The main screen is rendered behind the splash while they are on their way (see start_screen.tsx).
  void preLoadingAndSuccess(runMainApp, storedLogin, () => prepareMainScreenWhenIdle())
  await Display.load()
  await stylesReady()
  createRoot(document.getElementById('root') as HTMLElement).render(<NavigatorHost />)
}

void main()
