/**
 * Types the default export as an array of country records.
 */
declare module 'virtual:world-countries' {
  const countries: Array<{
    cca2: string
    name: { common: string }
    translations: { zho?: { common: string } }
    idd: { root?: string; suffixes?: string[] }
    flag: string
  }>
  export default countries
}
