/*
 * Decodes small JSON literals through the models' `fromJson` and checks what the exchange,
 * company-binding and real-name functions read from the result. Most exchange cases share one
 * table builder, and its ids, target 1 and source 3, must match the ids passed to the calculation.
 * The tie cases share one fully verified fixture and get other states by spreading it and
 * replacing single ties. Each case decodes its own object, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { BindCompanyData, BoundCompanyData, BoundItem } from '../bind_company'
import { Exchange, requiredAmount, requiredNote } from '../exchange'
import { emailToSend, isAliPayTied, isEmailVerified, isPhoneTied, isRealNameVerified, phoneToSend, RealNameStatus } from '../realname'

/** A table with one target of `tr` paid by one source of `sr`, at `tax` percent. */
function table(tr: string, sr: string, tax = '0'): Exchange {
  // `mincredits` and `ratio2` are decoded but play no part in the calculation, which is why
  // amounts below 10, such as 3 and 7, still give a result.
  return Exchange.fromJson({
    taxpercent: tax,
    mincredits: '10',
    tocredits: [{ title: '积分', id: '1', unit: '', ratio: tr, fromcredits: [{ title: '活跃币', ratio2: 'x', id: '3', unit: '', ratio: sr }] }],
  })
}

describe('what the required amount is made of', () => {
  it.each([
    // target ratio, source ratio, tax, amount, note
    ['1', '2', '5', '20', '按比率 10 活跃币，另收 5% 手续费 0.5，共 10.5，进为 11'],
    ['10', '1', '5', '3', '按比率 30 活跃币，另收 5% 手续费 1.5，共 31.5，舍为 31'],
    ['1', '3', '0', '10', '按比率 3.33 活跃币，进为 4'],
    ['1', '2', '5', '40', '按比率 20 活跃币，另收 5% 手续费 1，共 21'],
    ['1', '1', '0', '10', ''],
    ['1', '1', '0', '', ''],
  ])('target %s / source %s, tax %s, amount %s: %j', (tr, sr, tax, amount, note) => {
    // The note has up to three parts: rate, fee with total, rounding. In the first row 1 / 2 * 20
    // = 10, the fee is 5% of that, 0.5, and 10.5 goes up to 11. When only the rate part is left,
    // the note is empty. Figures print with at most two decimals, so 3.333... reads 3.33.
    expect(requiredNote(table(tr, sr, tax), '1', '3', amount)).toBe(note)
  })
})

describe('required amount of an exchange', () => {
  it.each([
    // target ratio, source ratio, tax, amount, shown
    ['10', '1', '5', '3', '31'], // 31.5, floor
    ['1', '10', '0', '25', '3'], // 2.5, ceiling
    ['1', '3', '0', '10', '4'], // 3.33, ceiling
    ['2', '1', '10', '7', '15'], // 15.4, floor
    ['1', '1', '0', '10', '10'],
    ['1', '10', '0', '30', '3'], // exactly 3, not 3.0000000000000004 rounded up
    ['0.5', '2', '5', '100', '27'], // 26.25, ceiling; decimal ratios
    ['1', '1', '0', ' 12 ', '12'],
  ])('target %s / source %s, tax %s, amount %s shows %s', (tr, sr, tax, amount, shown) => {
    // The ratios choose the rounding direction, not the fraction: 15.4 and 31.5 both go down
    // because the target ratio is the larger, while 26.25 goes up because 0.5 is below 2.
    expect(requiredAmount(table(tr, sr, tax), '1', '3', amount)).toBe(shown)
  })

  it.each([
    ['letters in the amount', table('1', '1'), '1', '3', '1a'],
    ['an empty amount', table('1', '1'), '1', '3', ''],
    ['a source ratio of 0', table('1', '0'), '1', '3', '10'],
    ['a ratio that is not a number', table('1', 'abc'), '1', '3', '10'],
    ['a tax that is not a number', table('1', '1', ''), '1', '3', '10'],
    ['an unknown source (its ratio counts as 0)', table('1', '1'), '1', '9', '10'],
    ['no source selected', table('1', '1'), '1', undefined, '10'],
    ['no table', undefined, '1', '3', '10'],
  ])('%s cannot be worked out', (_name, t, target, source, amount) => {
    // A source ratio of 0, given or assumed for a missing source, makes the division infinite, and
    // the finite check turns that into undefined. The other rows fail earlier, at number parsing
    // or at the missing table.
    expect(requiredAmount(t, target, source, amount)).toBeUndefined()
  })

  it('looks the source up only under the selected target', () => {
    const t = Exchange.fromJson({
      taxpercent: '0',
      tocredits: [
        { id: '1', ratio: '1', fromcredits: [{ id: '3', ratio: '2' }] },
        null,
        { id: '4', ratio: '10', fromcredits: [null, { id: '3', ratio: '5' }] },
      ],
    })
    expect(t.tocredits).toHaveLength(2)
    expect(requiredAmount(t, '1', '3', '10')).toBe('5')
    // Source 3 stands under both targets with different ratios. Here 10 / 5 * 10 = 20; taking the
    // ratio 2 from the first target would give 50.
    expect(requiredAmount(t, '4', '3', '10')).toBe('20')
    expect(t.toJson()).toEqual({ taxpercent: '0', tocredits: [{ id: '1', ratio: '1', fromcredits: [{ id: '3', ratio: '2' }] }, { id: '4', ratio: '10', fromcredits: [{ id: '3', ratio: '5' }] }] })
  })
})

describe('company bindings', () => {
  it.each([
    ['1', true],
    [' 1 ', true],
    [1, true],
    ['0', false],
    ['2', false],
    ['1.5', false],
    ['是', false],
    [undefined, false],
  ])('"Approved" %j verified: %s', (approved, ok) => {
    // The getter catches a failed integer conversion, so an unreadable value counts as not
    // verified instead of throwing.
    expect(BoundItem.fromJson({ CName: 'c', TId: 't', Approved: approved }).approved).toBe(ok)
  })

  it('drops null elements, counts an absent list as empty and keeps the key order', () => {
    expect(BindCompanyData.fromJson({ select: [null, { name: '云帆科技', id: '12' }] }).toJson()).toEqual({ select: [{ id: '12', name: '云帆科技' }] })
    expect(BindCompanyData.fromJson({}).select).toEqual([])
    // `toEqual` ignores key order, so the order is checked on the key list, from input given in
    // reverse.
    expect(Object.keys(BoundCompanyData.fromJson({ binded: [{ Approved: '1', TId: 'a', CName: 'b' }] }).binded[0].toJson())).toEqual(['CName', 'TId', 'Approved'])
    expect(() => BoundCompanyData.fromJson({ binded: 'none' })).toThrow()
  })
})

describe('real-name status', () => {
  // The member order matters here, because the round trip below compares JSON strings.
  const ties = {
    EmailTie: { Email: 'me@example.com', PartEmail: 'm*@example.com', Verified: '1' },
    PhoneTie: { PhoneRealName: '王小明', PhoneICNumber: '1101****1233', RealNameStatus: '1', PartPhoneNo: '139****5678', PhoneNo: '8613912345678', Verified: '1' },
    ZhifubaoTie: { ZhiFuBao: 'pay@example.com', PartZhiFuBao: 'pa****@example.com', Status: '1', StatusDesc: '已认证', RejectReason: '', OtherRejectReason: '' },
  }

  it('decodes the three ties and writes them back in the same key order', () => {
    const s = RealNameStatus.fromJson(ties)
    expect(JSON.stringify(s.toJson())).toBe(JSON.stringify(ties))
  })

  it.each(['EmailTie', 'PhoneTie', 'ZhifubaoTie'])('an answer without %s is not a status', (key) => {
    expect(() => RealNameStatus.fromJson({ ...ties, [key]: undefined })).toThrow()
  })

  it('the tests read the text "1" only; all are false without a status', () => {
    const s = RealNameStatus.fromJson(ties)
    expect([isPhoneTied(s), isRealNameVerified(s), isEmailVerified(s), isAliPayTied(s)]).toEqual([true, true, true, true])
    // An empty tie object still decodes and counts as unverified; only a missing tie makes
    // decoding throw.
    const numbers = RealNameStatus.fromJson({ ...ties, PhoneTie: { ...ties.PhoneTie, Verified: '0', RealNameStatus: '2' }, EmailTie: {}, ZhifubaoTie: { Status: 'yes' } })
    expect([isPhoneTied(numbers), isRealNameVerified(numbers), isEmailVerified(numbers), isAliPayTied(numbers)]).toEqual([false, false, false, false])
    expect([isPhoneTied(undefined), isRealNameVerified(undefined), isEmailVerified(undefined), isAliPayTied(undefined)]).toEqual([false, false, false, false])
  })

  it('sends the stored number and address once tied, else the country code and digits and the typed address', () => {
    const tied = RealNameStatus.fromJson(ties)
    expect(phoneToSend(tied, '86', '13800000000')).toBe('8613912345678')
    expect(emailToSend(tied, 'typed@example.com')).toBe('me@example.com')
    const none = RealNameStatus.fromJson({ ...ties, PhoneTie: { Verified: '0' }, EmailTie: { Verified: '0' } })
    // Country code and digits are joined directly, without a plus sign or separator.
    expect(phoneToSend(none, '852', '61234567')).toBe('85261234567')
    expect(phoneToSend(undefined, '86', '139')).toBe('86139')
    expect(emailToSend(none, 'typed@example.com')).toBe('typed@example.com')
    // Tied without a stored full number: the empty text.
    const bare = RealNameStatus.fromJson({ ...ties, PhoneTie: { Verified: '1' }, EmailTie: { Verified: '1' } })
    // `Verified` alone selects the stored value, so the typed number is not used as a fallback.
    expect(phoneToSend(bare, '86', '139')).toBe('')
    expect(emailToSend(bare, 'x@example.com')).toBe('')
  })
})
