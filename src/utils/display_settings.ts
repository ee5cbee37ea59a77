// How the app looks on this device: light, dark or as the system says, and the text size of lists and
// pages. Both choices are kept in the preferences store; the page's root element carries them for CSS
// (antd-mobile's dark theme keys on `html[data-prefers-color-scheme='dark']`).
import { platform } from '../platform'
import { readPreference } from './config'
import { Signal } from './events'

export type ThemeChoice = 'system' | 'light' | 'dark'
export type TextSize = 'standard' | 'large' | 'xlarge'

/** The choices as "显示" offers them, in order. */
export const THEME_CHOICES: ReadonlyArray<readonly [ThemeChoice, string]> = [
  ['system', '跟随系统'],
  ['light', '浅色'],
  ['dark', '深色'],
]
export const TEXT_SIZES: ReadonlyArray<readonly [TextSize, string, number]> = [
  ['standard', '标准', 1],
  ['large', '大', 1.15],
  ['xlarge', '特大', 1.3],
]

/** Preferences keys of the two choices. */
export const DISPLAY_KEYS = { theme: 'displayTheme', textSize: 'textSize' } as const

const DARK_QUERY = '(prefers-color-scheme: dark)'

function systemDark(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(DARK_QUERY).matches
}

/** The display choices of this device. */
export const Display = {
  theme: 'system' as ThemeChoice,
  textSize: 'standard' as TextSize,
  /** Fires when a choice changes, or the system turns dark or light while it is followed. */
  changed: new Signal(),

  /** Reads the stored choices and applies them; call once at start-up, before the first screen draws. */
  async load(): Promise<void> {
    // Each choice on its own: a damaged or unreadable one is its default, and leaves the other as it was chosen.
    const prefs = platform().prefs
    const [theme, size] = await Promise.all([
      readPreference(prefs, DISPLAY_KEYS.theme, (t) => THEME_CHOICES.find(([v]) => v === t)?.[0], Display.theme),
      readPreference(prefs, DISPLAY_KEYS.textSize, (t) => TEXT_SIZES.find(([v]) => v === t)?.[0], Display.textSize),
    ])
    Display.theme = theme
    Display.textSize = size
    if (typeof window !== 'undefined' && typeof window.matchMedia === 'function') {
      window.matchMedia(DARK_QUERY).addEventListener?.('change', () => {
        if (Display.theme === 'system') Display.apply()
      })
    }
    Display.apply()
  },

  isDark(): boolean {
    return Display.theme === 'dark' || (Display.theme === 'system' && systemDark())
  },

  /** The factor the text of lists and pages is drawn at. */
  scale(): number {
    return TEXT_SIZES.find(([v]) => v === Display.textSize)?.[2] ?? 1
  },

  async setTheme(theme: ThemeChoice): Promise<void> {
    Display.theme = theme
    Display.apply()
    await platform().prefs.set(DISPLAY_KEYS.theme, theme)
  },

  async setTextSize(size: TextSize): Promise<void> {
    Display.textSize = size
    Display.apply()
    await platform().prefs.set(DISPLAY_KEYS.textSize, size)
  },

  /** Puts the choices on the root element and tells the screens. */
  apply(): void {
    if (typeof document !== 'undefined') {
      const root = document.documentElement
      root.dataset.prefersColorScheme = Display.isDark() ? 'dark' : 'light'
      root.dataset.textSize = Display.textSize
      root.style.setProperty('--lt-text-scale', String(Display.scale()))
    }
    Display.changed.emit()
  },
}
