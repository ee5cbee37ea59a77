import { useMemo, useState } from 'react'
import countries from 'virtual:world-countries'
import { nav, useRoute } from '../../app/navigator'
import './country_picker.css'

/** A country of the phone-code picker: its Chinese name, its calling code (digits only) and its flag. */
export interface Country {
  iso: string
  name: string
  /** The English name, searchable as the picker's English hint suggests. */
  en: string
  phoneCode: string
  flag: string
}

/** The calling code of a country entry: the root and its only suffix, or the shared root of the +1 and +7 plans. */
function callingCode(idd: { root?: string; suffixes?: string[] }): string | undefined {
  const root = (idd.root ?? '').replace('+', '')
  const suffixes = idd.suffixes ?? []
  if (!root) return undefined
  if (suffixes.length === 1) return root + suffixes[0]
  if (root === '1' || root === '7' || suffixes.length === 0) return root
  return root + suffixes[0]
}

let all: Country[] | undefined

/** Every country with a calling code, sorted by calling code then name. */
export function allCountries(): Country[] {
  all ??= countries
    .map((c) => {
      const phoneCode = callingCode(c.idd)
      if (!phoneCode) return undefined
      const zh = c.translations.zho?.common
      return { iso: c.cca2, name: zh ?? c.name.common, en: c.name.common, phoneCode, flag: c.flag }
    })
    .filter((c): c is Country => c !== undefined)
    .sort((a, b) => Number(a.phoneCode) - Number(b.phoneCode) || a.name.localeCompare(b.name, 'zh'))
  return all
}

/** The country of a calling code (the first one for shared codes: "1" is the United States, "7" Russia). */
export function countryByPhoneCode(code: string): Country | undefined {
  const preferred: Record<string, string> = { '1': 'US', '7': 'RU', '44': 'GB', '61': 'AU', '47': 'NO', '590': 'GP' }
  const list = allCountries().filter((c) => c.phoneCode === code)
  return list.find((c) => c.iso === preferred[code]) ?? list[0]
}

/** Whether a country matches the search text (Chinese or English name, calling code with or without "+", or ISO code). */
export function matchesCountry(c: Country, query: string): boolean {
  const q = query.trim().toLowerCase().replace(/^\+/, '')
  if (!q) return true
  return c.name.toLowerCase().includes(q) || c.en.toLowerCase().includes(q) || c.phoneCode.startsWith(q) || c.iso.toLowerCase() === q
}

function CountryPickerDialog() {
  const route = useRoute()
  const [query, setQuery] = useState('')
  const list = useMemo(() => allCountries().filter((c) => matchesCountry(c, query)), [query])
  const close = (c?: Country) => nav.remove(route.id, c)
  return (
    <div className="lt-mask" onClick={() => close()}>
      <div className="cp-dialog" role="dialog" aria-label="Select your phone code" onClick={(e) => e.stopPropagation()}>
        <div className="cp-title">Select your phone code</div>
        <input
          className="cp-search"
          type="search"
          placeholder="Search..."
          value={query}
          autoComplete="off"
          onChange={(e) => setQuery(e.target.value)}
        />
        {list.length === 0 && <div className="cp-empty">无结果</div>}
        <ul className="cp-list">
          {list.map((c) => (
            <li key={c.iso}>
              <button type="button" className="cp-item" onClick={() => close(c)}>
                {buildDialogItem(c)}
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>
  )
}

/** One row of the picker: flag, "+" and the code, the name. */
export function buildDialogItem(c: Country) {
  return (
    <>
      <span className="cp-flag" aria-hidden="true">{c.flag}</span>
      <span className="cp-code">+{c.phoneCode}</span>
      <span className="cp-name">{c.name}</span>
    </>
  )
}

/** Opens the searchable picker; the picked country, or undefined when it was closed without a pick. */
export function openFilteredCountryPickerDialog(): Promise<Country | undefined> {
  return nav.push<Country>(<CountryPickerDialog />, { kind: 'dialog', dismissible: true })
}

/** The country row: pin, "国家与地区", flag, "+code" and the name; a tap opens the picker. */
export function CountryRow({ country, onPick, light }: { country: Country; onPick: (c: Country) => void; light?: boolean }) {
  const open = async () => {
    const c = await openFilteredCountryPickerDialog()
    if (c) onPick(c)
  }
  return (
    <button type="button" className={'cp-row' + (light ? ' cp-row-light' : '')} onClick={() => void open()} data-testid="country-row">
      <svg className="cp-pin" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
        <path d="M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z" fill="currentColor" />
      </svg>
      <span className="cp-row-label">国家与地区</span>
      <span className="cp-flag" aria-hidden="true">{country.flag}</span>
      <span className="cp-code">+{country.phoneCode}</span>
      <span className="cp-name">{country.name}</span>
    </button>
  )
}
