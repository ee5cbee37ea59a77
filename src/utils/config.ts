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

function decodeAdsClick(text: string): AdsClickRecord {
  const r = JSON.parse(text) as Partial<AdsClickRecord> | null
  if (!r || !Number.isInteger(r.max) || !Number.isInteger(r.count) || typeof r.date !== 'string') {
    throw new Error('malformed advertising counter')
  }
  return { max: r.max as number, count: r.count as number, date: r.date }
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
      let stored: string | null = null
      try {
        stored = await prefs.get(PrefKeys.serverUrl)
      } catch (e) {
        console.warn('serverUrl could not be read', e)
      }
      if (stored && Config.isConfiguredLine(stored)) {
        this.serverURL = stored
      } else if (stored) {
        // A line this build no longer knows (an old mirror, another build's line): start on the first one.
        this.serverURL = Config.mirrors[0] ?? Config.apiHost
        await prefs.set(PrefKeys.serverUrl, this.serverURL)
      } else {
        const pick = this.getRandomURL()
        this.serverURL = pick
        await prefs.set(PrefKeys.serverUrl, pick)
      }
      Config.changed.emit()
    })
  }

  private initHot(): Promise<void> {
    return this.store.then(async (prefs) => {
      Config.isHot = (await prefs.get(PrefKeys.rankClickDate)) !== today()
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
    const stored = await prefs.get(key)
    const now = today()
    if (stored === null) {
      await prefs.set(key, JSON.stringify({ max, count: 1, date: now }))
      return true
    }
    const r = decodeAdsClick(stored)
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
