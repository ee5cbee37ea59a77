import { describe, expect, it } from 'vitest'
import { nodeTransport } from '../../../platform/http_node'
import type { FieldPart, HttpRequest, HttpTransport } from '../../../platform'
import { freshApp } from '../../../test/reset'
import { useStandIn } from '../../../test/standin'
import { Config } from '../../../utils/config'
import { OfferService, starsOf } from '../offer_service'

/** Records the multipart fields of every request, then lets the real transport send it. */
function recording(): HttpTransport & { forms: Array<Array<[string, string]>> } {
  const forms: Array<Array<[string, string]>> = []
  return {
    forms,
    send(req: HttpRequest) {
      // Other body kinds leave no entry, so an index into forms counts multipart requests only.
      if (req.body?.kind === 'multipart') forms.push((req.body.parts as FieldPart[]).map((p) => [p.name, p.value]))
      return nodeTransport.send(req)
    },
  }
}

describe('OfferService against the stand-in', () => {
  const standIn = useStandIn()
  function start() {
    const t = recording()
    freshApp({ http: t })
    Config.mirrors = standIn.lines
    return t
  }

  it('sends order, activity and a group in the order chosen; page 2 without banners and groups; never "platform"', async () => {
    const t = start()
    const s = new OfferService()
    const first = await s.getOffers(0)
    // getOffers counts from 0 while the page field counts from 1: getOffers(0) sends page 1.
    expect(t.forms[0]).toEqual([['page', '1'], ['bn', '1'], ['o', '1']])
    expect(first).toHaveLength(5)
    // The groups came with page 1; the hidden one gets no selection and stays unsent even when chosen.
    expect([...s.selections.keys()]).toEqual(['type', 'industry'])
    expect(s.info.data?.options.map((o) => o.id)).toContain('platform')
    expect(s.info.getBanners()).toHaveLength(3)
    s.order = 'count'
    s.cycle = '1'
    // Choosing 2, then 1, then 1 again must send "[2, 1]": the order of choice is kept and a
    // repeat adds nothing.
    s.onSelected('type', 2, true)
    s.onSelected('type', 1, true)
    s.onSelected('type', 1, true)
    s.onSelected('platform', 1, true)
    await s.getOffers(0)
    await s.getOffers(1)
    expect(t.forms.slice(1)).toEqual([
      [['page', '1'], ['bn', '1'], ['o', '1'], ['order', 'count'], ['cycle', '1'], ['type', '[2, 1]']],
      [['page', '2'], ['order', 'count'], ['cycle', '1'], ['type', '[2, 1]']],
    ])
  })

  it('"重设" leaves only the page and the first-page flags', async () => {
    const t = start()
    const s = new OfferService()
    await s.getOffers(0)
    s.order = 'brand'
    s.cycle = '2'
    s.onSelected('industry', 3, true)
    s.onSelected('type', 4, true)
    // Type 4 is already withdrawn here, so the reset has industry 3, the order and the cycle left
    // to drop.
    s.onSelected('type', 4, false)
    s.resetChoices()
    await s.getOffers(0)
    expect(t.forms[1]).toEqual([['page', '1'], ['bn', '1'], ['o', '1']])
  })

  it('pages through every listing five at a time and ends with an empty page', async () => {
    start()
    const s = new OfferService()
    const pages: number[] = []
    // Each page is awaited before the next is asked for; 5 + 5 + 1 makes 11 listings, and the
    // fourth request finds none.
    for (let i = 0; i < 4; i++) pages.push((await s.getOffers(i)).length)
    expect(pages).toEqual([5, 5, 1, 0])
  })

  it('fails on an error page and on an answer that is not JSON', async () => {
    start()
    const s = new OfferService()
    await standIn.admin('/__admin/fault', { path: '/app_tao.php', kind: 'status', status: 500 })
    await expect(s.getOffers(0)).rejects.toThrow()
    // Cleared first, so that the second rejection comes from the malformed body and not from the
    // status 500.
    await standIn.admin('/__admin/faults/clear')
    await standIn.admin('/__admin/fault', { path: '/app_tao.php', kind: 'malformed' })
    await expect(s.getOffers(0)).rejects.toThrow()
  })
})

describe('starsOf', () => {
  // A score is divided by 20 and capped at 5: 87 gives 4.35, 150 gives 5. A score of 0 is a real
  // rating, unlike text, an empty string or a negative number, which give undefined.
  it.each([
    ['80', 4],
    ['100', 5],
    ['0', 0],
    ['87', 4.35],
    ['150', 5],
    ['暂无评分', undefined],
    ['', undefined],
    [undefined, undefined],
    ['-20', undefined],
  ])('%s gives %s', (text, stars) => {
    expect(starsOf(text)).toBe(stars)
  })
})
