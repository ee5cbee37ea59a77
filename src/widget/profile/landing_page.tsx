import { useEffect } from 'react'
import { nav, useRoute } from '../../app/navigator'
import { AboutWidget } from './open_page'
import { assetUrl } from './profile_assets'
import './profile.css'

/** Sets the colour of the system status bar (the browser's theme colour; the native shell follows it). */
function setStatusBarColor(color: string): void {
  let meta = document.querySelector('meta[name="theme-color"]')
  if (!meta) {
    meta = document.createElement('meta')
    meta.setAttribute('name', 'theme-color')
    document.head.appendChild(meta)
  }
  meta.setAttribute('content', color)
}

/** The welcome page of the registration: "注册" leads to the community rules in its place. */
export default function LandingPage() {
  const route = useRoute()
  useEffect(() => setStatusBarColor('#3399FF'), [])
  const icon = assetUrl('appicon.png')
  return (
    <div className="pf-landing">
      <div className="pf-landing-top">
        <button type="button" className="pf-back pf-back-white" aria-label="返回" onClick={() => nav.remove(route.id)}>
          <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
            <path d="M15.4 4.6 8 12l7.4 7.4" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
      </div>
      {icon && <img className="pf-landing-icon" src={icon} alt="" width={100} height={100} />}
      <div className="pf-landing-title">澜庭社区</div>
      <div className="pf-landing-line">发挥你的财能</div>
      <div className="pf-grow" />
      <button type="button" className="pf-landing-button" onClick={() => nav.pushReplacement(<AboutWidget agreement />)}>
        注册
      </button>
    </div>
  )
}
