// The forum roads the end-to-end flows share: a fresh start, a board, a thread, its frame, a picked picture.
import type { Page } from '@playwright/test'
import { DEMO_ACCOUNTS } from '../server/demo_accounts'
import { admin, closePopupIfShown, expect, expectShell, freshStart, seedSecureStore, settled } from './fixtures'

export const WELCOME = '欢迎来到澜庭社区'

// A tiny PNG (1 x 1, blue) for the gallery picker.
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgaPj/HwAEggJ/1zCSGgAAAABJRU5ErkJggg==',
  'base64',
)

/** A fresh start; `settings` go to the stand-in before the app logs in. */
export async function start(
  page: Page,
  opts: { login?: boolean; prefs?: Record<string, string>; settings?: Record<string, unknown> } = {},
): Promise<void> {
  await freshStart(page, opts.prefs)
  if (opts.settings) await admin('/__admin/settings', opts.settings)
  await page.goto('/')
  await expectShell(page)
  if (opts.login) {
    await seedSecureStore(page, { user: DEMO_ACCOUNTS.plain.username, password: DEMO_ACCOUNTS.plain.password })
    await page.reload()
    await expectShell(page)
  }
}

/** Opens board "综合讨论" from the directory and closes its pop-up advertisement when it shows. */
export async function openBoard(page: Page): Promise<void> {
  await page.getByText('综合讨论', { exact: true }).filter({ visible: true }).first().click()
  await expect(visibleText(page, WELCOME)).toBeVisible()
  await closePopupIfShown(page)
}

export async function openThread(page: Page, title: string) {
  await openBoard(page)
  await visibleText(page, title).click()
  await expect(page.locator('iframe.thread-webview')).toHaveCount(1)
  // Taps inside the page's frame go in once the page has come on screen.
  await settled(page)
  return threadFrame(page)
}

/** The first shown element with that text (lower pages stay mounted but hidden; a board may draw a row twice). */
export function visibleText(page: Page, text: string) {
  return page.getByText(text).filter({ visible: true }).first()
}

export function threadFrame(page: Page) {
  return page.frameLocator('iframe.thread-webview').last()
}

/** Picks the file `name` in the gallery picker: the small PNG, or other bytes (a file that only looks like one). */
export async function pickPicture(page: Page, name: string, buffer: Buffer = PNG): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: '图片' }).last().click()])
  await chooser.setFiles({ name, mimeType: 'image/png', buffer })
}

