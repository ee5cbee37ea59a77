import { describe, expect, it } from 'vitest'
import { useTestStandIn } from './helpers'

async function tao(base: string, fields: Record<string, string>): Promise<Response> {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  return fetch(`${base}/app_tao.php`, { method: 'POST', body: form })
}

async function subjects(base: string, fields: Record<string, string>): Promise<string[]> {
  const answer = JSON.parse(await (await tao(base, fields)).text()) as Array<Record<string, unknown>>
  // The company part is looked up by key, not by position, because banners and groups can share
  // the array. An answer without that part makes the next line throw and fails the test.
  const list = answer.find((e) => 'company' in e)?.company as Array<{ subject: string }>
  return list.map((c) => c.subject)
}

describe('the stand-in offers list', () => {
  const s = useTestStandIn({ resetEach: false })

  it('sends banners and groups only when asked, and every member as text', async () => {
    const plain = JSON.parse(await (await tao(s.base, { page: '1' })).text()) as Array<Record<string, unknown>>
    expect(plain.some((e) => 'banner' in e || 'alloption' in e)).toBe(false)
    const full = JSON.parse(await (await tao(s.base, { page: '1', bn: '1', o: '1' })).text()) as Array<Record<string, unknown>>
    const groups = full.find((e) => 'alloption' in e)?.alloption as Array<{ id: string }>
    expect(groups.map((g) => g.id)).toEqual(['type', 'industry', 'platform'])
    const companies = full.find((e) => 'company' in e)?.company as Array<Record<string, unknown>>
    // Numbers among the company members must arrive as texts too; a single number or null fails
    // here.
    for (const c of companies) for (const v of Object.values(c)) expect(typeof v).toBe('string')
  })

  it('serves every cover and banner it names as a picture; a listing without a cover names none', async () => {
    const full = JSON.parse(await (await tao(s.base, { page: '1', bn: '1' })).text()) as Array<Record<string, unknown>>
    const banners = (full.find((e) => 'banner' in e)?.banner as Array<{ img: string }>).map((b) => b.img)
    const covers: string[] = []
    for (let page = 1; page <= 3; page++) {
      const answer = JSON.parse(await (await tao(s.base, { page: String(page) })).text()) as Array<Record<string, unknown>>
      // A page without a company part adds no covers, so asking for three pages does no harm if
      // the list is shorter.
      covers.push(...((answer.find((e) => 'company' in e)?.company ?? []) as Array<{ cover: string }>).map((c) => c.cover))
    }
    expect(covers).toContain('')
    // Empty covers are taken out before fetching, since they name no picture and would only
    // request the bare folder.
    const named = [...banners, ...covers.filter((c) => c !== '')]
    expect(named.length).toBeGreaterThan(3)
    const answers = await Promise.all(
      named.map((p) => fetch(`${s.base}/data/attachment/${p}`).then((r) => [p, r.status, r.headers.get('content-type')])),
    )
    // The failing triples are compared with an empty list, so a failure shows each path with its
    // status and type.
    expect(answers.filter(([, status, type]) => status !== 200 || type !== 'image/png')).toEqual([])
  })

  // A filter is a list of positions written as text. Positions within one group widen the choice,
  // so type [3, 4] accepts either; different groups narrow it, so type [1] with industry [5]
  // leaves a single listing.
  it.each([
    { name: 'short activities', fields: { cycle: '1' }, first: ['青禾支付', '远帆物流', '星桥通讯', '松果出行', '火山果园'] },
    { name: 'by score', fields: { order: 'count' }, first: ['澜汀云服', '青禾支付', '远帆物流', '墨点教育', '半亩书店'] },
    { name: 'either chosen position of a group', fields: { type: '[3, 4]' }, first: ['澜汀云服', '墨点教育', '星桥通讯', '晴川健身'] },
    { name: 'every group with a choice', fields: { type: '[1]', industry: '[5]' }, first: ['半亩书店'] },
  ] as Array<{ name: string; fields: Record<string, string>; first: string[] }>)('filters and orders: $name', async ({ fields, first }) => {
    // The whole page is compared, not just its beginning, so an extra or misplaced listing fails
    // too.
    expect(await subjects(s.base, { page: '1', ...fields })).toEqual(first)
  })

  it('refuses a filter it cannot read with an error page', async () => {
    // The bracket is left open, so the list cannot be parsed. The answer is an HTML page, which is
    // why tao() is used here and not subjects().
    const res = await tao(s.base, { page: '1', type: '[1,' })
    expect(res.status).toBe(500)
    expect(await res.text()).toContain('<html>')
  })
})
