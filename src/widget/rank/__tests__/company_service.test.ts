import { describe, expect, it } from 'vitest'
import { DEMO_SECQ_USER, DEMO_USER } from '../../../../server/demo_accounts'
import { NOT_SIGNED_IN } from '../../../../server/routes/session'
import { Company } from '../../../model/company'
import { useStandIn } from '../../../test/standin'
import { NETWORK_FAILED } from '../../../utils/answer'
import { NetHelper } from '../../../utils/net_helper'
import { UserMgr } from '../../../utils/user_mgr'
import { changeBookmark, getList, initList, isBookmarkAccepted } from '../company_service'

const standIn = useStandIn()

/** Answers that are no answer, as the stand-in's fault switch gives them. */
const FAULTS: Array<[string, Record<string, unknown>]> = [
  ['an error page', { kind: 'status', status: 500 }],
  ['a cut-off answer', { kind: 'malformed' }],
  ['an empty answer', { kind: 'empty' }],
  ['a dropped connection', { kind: 'drop' }],
]

/**
 * An empty text is the result of a successful sign-in; checking it here makes a failed one stop
 * the test at its cause.
 */
async function login(user: { username: string; password: string; secq?: string; seca?: string }): Promise<void> {
  expect(await UserMgr.instance().callLoginAPI(user.username, user.password, user.secq, user.seca)).toBe('')
}

/**
 * Fetches the list anew, so the value is the server's and not what `changeBookmark` wrote into a
 * local record. Undefined when no company has this id.
 */
async function fanOf(id: string): Promise<string | undefined> {
  return (await initList()).find((c) => c.id === id)?.isFan
}

describe('grades', () => {
  // The grade is compared as text: " 3" and "03" would both be 3 as numbers but belong to no tab.
  const list = [
    ['a', '3'],
    ['b', '1'],
    ['c', '6'],
    ['d', undefined],
    ['e', ' 3'],
    ['f', '3'],
    ['g', ''],
    ['h', '03'],
  ].map(([name, suggest]) => new Company(name, undefined, suggest, undefined, undefined, undefined, name))

  it.each([
    [1, ['b']],
    [2, []],
    [3, ['a', 'f']],
    [4, []],
    [5, []],
  ])('grade %i holds exactly its own companies, in the server order', (grade, names) => {
    // Grade 3 must give a before f, the order in which they stand in the list.
    expect(getList(grade, list).map((c) => c.name)).toEqual(names)
  })

  it('a company with another grade, none, or a grade with a space shows in no tab', () => {
    const shown = new Set([1, 2, 3, 4, 5].flatMap((g) => getList(g, list).map((c) => c.name)))
    // Spreads the text into the five names c, d, e, g and h; one that turned up in a tab would be
    // named in the failure.
    expect([...'cdegh'].filter((n) => shown.has(n))).toEqual([])
  })
})

describe('the rating list', () => {
  it('lists every company of the server with a guest marked as no fan', async () => {
    const list = await initList()
    expect(list.length).toBeGreaterThanOrEqual(10)
    expect(list.every((c) => c.isFan === '0')).toBe(true)
    // No grade may be empty in the server's data, so each tab has something to show.
    for (let g = 1; g <= 5; g++) expect(getList(g, list).length).toBeGreaterThan(0)
    // At least one company comes without a logo, so decoding has to let that field be absent.
    expect(list.some((c) => c.logo === undefined)).toBe(true)
  })

  it.each(FAULTS)('fails on %s', async (_what, fault) => {
    await standIn.admin('/__admin/fault', { path: '/app_shortcut.php', times: 1, ...fault })
    await expect(initList()).rejects.toThrow()
  })
})

describe('bookmarks', () => {
  it('a number answer sets the heart with its toast, per user, and the server keeps it', async () => {
    await login(DEMO_USER)
    const company = (await initList()).find((c) => c.id === '106') as Company
    // The starting state matters: from "0", the later "1" can only come from the change.
    expect(company.isFan).toBe('0')
    expect(await changeBookmark('106', 1, company)).toEqual({ accepted: true, message: '收藏成功' })
    expect(company.isFan).toBe('1')
    expect(await fanOf('106')).toBe('1')

    // Another member does not see it.
    NetHelper.resetForTest()
    UserMgr.resetForTest()
    await login(DEMO_SECQ_USER)
    expect(await fanOf('106')).toBe('0')

    NetHelper.resetForTest()
    UserMgr.resetForTest()
    await login(DEMO_USER)
    // The same record object as before the switch, still at "1", so the "0" below shows that the
    // removal updated it.
    expect(await changeBookmark('106', 0, company)).toEqual({ accepted: true, message: '移除成功' })
    expect(company.isFan).toBe('0')
    expect(await fanOf('106')).toBe('0')
  })

  it('a guest is refused with the server text and the heart stays', async () => {
    const company = (await initList()).find((c) => c.id === '101') as Company
    expect(await changeBookmark('101', 1, company)).toEqual({ accepted: false, message: NOT_SIGNED_IN })
    expect(company.isFan).toBe('0')
  })

  it.each(FAULTS)('%s shows the network text and changes nothing', async (_what, fault) => {
    await login(DEMO_USER)
    const company = (await initList()).find((c) => c.id === '101') as Company
    // Starts as a bookmark and tries to remove it, so a record changed in spite of the failure
    // would show as "0".
    expect(company.isFan).toBe('1')
    await standIn.admin('/__admin/fault', { path: '/app_tao_bookmark.php', times: 1, ...fault })
    expect(await changeBookmark('101', 0, company)).toEqual({ accepted: false, message: NETWORK_FAILED })
    expect(company.isFan).toBe('1')
    // The fault was set for the bookmark script only, so the list can still be fetched to ask what
    // the server kept.
    expect(await fanOf('101')).toBe('1')
  })

  // Any whole number is accepted whatever its value, even 0. Outer white space is trimmed, but a
  // sign, a decimal point or an inner space makes the answer a refusal.
  it.each([
    ['12', true],
    [' 7\n', true],
    ['0', true],
    ['1.5', false],
    ['-1', false],
    ['收藏成功', false],
    ['', false],
    ['1 2', false],
  ])('the answer %j counts as accepted: %s', (body, accepted) => {
    expect(isBookmarkAccepted(body)).toBe(accepted)
  })
})
