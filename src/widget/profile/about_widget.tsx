import { useEffect, useState } from 'react'
import { nav } from '../../app/navigator'
import { platform } from '../../platform'
import { ForumCommon } from '../../utils/forum_common'
import { NETWORK_FAILED } from '../../utils/answer'
import { ToastHelper } from '../../utils/toast_help'
import { PageLoading } from '../common/page_loading'
import { StaticHtmlView } from './html_view'
import { VCodePage } from './open_page'
import { PageBar } from './page_bar'
import './profile.css'

/** Reads a text document of the app's assets ("about.html", "eula.html") as UTF-8. */
export async function loadAsset(name: 'about.html' | 'eula.html'): Promise<string> {
  const mod = name === 'about.html' ? await import('../../assets/data/about.html?raw') : await import('../../assets/data/eula.html?raw')
  return mod.default
}

/** "检查更新": opens the download page of a newer version, or says that this one is the newest or that the check failed. */
export async function checkUpdate(): Promise<void> {
  const outcome = await ForumCommon.callUpdate()
  if (outcome === 'latest') ToastHelper.showToast('已是最新版本')
  else if (outcome === 'failed') ToastHelper.showToast(NETWORK_FAILED)
}

export function getTitle(agreement: boolean): string {
  return agreement ? '通用星枢社区规则' : '关于我们 '
}

/** The about page (with the version and "检查更新"), or in agreement mode the community rules to accept. */
export default function AboutWidget({ agreement }: { agreement: boolean }) {
  const [html, setHtml] = useState<string | undefined>()
  const [version, setVersion] = useState<string | undefined>()
  const [ticked, setTicked] = useState(false)

  useEffect(() => {
    let live = true
    const load = async () => {
      if (!agreement) {
        const v = await platform().device.versionName()
        if (live) setVersion(v)
      }
      const text = await loadAsset(agreement ? 'eula.html' : 'about.html')
      if (live) setHtml(text)
    }
    // A document that cannot be read leaves the progress circle in place.
    load().catch((e: Error) => console.warn('document unavailable:', e.message))
    return () => {
      live = false
    }
  }, [agreement])

  const confirm = () => {
    if (!ticked) {
      ToastHelper.showToast('請阅读并同意 星枢社区规则')
      return
    }
    nav.pushReplacement(<VCodePage />)
  }

  return (
    <div className="pf-page">
      <PageBar title={getTitle(agreement)} />
      <div className="pf-doc">{html === undefined ? <PageLoading /> : <StaticHtmlView html={html} title={getTitle(agreement).trim()} />}</div>
      {html !== undefined && !agreement && (
        <div className="pf-about-foot">
          <div className="pf-version">version:{version}</div>
          <button type="button" className="pf-round-button" onClick={() => void checkUpdate()}>
            检查更新
          </button>
        </div>
      )}
      {html !== undefined && agreement && (
        <div className="pf-agree-foot">
          <label className="pf-agree">
            <input type="checkbox" checked={ticked} onChange={(e) => setTicked(e.target.checked)} />
            <span className="pf-agree-text">我已经仔细阅读并同意 星枢社区规则</span>
          </label>
          <button type="button" className="pf-confirm" onClick={confirm}>
            确定
          </button>
        </div>
      )}
    </div>
  )
}
