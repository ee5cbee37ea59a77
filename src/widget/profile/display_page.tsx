/*
 * Shows two groups of radio buttons whose selection lives in the shared Display object, not in
 * component state. A pick goes to a Display setter, and the subscription to Display.changed
 * renders the page again with the stored values, which also resizes the sample line.
 */
import { useSyncExternalStore } from 'react'
import { nav, useRoute } from '../../app/navigator'
import { Display, TEXT_SIZES, THEME_CHOICES } from '../../utils/display_settings'
import { AppBar } from '../common/app_bar'
import { ReaderSettings } from '../home/reader_settings'
import '../common/blue_bar.css'
import './display_page.css'

/**
 * Draws one radio group that holds no state: the checked option is the one equal to `value`, so a
 * pick shows only once the parent passes the new value. `title` doubles as the radios' shared
 * name, so two groups on one page need different titles.
 */
function Choices<T extends string>({ title, options, value, onPick }: { title: string; options: ReadonlyArray<readonly [T, string, ...unknown[]]>; value: T; onPick: (v: T) => void }) {
  return (
    <section className="pf-card ds-group" role="radiogroup" aria-label={title}>
      <div className="ds-group-title">{title}</div>
      {options.map(([v, label]) => (
        <label key={v} className="ds-option">
          <span>{label}</span>
          <input type="radio" name={title} checked={v === value} onChange={() => onPick(v)} />
        </label>
      ))}
    </section>
  )
}

/**
 * "显示": the theme (following the system, light or dark), the text size of lists and thread pages, and the
 * reader's records (blocked accounts, reading records, offline pages).
 */
export default function DisplayPage() {
  const route = useRoute()
  // The returned snapshot is not used; the call is here to render again on a change, since
  // Display's fields are read directly below.
  useSyncExternalStore(Display.changed.subscribe, Display.changed.snapshot)
  // The setters return promises that nobody awaits, so a rejection is caught here and logged
  // instead of surfacing as an unhandled one.
  const keep = (p: Promise<void>) => void p.catch((e: Error) => console.warn('display choice not stored:', e.message))
  return (
    <div className="pf-page ds-page">
      <AppBar title="显示" onBack={() => nav.remove(route.id)} />
      <div className="ds-body">
        <Choices title="深色模式" options={THEME_CHOICES} value={Display.theme} onPick={(v) => keep(Display.setTheme(v))} />
        <Choices title="文字大小" options={TEXT_SIZES} value={Display.textSize} onPick={(v) => keep(Display.setTextSize(v))} />
        <p className="ds-sample" style={{ fontSize: `calc(15px * ${Display.scale()})` }}>
          文字大小用于帖子列表和帖子页面。
        </p>
        <ReaderSettings />
      </div>
    </div>
  )
}
