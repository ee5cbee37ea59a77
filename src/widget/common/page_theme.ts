// The display choices carried into server pages (thread and company pages) as they are put into their frame.
import { useSyncExternalStore } from 'react'
import { Display } from '../../utils/display_settings'

/**
 * Dark pages are drawn inverted with their pictures inverted back: it keeps every page's own structure,
 * separations and emphasis readable without knowing its classes. The text size scales the page as a whole,
 * so its own proportions hold and lines still wrap at the frame's width.
 */
export function pageThemeStyle(dark: boolean, scale: number): string {
  let css = ''
  if (dark) {
    css +=
      'html{background:#fff;filter:invert(1) hue-rotate(180deg)}' +
      'img,video,canvas,iframe{filter:invert(1) hue-rotate(180deg)}'
  }
  if (scale !== 1) css += `body{zoom:${scale}}`
  return css === '' ? '' : `<style data-lt-page-theme>${css}</style>`
}

/** `text` in front of a page, after its doctype (which must stay first to keep standards mode). */
export function inFront(html: string, text: string): string {
  if (text === '') return html
  const m = /^\s*<!doctype[^>]*>/i.exec(html)
  return m ? m[0] + text + html.slice(m[0].length) : text + html
}

/** The page with the device's display choices in front of it. */
export function withPageTheme(html: string, dark: boolean, scale: number): string {
  return inFront(html, pageThemeStyle(dark, scale))
}

/** The current choices for a frame; redraws when they change. */
export function usePageTheme(): { dark: boolean; scale: number } {
  useSyncExternalStore(Display.changed.subscribe, Display.changed.snapshot)
  return { dark: Display.isDark(), scale: Display.scale() }
}
