/*
 * Renders the company page against a fake HTTP layer and checks what its tabs, title and logo show
 * for each way of opening it: by thread id, by company id alone, or by id and name. Requests are
 * answered from a table of pages, which a test can override for one request through `once`; both
 * are looked up by the same key. Since the widget asks for data as soon as it mounts, an override
 * must be in place before the request it is meant for. The last test posts bridge messages as if
 * from the profile's frame and checks which addresses reach the launcher.
 */
import { answerExternalLink } from '../../../test/external_link'
import { nav } from '../../../app/navigator'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { CompanyInfoType } from '../../../model/company'
import { platform, type HttpRequest } from '../../../platform'
import type { memoryLauncher } from '../../../platform/memory'
import { freshApp } from '../../../test/reset'
import { Config } from '../../../utils/config'
import CompanyDetailWidget from '../company_detail_widget'
import { fromFrame, shownPage, userActivation } from '../../../test/web_view'

/**
 * The fake `send` below answers the requests, so nothing has to listen at this address; it also
 * prefixes the logo URL expected later.
 */
const LINE = 'http://127.0.0.1:9'
/**
 * A company record as the server puts it before the separator. `id` keys the "about" and "comment"
 * pages and `tid` the "detail" ones, so company 101 has its offers under "detail 9101".
 */
const INFO = (id: string, tid: string, name: string, logo: string) => JSON.stringify({ name, id, tid, logo, subject: '', image: '' })
const page = (text: string) => `<!DOCTYPE html><html><body>${text}</body></html>`

// The server's pages by path and the field they are asked by; a second answer of a key is used once.
const PAGES: Record<string, string> = {
  'about 101': page('<a onclick="Ti.App.fireEvent(\'app:OpenUrl\', {url: \'https://example.com\'})">综合评分 98</a>'),
  'about 102': page('青禾支付是持牌第三方支付机构'),
  'comment 101': INFO('101', '9101', '澜汀云服', 'company/c1.png') + '|||' + page('服务很专业'),
  'comment 102': INFO('102', '9102', '青禾支付', 'company/c2.png') + '|||' + page('到账速度很快'),
  'detail 9101': INFO('101', '9101', '澜汀云服', 'company/c1.png') + '|||' + page('新用户首年五折'),
  'detail 9199': page('抱歉，优惠不存在'),
  'comment 106': INFO('106', '9106', '拾光影像', 'company/c6.png') + '|||' + page('拍得很好'),
  'detail 9106': page('抱歉，优惠不存在'),
}
/**
 * Overrides by the same keys as `PAGES`. An entry goes with the first request that reads it, so a
 * repeated request gets the regular page.
 */
let once: Record<string, string> = {}

beforeEach(() => {
  once = {}
  freshApp({
    http: {
      async send(req: HttpRequest) {
        // The key joins the script name and the value of the first form field: a form post to
        // /app_tao_comment.php whose first field holds 101 looks up "comment 101".
        const name = /\/app_tao_(\w+)\.php$/.exec(new URL(req.url).pathname)?.[1] ?? ''
        const fields = req.body?.kind === 'form' ? req.body.fields : []
        const key = `${name} ${fields[0]?.[1] ?? ''}`
        const body = once[key] ?? PAGES[key]
        delete once[key]
        // A key found in neither table gets a 404 with an empty body.
        return { status: body === undefined ? 404 : 200, headers: {}, setCookies: [], body: body ?? '' }
      },
    },
  })
  Config.mirrors = [LINE]
})

/**
 * Throws if the tab is not mounted, so callers must have opened it first.
 */
function frameOf(type: string): HTMLIFrameElement {
  return within(screen.getByTestId(`company-tab-${type}`)).getByTitle(type) as HTMLIFrameElement
}

function title(): string {
  return document.querySelector('.adm-nav-bar-title')?.textContent ?? ''
}

describe('company pages', () => {
  it('opened by a banner with only a thread: offers first, then the name and the profile by the learned id', async () => {
    render(<CompanyDetailWidget tid="9101" type={CompanyInfoType.activity} />)
    expect(screen.getByRole('tab', { name: '优惠' }).getAttribute('aria-selected')).toBe('true')
    expect(title()).toBe('')
    // A white cover with a progress circle lies over the tab until its page reports it has loaded.
    const tab = screen.getByTestId('company-tab-activity')
    expect(within(tab).getByTestId('company-cover')).toBeTruthy()
    await waitFor(() => expect(shownPage(frameOf('activity'))).toContain('新用户首年五折'))
    await waitFor(() => expect(title()).toBe('澜汀云服'))
    // The logo now comes from the company record, below the attachment folder.
    const logo = document.querySelector('.company-header img') as HTMLImageElement
    expect(logo.getAttribute('src')).toBe(LINE + '/data/attachment/company/c1.png')
    fireEvent.load(frameOf('activity'))
    await waitFor(() => expect(within(tab).queryByTestId('company-cover')).toBeNull())

    // Without an id, `seen` starts as [false, false, true]: offers are mounted, the profile waits
    // for its first tap. By then the offers record has supplied id 101, which the profile request
    // needs.
    expect(screen.queryByTestId('company-tab-detail')).toBeNull()
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: '公司简介' })))
    await waitFor(() => expect(shownPage(frameOf('detail'))).toContain('综合评分 98'))
    // The offers tab stays mounted and is merely hidden, so coming back needs no new load.
    expect(screen.getByTestId('company-tab-activity').style.display).toBe('none')
  })

  it.each([
    ['the bar shows the name (and the logo) once the company record is in', undefined, '澜汀云服', LINE + '/data/attachment/company/c1.png'],
    ['the bar stays empty, with the placeholder logo, when the record cannot be had', page('服务器繁忙'), '', 'shortcut_blank'],
  ])('opened by its address alone, on the profile: %s', async (_case, answer, name, logo) => {
    // Without the separator the answer cannot be split, so loading the record rejects and the page
    // keeps its empty name and placeholder logo.
    if (answer !== undefined) once['comment 101'] = answer
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    render(<CompanyDetailWidget id="101" type={CompanyInfoType.detail} />)
    // Nothing to show before the answer is in.
    expect(title()).toBe('')
    await waitFor(() => expect(shownPage(frameOf('detail'))).toContain('综合评分 98'))
    await waitFor(() => expect(title()).toBe(name))
    // A partial match, because the second row gives just a piece of the placeholder's file name.
    expect((document.querySelector('.company-header img') as HTMLImageElement).getAttribute('src')).toContain(logo)
    // The comments tab still loads only when it is first shown.
    expect(screen.queryByTestId('company-tab-comment')).toBeNull()
    warn.mockRestore()
  })

  it('opened from the ranking: the profile first, and a failed tab offers a retry', async () => {
    // Kept for the comments tab: with a name given the page does not fetch the record at mount,
    // and with an id given the offers tab is not loaded early. Either would use up this answer
    // first.
    once['comment 102'] = page('服务器繁忙')
    render(<CompanyDetailWidget id="102" name="青禾支付" type={CompanyInfoType.detail} />)
    expect(title()).toBe('青禾支付')
    await waitFor(() => expect(shownPage(frameOf('detail'))).toContain('青禾支付是持牌第三方支付机构'))
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: '评论' })))
    const comments = screen.getByTestId('company-tab-comment')
    await within(comments).findByText('加载失败，请检查网络后重试')
    // The failed load consumed the override, so the retry reads the regular "comment 102" page.
    await act(async () => fireEvent.click(within(comments).getByRole('button', { name: '重试' })))
    await waitFor(() => expect(shownPage(frameOf('comment'))).toContain('到账速度很快'))
  })

  // The notice carries no company record, so no id is ever learned from thread 9199 and the
  // comments tab has nothing to load by.
  it('a thread without offers leaves a page opened by it without an id saying so on the other tabs', async () => {
    render(<CompanyDetailWidget tid="9199" type={CompanyInfoType.activity} />)
    await waitFor(() => expect(shownPage(frameOf('activity'))).toContain('抱歉，优惠不存在'))
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: '评论' })))
    expect(await within(screen.getByTestId('company-tab-comment')).findByText('暂无该公司的信息')).toBeTruthy()
  })

  // With no thread id given, the offers tab reads "comment 106" to learn 9106, then gets the
  // notice from "detail 9106". As the id is known, a page of the app's own replaces that notice.
  it('a company of the list without offers says there are none yet, not that something is missing', async () => {
    render(<CompanyDetailWidget id="106" name="拾光影像" type={CompanyInfoType.activity} />)
    await waitFor(() => expect(shownPage(frameOf('activity'))).toContain('暂无优惠'))
    expect(shownPage(frameOf('activity'))).not.toContain('抱歉')
  })

  it('"app:OpenUrl" from the profile opens http and https addresses outside the app, and nothing else', async () => {
    render(<CompanyDetailWidget id="101" name="澜汀云服" type={CompanyInfoType.detail} />)
    await waitFor(() => expect(shownPage(frameOf('detail'))).toContain('综合评分 98'))
    // The frame's window is the page's only once the page has loaded (the frame page's second load).
    fireEvent.load(frameOf('detail'))
    await waitFor(() => expect(screen.queryByTestId('company-cover')).toBeNull())
    const frame = frameOf('detail')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Taps inside the page: the app's window has a user's activation.
    userActivation(true)
    // The address is encoded twice, since `data` is itself JSON text inside the message's JSON.
    // `source` is the window the message claims to come from.
    const send = (source: unknown, url: string) =>
      fromFrame(source, { kind: 'lt-bridge', text: JSON.stringify({ action: 'app:OpenUrl', data: JSON.stringify({ url }) }) })
    send(frame.contentWindow, 'javascript:alert(1)')
    send(frame.contentWindow, 'file:///etc/passwd')
    send(window, 'https://example.com/from-another-window')
    nav.resetRoot(null)
    send(frame.contentWindow, 'https://example.com/lanting-cloud')
    await act(async () => {
      expect(await answerExternalLink(true)).toBe('example.com')
    })
    // An exact list, so it also proves that the script address, the file address and the message
    // from another window sent earlier opened nothing.
    await waitFor(() =>
      expect((platform().launcher as ReturnType<typeof memoryLauncher>).opened).toEqual(['https://example.com/lanting-cloud']),
    )
    expect(warn).toHaveBeenCalledWith('Could not launch javascript:alert(1)')
    warn.mockRestore()
    userActivation(undefined)
  })
})
