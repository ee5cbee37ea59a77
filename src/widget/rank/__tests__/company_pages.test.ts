import { describe, expect, it, vi } from 'vitest'
import { MISSING_OFFER_TID } from '../../../../server/seeds/company'
import { CompanyInfo, CompanyInfoType } from '../../../model/company'
import { type HttpRequest, type HttpTransport } from '../../../platform'
import { nodeTransport } from '../../../platform/http_node'
import { freshApp } from '../../../test/reset'
import { useStandIn } from '../../../test/standin'
import { Config } from '../../../utils/config'
import { ForumCommon } from '../../../utils/forum_common'
import { CALL_APP_SCRIPT } from '../../common/page_bridge'
import { dispatchCompanyMessage, loadCompanyPage, OFFER_MISSING, splitCompanyPage, updateCompanyInfo } from '../company_pages'

const standIn = useStandIn()
const INFO = '{"name":"澜汀云服","id":"101","tid":"9101","logo":"company/c1.png","subject":"","image":""}'

describe('cutting a comments or offers answer', () => {
  it('takes the record before the first separator and only the HTML up to the second', () => {
    // Splits into four pieces: the record, the first paragraph, the second and the tail. Only
    // pieces 0 and 1 are used.
    const page = splitCompanyPage(`${INFO}|||<p>第一段</p>|||<p>第二段</p>|||尾巴`)
    expect(page.html).toBe('<p>第一段</p>')
    expect(page.info.id).toBe('101')
  })

  // The first text yields a single piece and is refused for that; the others split well but have a
  // first piece that does not decode. The empty record fails because JSON.parse refuses an empty
  // text.
  it.each([
    ['no separator', '<html><body>评论</body></html>'],
    ['a record that is not JSON', '<b>公司</b>|||<p>评论</p>'],
    ['a record that is a list', '[]|||<p>评论</p>'],
    ['an empty record', '|||<p>评论</p>'],
  ])('fails with %s', (_what, text) => {
    expect(() => splitCompanyPage(text)).toThrow()
  })
})

describe('loading the tabs from the server', () => {
  it('the profile page gets the bridge: its calls go to callApp and the script is appended', async () => {
    const page = await loadCompanyPage(CompanyInfoType.detail, { id: '101' }, () => {})
    expect(page.html.endsWith(CALL_APP_SCRIPT)).toBe(true)
    expect(page.html).not.toContain('Ti.App.fireEvent')
    // The quotes are looked for in their escaped form, since `html` is markup text and not a
    // parsed page.
    expect(page.html).toContain('callApp(&quot;app:OpenUrl&quot;')
    // A profile answer is plain HTML with no record in front, so opening this tab teaches the page
    // nothing.
    expect(page.info).toBeUndefined()
  })

  it('comments and offers report their company record and show only the HTML', async () => {
    const infos: CompanyInfo[] = []
    const comments = await loadCompanyPage(CompanyInfoType.comment, { id: '101' }, (i) => infos.push(i))
    // Starting with the doctype shows that both the record and the separator were cut off.
    expect(comments.html.startsWith('<!DOCTYPE html>')).toBe(true)
    expect(comments.html).toContain('用了三年')
    const offers = await loadCompanyPage(CompanyInfoType.activity, { tid: '9101' }, (i) => infos.push(i))
    expect(offers.html).toContain('新用户首年五折')
    // Only the profile page is given the bridge script; offers are passed on as they came.
    expect(offers.html).not.toContain(CALL_APP_SCRIPT)
    // One record for each load. The offers were asked for by thread id, so no extra comments
    // request was made, which would have added a third.
    expect(infos.map((i) => [i.id, i.tid, i.name])).toEqual([
      ['101', '9101', '澜汀云服'],
      ['101', '9101', '澜汀云服'],
    ])
  })

  it('an offer that does not exist shows the server notice whole and reports nothing', async () => {
    const onInfo = vi.fn()
    const page = await loadCompanyPage(CompanyInfoType.activity, { tid: String(MISSING_OFFER_TID) }, onInfo)
    expect(page.html).toContain(OFFER_MISSING)
    // Compared with a direct request for the same thread, to show that the notice is returned
    // before any cutting.
    expect(page.html).toBe(await ForumCommon.getCompanyActivity(String(MISSING_OFFER_TID)))
    expect(onInfo).not.toHaveBeenCalled()
  })

  it('the offers tab of a company opened without its thread learns the thread from the comments record', async () => {
    const infos: CompanyInfo[] = []
    // Without a thread id the loader asks for the comments of 103 first, takes 9103 from their
    // record and then asks for the offers. The first entry in `infos` therefore comes from the
    // comments.
    const page = await loadCompanyPage(CompanyInfoType.activity, { id: '103' }, (i) => infos.push(i))
    expect(page.html).toContain('首单立减 20 元')
    expect(infos[0].tid).toBe('9103')
  })

  // The faults fail at different steps: an empty body is never accepted as a page, and a text
  // without "|||" cannot be cut. In each case the promise has to reject, so that the tab can tell
  // a failure from a page.
  it.each([
    ['an error page', CompanyInfoType.detail, { kind: 'status', status: 500 }],
    ['an empty profile', CompanyInfoType.detail, { kind: 'empty' }],
    ['comments without a separator', CompanyInfoType.comment, { kind: 'malformed' }],
    ['a dropped connection', CompanyInfoType.comment, { kind: 'drop' }],
  ])('fails on %s', async (_what, type, fault) => {
    // The fault is set for one path, so it has to name the script that the tab under test asks
    // for.
    const path = type === CompanyInfoType.detail ? '/app_tao_about.php' : '/app_tao_comment.php'
    await standIn.admin('/__admin/fault', { path, times: 1, ...fault })
    await expect(loadCompanyPage(type, { id: '101' }, () => {})).rejects.toThrow()
  })

  it('asks with the form fields of each page, through the session client', async () => {
    const sent: HttpRequest[] = []
    const recording: HttpTransport = {
      send(req) {
        sent.push(req)
        return nodeTransport.send(req)
      },
    }
    freshApp({ http: recording })
    Config.mirrors = standIn.lines
    await ForumCommon.getCompanyDetail('101')
    await ForumCommon.getCompanyComment('101')
    await ForumCommon.getCompanyActivity('9101')
    // Compares the whole list, so an extra request, another order or an added field fails the test
    // as well.
    expect(sent.map((r) => [new URL(r.url).pathname, r.method, r.body])).toEqual([
      ['/app_tao_about.php', 'POST', { kind: 'form', fields: [['id', '101']] }],
      ['/app_tao_comment.php', 'POST', { kind: 'form', fields: [['id', '101'], ['e', '1']] }],
      ['/app_tao_detail.php', 'POST', { kind: 'form', fields: [['tid', '9101']] }],
    ])
  })
})

describe('the page keys', () => {
  // The constructor takes the name first; the helper puts the two ids first to read like the keys
  // under test.
  const info = (id: string, tid: string, name: string) => new CompanyInfo(name, id, tid)

  it('a page opened by a banner with only a thread learns the id, the name and keeps its thread', () => {
    const page = updateCompanyInfo({ tid: '9101' }, info('101', '9101', '澜汀云服'))
    expect(page).toMatchObject({ id: '101', tid: '9101', name: '澜汀云服' })
  })

  it('keeps the first record and what the opener gave; an empty id is taken from the record', () => {
    // An empty id counts as missing, so 101 is taken from the record. The opener's name stays, and
    // the absent thread id becomes 9101.
    let page = updateCompanyInfo({ id: '', name: '开屏名' }, info('101', '9101', '澜汀云服'))
    expect(page).toMatchObject({ id: '101', name: '开屏名', tid: '9101' })
    // A record of another company changes nothing: the kept record stays 101, and the three keys
    // are already filled.
    page = updateCompanyInfo(page, info('999', '9999', '别的公司'))
    expect(page.info.id).toBe('101')
    expect(page).toMatchObject({ id: '101', tid: '9101', name: '开屏名' })
  })
})

describe('messages from a company page', () => {
  const msg = (action: string, data?: unknown) => JSON.stringify({ action, data: JSON.stringify(data) })

  // The last column is the address that must be opened; undefined means the opener must not be
  // called.
  it.each([
    ['"app:OpenUrl" with a url', msg('app:OpenUrl', { url: 'https://example.com/a' }), 'https://example.com/a'],
    ['another action', msg('app:ThreadReply', { url: 'https://example.com/a' }), undefined],
    ['"app:OpenUrl" without a url', msg('app:OpenUrl', {}), undefined],
    ['a url that is not a text', msg('app:OpenUrl', { url: 5 }), undefined],
    ['data that is not JSON', JSON.stringify({ action: 'app:OpenUrl', data: '{url' }), undefined],
    ['a message that is not JSON', 'app:OpenUrl https://example.com', undefined],
  ])('%s', (_what, text, opened) => {
    const open = vi.fn()
    // A throw would fail the case too, so malformed messages have to be dropped inside the
    // dispatcher.
    dispatchCompanyMessage(text, open)
    if (opened) expect(open).toHaveBeenCalledWith(opened)
    else expect(open).not.toHaveBeenCalled()
  })
})
