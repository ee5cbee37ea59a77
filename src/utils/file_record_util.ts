import { platform } from '../platform'
import { FavoriteItem } from '../model/favorite'
import { PrefKeys } from './config'

const SEP = '||'

/** The favourites, kept in the preferences store one entry per thread; nothing here talks to the server. */
export const FileRecordUtility = {
  /** Stores (or replaces) the entry of thread `tid`; the same thread again moves to the top with the new time. */
  async addFavorite(kind: string, tid: string, title: string): Promise<void> {
    await platform().prefs.set(kind + SEP + tid, FavoriteItem.storedValue(title, Date.now()))
  },

  /**
   * The favourites of `kind`, newest first. A stored value that does not decode is left out (and left
   * stored): one damaged entry must not hide all the others.
   */
  async getFavorites(kind: string): Promise<FavoriteItem[]> {
    const prefs = platform().prefs
    const out: FavoriteItem[] = []
    for (const key of await prefs.keys()) {
      const parts = key.split(SEP)
      if (parts.length !== 2 || parts[0] !== kind) continue
      const value = await prefs.get(key)
      if (value === null) continue
      try {
        out.push(FavoriteItem.fromStored(parts[1], key, value))
      } catch (e) {
        console.warn(`favourite ${key} unreadable:`, (e as Error).message)
      }
    }
    return out.sort((a, b) => b.ts - a.ts)
  },

  /** Whether thread `tid` is among the favourites of `kind`. */
  async isFavorite(kind: string, tid: string): Promise<boolean> {
    return (await platform().prefs.get(kind + SEP + tid)) !== null
  },

  /** The preferences key of thread `tid`'s entry (what `removeFavorite` takes). */
  favoriteKey(kind: string, tid: string): string {
    return kind + SEP + tid
  },

  async removeFavorite(key: string): Promise<void> {
    await platform().prefs.remove(key)
  },

  /** Removes every key holding "fav" while keeping the chosen server line. */
  async clearKeys(): Promise<void> {
    const prefs = platform().prefs
    const line = await prefs.get(PrefKeys.serverUrl)
    for (const key of await prefs.keys()) {
      if (key.includes(FavoriteItem.favoriteType)) await prefs.remove(key)
    }
    // An absent line stays absent: writing it back would store a null the configuration cannot use.
    if (line !== null) await prefs.set(PrefKeys.serverUrl, line)
  },
}
