/**
 * Rows, tiles and pictures drawn as elements with a button's or a link's role (a board's thread rows, the
 * directory's boards, an ad) are reached with Tab; this lets Enter, and Space on a button, open them as a tap
 * does. Real buttons, links with an address and fields keep the browser's own handling, and an element that
 * handles the key itself (by cancelling it) is left to do so.
 */
const OWN_KEYS = 'button, a[href], input, textarea, select, summary, [contenteditable=""], [contenteditable="true"]'

/** The element a key press should tap, or null when the browser or the element handles the key. */
export function keyTapTarget(e: KeyboardEvent): HTMLElement | null {
  if (e.defaultPrevented || e.repeat || e.isComposing || e.altKey || e.ctrlKey || e.metaKey) return null
  const el = e.target
  if (!(el instanceof HTMLElement)) return null
  const role = el.getAttribute('role')
  if (role !== 'button' && role !== 'link') return null
  if (el.matches(OWN_KEYS) || el.getAttribute('aria-disabled') === 'true') return null
  if (e.key === 'Enter') return el
  if (e.key === ' ' && role === 'button') return el
  return null
}

/** Listens on the whole document once (bubbling, so the elements' own handlers run first). */
export function installKeyActivation(doc: Document = document): () => void {
  const onKey = (e: KeyboardEvent) => {
    const el = keyTapTarget(e)
    if (!el) return
    e.preventDefault()
    el.click()
  }
  doc.addEventListener('keydown', onKey)
  return () => doc.removeEventListener('keydown', onKey)
}
