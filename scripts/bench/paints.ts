// Which element is the largest paint of a page, and what shifted while it loaded, from the page's own
// performance observers (Lighthouse 12 cannot read those audits from a current Chromium's trace). The shell
// and a board by its address, as Lighthouse loads them, at 4x CPU; a fresh browser each, so the board's pop-up
// advertisement shows.
import type { BenchContext } from '../bench'
import { lighthousePages } from './quality'

const OBSERVE = `(() => {
  const describe = (el) => {
    if (!el || !el.tagName) return '(gone)'
    const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\\s+/).slice(0, 2).join('.') : ''
    const src = el.currentSrc || el.getAttribute && el.getAttribute('src') || ''
    const text = !src && el.textContent ? ' "' + el.textContent.trim().slice(0, 16) + '"' : ''
    return el.tagName.toLowerCase() + cls + (src ? ' ' + src.split('/').pop().slice(0, 40) : '') + text
  }
  window.__paints = { lcp: [], shifts: [] }
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__paints.lcp.push({ at: e.startTime, size: e.size, what: describe(e.element) }) })
    .observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) window.__paints.shifts.push({ at: e.startTime, value: e.value,
    what: (e.sources || []).map((s) => describe(s.node) + ' ' + Math.round(s.previousRect.y) + '->' + Math.round(s.currentRect.y) + 'px') }) })
    .observe({ type: 'layout-shift', buffered: true })
})()`

interface Paints {
  lcp: Array<{ at: number; size: number; what: string }>
  shifts: Array<{ at: number; value: number; what: string[] }>
}

export async function bench(ctx: BenchContext): Promise<void> {
  for (const { name, url } of lighthousePages(ctx.appUrl)) {
    const { page, close } = await ctx.throttled(ctx.browser)
    try {
      await page.addInitScript(OBSERVE)
      await page.goto(url)
      await page.locator(name === 'board' ? '.lt-thread' : '[data-testid="groups"] .adm-list-item').first().waitFor({ timeout: 60_000 })
      // The board's pop-up comes after its first page; what is drawn in the next moments counts with the load.
      await page.waitForTimeout(3000)
      const p = (await page.evaluate('window.__paints')) as Paints
      const last = p.lcp[p.lcp.length - 1]
      ctx.rows.push({
        figure: `${name} (by its address): largest paint`,
        value: last ? `${Math.round(last.at)} ms` : 'none',
        note: last ? `${last.what}, ${Math.round(last.size)} px²; from the page's own observer, 4x CPU` : '',
      })
      const cls = p.shifts.reduce((n, s) => n + s.value, 0)
      ctx.rows.push({
        figure: `${name} (by its address): layout shift`,
        value: cls.toFixed(3),
        note: p.shifts.length ? p.shifts.map((s) => `${s.value.toFixed(3)} at ${Math.round(s.at)} ms: ${s.what.join(', ') || '?'}`).join('; ') : 'nothing shifted',
      })
    } catch (e) {
      ctx.rows.push({ figure: `${name} (by its address): largest paint`, value: 'not measured', note: (e as Error).message.split('\n')[0] })
    } finally {
      await close()
    }
  }
}
