import { platform, type PreferencesStore } from '../platform'
import { today } from './date_util'
import { Signal } from './events'
import { settings, type Env } from './settings'

/** Preferences keys of the app-wide configuration. */
export const PrefKeys = {
  serverUrl: 'serverUrl',
  rankClickDate: 'rankClickDate',
} as const

interface AdsClickRecord {
  max: number
  count: number
  date: string
}

/** The stored counter, or undefined when the text is not one (then the advertisement counts as not yet shown). */
function decodeAdsClick(text: string): AdsClickRecord | undefined {
  let r: Partial<AdsClickRecord> | null
  try {
    r = JSON.parse(text) as Partial<AdsClickRecord> | null
  } catch {
    return undefined
  }
  if (!r || typeof r !== 'object' || !Number.isInteger(r.max) || !Number.isInteger(r.count) || typeof r.date !== 'string') {
    return undefined
  }
  return { max: r.max as number, count: r.count as number, date: r.date }
}

/**
 * Reads preference `key` through `decode`. A value that is absent, that `decode` does not accept (undefined) or
 * that cannot be read at all gives `fallback`: a damaged preferences store (another build's value, a hand-edited
 * entry, a cut-off write) must cost the user that one choice, never a screen that cannot load.
 */
export async function readPreference<T>(
  prefs: PreferencesStore,
  key: string,
  decode: (text: string) => T | undefined,
  fallback: T,
): Promise<T> {
  let text: string | null
  try {
    text = await prefs.get(key)
  } catch (e) {
    console.warn(`preference ${key} could not be read:`, (e as Error).message)
    return fallback
  }
  if (typeof text !== 'string') return fallback
  const value = decode(text)
  if (value === undefined) {
    console.warn(`preference ${key} is damaged; its default applies`)
    return fallback
  }
  return value
}

/** Writes a preference; a store that refuses is logged, and the value holds for this run only. */
async function writePreference(prefs: PreferencesStore, key: string, value: string): Promise<void> {
  try {
    await prefs.set(key, value)
  } catch (e) {
    console.warn(`preference ${key} not stored:`, (e as Error).message)
  }
}

/**
 * The app-wide configuration: the chosen server line, the once-a-day flags and the advertising counters.
 * Its stored values load in the background from the first use on.
 */
export class Config {
  static env: Env = settings.env
  static testURL: string = settings.testURL
  /** The server lines (six mirrors of one community server). */
  static mirrors: readonly string[] = settings.serverLines
  static isHot = false
  static isGroupCached: boolean | undefined
  /** Random source of the line choice; replaceable in tests. */
  static random: () => number = Math.random
  /** Fires when the server line or a daily flag changes. */
  static readonly changed = new Signal()

  private static single: Config | undefined

  static get apiHost(): string {
    return Config.env === 'DEV' ? Config.testURL : Config.mirrors[1]
  }

  /** The single instance; the first call creates it and starts loading without waiting. */
  static instance(): Config {
    if (!Config.single) {
      Config.single = new Config()
      void Config.single.init()
    }
    return Config.single
  }

  /** Forgets the instance and the class-wide values (tests only). */
  static resetForTest(): void {
    Config.single = undefined
    Config.isHot = false
    Config.isGroupCached = undefined
    Config.env = settings.env
    Config.testURL = settings.testURL
    Config.mirrors = settings.serverLines
    Config.random = Math.random
  }

  /** Whether `url` is one of the lines this build offers (the six mirrors, and the test URL in DEV). */
  static isConfiguredLine(url: string): boolean {
    return Config.mirrors.includes(url) || (Config.env === 'DEV' && url === Config.testURL)
  }

  private serverURL: string | undefined
  private readonly store: Promise<PreferencesStore>
  /** Settles when the stored values have been read (tests and start-up ordering). */
  loaded: Promise<void> = Promise.resolve()

  private constructor() {
    this.store = Promise.resolve().then(() => platform().prefs)
  }

  async init(): Promise<void> {
    const a = this.initConfig()
    const b = this.initHot()
    this.loaded = Promise.all([a, b]).then(() => undefined)
  }

  private initConfig(): Promise<void> {
    return this.store.then(async (prefs) => {
      const stored = await readPreference(prefs, PrefKeys.serverUrl, (t) => t, '')
      if (stored && Config.isConfiguredLine(stored)) {
        this.serverURL = stored
      } else if (stored) {
        // A line this build no longer knows (an old mirror, another build's line): start on the first one.
        this.serverURL = Config.mirrors[0] ?? Config.apiHost
        await writePreference(prefs, PrefKeys.serverUrl, this.serverURL)
      } else {
        const pick = this.getRandomURL()
        this.serverURL = pick
        await writePreference(prefs, PrefKeys.serverUrl, pick)
      }
      Config.changed.emit()
    })
  }

  private initHot(): Promise<void> {
    return this.store.then(async (prefs) => {
      // Any text that is not today's date (an absent or damaged one included) shows the badge.
      Config.isHot = (await readPreference(prefs, PrefKeys.rankClickDate, (t) => t, '')) !== today()
      Config.changed.emit()
    })
  }

  /** The chosen base URL; picks a line at random (not stored) when the store has not answered yet. */
  async getServerURL(): Promise<string> {
    return this.currentServerURL()
  }

  /** The same as getServerURL, without the await (for building picture addresses while rendering). */
  currentServerURL(): string {
    if (!this.serverURL) this.serverURL = this.getRandomURL()
    return this.serverURL
  }

  getRandomURL(): string {
    try {
      const i = Math.floor(Config.random() * Config.mirrors.length)
      const url = Config.mirrors[i]
      if (typeof url !== 'string' || !url) throw new Error('no line')
      return url
    } catch {
      return Config.apiHost
    }
  }

  /** Stores a new line, then uses it. Callers do not wait. */
  setServerURL(url: string): Promise<void> {
    return this.store.then(async (prefs) => {
      await this.loaded // the stored line must not overwrite a newer choice
      await prefs.set(PrefKeys.serverUrl, url)
      this.serverURL = url
      Config.changed.emit()
    })
  }

  updateHot(): Promise<void> {
    Config.isHot = false
    Config.changed.emit()
    return this.store.then(async (prefs) => {
      await this.loaded // the day's stored flag must not come back after the tap
      Config.isHot = false
      Config.changed.emit()
      await prefs.set(PrefKeys.rankClickDate, today())
    })
  }

  /** Counts one showing of the advertisement `key`; true while it was shown at most `max` times today. */
  async updateAdsClick(key: string, max: number): Promise<boolean> {
    const prefs = await this.store
    // A counter that does not decode counts as none, and the fresh one replaces it.
    const r = await readPreference(prefs, key, decodeAdsClick, undefined)
    const now = today()
    if (r === undefined) {
      await prefs.set(key, JSON.stringify({ max, count: 1, date: now }))
      return true
    }
    let show: boolean
    if (r.date === now) {
      show = r.count < max
      if (show) r.count += 1
    } else {
      r.date = now
      r.count = 1
      show = true
    }
    if (show) await prefs.set(key, JSON.stringify({ max: r.max, count: r.count, date: r.date }))
    return show
  }

  async isGroupCache(): Promise<boolean> {
    return Config.isGroupCached === true
  }

  async setGroupCache(value: boolean): Promise<void> {
    Config.isGroupCached = value
  }
}
