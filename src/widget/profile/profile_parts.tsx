// Pieces shared by the message, post and history screens: a page with a tab bar, a load that runs each
// time a list is built, and the notice that takes the place of a list that failed to load.
import { Button, Tabs } from 'antd-mobile'
import { ProgressCircle } from '../../utils/progress_circle'
import { AddOutline } from 'antd-mobile-icons'
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react'
import { useRoute } from '../../app/navigator'
import { NETWORK_FAILED } from '../../utils/answer'
import type { SendOutcome } from '../../utils/profile_util'
import { ToastHelper } from '../../utils/toast_help'
import { PageBar } from './page_bar'
import './messages.css'

export type LoadState<T> = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; value: T }

/**
 * Runs `loader` when the component is built, again when its page comes back on top, and on `reload`. An
 * answer that arrives after a newer load started is dropped. With `keep`, a list already on screen stays
 * there while it loads again (no spinner in its place, the reading position holds); a reload that fails then
 * leaves it as it was.
 */
export function useLoad<T>(loader: () => Promise<T>, what: string, { keep = false }: { keep?: boolean } = {}): { state: LoadState<T>; reload: () => void } {
  const [state, setState] = useState<LoadState<T>>({ kind: 'loading' })
  const latest = useRef(0)
  const loaderRef = useRef(loader)
  loaderRef.current = loader
  const shown = useRef(false)
  const reload = useCallback(() => {
    const mine = ++latest.current
    const quiet = keep && shown.current
    if (!quiet) setState({ kind: 'loading' })
    loaderRef.current().then(
      (value) => {
        if (mine !== latest.current) return
        shown.current = true
        setState({ kind: 'ready', value })
      },
      (e: Error) => {
        console.warn(`${what} failed:`, e.message)
        if (mine === latest.current && !quiet) {
          shown.current = false
          setState({ kind: 'failed' })
        }
      },
    )
  }, [what, keep])
  useEffect(() => {
    reload()
    return () => {
      latest.current++
    }
  }, [reload])
  const { visible } = useRoute()
  const wasVisible = useRef(visible)
  useEffect(() => {
    if (visible && !wasVisible.current) reload()
    wasVisible.current = visible
  }, [visible, reload])
  return { state, reload }
}

/**
 * One send at a time: `run` does nothing while an earlier send is on its way. A refusal is shown as the
 * server wrote it; no answer shows the network text. Either way what was typed is left alone.
 */
export function useSendOnce(what: string): { sending: boolean; run: (send: () => Promise<SendOutcome>, onSent: () => void) => Promise<void> } {
  const [sending, setSending] = useState(false)
  const busy = useRef(false)
  const run = useCallback(
    async (send: () => Promise<SendOutcome>, onSent: () => void) => {
      if (busy.current) return
      busy.current = true
      setSending(true)
      try {
        const outcome = await send()
        if (outcome.kind === 'sent') onSent()
        else ToastHelper.showToast(outcome.text)
      } catch (e) {
        console.warn(`${what} failed:`, (e as Error).message)
        ToastHelper.showToast(NETWORK_FAILED)
      } finally {
        busy.current = false
        setSending(false)
      }
    },
    [what],
  )
  return { sending, run }
}

/** The centred progress circle of a list still loading. */
export function ListLoading() {
  return (
    <div className="pm-center" role="progressbar" aria-label="加载中">
      <ProgressCircle color="primary" size={36} />
    </div>
  )
}

/** Takes the place of a list whose load failed. */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="pm-center" role="alert">
      <span>加载失败，请检查网络后重试</span>
      <Button size="small" color="primary" fill="outline" onClick={onRetry}>
        重试
      </Button>
    </div>
  )
}

/** A quiet line for a list without entries. */
export function EmptyNote({ text }: { text: string }) {
  return <div className="pm-empty">{text}</div>
}

/** The round "+" button at the bottom right. */
export function PlusButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className="pm-fab" title="Post new Thread" aria-label={label} onClick={onClick}>
      <AddOutline fontSize={26} />
    </button>
  )
}

/**
 * A page with an app bar, a tab bar under it and the shown tab's content. A tab is built afresh each time it
 * is chosen, so it loads again.
 */
export function TabbedPage({ title, tabs, render, extra }: {
  title: string
  tabs: readonly string[]
  render: (index: number) => ReactNode
  extra?: ReactNode
}) {
  const [active, setActive] = useState(0)
  return (
    <div className="pf-page">
      <PageBar title={title} />
      <div className="pm-tabs">
        <Tabs activeKey={String(active)} onChange={(k) => setActive(Number(k))}>
          {tabs.map((t, i) => (
            <Tabs.Tab title={t} key={String(i)} />
          ))}
        </Tabs>
      </div>
      <div className="pm-body" key={active} data-testid={`tab-${active}`}>
        {render(active)}
      </div>
      {extra}
    </div>
  )
}
