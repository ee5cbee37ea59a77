// The fault matrix: every flow against every kind of server fault. A case is sound when no failure looks like
// success, no raw body reaches a toast, no failure goes unsaid, no progress dialog stays and nothing typed is lost.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { admin, lines } from '../e2e/fixtures'
import { FLOWS, NETWORK_FAILED } from './flows'

export const FAULTS = [
  { name: 'error status', fault: { kind: 'status', status: 500 } },
  { name: 'broken body', fault: { kind: 'malformed' } },
  { name: 'empty body', fault: { kind: 'empty' } },
  // Past the app's 10-second limit of every request.
  { name: 'delay past the limit', fault: { kind: 'delay', ms: 11_000 } },
  { name: 'dropped connection', fault: { kind: 'drop' } },
  // A line that takes the connection and never answers, and one that drips a byte every three seconds.
  { name: 'stalled line', fault: { kind: 'stall' } },
  { name: 'trickling line', fault: { kind: 'trickle', ms: 3000 } },
  // A proxy or Wi-Fi portal in the way, answering with its own "502 Bad Gateway" page under status 200.
  { name: 'proxy page', fault: { kind: 'html200' } },
] as const

// A bad line must be given up on, and said so, within this time.
const BAD_LINE_MS = 15_000

export const ROWS_DIR = join('test-results', 'faults')

// What a raw server body looks like in a toast: markup, JSON, the broken body, the error page's text.
const RAW = /<\s*[a-z!/]|^\s*[{["]|<<<|服务器繁忙/i

/** Pins the app to this worker's line and records every toast the page shows. */
async function prepare(page: Page, line: string): Promise<void> {
  await page.addInitScript((pinned) => {
    if (!sessionStorage.getItem('lt-faults-init')) {
      sessionStorage.setItem('lt-faults-init', '1')
      localStorage.clear()
      localStorage.setItem('lt.serverUrl', pinned)
    }
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    const marks = new WeakMap<Element, string>()
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.adm-toast-main')) {
        const t = el.textContent ?? ''
        if (t && marks.get(el) !== t) {
          marks.set(el, t)
          seen.push(t)
        }
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  }, line)
}

const toasts = (page: Page) => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts])

for (const flow of FLOWS) {
  for (const { name: faultName, fault } of FAULTS) {
    test(`${flow.name} × ${faultName}`, async ({ page }) => {
      const line = lines[test.info().parallelIndex % lines.length]
      const port = Number(new URL(line).port)
      const clear = () => admin('/__admin/fault', { path: flow.path, kind: 'empty', port, times: 0 })
      await clear()
      await prepare(page, line)
      await flow.setup(page, line)
      await page.evaluate(() => ((window as unknown as { __toasts: string[] }).__toasts.length = 0))
      await admin('/__admin/fault', { path: flow.path, ...fault, port })
      const failure = fault.kind !== 'delay'
      const said = flow.failureToasts ?? [NETWORK_FAILED]
      let seen: string[] = []
      let success = false
      let notice = false
      let progress = false
      const started = Date.now()
      let ended = started
      try {
        await flow.act(page)
        // Wait until the app has said something (or shown its outcome) and no progress dialog is left.
        const deadline = Date.now() + 30_000
        for (;;) {
          seen = await toasts(page)
          progress = await page.locator('.lt-progress').isVisible()
          success = await flow.succeeded(page)
          notice = flow.notice ? await flow.notice(page).isVisible() : false
          const reported = seen.some((t) => said.some((s) => t.includes(s))) || notice
          // A flow that ends the same either way has only answered once it has also said whether it failed.
          const outcome = flow.sameEitherWay && failure ? reported : success || seen.length > 0 || notice
          ended = Date.now()
          if ((outcome && !progress) || ended > deadline) break
          await page.waitForTimeout(200)
        }
      } finally {
        await clear()
      }
      const reported = seen.some((t) => said.some((s) => t.includes(s))) || notice
      const problems: string[] = []
      if (progress) problems.push('progress left on screen')
      const raw = seen.filter((t) => RAW.test(t))
      if (raw.length) problems.push(`raw body in a toast: ${raw.join(' / ')}`)
      if (failure && (flow.sameEitherWay || flow.fallsBack) && !success) problems.push('the outcome did not happen')
      if (failure && !flow.sameEitherWay && !flow.fallsBack && success) problems.push('success shown for a failure')
      if (failure && !flow.fallsBack && !reported) problems.push('silent failure')
      if ((fault.kind === 'stall' || fault.kind === 'trickle') && ended - started > BAD_LINE_MS) {
        problems.push(`still waiting after ${Math.round((ended - started) / 1000)} s`)
      }
      if (!failure && !success && !reported) problems.push('nothing said after the delay')
      if (failure && flow.kept && !(await flow.kept(page))) problems.push('typed text lost')
      mkdirSync(ROWS_DIR, { recursive: true })
      const row = { flow: flow.name, fault: faultName, sound: problems.length === 0, problems, toasts: seen }
      writeFileSync(join(ROWS_DIR, `${flow.name}-${faultName}.json`.replace(/[^\w.-]+/g, '_')), JSON.stringify(row))
      expect(problems).toEqual([])
    })
  }
}
