/*
 * Checks how OfferData.fromJson gathers an array of mixed elements into three lists: companies,
 * options and banners. Unrecognised elements are skipped, but wrong data under a known key fails
 * the whole answer.
 */
import { describe, expect, it } from 'vitest'
import { DecodeError } from '../json'
import { OfferData } from '../offer'

describe('OfferData.fromJson', () => {
  const company = (subject: string) => ({ tid: '9101', id: '101', subject, count_all: '80', count_ding: '3' })

  it('reads each element by its first known key, later ones replacing earlier ones, others skipped', () => {
    const data = OfferData.fromJson([
      { total: '11' },
      { banner: [{ tid: '9101', img: 'tao/banner/b1.png' }] },
      { alloption: [{ id: 'type', name: '优惠类型', option: ['折扣', '满减'] }] },
      { company: [company('甲')] },
      { company: [company('乙'), company('丙')] },
      // "company" decides even when other keys stand beside it.
      { company: null, alloption: [{ id: 'x', name: 'y', option: [] }] },
      null,
      'text',
    ])
    // The later company element replaced the first instead of adding to it. The null "company"
    // after it cleared nothing.
    expect(data.companies.map((c) => c.subject)).toEqual(['乙', '丙'])
    expect(data.companies[0].countAll).toBe('80')
    expect(data.companies[0].countDing).toBe('3')
    // Still the first options: the element with the null "company" also held an "alloption", which
    // was not read.
    expect(data.options.map((o) => [o.id, o.option])).toEqual([['type', ['折扣', '满减']]])
    expect(data.banners[0].img).toBe('tao/banner/b1.png')
  })

  it('starts with three empty lists', () => {
    const data = OfferData.fromJson([])
    expect([data.companies, data.options, data.banners]).toEqual([[], [], []])
  })

  it.each([
    ['not an array', { company: [] }],
    ['a company that is not an object', [{ company: ['甲'] }]],
    ['a field that is neither text nor number', [{ company: [{ subject: { a: 1 } }] }]],
    ['options that are not a list', [{ alloption: [{ id: 'type', option: '折扣' }] }]],
  ])('fails on %s', (_name, json) => {
    // These elements have a known key, so their faults are not skipped like the null and the text
    // above.
    expect(() => OfferData.fromJson(json)).toThrow(DecodeError)
  })
})
