import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { test as base, expect, type ConsoleMessage, type Locator, type Page } from '@playwright/test'
import { E2E_LINE_PORTS } from '../scripts/e2e-env.mjs'
import { adminHeaders } from '../server/admin_token'
import { DEMO_ACCOUNTS } from '../server/demo_accounts'

export const lines = E2E_LINE_PORTS.map((p) => `http://127.0.0.1:${p}`)

// What Chromium writes to the console when a security policy stops something, or cannot read one.
const POLICY_TROUBLE = /Content Security Policy|Permissions-Policy|Permissions policy|securitypolicyviolation/i

/** The console messages about security policies that a test has seen, and the ones it expects. */
export interface PolicyWatch {
  /** Messages matching `pattern` are expected in this test (a hostile page that the policy stops). */
  expect(pattern: RegExp): void
  /** Every policy message seen so far. */
  readonly seen: string[]
}

/**
 * The end-to-end tests: every test fails when the app's pages report a security policy violation (or a
 * policy the browser cannot read) that the test did not expect, on any screen and in any frame.
 */
export const test = base.extend<{ policy: PolicyWatch }>({
  policy: [
    async ({ page }, use) => {
      const seen: string[] = []
      const expected: RegExp[] = []
      const onConsole = (m: ConsoleMessage) => {
        if (POLICY_TROUBLE.test(m.text())) seen.push(m.text())
      }
      page.on('console', onConsole)
      // The app's own window reports each violation as an event too (some never reach the console).
      await page.addInitScript(() => {
        if (window !== window.top) return
        window.addEventListener('securitypolicyviolation', (e) =>
          console.error(`securitypolicyviolation: ${e.effectiveDirective} ${e.blockedURI}`),
        )
      })
      await use({ expect: (re) => expected.push(re), seen })
      page.off('console', onConsole)
      const unexpected = seen.filter((t) => !expected.some((re) => re.test(t)))
      expect(unexpected, 'security policy messages in the console').toEqual([])
    },
    { auto: true },
  ],
})
export { expect }

/** Calls the stand-in's admin route (reset, settings, faults) with the token of this run. */
export async function admin(path: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(lines[0] + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...adminHeaders() },
    body: JSON.stringify(body),
  })
  expect(res.ok, `${path} answered ${res.status}`).toBe(true)
  const text = await res.text()
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Resets the stand-in and pins the app to the first line, so every test starts from the seed. */
export async function freshStart(page: Page, prefs: Record<string, string> = {}): Promise<void> {
  await admin('/__admin/reset')
  await page.addInitScript(
    ([line, extra]) => {
      if (!sessionStorage.getItem('lt-e2e-init')) {
        sessionStorage.setItem('lt-e2e-init', '1')
        localStorage.clear()
        localStorage.setItem('lt.serverUrl', line)
        for (const [k, v] of Object.entries(extra)) localStorage.setItem('lt.' + k, v)
      }
    },
    [lines[0], prefs] as const,
  )
}

/**
 * Puts a stored login into the app's secure store the way the app keeps it: IndexedDB "lt-secure", values
 * sealed with AES-GCM under a non-extractable key kept in the same database.
 */
export async function seedSecureStore(page: Page, values: Record<string, string>): Promise<void> {
  await page.evaluate(async (vals) => {
    const req = indexedDB.open('lt-secure', 1)
    req.onupgradeneeded = () => {
      req.result.createObjectStore('values')
      req.result.createObjectStore('keys')
    }
    const db: IDBDatabase = await new Promise((res, rej) => {
      req.onsuccess = () => res(req.result)
      req.onerror = () => rej(req.error)
    })
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    const sealed: Array<[string, { iv: Uint8Array; data: ArrayBuffer }]> = []
    for (const [k, v] of Object.entries(vals)) {
      const iv = crypto.getRandomValues(new Uint8Array(12))
      sealed.push([k, { iv, data: await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(v)) }])
    }
    const tx = db.transaction(['values', 'keys'], 'readwrite')
    tx.objectStore('keys').put(key, 'main')
    for (const [k, s] of sealed) tx.objectStore('values').put(s, k)
    await new Promise((res, rej) => {
      tx.oncomplete = res
      tx.onerror = () => rej(tx.error)
    })
    db.close()
  }, values)
}

/** Names of the entries in the app's secure store, and whether any value is readable as plain text. */
export async function secureStoreState(page: Page): Promise<{ names: string[]; plainText: boolean }> {
  return page.evaluate(async () => {
    const req = indexedDB.open('lt-secure', 1)
    const db: IDBDatabase = await new Promise((res, rej) => {
      req.onsuccess = () => res(req.result)
      req.onerror = () => rej(req.error)
    })
    if (!db.objectStoreNames.contains('values')) return { names: [], plainText: false }
    const s = db.transaction('values', 'readonly').objectStore('values')
    const names: IDBValidKey[] = await new Promise((res) => {
      const r = s.getAllKeys()
      r.onsuccess = () => res(r.result)
    })
    const all: unknown[] = await new Promise((res) => {
      const r = s.getAll()
      r.onsuccess = () => res(r.result)
    })
    db.close()
    return { names: names.map(String), plainText: all.some((v) => typeof v === 'string') }
  })
}

/** The board's pop-up shows on the first two first-page loads of a day (a fresh start clears the count). */
export async function closePopupIfShown(page: Page): Promise<void> {
  const popup = page.getByRole('dialog', { name: '推广' })
  const shown = await popup.waitFor({ state: 'visible', timeout: 5000 }).then(
    () => true,
    () => false,
  )
  if (shown) {
    await popup.getByRole('button', { name: '关闭' }).click()
    await expect(popup).toBeHidden()
  }
}

/** Opens "我的" and logs in there (with the security question when the account has one). */
export async function loginOnMy(page: Page, user: { username: string; password: string; secq?: string; seca?: string }): Promise<void> {
  await page.goto('/')
  await expectShell(page)
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '登入', exact: true }).first().click()
  await page.getByTestId('login-user').fill(user.username)
  await page.getByTestId('login-password').fill(user.password)
  if (user.secq && user.seca) {
    await page.getByLabel('安全提问').selectOption(user.secq)
    await page.getByTestId('login-answer').fill(user.seca)
  }
  await page.locator('.pf-wide', { hasText: '登入' }).click()
  await expect(page.locator('.pf-username').filter({ visible: true })).toHaveText(user.username)
}

/** Waits until the main shell shows (the bottom bar's "首页"). */
export async function expectShell(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
}

/** A fresh start on the shell; with `login`, the demo account's stored login is renewed at start-up. */
export async function startApp(page: Page, opts: { login?: boolean; prefs?: Record<string, string> } = {}): Promise<void> {
  await freshStart(page, opts.prefs)
  await page.goto('/')
  await expectShell(page)
  if (opts.login) {
    await seedSecureStore(page, { user: DEMO_ACCOUNTS.plain.username, password: DEMO_ACCOUNTS.plain.password })
    await page.reload()
    await expectShell(page)
  }
}

/** A fake clock that stands still until the test moves it (the countdown costs no waiting). */
export async function pausedClock(page: Page): Promise<void> {
  const t0 = new Date('2026-12-19T10:00:00+08:00').getTime()
  await page.clock.install({ time: t0 })
  await page.clock.pauseAt(t0 + 1000)
}

/** The stand-in's log lines (SMS and e-mail codes are written there). */
export async function serverLog(): Promise<string[]> {
  const res = await fetch(lines[0] + '/__admin/log', { headers: adminHeaders() })
  expect(res.ok, `/__admin/log answered ${res.status}`).toBe(true)
  return (await res.json()) as string[]
}

/** The six-digit code of the last SMS sent to `mobile`. */
export async function lastSmsCode(mobile: string): Promise<string> {
  const line = (await serverLog()).filter((l) => l.startsWith(`短信 ${mobile}:`)).pop()
  expect(line, `no SMS to ${mobile}`).toBeTruthy()
  return /(\d{6})/.exec((line as string).split(':').slice(1).join(':'))?.[1] as string
}

/**
 * A screenshot of a screen whose thread frame is tapped afterwards. `page.screenshot` captures a clip at its
 * own scale, for which Chromium changes the page's emulated screen for a moment; taken while an overlay lies
 * over the sandboxed frame (the question before an external link), that leaves the browser routing later
 * taps at the frame's place to the app's document (the frame element as their target) even after the overlay
 * is gone. A plain capture of the view changes nothing the page or its input routing sees.
 */
export async function screenshotOverFrame(page: Page, path: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const shot = (await cdp.send('Page.captureScreenshot', { format: 'png' })) as { data: string }
    mkdirSync(dirname(path), { recursive: true })
    writeFileSync(path, Buffer.from(shot.data, 'base64'))
  } finally {
    await cdp.detach()
  }
}

/**
 * Waits until no page is still coming on screen: a page takes no taps during its entrance, and taps that go
 * in below the locator's checks (raw touches, taps inside a page's frame) would otherwise land on nothing.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => !(a as CSSAnimation).animationName?.startsWith('lt-route-')),
  )
}

/**
 * Lets the page finish what it started: `count` animation frames pass. A check that something does not happen
 * after an answer has arrived waits this long instead of a span of time.
 */
export async function frames(page: Page, count = 3): Promise<void> {
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  }, count)
}

/**
 * Pulls a list down by touch, as a finger does, starting on `target` (pull to refresh). Playwright's own
 * mouse and tap do not drive the list's touch gestures, so the touches go in through the DevTools protocol.
 */
export async function pullDown(page: Page, target: Locator, distance = 220): Promise<void> {
  await settled(page)
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to pull')
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  let y = box.y + 10
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let moved = 0; moved < distance; moved += 15) {
    y += 15
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
