import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

const ID = 'virtual:world-countries'

interface Country {
  cca2: string
  name: { common: string }
  translations: Record<string, { common: string }>
  idd: { root?: string; suffixes?: string[] }
  flag: string
}

/**
 * The phone-code picker needs only a few fields of world-countries; the package itself carries every
 * translation and border of every country (about 120 KB gzip). This module hands the app just those fields.
 */
export function worldCountries(): Plugin {
  return {
    name: 'lt-world-countries',
    resolveId(id) {
      return id === ID ? '\0' + ID : undefined
    },
    load(id) {
      if (id !== '\0' + ID) return undefined
      const all = createRequire(import.meta.url)('world-countries') as Country[]
      const slim = all.map((c) => ({
        cca2: c.cca2,
        name: { common: c.name.common },
        translations: c.translations.zho ? { zho: { common: c.translations.zho.common } } : {},
        idd: c.idd,
        flag: c.flag,
      }))
      return `export default ${JSON.stringify(slim)}`
    },
  }
}
