/*
 * Checks how Company and CompanyInfo decode JSON and encode it again. Fixed examples pin the key
 * order and the refusals: one wrongly typed member in one record fails the whole array. The
 * property test then feeds arbitrary and damaged input and accepts either records of texts or a
 * DecodeError. The sample entry supplies both the example data and the key names for the
 * generator.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { holds, mutated } from '../../test/property'
import { Company, CompanyInfo } from '../company'
import { DecodeError } from '../json'

const entry = {
  id: '101',
  logo: 'http://127.0.0.1/static/company/c1.png',
  suggest: '1',
  count_all: '98',
  isfan: '1',
  count_comment: '3',
  name: '澜汀云服',
  www: 'https://example.com/a',
  offerid: '5001',
}

describe('rating list records', () => {
  it('decode in the order of the array, keeping absent and null values absent', () => {
    const list = Company.listFromJson([entry, { id: '102', logo: null, suggest: null, name: '青禾支付' }])
    expect(list.map((c) => c.name)).toEqual(['澜汀云服', '青禾支付'])
    expect(list[0]).toMatchObject({ id: '101', suggest: '1', countAll: '98', isFan: '1', countComment: '3' })
    expect(list[1].logo).toBeUndefined()
    expect(list[1].suggest).toBeUndefined()
    // The sample has nine members and seven come back: "www" and "offerid" are checked on decoding
    // but not written.
    expect(Object.keys(list[0].toJson())).toEqual(['id', 'logo', 'suggest', 'count_all', 'isfan', 'count_comment', 'name'])
  })

  it.each([
    ['a number in "count_all"', { count_all: 5 }],
    ['a number in "suggest"', { suggest: 3 }],
    ['a boolean in "isfan"', { isfan: true }],
    ['an object in "name"', { name: { zh: '澜汀' } }],
    ['a number in "www", which the app does not keep', { www: 1 }],
    ['a list in "offerid", which the app does not keep', { offerid: ['5001'] }],
  ])('%s fails the whole list', (_what, change) => {
    // The good entry stands first, so the throw shows that a bad second record leaves no partial
    // list.
    expect(() => Company.listFromJson([entry, { ...entry, id: '102', ...change }])).toThrow()
  })

  it.each([
    ['an object', { company: [entry] }],
    ['a list holding a text', [entry, '102']],
    ['a list holding null', [null]],
  ])('an answer that is %s fails', (_what, json) => {
    expect(() => Company.listFromJson(json)).toThrow()
  })
})

describe('the rating list decoder, fed anything', () => {
  const validList = fc.array(
    fc.record(Object.fromEntries(Object.keys(entry).map((k) => [k, fc.option(fc.string({ maxLength: 8 }), { nil: null })]))),
    { maxLength: 4 },
  )
  const accepts = (json: unknown) => {
    let list: Company[]
    try {
      list = Company.listFromJson(json)
    } catch (e) {
      expect(e).toBeInstanceOf(DecodeError)
      return
    }
    // A null or undefined left in the encoded record would fail here, so toJson has to omit absent
    // members.
    for (const c of list) for (const v of Object.values(c.toJson())) expect(typeof v).toBe('string')
  }

  it('gives records of texts or a decode failure', () => {
    holds(fc.property(fc.oneof(fc.jsonValue({ maxDepth: 3 }), mutated(validList)), accepts))
  })
})

describe('company info', () => {
  it('decodes the record in front of a page and writes it back in the server key order', () => {
    const json = { image: '', subject: '新用户首年五折', logo: 'company/c1.png', tid: '9101', id: '101', name: '澜汀云服' }
    const info = CompanyInfo.fromJson(json)
    expect(info).toMatchObject({ id: '101', tid: '9101', logo: 'company/c1.png', name: '澜汀云服' })
    // The input has its keys in another order, so the encoder must set its own. The empty image
    // counts as present and is kept.
    expect(Object.keys(info.toJson())).toEqual(['name', 'id', 'tid', 'logo', 'subject', 'image'])
  })

  it('is not a list or a text', () => {
    // An array is also of type "object" in JavaScript, so a bare typeof test would let it through.
    expect(() => CompanyInfo.fromJson([])).toThrow()
    expect(() => CompanyInfo.fromJson('澜汀云服')).toThrow()
  })
})
