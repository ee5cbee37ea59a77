// Every record decoder, fed any JSON value and damaged versions of valid records: it either gives a record
// whose members have the kinds the app relies on, or fails with a DecodeError (the failure its callers take).
// A valid record, decoded and encoded again, comes back unchanged and in the server's key order.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { CodeResult, StatusResult } from '../account'
import { AdContent, BoardList, Popcontent, SubBoard, Thread, Threadtype } from '../board'
import { FavoriteItem } from '../favorite'
import { Board, Group } from '../group'
import { DecodeError } from '../json'
import { Company, OfferData } from '../offer'
import { Topic } from '../topic'
import { Credit, CreditInfo, User } from '../user'
import { NewFeature } from '../version'
import { BindCompanyData, BoundCompanyData, BoundItem, CompanyItem } from '../bind_company'
import { Exchange, Fromcredits, Tocredits } from '../exchange'
import { EmailTie, PhoneTie, RealNameStatus, ZhifubaoTie } from '../realname'
import { CompanyInfo } from '../company'
import { GuessItem, HistoryItem, MyHistory, PagedHistory, ShopItem } from '../history'
import { MyReply, Post } from '../my_reply'
import { PMList, PrivateMessage } from '../pm_list'
import { holds, mutated } from '../../test/property'

// The shape of a record as the server sends it, in the server's key order.
type Field =
  | { kind: 'text' }
  | { kind: 'int' }
  /** A number or a text, kept as it came (the "r" and "status" answers). */
  | { kind: 'scalar' }
  | { kind: 'texts' }
  | { kind: 'list'; of: Shape }
  /** A list the encoder always writes, without null elements (an absent one decodes as empty). */
  | { kind: 'records'; of: Shape }
  | { kind: 'one'; of: Shape }
/**
 * The order of `fields` is part of the contract: `valid` generates members in that order and
 * `conforms` rejects a record whose members stand in another. `required` and `readOnly` steer only
 * the generator, so `conforms` looks at neither of them.
 */
interface Shape {
  fields: Array<[string, Field]>
  /** Members the encoder always writes (defaults), so a valid record carries them. */
  required?: string[]
  /** Members the decoder reads but the encoder does not write back. */
  readOnly?: string[]
}

const text: Field = { kind: 'text' }
const int: Field = { kind: 'int' }
const scalar: Field = { kind: 'scalar' }
const list = (of: Shape): Field => ({ kind: 'list', of })
const one = (of: Shape): Field => ({ kind: 'one', of })
const records = (of: Shape): Field => ({ kind: 'records', of })
/**
 * Gives [key, text] pairs rather than a Shape, so that a run of text members can be spread between
 * members of other kinds. The order of the arguments is the key order the tests check.
 */
const texts = (...keys: string[]): Array<[string, Field]> => keys.map((k) => [k, text])

const adContent: Shape = { fields: texts('ad', 'author', 'subject', 'dateline', 'lastpost', 'font', 'color', 'seconds', 'views', 'replies') }
/**
 * `digest` is listed so that its kind is known, but as a read-only member it is left out of
 * generated records; its decoded value is checked by the `extra` of the thread row entry below.
 * `isads` must be generated each time: a record without it would come back with the default added
 * and fail the round trip.
 */
const thread: Shape = {
  fields: [
    ['isads', int],
    ['content', list(adContent)],
    ...texts('tid', 'dorder', 'author', 'subject', 'dateline', 'lastpost', 'lastposter', 'typename', 'views', 'replies',
      'rate', 'attachment', 'recommends', 'heats', 'bgcolor', 'fontcolor'),
    ['digest', int],
  ],
  required: ['isads'],
  readOnly: ['digest'],
}
const threadtype: Shape = { fields: texts('typeid', 'allowpost', 'mod', 'name') }
const subBoard: Shape = { fields: texts('fid', 'name') }
const popcontent: Shape = { fields: [...texts('ad', 'image'), ['dailyviewcount', int]], required: ['dailyviewcount'] }
const boardList: Shape = {
  fields: [...texts('page', 'maxpage'), ['board', list(thread)], ['threadtypes', list(threadtype)],
    ['subboard', list(subBoard)], ['popcontent', one(popcontent)]],
}
const board: Shape = { fields: texts('fid', 'name', 'icon', 'adsimg', 'adsurl', 'todayposts') }
const group: Shape = { fields: [...texts('gid', 'name'), ['board', list(board)]] }
const user: Shape = { fields: [['r', int], ['uid', int], ...texts('username', 'groupid', 'adminid')], required: ['uid'] }
const credit: Shape = { fields: texts('积分', '经验', '活跃币', '枢小分', '星枢币') }
const creditInfo: Shape = { fields: [['rank', text], ['credits', list(credit)]] }
/**
 * A scalar must keep its type as well as its value: the round trip compares JSON text, where 1 and
 * "1" differ.
 */
const codeResult: Shape = { fields: [['r', scalar], ['e', text]] }
const statusResult: Shape = { fields: [['status', scalar], ['msg', text]] }
const newFeature: Shape = { fields: [['data', { kind: 'texts' }]] }
const offerCompany: Shape = { fields: texts('tid', 'id', 'subject', 'cover', 'about', 'count_all', 'replys', 'count_ding', 'www') }

/**
 * These shapes are built while the module is evaluated, so an inner one has to stand above the one
 * that uses it: reading a `const` before its declaration throws a ReferenceError.
 */
const fromcredits: Shape = { fields: texts('title', 'ratio2', 'id', 'unit', 'ratio') }
const tocredits: Shape = { fields: [...texts('title', 'id', 'unit', 'ratio'), ['fromcredits', records(fromcredits)]], required: ['fromcredits'] }
const exchange: Shape = { fields: [...texts('taxpercent', 'mincredits'), ['tocredits', records(tocredits)]], required: ['tocredits'] }
/**
 * The three ties are required, but no member inside them is, so the smallest valid record is
 * {"EmailTie":{},"PhoneTie":{},"ZhifubaoTie":{}}.
 */
const realNameStatus: Shape = {
  fields: [
    ['EmailTie', one({ fields: texts('Email', 'PartEmail', 'Verified') })],
    ['PhoneTie', one({ fields: texts('PhoneRealName', 'PhoneICNumber', 'RealNameStatus', 'PartPhoneNo', 'PhoneNo', 'Verified') })],
    ['ZhifubaoTie', one({ fields: texts('ZhiFuBao', 'PartZhiFuBao', 'Status', 'StatusDesc', 'RejectReason', 'OtherRejectReason') })],
  ],
  required: ['EmailTie', 'PhoneTie', 'ZhifubaoTie'],
}
const privateMessage: Shape = { fields: texts('authorid', 'msgfrom', 'message', 'dateline', 'touid', 'pmid', 'isnew', 'ispublic', 'pmnum', 'tousername') }
const pmList: Shape = { fields: [...texts('page', 'maxpage'), ['msglist', records(privateMessage)]], required: ['msglist'] }
const historyItem: Shape = { fields: texts('viewtype', 'forum', 'type', 'tid', 'fid', 'title', 'ip', 'datetime') }
const myHistory: Shape = {
  fields: [['current_page', int], ['total_page', int], ['page_size', int], ['total_count', int], ['items', records(historyItem)]],
  required: ['items'],
}
const shopItem: Shape = { fields: texts('id', 'name', 'point', 'creditext', 'remark', 'datetime', 'icon_url') }
const guessItem: Shape = { fields: texts('bet_no', 'match_title', 'winloss_amount', 'credit_type', 'match_option', 'created_dateline') }
/**
 * One page envelope for two kinds of rows: only the shape of the `data` elements differs, so shop
 * purchases and bets share the paging members and their order.
 */
const pagedHistory = (item: Shape): Shape => ({
  fields: [['status', int], ['page', int], ['total-page', int], ['total', int], ['size', int], ['data', records(item)]],
  required: ['data'],
})
const post: Shape = { fields: texts('pid', 'tid', 'msg', 'dateline') }
const myReply: Shape = { fields: [...texts('page', 'perpage'), ['post', records(post)]], required: ['post'] }
const companyItem: Shape = { fields: texts('id', 'name') }
const boundItem: Shape = { fields: texts('CName', 'TId', 'Approved') }

/** Valid records of a shape, in the canonical form the encoder writes. */
function valid(shape: Shape, depth = 0): fc.Arbitrary<Record<string, unknown>> {
  // Keys are added in the order of `shape.fields`, and the generated records take their key order
  // from here. The round trip compares text, so another order would fail it.
  const model: Record<string, fc.Arbitrary<unknown>> = {}
  for (const [key, f] of shape.fields) {
    // The encoder does not write these back, so a record that carried one would come back shorter
    // and the round trip would fail.
    if (shape.readOnly?.includes(key)) continue
    model[key] = fieldValue(f, depth)
  }
  // Members outside `requiredKeys` are randomly left out, which tries the decoders on absent
  // members too. The empty list matters: without the option fast-check treats every key as
  // required.
  return fc.record(model, { requiredKeys: shape.required ?? [] })
}

/**
 * Calls `valid` for nested shapes and is called by it; the recursion ends because no shape
 * contains itself. `depth` only keeps nested lists short: an exchange table gets up to 4 received
 * credits at depth 0, and each of those up to 2 paying credits at depth 1.
 */
function fieldValue(f: Field, depth: number): fc.Arbitrary<unknown> {
  switch (f.kind) {
    case 'text':
      return fc.string({ maxLength: 12 })
    case 'int':
      // Covers negative numbers and both ends of the exactly held range, the same range `conforms`
      // accepts for an `int`.
      return fc.maxSafeInteger()
    case 'scalar':
      return fc.oneof(fc.integer(), fc.string({ maxLength: 6 }))
    case 'texts':
      return fc.array(fc.string({ maxLength: 8 }), { maxLength: 4 })
    case 'list':
      // Null elements are mixed in on purpose: [null, {...}] has to come back with its null in
      // place, so a decoder that dropped it would fail the round trip.
      return fc.array(fc.option(valid(f.of, depth + 1), { nil: null }), { maxLength: depth > 0 ? 2 : 4 })
    case 'records':
      return fc.array(valid(f.of, depth + 1), { maxLength: depth > 0 ? 2 : 4 })
    case 'one':
      return valid(f.of, depth + 1)
  }
}

/** Fails with the path of the first member that does not have its kind. */
function conforms(shape: Shape, v: unknown, path = '$'): void {
  // `typeof` says "object" for null and for arrays as well, so both are ruled out by name.
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new Error(`${path}: not an object`)
  const order = shape.fields.map(([k]) => k)
  const keys = Object.keys(v)
  // Each key becomes its place in the shape, or -1 when the shape does not know it. For a board
  // page, the keys page, board give 0, 2 and pass, though maxpage is absent; maxpage, page give 1,
  // 0 and fail as out of order.
  const positions = keys.map((k) => order.indexOf(k))
  // Has to come before the order check: an unknown key in first place has position -1 and no
  // predecessor to compare with, so the order check alone would let it through.
  if (positions.some((p) => p < 0)) throw new Error(`${path}: unknown member among ${keys.join(',')}`)
  if (positions.some((p, i) => i > 0 && p < positions[i - 1])) throw new Error(`${path}: out of order ${keys.join(',')}`)
  for (const [key, f] of shape.fields) {
    const m = (v as Record<string, unknown>)[key]
    // Only undefined counts as absent. A null member goes on to the switch and fails for each
    // kind, also for `one`, where the nested call refuses it as not an object.
    if (m === undefined) continue
    const at = `${path}.${key}`
    // A function, so that the member is turned into text only when a check fails, not for each
    // member of each generated record.
    const bad = () => new Error(`${at}: ${JSON.stringify(m)} is not a ${f.kind}`)
    switch (f.kind) {
      case 'text':
        if (typeof m !== 'string') throw bad()
        break
      case 'int':
        // Refuses fractions, NaN and numbers from 2^53 on, where neighbouring integers can no
        // longer be told apart.
        if (!Number.isSafeInteger(m)) throw bad()
        break
      case 'scalar':
        // NaN and the infinities are numbers to `typeof`, but JSON has no form for them and would
        // write null, hence the finite check.
        if (typeof m !== 'string' && !(typeof m === 'number' && Number.isFinite(m))) throw bad()
        break
      case 'texts':
        if (!Array.isArray(m) || !m.every((e) => typeof e === 'string')) throw bad()
        break
      case 'list':
        if (!Array.isArray(m)) throw bad()
        // The `||` skips null elements; the others are checked with their index in the path, so a
        // fault deep down reads like "$.board[2].content[0].ad: 5 is not a text".
        m.forEach((e, i) => e === null || conforms(f.of, e, `${at}[${i}]`))
        break
      case 'records':
        if (!Array.isArray(m)) throw bad()
        // Without the null exception of `list`: a null element reaches `conforms` and fails there
        // as not an object.
        m.forEach((e, i) => conforms(f.of, e, `${at}[${i}]`))
        break
      case 'one':
        conforms(f.of, m, at)
        break
    }
  }
}

/**
 * What a decoder must offer to be tested here: a function from unknown JSON to something with
 * `toJson`. `extra` takes `never` so that an entry may declare its own record type, such as
 * Thread, and still fit the one table; the caller casts accordingly.
 */
interface Decoder {
  name: string
  shape: Shape
  decode: (json: unknown) => { toJson(): unknown }
  /** Checks of members the encoder leaves out. */
  extra?: (record: never) => void
}

/**
 * Each entry gets the three properties of the `describe.each` below, so a new decoder is covered
 * by adding a line here. The static methods are passed without their class, so a `fromJson` in
 * this table cannot rely on `this`.
 */
const decoders: Decoder[] = [
  { name: 'board page', shape: boardList, decode: BoardList.fromJson },
  {
    name: 'thread row',
    shape: thread,
    decode: Thread.fromJson,
    // `conforms` sees only what `toJson` writes, and that leaves `digest` out, so the decoded
    // member is looked at directly.
    extra: (t: Thread) => expect(t.digest === undefined || Number.isSafeInteger(t.digest)).toBe(true),
  },
  { name: 'ad content', shape: adContent, decode: AdContent.fromJson },
  { name: 'thread type', shape: threadtype, decode: Threadtype.fromJson },
  { name: 'sub-board', shape: subBoard, decode: SubBoard.fromJson },
  { name: 'pop-up', shape: popcontent, decode: Popcontent.fromJson },
  { name: 'directory board', shape: board, decode: Board.fromJson },
  { name: 'directory group', shape: group, decode: Group.fromJson },
  { name: 'user', shape: user, decode: User.fromJson },
  { name: 'credit', shape: credit, decode: Credit.fromJson },
  { name: 'credit info', shape: creditInfo, decode: CreditInfo.fromJson },
  { name: 'code answer', shape: codeResult, decode: CodeResult.fromJson },
  { name: 'status answer', shape: statusResult, decode: StatusResult.fromJson },
  { name: 'version features', shape: newFeature, decode: NewFeature.fromJson },
  { name: 'offers company', shape: offerCompany, decode: Company.fromJson },
  { name: 'company page record', shape: { fields: texts('name', 'id', 'tid', 'logo', 'subject', 'image') }, decode: CompanyInfo.fromJson },
  { name: 'exchange table', shape: exchange, decode: Exchange.fromJson },
  { name: 'received credit', shape: tocredits, decode: Tocredits.fromJson },
  { name: 'real-name status', shape: realNameStatus, decode: RealNameStatus.fromJson },
  { name: 'companies to bind', shape: { fields: [['select', records(companyItem)]], required: ['select'] }, decode: BindCompanyData.fromJson },
  { name: 'bindings', shape: { fields: [['binded', records(boundItem)]], required: ['binded'] }, decode: BoundCompanyData.fromJson },
  { name: 'private message', shape: privateMessage, decode: PrivateMessage.fromJson },
  { name: 'message list', shape: pmList, decode: PMList.fromJson },
  { name: 'viewed thread', shape: historyItem, decode: HistoryItem.fromJson },
  { name: 'viewed-thread page', shape: myHistory, decode: MyHistory.fromJson },
  { name: 'shop purchase', shape: shopItem, decode: ShopItem.fromJson },
  { name: 'bet', shape: guessItem, decode: GuessItem.fromJson },
  { name: 'shop page', shape: pagedHistory(shopItem), decode: (j) => PagedHistory.decode(j, ShopItem.fromJson) },
  { name: 'bet page', shape: pagedHistory(guessItem), decode: (j) => PagedHistory.decode(j, GuessItem.fromJson) },
  { name: 'my post', shape: post, decode: Post.fromJson },
  { name: 'my replies page', shape: myReply, decode: MyReply.fromJson },
  { name: 'e-mail tie', shape: { fields: texts('Email', 'PartEmail', 'Verified') }, decode: EmailTie.fromJson },
  { name: 'phone tie', shape: { fields: texts('PhoneRealName', 'PhoneICNumber', 'RealNameStatus', 'PartPhoneNo', 'PhoneNo', 'Verified') }, decode: PhoneTie.fromJson },
  { name: 'Alipay tie', shape: { fields: texts('ZhiFuBao', 'PartZhiFuBao', 'Status', 'StatusDesc', 'RejectReason', 'OtherRejectReason') }, decode: ZhifubaoTie.fromJson },
  { name: 'paying credit', shape: fromcredits, decode: Fromcredits.fromJson },
  { name: 'bindable company', shape: companyItem, decode: CompanyItem.fromJson },
  { name: 'company binding', shape: boundItem, decode: BoundItem.fromJson },
]

/** Decodes `json`; a DecodeError is the accepted failure, anything else is a fault and is thrown on. */
function decodeOrFail<T>(decode: (json: unknown) => T, json: unknown): T | undefined {
  try {
    return decode(json)
  } catch (e) {
    // undefined can serve as the mark of a refused input because a successful decode gives an
    // object here.
    if (e instanceof DecodeError) return undefined
    // A TypeError from reading a member of null, for example, must reach the property as a failure
    // and not pass for a refusal.
    throw e
  }
}

describe.each(decoders)('the $name decoder', ({ shape, decode, extra }) => {
  // Shared by the two hostile-input properties. A refused input passes without further checks; an
  // accepted one is encoded again, and it is the encoded form that is held against the shape.
  const accepts = (json: unknown) => {
    const r = decodeOrFail(decode, json)
    if (r === undefined) return
    conforms(shape, r.toJson())
    extra?.(r as never)
  }

  it('takes any JSON value to a well-kinded record or a decode failure', () => {
    holds(fc.property(fc.jsonValue({ maxDepth: 4 }), accepts))
  })

  // Arbitrary JSON seldom has the member names a decoder looks for; starting from a record of its
  // own shape gets past that.
  it('takes damaged records to a well-kinded record or a decode failure', () => {
    holds(fc.property(mutated(valid(shape)), accepts))
  })

  it('gives a valid record back unchanged, in the server key order', () => {
    holds(
      fc.property(valid(shape), (json) => {
        // Called directly, not through `decodeOrFail`: a DecodeError on a valid record must fail
        // the test.
        const out = decode(json).toJson()
        // Texts are compared because `toEqual` ignores the order of keys. `JSON.stringify` leaves
        // out undefined members, so `toJson` may carry them for absent ones.
        expect(JSON.stringify(out)).toBe(JSON.stringify(json))
      }),
    )
  })
})

describe('the offers answer decoder', () => {
  const banner: Shape = { fields: texts('tid', 'img') }
  const option: Shape = { fields: [...texts('id', 'name'), ['option', { kind: 'texts' }]] }
  // Each element carries exactly one kind, and there are up to four, so a kind may be missing or
  // come several times; the last test of this block depends on both cases.
  const answer = fc.array(
    fc.oneof(
      fc.record({ company: fc.array(valid(offerCompany), { maxLength: 5 }) }),
      fc.record({ alloption: fc.array(valid(option), { maxLength: 3 }) }),
      fc.record({ banner: fc.array(valid(banner), { maxLength: 3 }) }),
    ),
    { maxLength: 4 },
  )
  // Companies are checked through their `toJson`. Options and banners are copied into plain
  // objects first, with the keys written in the order of the shape, since `conforms` checks order
  // too.
  const wellKinded = (json: unknown) => {
    const d = decodeOrFail(OfferData.fromJson, json)
    if (d === undefined) return
    for (const c of d.companies) conforms(offerCompany, c.toJson())
    for (const o of d.options) conforms(option, { id: o.id, name: o.name, option: o.option })
    for (const b of d.banners) conforms(banner, { tid: b.tid, img: b.img })
  }

  it('takes any JSON value or damaged answer to lists of well-kinded records or a decode failure', () => {
    holds(fc.property(fc.oneof(fc.jsonValue({ maxDepth: 4 }), mutated(answer)), wellKinded))
  })

  it('keeps what a valid answer brings, the last element of a kind winning', () => {
    holds(
      fc.property(answer, (json) => {
        const d = OfferData.fromJson(json)
        // The spread makes a copy because `reverse` works in place and would change the generated
        // input. For [{company:[A]}, {banner:[]}, {company:[B, C]}] this finds the third element
        // for 'company', so the companies expected are B and C, not all three.
        const last = <K extends string>(k: K) => [...json].reverse().find((e) => k in e) as Record<K, unknown[]> | undefined
        expect(d.companies.map((c) => c.toJson())).toEqual(last('company')?.company ?? [])
        expect(d.banners.length).toBe(last('banner')?.banner.length ?? 0)
        expect(d.options.length).toBe(last('alloption')?.alloption.length ?? 0)
      }),
    )
  })
})

describe('the feed entry decoder', () => {
  // `e` is the one required member because the last test of this block calls `padStart` on it with
  // no fallback; the others may be absent.
  const topic: Shape = { fields: texts('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k'), required: ['e'] }
  const wellKinded = (json: unknown) => {
    const t = decodeOrFail(Topic.fromJson, json)
    if (t === undefined) return
    for (const v of [t.tid, t.title, t.attachment, t.author, t.avatarId, t.subtitle, t.fid]) expect(typeof v).toBe('string')
    // Holds for accepted input of any sort, damaged entries included, not just for valid ones.
    expect(t.avatarId.length).toBeGreaterThanOrEqual(6)
  }

  it('takes any JSON value or damaged entry to an entry of texts or a decode failure', () => {
    holds(fc.property(fc.oneof(fc.jsonValue({ maxDepth: 3 }), mutated(valid(topic))), wellKinded))
  })

  it('keeps every text of a valid entry and pads the avatar id', () => {
    holds(
      fc.property(valid(topic), (json) => {
        const j = json as Record<string, string>
        const t = Topic.fromJson(j)
        // `e` is missing from this list because its text is not kept as it came; it is checked
        // below. An absent member is expected as an empty text.
        expect([t.tid, t.title, t.attachment, t.author, t.subtitle, t.fid]).toEqual(
          [j.a, j.b, j.c, j.d, j.f, j.i].map((v) => v ?? ''),
        )
        // Padding only lengthens: "42" becomes "000042", while "1234567" stays as it is.
        expect(t.avatarId).toBe(j.e.padStart(6, '0'))
      }),
    )
  })
})

describe('the stored favourite decoder', () => {
  // `ts` starts at 0 because an earlier time is refused, as the plain examples at the end show.
  const stored = fc.record({ title: fc.string(), ts: fc.integer({ min: 0, max: 4102444800000 }) })
  // Exactly four digits for the year, so a time that would need a fifth has to be refused by the
  // decoder and not formatted.
  const dateForm = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/

  it('takes any stored text to a favourite with a readable date or a decode failure', () => {
    // Three sources: raw strings, which are mostly not JSON; the text of any JSON value; and the
    // text of a damaged record. `JSON.stringify` gives undefined when handed undefined, and the
    // fallback turns that into a text.
    const anyText = fc.oneof(fc.string(), fc.jsonValue().map((v) => JSON.stringify(v)), mutated(stored).map((v) => JSON.stringify(v) ?? ''))
    holds(
      fc.property(anyText, (value) => {
        // The wrapper fits the three-argument `fromStored` to `decodeOrFail`. The first two
        // arguments stay fixed, so only the stored text varies.
        const f = decodeOrFail((v: unknown) => FavoriteItem.fromStored('1', 'fav||1', v as string), value)
        if (f === undefined) return
        expect(typeof f.title).toBe('string')
        expect(f.dateText).toMatch(dateForm)
        expect(f.shortDate()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
      }),
    )
  })

  it('gives a stored value back unchanged', () => {
    holds(
      fc.property(stored, ({ title, ts }) => {
        // The input is made by `storedValue` itself, so this property proves that writing and
        // reading agree with each other, not that the stored text has a particular form.
        const value = FavoriteItem.storedValue(title, ts)
        const f = FavoriteItem.fromStored('7', 'fav||7', value)
        expect(FavoriteItem.storedValue(f.title, f.ts)).toBe(value)
      }),
    )
  })
})

// Cases the properties found, kept as plain examples.
describe('decoder faults found by the properties', () => {
  // Each row holds a function, not a result: the decode must run inside `expect`, since a throw
  // while the table is being built would break the whole file. 9007199254740992 is 2^53, one above
  // the largest safe integer, and `Number` would round the twenty nines to 1e20.
  it.each([
    ['an integer past what a number holds exactly', () => User.fromJson({ uid: 1e300 })],
    ['twenty digits of text', () => User.fromJson({ uid: '99999999999999999999' })],
    ['a pop-up count that is not exact', () => Popcontent.fromJson({ dailyviewcount: 9007199254740992 })],
  ])('%s fails to decode', (_, run) => {
    expect(run).toThrow(DecodeError)
  })

  // 8640000000000000 is the largest time a JavaScript Date can hold, so the Date is valid and a
  // check for an invalid one would not refuse it; the year limit has to. For the broken JSON a
  // bare SyntaxError would not do, as the test accepts only a DecodeError.
  it.each([
    ['a time past the year 9999', '{"title":"a","ts":8640000000000000}'],
    ['a time before 1970', '{"title":"a","ts":-1}'],
    ['a text that is not JSON', '{"title":'],
    ['an empty text', ''],
  ])('a stored favourite with %s fails to decode', (_, value) => {
    expect(() => FavoriteItem.fromStored('1', 'fav||1', value)).toThrow(DecodeError)
  })
})
