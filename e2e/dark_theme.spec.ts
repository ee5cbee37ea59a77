import AxeBuilder from '@axe-core/playwright'
import type { Frame, Page } from '@playwright/test'
import { DEMO_ACCOUNTS } from '../server/demo_accounts'
import { KNOWN_CONTRAST_EXCEPTIONS } from './contrast_exceptions'
import { expect, lastSmsCode, settled, startApp, test } from './fixtures'
import { board, FORUM_SCREENS, tab, top, type Entry } from './screens'

// Every screen follows the theme: in the dark one no surface of a page, a dialog or a framed page is drawn
// light, and in both normal text stands at 4.5:1 on its ground.

/**
 * Light, colourless surfaces (white and light greys) bigger than an icon, in this frame's visible part.
 * `invertedOutside`: the frame element is drawn inverted by the page around it.
 */
function lightSurfaces(invertedOutside: boolean): string[] {
  const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
  const out: string[] = []
  const name = (el: Element) =>
    el.tagName.toLowerCase() + [...el.classList].map((c) => '.' + c).join('') + ` "${(el.textContent ?? '').trim().slice(0, 20)}"`
  // A page drawn inverted (server pages in the dark theme) shows every colour the other way round.
  const inverted = invertedOutside !== /invert\(1\)/.test(getComputedStyle(document.documentElement).filter)
  /** The opaque background of an element as it shows, or undefined. */
  const opaque = (el: Element): [number, number, number] | undefined => {
    const style = getComputedStyle(el)
    // A masked element is an icon drawn in its background colour.
    if (style.maskImage !== 'none' && style.maskImage !== '') return undefined
    const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(style.backgroundColor)
    if (!m || Number(m[4] ?? 1) < 0.5) return undefined
    return [Number(m[1]), Number(m[2]), Number(m[3])].map((c) => (inverted ? 255 - c : c)) as [number, number, number]
  }
  /** Coloured surfaces (the chosen chip's amber, the bar blue) are the design's; white and greys are not. */
  const light = (rgb: [number, number, number] | undefined): string | undefined => {
    if (!rgb) return undefined
    const [r, g, b] = rgb
    const luminance = 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
    return luminance > 0.5 && Math.max(r, g, b) - Math.min(r, g, b) < 48 ? `rgb(${r}, ${g}, ${b})` : undefined
  }
  const root = document.documentElement
  const ground = opaque(root) ?? opaque(document.body)
  // A framed page without a ground of its own shows the canvas of its colour scheme, light unless it says dark.
  if (!ground && window !== window.top && !inverted && !getComputedStyle(root).colorScheme.includes('dark')) out.push('framed page on a light canvas')
  const lightGround = light(ground)
  if (lightGround) out.push(`page ground ${lightGround}`)
  for (const el of document.body.querySelectorAll('*')) {
    if (el instanceof HTMLImageElement || el instanceof SVGElement || el instanceof HTMLCanvasElement) continue
    const box = el.getBoundingClientRect()
    const visibleW = Math.min(box.right, innerWidth) - Math.max(box.left, 0)
    const visibleH = Math.min(box.bottom, innerHeight) - Math.max(box.top, 0)
    if (visibleW < 28 || visibleH < 28 || getComputedStyle(el).visibility === 'hidden') continue
    const colour = light(opaque(el))
    if (colour) out.push(`${name(el)} ${colour}`)
  }
  return out
}

async function expectNoLightSurfaces(page: Page, screen: string): Promise<void> {
  const found: string[] = []
  for (const frame of page.frames()) {
    if (!(await frameShown(page, frame))) continue
    const element = frame === page.mainFrame() ? undefined : await frame.frameElement()
    const invertedOutside = element ? await element.evaluate((el) => /invert\(1\)/.test(getComputedStyle(el as Element).filter)) : false
    found.push(...(await frame.evaluate(lightSurfaces, invertedOutside)).map((s) => (element ? `[frame] ${s}` : s)))
  }
  expect(found, `light surfaces on ${screen}`).toEqual([])
}

/** Whether a frame is on screen (frames of the pages below the top one stay in the document, hidden). */
async function frameShown(page: Page, frame: Frame): Promise<boolean> {
  if (frame === page.mainFrame()) return true
  const el = await frame.frameElement().catch(() => undefined)
  const box = el && (await el.boundingBox())
  return !!box && box.width > 0 && box.height > 0
}

/**
 * Controls on screen that no key reaches: an element that calls itself a button, link, checkbox, switch or menu
 * entry without being focusable is either a dead control or a live one that only a finger can use. (Tabs are
 * left out: a tab list moves its focus with the arrow keys, so its other tabs rightly sit outside the order.)
 */
function unreachableControls(): string[] {
  const roles = ['button', 'link', 'checkbox', 'radio', 'switch', 'menuitem', 'option']
  const out: string[] = []
  for (const el of document.querySelectorAll<HTMLElement>(roles.map((r) => `[role="${r}"]`).join(','))) {
    const box = el.getBoundingClientRect()
    const shown = box.width > 0 && box.height > 0 && box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight
    if (!shown || getComputedStyle(el).visibility === 'hidden' || el.closest('[aria-hidden="true"], [inert]')) continue
    // A choice inside a list box or a radio group is reached through its group.
    if (el.tabIndex >= 0 || el.closest('[role="listbox"], [role="radiogroup"], [role="menu"]')) continue
    const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 20)
    out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} role=${el.getAttribute('role')} ${Math.round(box.width)} x ${Math.round(box.height)} "${name}"`)
  }
  return out
}

/** Text under 4.5:1 in an axe result, but for the pairs the design fixes. */
function unreadable(result: Awaited<ReturnType<AxeBuilder['analyze']>>): string[] {
  return result.violations.flatMap((v) =>
    v.nodes
      .filter((n) => !KNOWN_CONTRAST_EXCEPTIONS.some((k) => k.selector.test(n.target.join(' ') + ' ' + n.html)))
      .map((n) => `${n.target.join(' ')}: ${n.any[0]?.message ?? ''}`),
  )
}

/**
 * Frames with scripts off (the app's own documents, a page shown again without its scripts): axe's evaluation
 * never returns inside them, so they are left out of the screen's run and their documents checked apart.
 */
const SCRIPTLESS_FRAME = 'iframe[sandbox=""]'

async function expectReadable(page: Page, screen: string): Promise<void> {
  expect(await page.evaluate(unreachableControls), `controls no key reaches on ${screen}`).toEqual([])
  // Every other serious or critical finding (unnamed controls, lists without a name, ...) fails too, on the
  // app's own screens and on the app's part of a screen showing a framed page (about, threads, company pages,
  // games): framed pages themselves are checked for contrast only, as all of axe's rules over a framed page that
  // is still coming in can keep the check waiting.
  {
    const all = await new AxeBuilder({ page }).disableRules(['color-contrast']).exclude('iframe').analyze()
    const serious = all.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.html.slice(0, 120)}`))
    expect(serious, `serious accessibility findings on ${screen}`).toEqual([])
  }
  const failing = unreadable(await new AxeBuilder({ page }).withRules(['color-contrast']).exclude(SCRIPTLESS_FRAME).analyze())
  // Each such frame's document, as the frame is given it, in a page of the frame's size where axe can run.
  for (const frame of await page.locator(SCRIPTLESS_FRAME).all()) {
    const box = await frame.boundingBox()
    if (!box || box.width === 0 || box.height === 0) continue
    const html = await frame.getAttribute('srcdoc')
    expect(html, 'a frame with scripts off shows a document of the app').not.toBeNull()
    const apart = await page.context().newPage()
    try {
      await apart.setViewportSize({ width: Math.round(box.width), height: Math.round(box.height) })
      await apart.setContent(html as string)
      failing.push(...unreadable(await new AxeBuilder({ page: apart }).withRules(['color-contrast']).analyze()).map((s) => `[frame] ${s}`))
    } finally {
      await apart.close()
    }
  }
  expect(failing, `text under 4.5:1 on ${screen}`).toEqual([])
}

/** A row of a record list: its text and the date it was made. */
const DATED = /\d{4}-\d{2}-\d{2}/
const menu = (label: string) => (page: Page) => page.locator('.pf-menu-item', { hasText: label }).filter({ visible: true }).click()
const action = (label: string) => (page: Page) => page.locator('.pf-action', { hasText: label }).filter({ visible: true }).click()

// Every entry of "我的" for a logged-in member, and the screens one step further that the entries lead to.
const ENTRIES: Entry[] = [
  { name: '收藏', open: menu('收藏'), ready: (p) => top(p).getByText('暂无收藏') },
  { name: '消息', open: menu('消息'), ready: (p) => top(p).getByTestId('pm-entry').first() },
  {
    name: 'conversation',
    open: async (p) => {
      await menu('消息')(p)
      await settled(p)
      await top(p).getByTestId('pm-entry').first().click()
    },
    ready: (p) => top(p).locator('.pm-reply'),
  },
  {
    name: 'new message',
    open: async (p) => {
      await menu('消息')(p)
      await settled(p)
      await top(p).getByRole('button', { name: '发送讯息' }).click()
    },
    ready: (p) => top(p).getByTestId('pm-content'),
  },
  { name: '发帖', open: menu('发帖'), ready: (p) => top(p).getByRole('button', { name: DATED }).first() },
  { name: '反馈', open: menu('反馈'), ready: (p) => top(p).locator('textarea') },
  { name: '足迹', open: menu('足迹'), ready: (p) => top(p).getByRole('button', { name: DATED }).first() },
  { name: '线路', open: menu('线路'), ready: (p) => p.getByRole('dialog').first() },
  { name: '关于', open: menu('关于'), ready: (p) => top(p).getByText('检查更新') },
  { name: '显示', open: (p) => p.getByText('显示', { exact: true }).filter({ visible: true }).click(), ready: (p) => top(p).getByRole('radio', { name: '深色' }) },
  { name: '实名认证', open: action('实名认证'), ready: (p) => top(p).getByTestId('card-phone') },
  { name: '绑定公司', open: action('绑定公司'), ready: (p) => top(p).getByTestId('bind-table') },
  { name: '密码安全', open: action('密码安全'), ready: (p) => top(p).locator('input').first() },
  { name: 'credits exchange', open: (p) => p.getByTestId('credits-card').click(), ready: (p) => top(p).getByTestId('exchange-ratio') },
  { name: '选择头像', open: (p) => p.locator('.pf-avatar-button').filter({ visible: true }).click(), ready: (p) => top(p).locator('.pf-title') },
]

const game = (name: string) => async (page: Page) => {
  await tab('产品')(page)
  await page.getByRole('button', { name }).click()
}

// The shell's tabs and the screens they lead to.
const SCREENS: Entry[] = [
  ...FORUM_SCREENS,
  { name: '评级', open: tab('评级'), ready: (p) => p.getByTestId('company-row').first() },
  {
    name: 'company page',
    open: async (p) => {
      await tab('评级')(p)
      await p.getByTestId('company-row').first().click()
    },
    ready: (p) => p.locator('[data-testid="company-tab-detail"] iframe').contentFrame().locator('body'),
  },
  { name: '优惠', open: tab('优惠'), ready: (p) => p.getByTestId('offer-banners').locator('img').first() },
  { name: '产品', open: tab('产品'), ready: (p) => p.getByRole('button', { name: '星枢商城' }) },
  { name: '星枢商城', open: game('星枢商城'), ready: (p) => p.frameLocator('iframe.gm-frame').getByText(`欢迎光临，${DEMO_ACCOUNTS.plain.username}！`) },
  { name: '星枢擂台', open: game('星枢擂台'), ready: (p) => p.frameLocator('iframe.gm-frame').locator('main') },
]

/** The registration's steps after its landing page: the community rules to agree to, then the phone's code. */
const NEW_MOBILE = '13912345678'
async function toAgreement(p: Page): Promise<void> {
  await tab('我的')(p)
  await p.getByRole('button', { name: '注册', exact: true }).filter({ visible: true }).click()
  await top(p).locator('.pf-landing-button').first().click()
}
async function toCode(p: Page): Promise<void> {
  await toAgreement(p)
  await p.getByText('我已经仔细阅读并同意 星枢社区规则').click()
  await p.getByRole('button', { name: '确定' }).click()
  await expect(p.getByText('登入更精彩')).toBeVisible()
}

// What a guest sees: "我的" with its "注册" and "登入", and the registration's landing page.
const GUEST_SCREENS: Entry[] = [
  { name: 'guest 我的', open: tab('我的'), ready: (p) => p.getByText('尚未登入').filter({ visible: true }) },
  {
    name: 'registration landing',
    open: async (p) => {
      await tab('我的')(p)
      await p.getByRole('button', { name: '注册', exact: true }).filter({ visible: true }).click()
    },
    ready: (p) => top(p).locator('.pf-landing-button').first(),
  },
  { name: 'registration agreement', open: toAgreement, ready: (p) => top(p).getByText('我已经仔细阅读并同意 星枢社区规则') },
  { name: 'registration code', open: toCode, ready: (p) => top(p).getByPlaceholder('请输入手机号') },
  {
    name: 'registration form',
    open: async (p) => {
      await toCode(p)
      await p.getByPlaceholder('请输入手机号').fill(NEW_MOBILE)
      await p.getByRole('button', { name: '获取验证码' }).click()
      await expect(p.getByText('验证码已发送，请注意查收短信')).toBeVisible()
      await p.getByPlaceholder('请输入验证码').fill(await lastSmsCode('86' + NEW_MOBILE))
      await p.getByRole('button', { name: '提交' }).click()
      await expect(p.getByText('验证码已发送，请注意查收短信')).toBeHidden()
    },
    ready: (p) => top(p).getByLabel('确认密码'),
  },
]

// Panels that open over a screen: their headings and buttons are white on blue.
const PANELS: Entry[] = [
  {
    name: 'board pop-up advertisement',
    open: async (p) => {
      await p.getByTestId('groups').getByText('综合讨论', { exact: true }).click()
    },
    ready: (p) => p.locator('.lt-popup-picture'),
  },
  {
    name: 'board sort drawer',
    open: async (p) => {
      await board(p)
      await settled(p)
      await top(p).getByRole('button', { name: '筛选' }).click()
    },
    ready: (p) => p.locator('.lt-reset-filter'),
  },
  {
    name: 'offers order list',
    open: async (p) => {
      await tab('优惠')(p)
      await p.getByText('最新', { exact: true }).click()
    },
    ready: (p) => p.getByRole('listbox', { name: '排序' }),
  },
  {
    name: 'offers filter drawer',
    open: async (p) => {
      await tab('优惠')(p)
      await p.getByRole('button', { name: '筛选' }).click()
    },
    ready: (p) => p.getByTestId('offer-drawer').getByText('优惠类型'),
  },
]

// A board row in the server's highlight colour ("(好)", a light yellow the server sends), scrolled into view.
const HIGHLIGHTED_ROW: Entry = {
  name: 'highlighted row',
  open: async (p) => {
    await board(p)
    await top(p).locator('.lt-thread', { hasText: '整理了一份城市周边徒步路线' }).scrollIntoViewIfNeeded()
  },
  ready: (p) => top(p).locator('.lt-thread', { hasText: '整理了一份城市周边徒步路线' }),
}

// Both themes: in each, every screen's normal text reads at 4.5:1; in the dark one nothing is drawn light.
for (const theme of ['dark', 'light'] as const) {
  const check = async (page: Page, screen: string) => {
    await settled(page)
    await page.screenshot({ path: `test-results/${theme}-${screen}.png` })
    if (theme === 'dark') await expectNoLightSurfaces(page, screen)
    await expectReadable(page, screen)
  }
  const verdict = theme === 'dark' ? 'is dark and readable' : 'is readable'

  test.describe(`the ${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      await startApp(page, { login: true, prefs: { displayTheme: theme } })
    })

    for (const entry of ENTRIES) {
      test(`"我的" → ${entry.name} ${verdict}`, async ({ page }) => {
        await page.getByRole('tab', { name: '我的' }).click()
        await expect(page.locator('.pf-username').filter({ visible: true })).toHaveText(DEMO_ACCOUNTS.plain.username)
        await entry.open(page)
        await expect(entry.ready(page)).toBeVisible()
        await check(page, entry.name)
      })
    }

    for (const entry of [...SCREENS, HIGHLIGHTED_ROW, ...PANELS]) {
      test(`${entry.name} ${verdict}`, async ({ page }) => {
        await entry.open(page)
        await expect(entry.ready(page)).toBeVisible()
        await check(page, entry.name)
      })
    }
  })

  test.describe(`the ${theme} theme for a guest`, () => {
    for (const entry of GUEST_SCREENS) {
      test(`${entry.name} ${verdict}`, async ({ page }) => {
        await startApp(page, { prefs: { displayTheme: theme } })
        await entry.open(page)
        await expect(entry.ready(page)).toBeVisible()
        await check(page, entry.name)
      })
    }
  })
}
