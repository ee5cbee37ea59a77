import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Page } from '@playwright/test'
import { DEMO_ACCOUNTS } from '../server/demo_accounts'
import { E2E_APP_PORT } from '../scripts/e2e-env.mjs'
import { expect, freshStart, lines, test } from './fixtures'

// What a copy of the browser's profile holds after a user played a game and logged out. The app runs at
// "localhost", another site than its line (127.0.0.1), as the address `npm start` prints: the game then opens in
// a window of its own, the way that used to put the password into the address.

const lanting = DEMO_ACCOUNTS.plain
// A password of its own for this run, so that no other file of the profile can hold it by chance.
const PASSWORD = 'Pr0fil-' + Math.random().toString(36).slice(2, 10)

function launch(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: process.env.CHROME_PATH,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
  })
}

/** Every file under `dir` (the profile) that holds `secret` in one of the spellings a browser might keep. */
function filesHolding(dir: string, secret: string): string[] {
  const spellings = [secret, encodeURIComponent(secret), new URLSearchParams({ x: secret }).toString().slice(2)].flatMap((s) => [
    Buffer.from(s, 'utf8'),
    Buffer.from(s, 'utf16le'),
  ])
  const found: string[] = []
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name)
      let st
      try {
        st = statSync(path)
      } catch {
        continue
      }
      if (st.isDirectory()) walk(path)
      else if (st.isFile()) {
        const bytes = readFileSync(path)
        if (spellings.some((s) => bytes.includes(s))) found.push(path.slice(dir.length + 1))
      }
    }
  }
  walk(dir)
  return found
}

/** Gives the demo account the password of this run, through the server's own password change. */
async function setPassword(password: string): Promise<void> {
  const q = new URLSearchParams({ app_username: lanting.username, app_password: lanting.password, app_module: '1' })
  const res = await fetch(`${lines[0]}/app_login.php?${q}`, { method: 'POST' })
  const cookie = res.headers.getSetCookie().map((l) => l.split(';')[0]).join('; ')
  const form = new FormData()
  for (const [k, v] of [['oldpassword', lanting.password], ['newpassword', password], ['newpassword2', password]]) form.append(k, v)
  const changed = await fetch(`${lines[0]}/app_member_changepassword.php`, { method: 'POST', headers: { cookie }, body: form })
  expect(await changed.text()).toContain('成功')
}

async function logInWithoutRemembering(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '登入', exact: true }).first().click()
  await page.getByTestId('login-remember').uncheck()
  await page.getByTestId('login-user').fill(lanting.username)
  await page.getByTestId('login-password').fill(PASSWORD)
  await page.locator('.pf-wide', { hasText: '登入' }).click()
  await expect(page.locator('.pf-username').filter({ visible: true })).toHaveText(lanting.username)
}

async function logOut(page: Page): Promise<void> {
  await page.locator('.pf-menu-item', { hasText: '登出' }).click()
  await page.getByRole('alertdialog', { name: '确定要登出吗？' }).getByRole('button', { name: '登出' }).click()
  await expect(page.getByText('尚未登入')).toBeVisible()
}

test.describe('a copy of the browser profile', () => {
  test('after a game and a logout holds neither the password nor a live login', async ({ page }, info) => {
    info.setTimeout(120_000)
    // The test's own browser stays unused: this test needs a profile on disk.
    await page.close()
    const dir = mkdtempSync(join(tmpdir(), 'lt-profile-'))
    try {
      const context = await launch(dir)
      const app = await context.newPage()
      await freshStart(app)
      await setPassword(PASSWORD)
      await app.goto(`http://localhost:${E2E_APP_PORT}/`)
      await logInWithoutRemembering(app)

      await app.getByRole('tab', { name: '产品' }).click()
      await app.getByRole('button', { name: '星枢擂台' }).click()
      const opened = context.waitForEvent('page')
      await app.getByRole('button', { name: '进入游戏' }).click()
      const game = await opened
      await expect(game.getByText(`擂主候选：${lanting.username}`)).toBeVisible()
      // No address the browser went to holds the password: not the window's, not a request's.
      expect(game.url()).not.toContain(PASSWORD)
      // The game's cookies belong to the browser session.
      const gameCookies = await context.cookies(lines[0])
      expect(gameCookies.length).toBeGreaterThan(0)
      for (const c of gameCookies) expect(c.expires, c.name).toBe(-1)

      await app.bringToFront()
      await app.getByTestId('game-page').locator('.adm-nav-bar-back').click()
      await app.getByRole('tab', { name: '我的' }).click()
      await logOut(app)
      // The game's window is still open, with its cookies: the game no longer knows the player.
      await game.reload()
      await expect(game.getByText('请先登录后再进入游戏')).toBeVisible()
      await context.close()

      expect(filesHolding(dir, PASSWORD)).toEqual([])
      // The search does read what the browser kept: the game's address is in its history.
      expect(filesHolding(dir, `${lines[0]}/game/arena.php`).length).toBeGreaterThan(0)

      // The copy, opened again: no cookie opens the game or the credits.
      const again = await launch(dir)
      try {
        const p = await again.newPage()
        await p.goto(`${lines[0]}/game/arena.php`)
        await expect(p.getByText('请先登录后再进入游戏')).toBeVisible()
        const credits = await again.request.post(`${lines[0]}/app_credits.php`)
        expect(await credits.text()).toContain('尚未登录')
      } finally {
        await again.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
