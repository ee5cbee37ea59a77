import { describe, expect, it } from 'vitest'
import { DEMO_USER } from '../demo_accounts'
import { COMPANY_TEXTS, SEPARATOR } from '../routes/company'
import { MISSING_OFFER_TID } from '../seeds/company'
import { cookieHeader, login, useTestStandIn } from './helpers'

const t = useTestStandIn()

type Entry = Record<string, string | null>

async function signIn(): Promise<string> {
  const res = await login(t.base, { app_username: DEMO_USER.username, app_password: DEMO_USER.password })
  return cookieHeader(res)
}

/**
 * An empty cookie sends no Cookie header at all, which makes the caller a guest.
 */
async function list(cookie = ''): Promise<Entry[]> {
  const res = await fetch(`${t.base}/app_shortcut.php`, { method: 'POST', headers: cookie ? { cookie } : {} })
  return (await res.json()) as Entry[]
}

/**
 * The body is multipart, and fetch writes the content type with its boundary itself; setting that
 * header here would lose the boundary. The page helper below sends a URL-encoded form instead.
 */
function bookmark(cookie: string, fields: Record<string, string>): Promise<string> {
  const body = new FormData()
  for (const [k, v] of Object.entries(fields)) body.append(k, v)
  return fetch(`${t.base}/app_tao_bookmark.php`, { method: 'POST', body, headers: { cookie } }).then((r) => r.text())
}

function page(path: string, fields: Record<string, string>): Promise<string> {
  return fetch(t.base + path, { method: 'POST', body: new URLSearchParams(fields) }).then((r) => r.text())
}

describe('the rating list', () => {
  it('sends every value as a text or null, companies in every grade and one outside them', async () => {
    const entries = await list()
    for (const e of entries) {
      // Sorted, so the order of the keys is free, but an additional or absent key fails.
      expect(Object.keys(e).sort()).toEqual(['count_all', 'count_comment', 'id', 'isfan', 'logo', 'name', 'offerid', 'suggest', 'www'])
      for (const v of Object.values(e)) expect(v === null || typeof v === 'string').toBe(true)
    }
    const grades = new Set(entries.map((e) => e.suggest))
    for (const g of ['1', '2', '3', '4', '5']) expect(grades.has(g)).toBe(true)
    // A null grade turns into '' and so counts as outside the five grades.
    expect(entries.some((e) => !['1', '2', '3', '4', '5'].includes(e.suggest ?? ''))).toBe(true)
    expect(entries.some((e) => e.logo === null)).toBe(true)
  })

  it('serves every logo it names as a picture (the company without a logo names none)', async () => {
    const logos = (await list()).map((e) => e.logo).filter((l): l is string => l !== null)
    const answers = await Promise.all(logos.map((l) => fetch(l).then((r) => [l, r.status, r.headers.get('content-type')])))
    // Keeps just the failing answers, so a failed run prints the address, status and type of each
    // bad logo.
    expect(answers.filter(([, status, type]) => status !== 200 || type !== 'image/png')).toEqual([])
  })
})

describe('bookmarks', () => {
  it('are kept per member across sessions and answered with a number', async () => {
    const cookie = await signIn()
    expect((await list(cookie)).find((e) => e.id === '106')?.isfan).toBe('0')
    // Digits alone pass; a refusal text would not match.
    expect(await bookmark(cookie, { id: '106', on: '1' })).toMatch(/^\d+$/)
    // A new session of the same member sees it; a guest does not.
    const again = await signIn()
    expect((await list(again)).find((e) => e.id === '106')?.isfan).toBe('1')
    expect((await list()).find((e) => e.id === '106')?.isfan).toBe('0')
    expect(await bookmark(again, { id: '106', on: '0' })).toMatch(/^\d+$/)
    expect((await list(again)).find((e) => e.id === '106')?.isfan).toBe('0')
  })

  // The id '101 OR 1=1' starts with a real company's number. A lenient parse such as parseInt
  // would read 101 and accept it, so this row demands that the whole text is a number.
  it.each([
    ['a guest', false, { id: '101', on: '1' }, COMPANY_TEXTS.notSignedIn],
    ['an unknown company', true, { id: '999', on: '1' }, COMPANY_TEXTS.noCompany],
    ['an id that is not a number', true, { id: '101 OR 1=1', on: '1' }, COMPANY_TEXTS.noCompany],
    ['an "on" other than 0 or 1', true, { id: '101', on: '2' }, COMPANY_TEXTS.badRequest],
  ])('refuse %s with a text', async (_what, signedIn, fields, text) => {
    const cookie = signedIn ? await signIn() : ''
    expect(await bookmark(cookie, fields)).toBe(text)
  })
})

describe('company pages', () => {
  it('the profile calls the app to open the company web address', async () => {
    const html = await page('/app_tao_about.php', { id: '101' })
    // The quotes appear as &quot; because the markup is compared as sent, with the script call
    // still escaped.
    expect(html).toContain('Ti.App.fireEvent(&quot;app:OpenUrl&quot;, {&quot;url&quot;:&quot;https://example.com/lanting-cloud&quot;})')
  })

  it('comments and offers put the company record in front, every member a text', async () => {
    // One page is asked for by company id and the other by thread id, yet both must lead to the
    // same company record.
    for (const [path, fields] of [
      ['/app_tao_comment.php', { id: '101', e: '1' }],
      ['/app_tao_detail.php', { tid: '9101' }],
    ] as const) {
      const text = await page(path, fields)
      const [record, html] = text.split(SEPARATOR)
      const info = JSON.parse(record) as Record<string, unknown>
      // Unlike in the rating list, the order of the keys is checked here too.
      expect(Object.keys(info)).toEqual(['name', 'id', 'tid', 'logo', 'subject', 'image'])
      expect(Object.values(info).every((v) => typeof v === 'string')).toBe(true)
      expect(info).toMatchObject({ id: '101', tid: '9101', logo: 'company/c1.png' })
      expect(html.startsWith('<!DOCTYPE html>')).toBe(true)
      const logo = await fetch(`${t.base}/data/attachment/${info.logo as string}`)
      expect(logo.status).toBe(200)
    }
  })

  // '9101;' begins with a thread that does have offers, so reading only its leading digits would
  // wrongly find them.
  it.each([
    ['a thread no company has', String(MISSING_OFFER_TID)],
    ['a company without offers', '9106'],
    ['a thread id that is not a number', '9101;'],
  ])('offers for %s are the not-found notice, without a record', async (_what, tid) => {
    const text = await page('/app_tao_detail.php', { tid })
    expect(text).toContain(COMPANY_TEXTS.noOffer)
    expect(text).not.toContain(SEPARATOR)
  })

  // Contrast is (lighter + 0.05) / (darker + 0.05) on relative luminance; white has luminance 1,
  // hence the 1.05 below. For example, #767676 has about 0.181 and gives 4.54, which passes, while
  // #777 gives about 4.48 and fails.
  it('draws dates, offer titles and end dates at 4.5:1 or more on the white card', async () => {
    const html = await page('/app_tao_detail.php', { tid: '9101' })
    const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
    const lum = (hex: string) => {
      // A short colour is four characters with its #, and each digit is doubled: #777 becomes
      // 777777.
      const full = hex.length === 4 ? [...hex.slice(1)].map((c) => c + c).join('') : hex.slice(1)
      const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16))
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
    }
    for (const rule of ['.when', '.offer h3', '.ends', '.none']) {
      // The match stays inside one rule's braces. A rule that is absent or has no hex colour gives
      // undefined, which the next check reports by name.
      const colour = new RegExp(`${rule.replace('.', '\\.')}\\{[^}]*color:(#[0-9a-fA-F]{3,6})`).exec(html)?.[1]
      expect(colour, rule).toBeDefined()
      expect(1.05 / (lum(colour as string) + 0.05), `${rule} ${colour}`).toBeGreaterThanOrEqual(4.5)
    }
  })

  it('serves no file outside the logo folder', async () => {
    // The slashes are written as %2f because fetch would resolve plain ../ steps itself and the
    // server would never see them.
    expect((await fetch(`${t.base}/data/attachment/company/..%2f..%2fdb.ts`)).status).toBe(404)
  })
})
