import { createRoot } from 'react-dom/client'
import './styles.css'
import { setupAntdRender } from './app/antd_setup'
import { nav, NavigatorHost } from './app/navigator'
import { installPlatform, type Platform } from './platform'
import { webPlatform } from './platform/web'
import { MyApp } from './my_app'
import { SplashApp } from './splash_app'
import { Config } from './utils/config'
import { settings } from './utils/settings'

declare global {
  interface Window {
    Capacitor?: { isNativePlatform?: () => boolean }
  }
}

let mainStarted = false

/** Replaces the whole display by the main application; runs once per launch. */
export function runMainApp(): void {
  if (mainStarted) return
  mainStarted = true
  nav.resetRoot(<MyApp />)
}

async function choosePlatform(): Promise<Platform> {
  if (window.Capacitor?.isNativePlatform?.()) {
    const native = await import('./platform/native')
    native.listenBackButton(() => nav.back())
    return native.nativePlatform()
  }
  return webPlatform(settings.versionName)
}

async function main(): Promise<void> {
  setupAntdRender()
  const p = await choosePlatform()
  installPlatform(p)
  void p.device.lockPortrait().catch(() => {})
  Config.instance()
  nav.attach()
  nav.resetRoot(<SplashApp runMainApp={runMainApp} />)
  createRoot(document.getElementById('root') as HTMLElement).render(<NavigatorHost />)
}

void main()
