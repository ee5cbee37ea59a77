/*
 * Runs the offers tab in a DOM against a server faked at the platform's HTTP layer, so the
 * service, the list hook and the widgets all take part. Each request's form fields are recorded in
 * the order sent, and the tests compare them with what the screen shows after taps on drop-downs,
 * chips and buttons. The company row is also rendered alone, to check its logo placeholder and its
 * stars. `fakeServer` has to run before `render`, since the tab asks for its first page without
 * any tap.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { beforeAll, describe, expect, it } from 'vitest'
import { Company } from '../../../model/offer'
import type { FieldPart, HttpRequest, HttpResponse } from '../../../platform'
import { freshApp } from '../../../test/reset'
import { stubResizeObserver } from '../../../test/resize_observer'
import { Config } from '../../../utils/config'
import { CompanyRow } from '../offer_row'
import OfferWidget from '../offer_widget'

/**
 * `platform` is the group the drawer hides and the requests leave out, `type` the one that stays
 * visible. Both are delivered, so a missing 平台 in the drawer means it was filtered and not merely
 * absent from the answer.
 */
const GROUPS = [
  { id: 'type', name: '优惠类型', option: ['折扣', '满减'] },
  { id: 'platform', name: '平台', option: ['安卓', '苹果'] },
]
const company = (n: number) => ({ tid: String(9100 + n), id: String(100 + n), subject: `公司${n}`, count_all: '80', count_ding: '1' })

/** A server whose answers are given per request, recording each request's fields. */
function fakeServer(pageOf: (fields: Map<string, string>) => unknown[]) {
  const forms: Array<Array<[string, string]>> = []
  freshApp({
    http: {
      async send(req: HttpRequest): Promise<HttpResponse> {
        const parts = req.body?.kind === 'multipart' ? (req.body.parts as FieldPart[]) : []
        const fields = parts.map((p) => [p.name, p.value] as [string, string])
        forms.push(fields)
        return { status: 200, headers: {}, setCookies: [], body: JSON.stringify(pageOf(new Map(fields))) }
      },
    },
  })
  Config.mirrors = ['http://line.test']
  return forms
}

/**
 * Groups, banners and companies come with page 1 alone; a later page holds no company, which gives
 * the list an end however often it asks for more.
 */
const firstPage = (companies: unknown[]) => (f: Map<string, string>) =>
  f.get('page') === '1' ? [{ alloption: GROUPS }, { banner: [] }, { company: companies }] : [{ company: [] }]

describe('OfferWidget', () => {
  beforeAll(stubResizeObserver)

  it('"重设" clears the chips and the drop-downs at once and reloads the list with no choice sent', async () => {
    const forms = fakeServer(firstPage([company(1)]))
    // The list asks for its next page as soon as the end of a short first page is drawn: the first pages are the reloads.
    const firstPages = (from = 0) => forms.slice(from).filter((f) => f[0][1] === '1')
    render(<OfferWidget />)
    await act(async () => {})
    const titles = () => [...document.querySelectorAll('.adm-dropdown-item-title-text')].map((e) => e.textContent)
    expect(titles()).toEqual(['最新', '活动'])
    fireEvent.click(screen.getByText('最新'))
    fireEvent.click(await screen.findByRole('option', { name: '好评' }))
    await act(async () => {})
    // The default order is never sent, so `order` appears only after 好评 is picked. The comparison
    // is on pairs in a list, so it also fixes the order in which `formFields` pushes them.
    expect(firstPages().at(-1)).toEqual([['page', '1'], ['bn', '1'], ['o', '1'], ['order', 'count']])
    expect(titles()).toEqual(['好评', '活动'])
    // Choosing the value already chosen asks for nothing.
    const before = forms.length
    fireEvent.click(screen.getAllByText('好评')[0])
    fireEvent.click(await screen.findByRole('option', { name: '好评' }))
    await act(async () => {})
    expect(forms.length).toBe(before)

    fireEvent.click(screen.getByRole('button', { name: '筛选' }))
    const drawer = await screen.findByTestId('offer-drawer')
    expect(within(drawer).queryByText('平台')).toBeNull()
    const chip = within(drawer).getByRole('button', { name: '满减' })
    fireEvent.click(chip)
    expect(chip.getAttribute('aria-pressed')).toBe('true')
    fireEvent.click(within(drawer).getByRole('button', { name: '确定' }))
    await act(async () => {})
    // 满减 is the second chip of its group: index 1 becomes position 2, which `positionsText` writes
    // as "[2]".
    expect(firstPages().at(-1)).toEqual([['page', '1'], ['bn', '1'], ['o', '1'], ['order', 'count'], ['type', '[2]']])

    fireEvent.click(screen.getByRole('button', { name: '筛选' }))
    const asked = forms.length
    fireEvent.click(within(drawer).getByRole('button', { name: '重设' }))
    // Checked before the next flush: chips and titles must change from the local reset, without
    // waiting for the server's answer.
    expect(chip.getAttribute('aria-pressed')).toBe('false')
    expect(titles()).toEqual(['最新', '活动'])
    await act(async () => {})
    // Slicing from `asked` leaves out the earlier requests; the single entry means one reload,
    // with no order or filter field left in it.
    expect(firstPages(asked)).toEqual([[['page', '1'], ['bn', '1'], ['o', '1']]])
  })

  it('shows a page of more than five companies as a failed load, and asks again on "重试"', async () => {
    // Six companies are one more than `OFFER_PAGE_SIZE` allows.
    const forms = fakeServer(firstPage([1, 2, 3, 4, 5, 6].map(company)))
    render(<OfferWidget />)
    expect((await screen.findByRole('alert')).textContent).toContain('加载失败')
    fireEvent.click(screen.getByText('重试'))
    await act(async () => {})
    expect(forms.filter((f) => f[0][1] === '1')).toHaveLength(2)
  })
})

describe('OfferWidget\'s pull-to-refresh', () => {
  beforeAll(stubResizeObserver)

  it('measures nothing on the side when the list draws', async () => {
    // The kit converts pull distances it is not given through measuring elements put into the page.
    fakeServer(firstPage([company(1)]))
    render(<OfferWidget />)
    expect(await screen.findByText('公司1')).toBeTruthy()
    expect(document.querySelector('.adm-pull-to-refresh')).not.toBeNull()
    expect(document.querySelector('.adm-px-tester')).toBeNull()
  })
})

describe('CompanyRow', () => {
  it('shows the placeholder for a company without a logo, not the mark of a picture that failed', () => {
    render(<CompanyRow company={new Company('9111', '111', '半亩书店', '', undefined, '81')} onOpen={() => {}} />)
    expect(screen.queryByLabelText('图片加载失败')).toBeNull()
    expect(screen.getByTestId('of-cover-placeholder')).toBeTruthy()
  })

  it.each([
    ['80', 4],
    ['暂无评分', undefined],
  ])('score %s draws %s stars and shows the score as it came', (score, stars) => {
    render(<CompanyRow company={new Company('9101', '101', '澜汀云服', undefined, undefined, score)} onOpen={() => {}} />)
    expect(screen.getByText(score)).toBeTruthy()
    const drawn = document.querySelector('.of-stars')
    // 80 ÷ 20 gives 4 stars. For a text score no `.of-stars` element exists, so the optional chain
    // yields undefined, the value expected in that case.
    expect(drawn?.getAttribute('data-stars')).toBe(stars === undefined ? undefined : String(stars))
  })
})
