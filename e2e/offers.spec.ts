import type { Page } from '@playwright/test'
import { expect, expectShell, freshStart, pullDown, test } from './fixtures'

/** The multipart fields of every offers request, in the order they went out. */
function offerForms(page: Page): Array<Array<[string, string]>> {
  const forms: Array<Array<[string, string]>> = []
  page.on('request', (r) => {
    if (!(r.headers()['x-relay-url'] ?? '').endsWith('/app_tao.php')) return
    const body = r.postData() ?? ''
    forms.push([...body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)/g)].map((m) => [m[1], m[2]]))
  })
  return forms
}

async function openOffers(page: Page): Promise<void> {
  await freshStart(page)
  await page.goto('/')
  await expectShell(page)
  await page.getByRole('tab', { name: '优惠' }).click()
  await expect(page.getByText('澜汀云服')).toBeVisible()
}

test.describe('offers', () => {
  test('filters and reorders the list, which then pages on with the same choices', async ({ page }) => {
    const forms = offerForms(page)
    await openOffers(page)
    await expect(page.getByTestId('offer-banners').locator('img').first()).toBeVisible()
    await page.screenshot({ path: 'test-results/offers-list.png' })
    expect(forms[0]).toEqual([['page', '1'], ['bn', '1'], ['o', '1']])

    await page.getByRole('button', { name: '筛选' }).click()
    const drawer = page.getByTestId('offer-drawer')
    await expect(drawer.getByText('优惠类型')).toBeVisible()
    await expect(drawer.getByText('平台')).toHaveCount(0)
    await drawer.getByRole('button', { name: '满减' }).click()
    await drawer.getByRole('button', { name: '折扣' }).click()
    await expect(drawer.getByRole('button', { name: '满减' })).toHaveAttribute('aria-pressed', 'true')
    await page.screenshot({ path: 'test-results/offers-drawer.png' })
    const before = forms.length
    await drawer.getByRole('button', { name: '确定' }).click()
    await expect(page.getByTestId('offer-drawer')).toBeHidden()
    // Nine listings match "满减" or "折扣": five on page 1, four on page 2, then the empty page ends the list.
    await expect(async () => {
      await page.locator('.of-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect(page.getByText('没有更多了')).toBeVisible({ timeout: 1000 })
    }).toPass()
    await expect(page.locator('.of-row')).toHaveCount(9)
    expect(forms.slice(before)).toEqual([
      [['page', '1'], ['bn', '1'], ['o', '1'], ['type', '[2, 1]']],
      [['page', '2'], ['type', '[2, 1]']],
      [['page', '3'], ['type', '[2, 1]']],
    ])
    // The listing whose score is no number shows the text and no stars.
    const expired = page.locator('.of-row', { hasText: '云杉旅行（已结束）' })
    await expect(expired.getByText('暂无评分')).toBeVisible()
    await expect(expired.locator('.of-stars')).toHaveCount(0)

    await page.getByText('最新', { exact: true }).click()
    const next = forms.length
    await page.getByRole('option', { name: '好评' }).click()
    await expect(page.locator('.of-row').first()).toContainText('澜汀云服')
    await expect.poll(() => forms[next]).toEqual([['page', '1'], ['bn', '1'], ['o', '1'], ['order', 'count'], ['type', '[2, 1]']])
    await expect(page.locator('.of-row').nth(1)).toContainText('青禾支付')
    await page.screenshot({ path: 'test-results/offers-by-score.png' })
  })

  test('a banner and a row open their company on the offers tab, whose title then names the company', async ({ page }) => {
    await openOffers(page)
    // The banners show the companies of threads 9101, 9103 and 9105; the carousel may move on before the tap.
    await page.getByTestId('offer-banners').locator('[aria-hidden="false"] img').click()
    const detail = page.getByTestId('company-detail')
    await expect(detail.getByRole('tab', { name: '优惠' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.locator('.route-page').last().locator('.bottom-item.selected')).toContainText('优惠')
    // The banner brings only the thread: the name comes with the company's offers page.
    await expect(detail.locator('.adm-nav-bar-title')).toHaveText(/^(澜汀云服|远帆物流|星桥通讯)$/)
    await page.screenshot({ path: 'test-results/offers-banner-company.png' })

    // Back returns to the list; a row opens its company the same way.
    await page.goBack()
    await expect(page.getByTestId('company-detail')).toHaveCount(0)
    await page.getByText('青禾支付').click()
    await expect(page.getByTestId('company-detail').locator('.adm-nav-bar-title')).toHaveText('青禾支付')
    await expect(page.getByTestId('company-detail').getByRole('tab', { name: '优惠' })).toHaveAttribute('aria-selected', 'true')
  })

  test('a pull on the list asks for its first page again, and the list measures nothing on the side', async ({ page }) => {
    const forms = offerForms(page)
    await openOffers(page)
    // The kit converts pull distances it is not given through measuring elements, laying out the page mid-render.
    await expect(page.locator('.adm-px-tester')).toHaveCount(0)
    const before = forms.length
    await pullDown(page, page.locator('.of-row').first())
    await expect.poll(() => forms.slice(before).filter((f) => f[0]?.[1] === '1').length).toBe(1)
    await expect(page.getByText('澜汀云服')).toBeVisible()
    await expect(page.locator('.adm-px-tester')).toHaveCount(0)
  })

  test.describe('every activity length ends its list without a scroll', () => {
    // Six short activities make a page of five and a page of one that fit on the screen with room to spare:
    // the list must still ask for the next (empty) page and end there.
    for (const [label, rows] of [['短期活动', 6], ['长期活动', 5]] as const) {
      test(label, async ({ page }) => {
        const forms = offerForms(page)
        await openOffers(page)
        await page.getByText('活动', { exact: true }).click()
        await page.getByRole('option', { name: label }).click()
        await expect(page.getByText('没有更多了')).toBeVisible()
        await expect(page.locator('.of-row')).toHaveCount(rows)
        await expect(page.getByText('加载中...')).toHaveCount(0)
        expect(forms.at(-1)?.find(([k]) => k === 'page')?.[1]).toBe(rows > 5 ? '3' : '2')
      })
    }
  })
})
