/*
 * Renders the thread screen over an in-memory platform and drives it as a reader would, with taps
 * on the app's controls and messages posted as if from the page's frame. fakeServer installs a
 * transport that records requests and answers reply posts through postAnswer, which a test may
 * replace midway. Results are read from the DOM, the recorded forms, the navigator's depth and the
 * platform's stores. The clock is fake, so timers fire only when flush advances it, and a test
 * flushes before checking anything that hangs on a promise or a delay.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nav, NavigatorHost } from '../../../app/navigator'
import { UserProfile, User } from '../../../model/user'
import { NetworkError, platform, type HttpRequest, type HttpResponse, type MultipartPart } from '../../../platform'
import type { memoryLauncher, memoryShare } from '../../../platform/memory'
import { freshApp } from '../../../test/reset'
import { Config } from '../../../utils/config'
import { ToastHelper } from '../../../utils/toast_help'
import { UserMgr } from '../../../utils/user_mgr'
import { AttachmentHelper } from '../attachment_helper'
import ThreadWidget from '../thread_widget'
import { fromFrame, shownPage, userActivation } from '../../../test/web_view'
import { DRAFT_SAVE_DELAY_MS } from '../use_draft'
import { Drafts, replyDraftKey } from '../drafts'
import { png } from '../../../test/pictures'
import { answerExternalLink } from '../../../test/external_link'
import { ReadMarks, readState } from '../reader_records'
// The login page is a chunk of its own in the app; loaded here up front, it opens without waiting.
import '../../profile/login_widget'
import { threadPage } from '../../../test/thread_pages'
import { openRoute } from '../../../app/routes'
import { EarlyThreadPage } from '../thread_request'

const LINE = 'http://127.0.0.1:18081'
const PAGE1 = `${LINE}/forum.php?fromapp=1&mod=viewthread&tid=1&page=1`

/**
 * The requests list holds page loads and reply posts together in the order sent, while posts holds
 * just the parts of the reply forms, so the two are indexed differently. postAnswer is looked up
 * at each post, so a replacement takes effect from the next send.
 */
interface Fake {
  requests: HttpRequest[]
  posts: MultipartPart[][]
  postAnswer: () => Promise<HttpResponse>
}

const answer = (body: string, status = 200): HttpResponse => ({ status, headers: {}, setCookies: [], body })

/**
 * Builds a fresh app around the recording transport. A page request is answered with its own page
 * number, so page=2 gives "<p>page 2</p>" and a test can tell which page is on screen. Tests that
 * need other answers wrap or replace platform().http.send afterwards.
 */
function fakeServer(): Fake {
  const fake: Fake = { requests: [], posts: [], postAnswer: async () => answer('123') }
  freshApp({
    http: {
      async send(req) {
        fake.requests.push(req)
        if (req.url.includes('/app_post.php')) {
          // A post that is not multipart is kept as an empty list, so the number of posts stays
          // right and a comparison of its fields fails.
          fake.posts.push(req.body?.kind === 'multipart' ? req.body.parts : [])
          return fake.postAnswer()
        }
        return answer(threadPage(`<p>page ${new URL(req.url).searchParams.get('page')}</p>`))
      },
    },
  })
  Config.mirrors = [LINE]
  void Config.instance().setServerURL(LINE)
  return fake
}

/**
 * Sets the profile directly, without a login request, so the recorded requests hold nothing but
 * the thread's own traffic and checks such as requests[1] stay valid.
 */
function logIn(): void {
  UserMgr.instance().setProfile(new UserProfile(undefined, User.fromJson({ uid: '3163', username: 'lanting' })))
}

/** Lets promises, React and the toast's renderer run, moving the fake clock by `ms`. */
async function flush(ms = 1): Promise<void> {
  // Running the clock inside act means the React updates it causes are applied before flush
  // returns. The default of 1 ms is enough for settled promises and zero-delay timers; longer
  // waits, such as the composer's 500 ms before closing, are passed in.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms)
  })
}

/**
 * Opens page 1 and checks that this took exactly one request, so the first request a test causes
 * afterwards is requests[1]. The returned frame's contentWindow is what bridge messages have to
 * come from.
 */
async function open(fake: Fake) {
  render(<ThreadWidget url={PAGE1} title="欢迎来到澜庭社区" fid="10" tid="1" page={1} />)
  await flush()
  expect(fake.requests).toHaveLength(1)
  return document.querySelector('iframe') as HTMLIFrameElement
}

/** A bridge message, as a tap in the page sends it. */
function post(source: Window | null, action: string, data: unknown) {
  // The data is encoded twice: { page: 2 } first becomes the string {"page":2}, which is then a
  // string value inside the outer JSON text. Passing the object itself would not match the form
  // the bridge sends.
  fromFrame(source, { kind: 'lt-bridge', text: JSON.stringify({ action, data: JSON.stringify(data) }) })
}

/**
 * Flattens the parts without sorting them, so comparisons also check the field order. The "file:"
 * prefix keeps a picture apart from a text field of the same content.
 */
function fieldsOf(parts: MultipartPart[]): Array<[string, string]> {
  return parts.map((p) => [p.name, 'value' in p ? p.value : 'file:' + p.filename])
}

beforeEach(() => {
  // The fake clock has to be in place before anything is rendered, or timers the screen starts
  // would run on the real one and flush would not reach them.
  vi.useFakeTimers()
  // The messages below stand for taps inside the page: the app's window has a user's activation.
  userActivation(true)
  // The shell stands at the root, as in the app; dialogs go above it.
  nav.resetRoot(null)
})
afterEach(() => {
  userActivation(undefined)
  vi.useRealTimers()
  // The picker is a static member shared by all composers, so one test's pictures would otherwise
  // be handed to the next.
  AttachmentHelper.picker = async () => undefined
})

describe('ThreadWidget', () => {
  it('loads the page, and the frame\'s paging messages load other pages with the author filter', async () => {
    const fake = fakeServer()
    const frame = await open(fake)
    // Without allow-same-origin the page runs under an opaque origin: its scripts work, but they
    // cannot reach the app's document or storage. This is why page and app talk through messages.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms')
    expect(shownPage()).toContain('<p>page 1</p>')
    post(frame.contentWindow, 'app:ThreadNextPage', { page: 2, authorid: 15 })
    await flush()
    // The page number in the address is replaced, not added a second time, and the filter is
    // appended after it.
    expect(fake.requests[1].url).toBe(`${LINE}/forum.php?fromapp=1&mod=viewthread&tid=1&page=2&authorid=15`)
    expect(shownPage()).toContain('<p>page 2</p>')
    // The progress dialog is gone again.
    expect(nav.depth).toBe(1)
  })

  it('ignores bridge messages from any window other than its own frame', async () => {
    const fake = fakeServer()
    logIn()
    await open(fake)
    // With the user logged in, an accepted reply message would open the composer and an accepted
    // paging message would add a request. The two checks below would therefore notice either one.
    post(window, 'app:ThreadReply', {})
    post(null, 'app:ThreadNextPage', { page: 2 })
    await flush()
    expect(screen.queryByPlaceholderText('讯息')).toBeNull()
    expect(fake.requests).toHaveLength(1)
  })

  it('opens only http and https links of the page outside the app', async () => {
    const fake = fakeServer()
    const frame = await open(fake)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    for (const url of ['javascript:alert(1)', 'intent://scan', 'https://bbs.example/t/1']) {
      fromFrame(frame.contentWindow, { kind: 'lt-link', url })
    }
    // The https link is not launched straight away: it waits for the reader's answer to a question
    // that names the host. The other two never get that far and end in a console warning.
    await act(async () => {
      expect(await answerExternalLink(true)).toBe('bbs.example')
    })
    await flush()
    expect((platform().launcher as ReturnType<typeof memoryLauncher>).opened).toEqual(['https://bbs.example/t/1'])
    expect(warn).toHaveBeenCalledWith('Could not launch javascript:alert(1)')
    warn.mockRestore()
  })

  it('opens a relative link of the page at the server, not at the app\'s own address', async () => {
    const fake = fakeServer()
    const frame = await open(fake)
    // The frame resolves the link against its own address, which gives localhost in "url", while
    // "href" keeps the text as written in the page. The expected result comes from resolving
    // "href" against the server line. No question is answered here, so a link to the server itself
    // opens directly.
    fromFrame(frame.contentWindow, { kind: 'lt-link', url: 'http://localhost:3000/home.php?uid=3', href: 'home.php?uid=3' })
    await flush()
    expect((platform().launcher as ReturnType<typeof memoryLauncher>).opened).toEqual([`${LINE}/home.php?uid=3`])
  })

  it('shares the address without "fromapp=1" from the app bar, and unchanged from the page', async () => {
    const fake = fakeServer()
    const frame = await open(fake)
    fireEvent.click(screen.getByRole('button', { name: '分享' }))
    post(frame.contentWindow, 'app:ThreadShare', {})
    await flush()
    // Just the text "fromapp=1" is cut out, so the ampersand after it stays and the shared address
    // reads "?&mod=viewthread". The page's own share message passes the address on whole.
    expect((platform().share as ReturnType<typeof memoryShare>).shared).toEqual([
      `${LINE}/forum.php?&mod=viewthread&tid=1&page=1`,
      PAGE1,
    ])
  })

  it('without a login, the reply button offers "登入", and the heart still stores the favourite', async () => {
    const fake = fakeServer()
    const frame = await open(fake)
    // open() draws the thread screen alone. The question and the login page are opened through the
    // navigator, so its host has to be drawn for them to be found in the document.
    render(<NavigatorHost />)
    fireEvent.click(screen.getByRole('button', { name: '回复文章' }))
    await flush()
    const ask = screen.getByRole('alertdialog', { name: '抱歉啊，您尚未登录，无法进行此操作' })
    expect(within(ask).getByRole('button', { name: '登入' })).toBeTruthy()
    fireEvent.click(within(ask).getByRole('button', { name: '取消' }))
    await flush()
    expect(screen.queryByRole('alertdialog')).toBeNull()
    expect(screen.queryByPlaceholderText('讯息')).toBeNull()
    const toast = vi.spyOn(ToastHelper, 'showToast')
    fireEvent.click(screen.getByTestId('thread-heart'))
    await flush()
    expect(toast).toHaveBeenCalledWith('新增我的最爱')
    toast.mockRestore()
    expect(JSON.parse((await platform().prefs.get('fav||1')) as string)).toMatchObject({ title: '欢迎来到澜庭社区' })
    // The page's quote: "登入" opens the login page; logged in there, the thread comes back with the quote.
    post(frame.contentWindow, 'app:quoteReply', { pid: 88, msg: '引用的话' })
    await flush()
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: '登入' }))
    // The login page needs several turns to appear. The loop allows up to 50 steps of 20 ms, one
    // second of fake time, and stops as soon as the page is there.
    for (let i = 0; i < 50 && !screen.queryByTestId('login-user'); i++) await flush(20)
    expect(screen.getByTestId('login-user')).toBeTruthy()
    // The login happens while the login page is still on top, and going back then returns to the
    // thread. The quote from the page's message has to survive that whole detour without being
    // sent again.
    logIn()
    act(() => void nav.back())
    await flush(500)
    expect(screen.queryByTestId('login-user')).toBeNull()
    expect(screen.getByTestId('reply-quote').textContent).toBe('引用:引用的话')
  })

  it('quotes from the page, forgets the quote on closing, and appends the third emoticon', async () => {
    const fake = fakeServer()
    logIn()
    const frame = await open(fake)
    post(frame.contentWindow, 'app:quoteReply', { pid: 88, msg: '楼上说得对' })
    expect(screen.getByTestId('reply-quote').textContent).toBe('引用:楼上说得对')
    fireEvent.click(screen.getByRole('button', { name: '表情' }))
    fireEvent.click(screen.getAllByRole('button', { name: '元宵' })[0])
    expect((screen.getByPlaceholderText('讯息') as HTMLTextAreaElement).value).toBe('{:8_288:}')
    fireEvent.click(screen.getByRole('button', { name: '关闭' }))
    fireEvent.click(screen.getByRole('button', { name: '回复文章' }))
    // Closing and reopening run without a flush in between, so this sees the composer just as
    // closing left it. A kept draft is read back asynchronously; the draft test that closes the
    // panel does flush, and finds its text again.
    expect(screen.queryByTestId('reply-quote')).toBeNull()
    expect((screen.getByPlaceholderText('讯息') as HTMLTextAreaElement).value).toBe('')
  })

  // The second text has exactly ten characters and is refused as too short; the next test sends
  // eleven. Together they pin the limit from both sides.
  it.each([
    ['', '请输入内容'],
    ['一二三四五六七八九十', '帖子长度不足'],
  ])('refuses %j with "%s" and sends nothing', async (text, toast) => {
    const fake = fakeServer()
    logIn()
    await open(fake)
    fireEvent.click(screen.getByRole('button', { name: '回复文章' }))
    fireEvent.input(screen.getByPlaceholderText('讯息'), { target: { value: text } })
    fireEvent.click(screen.getByRole('button', { name: '发送' }))
    await flush()
    expect(screen.getByText(toast)).toBeTruthy()
    expect(fake.posts).toHaveLength(0)
  })

  it('sends 11 characters with the quote, closes 500 ms after "回复成功" and reloads page 1', async () => {
    const fake = fakeServer()
    logIn()
    const frame = await open(fake)
    post(frame.contentWindow, 'app:quoteReply', { pid: 88, msg: '楼上说得对' })
    fireEvent.input(screen.getByPlaceholderText('讯息'), { target: { value: '一二三四五六七八九十一' } })
    fireEvent.click(screen.getByRole('button', { name: '发送' }))
    await flush()
    expect(fieldsOf(fake.posts[0])).toEqual([
      ['fid', '10'],
      ['action', 'reply'],
      ['tid', '1'],
      ['message', '一二三四五六七八九十一'],
      ['reppid', '88'],
    ])
    expect(screen.getByText('回复成功')).toBeTruthy()
    // The first flush took 1 ms, so the clock now stands 401 ms after the send and the composer
    // must still be open. The next 150 ms make it 551, past the 500 ms at which it closes.
    await flush(400)
    expect(screen.getByPlaceholderText('讯息')).toBeTruthy()
    await flush(150)
    expect(screen.queryByPlaceholderText('讯息')).toBeNull()
    expect(fake.requests.at(-1)?.url).toBe(PAGE1)
    expect(nav.depth).toBe(1)

    // The next reply carries no quote.
    fireEvent.click(screen.getByRole('button', { name: '回复文章' }))
    fireEvent.input(screen.getByPlaceholderText('讯息'), { target: { value: '又一条足够长的回复内容' } })
    fireEvent.click(screen.getByRole('button', { name: '发送' }))
    await flush()
    expect(fieldsOf(fake.posts[1]).map(([k]) => k)).toEqual(['fid', 'action', 'tid', 'message'])
  })

  describe('after "回复成功"', () => {
    /** A thread of three pages; the reply the server takes (post 123) stands at the end of the last one. */
    function threePages(): Fake {
      const fake = fakeServer()
      let replied = false
      // The flag is set before the answer is given, so page 3 contains the new post from the first
      // load after the send and not earlier. A test that replaces postAnswer loses this.
      fake.postAnswer = async () => ((replied = true), answer('123'))
      // This replaces the recording transport completely, so requests and posts have to be
      // recorded here again.
      platform().http.send = async (req) => {
        fake.requests.push(req)
        if (req.url.includes('/app_post.php')) {
          fake.posts.push(req.body?.kind === 'multipart' ? req.body.parts : [])
          return fake.postAnswer()
        }
        const asked = Number(new URL(req.url).searchParams.get('page'))
        // Clamps the number asked for to the pages that exist: 0 becomes 1 and 99 becomes 3, so a
        // request past the end shows the last page.
        const n = Math.min(Math.max(asked, 1), 3)
        // These links are the one place where the fake thread tells how long it is. Page 1 links
        // to 2 and, as the last page, to 3; page 3 has no links at all, which marks it as the end.
        const pager = (p: number, name: string) =>
          `<a href="#" onclick="Ti.App.fireEvent(&quot;app:ThreadNextPage&quot;, {&quot;page&quot;:${p}}); return false;">${name}</a>`
        const own = n === 3 && replied ? '<div class="post" id="pid123">我的回复</div>' : ''
        // Every page carries the server's controls (the last one too, with its reply control).
        return answer(threadPage(`<div class="post" id="pid${n}0">page ${n}</div>${own}<div class="pager">${n < 3 ? pager(n + 1, '下一页') + pager(3, '末页') : ''}</div>`))
      }
      return fake
    }

    // Sends one reply of eleven characters from a screen that is already open. The closing flush
    // of 550 ms passes the 500 ms wait of the composer, so the reloads that follow a reply have
    // run by the time this returns.
    async function reply(fake: Fake) {
      fireEvent.click(screen.getByRole('button', { name: '回复文章' }))
      fireEvent.input(screen.getByPlaceholderText('讯息'), { target: { value: '一二三四五六七八九十一' } })
      fireEvent.click(screen.getByRole('button', { name: '发送' }))
      await flush()
      expect(fake.posts).toHaveLength(1)
      await flush(550)
    }

    it('opens the last page, which holds the reply, scrolled to it', async () => {
      const fake = threePages()
      logIn()
      render(<ThreadWidget url={PAGE1} title="欢迎来到澜庭社区" fid="10" tid="1" page={1} fromList replies="24" />)
      await flush()
      await reply(fake)
      const pages = fake.requests.filter((r) => !r.url.includes('/app_post.php')).map((r) => new URL(r.url).searchParams.get('page'))
      // Page 1 as opened, then page 1 again (it names page 3 as the last), then page 3.
      expect(pages).toEqual(['1', '1', '3'])
      const frames = document.querySelectorAll('iframe')
      const shown = shownPage(frames[frames.length - 1])
      expect(shown).toContain('我的回复')
      // The number comes from the server's answer to the post: "123" leads to the element
      // "pid123", which the page has to contain for the scroll script to be added.
      expect(shown).toContain('document.getElementById("pid123")')
      expect(nav.depth).toBe(1)
    })

    it('does not count the own reply as new on the board row', async () => {
      const fake = threePages()
      logIn()
      render(<ThreadWidget url={PAGE1} title="欢迎来到澜庭社区" fid="10" tid="1" page={1} fromList replies="24" />)
      await flush()
      await reply(fake)
      // The board's row now says 25 replies: the reader has seen them all.
      expect(readState(await ReadMarks.all(), '1', '25')).toEqual({ read: true, grown: 0 })
      expect(readState(await ReadMarks.all(), '1', '26')).toEqual({ read: true, grown: 1 })
    })

    it('a page without the reply (the server lists it elsewhere) still shows the furthest page, unscrolled', async () => {
      const fake = fakeServer()
      logIn()
      await open(fake)
      await reply(fake)
      const frames = document.querySelectorAll('iframe')
      // The fake server's plain page has no element "pid123" and no pager, so page 1 is itself the
      // furthest page and there is nothing to scroll to.
      expect(shownPage(frames[frames.length - 1])).not.toContain('getElementById')
      expect(fake.requests.at(-1)?.url).toBe(PAGE1)
    })
  })

  describe('the heart', () => {
    it('shows whether the thread is a favourite, and a tap adds or removes it', async () => {
      const fake = fakeServer()
      await open(fake)
      const heart = () => screen.getByTestId('thread-heart')
      expect(heart().getAttribute('aria-pressed')).toBe('false')
      // The label names what a tap would do, while aria-pressed gives the present state, so the
      // two change together.
      expect(heart().getAttribute('aria-label')).toBe('收藏')
      fireEvent.click(heart())
      await flush()
      expect(screen.getByText('新增我的最爱')).toBeTruthy()
      expect(heart().getAttribute('aria-pressed')).toBe('true')
      expect(heart().getAttribute('aria-label')).toBe('取消收藏')
      expect(await platform().prefs.get('fav||1')).not.toBeNull()
      fireEvent.click(heart())
      await flush()
      expect(screen.getByText('已取消收藏')).toBeTruthy()
      expect(heart().getAttribute('aria-pressed')).toBe('false')
      expect(await platform().prefs.get('fav||1')).toBeNull()
    })

    it('opens filled for a thread kept before; the page\'s own "收藏" keeps it a favourite', async () => {
      const fake = fakeServer()
      // The favourite is stored before the screen opens, because the heart takes its first state
      // from the store. The tiny ts makes a later rewrite visible as a larger value.
      await platform().prefs.set('fav||1', JSON.stringify({ title: '欢迎来到澜庭社区', ts: 1 }))
      const frame = await open(fake)
      await flush()
      expect(screen.getByTestId('thread-heart').getAttribute('aria-pressed')).toBe('true')
      // Unlike the heart, the page's control does not toggle: a thread that is already a favourite
      // stays one and is stored again with a new ts. The action name has to be spelled exactly as
      // the page sends it.
      post(frame.contentWindow, 'app:ThreadBoomark', {})
      await flush()
      expect(screen.getByTestId('thread-heart').getAttribute('aria-pressed')).toBe('true')
      expect(JSON.parse((await platform().prefs.get('fav||1')) as string).ts).toBeGreaterThan(1)
    })

    it('a favourite the device could not store says so and leaves the heart as it was', async () => {
      const fake = fakeServer()
      await open(fake)
      // The store is broken only after the screen has opened, so reading the favourite still works
      // and it is the write on tapping that fails. The heart may turn to pressed only once that
      // write has succeeded.
      platform().prefs.set = async () => {
        throw new Error('quota')
      }
      fireEvent.click(screen.getByTestId('thread-heart'))
      await flush()
      expect(screen.getByText('收藏未能保存，请稍后再试')).toBeTruthy()
      expect(screen.queryByText('新增我的最爱')).toBeNull()
      expect(screen.getByTestId('thread-heart').getAttribute('aria-pressed')).toBe('false')
    })
  })

  describe('the reply\'s pictures', () => {
    /** The composer's picker hands over these files, one per tap on "图片". */
    function picking(...files: Array<{ path: string; data: Uint8Array; contentType?: string }>) {
      // Files are handed out in order, and once they run out a tap yields undefined, as when
      // nothing is picked. The type defaults to image/png, but a contentType given with the file
      // replaces it because the file is spread last.
      AttachmentHelper.picker = async () => {
        const f = files.shift()
        return f && { contentType: 'image/png', ...f }
      }
    }
    const thumbs = () => screen.queryAllByTestId('attach-thumb')
    const typed = () => (screen.getByPlaceholderText('讯息') as HTMLTextAreaElement).value
    const pickOne = async () => {
      fireEvent.click(screen.getByRole('button', { name: '图片' }))
      await flush(20)
    }

    let toasts: string[] = []
    afterEach(() => vi.restoreAllMocks())

    async function composing() {
      const fake = fakeServer()
      // The list is shared by the tests of this group, so it has to be emptied for each one. The
      // spy also replaces the real toast, which is why these tests read the list and do not look
      // for toast text in the document.
      toasts = []
      vi.spyOn(ToastHelper, 'showToast').mockImplementation((t) => void toasts.push(t))
      logIn()
      await open(fake)
      fireEvent.click(screen.getByRole('button', { name: '回复文章' }))
      await flush()
      return fake
    }

    // Each file claims an image type that its bytes do not bear out, and two have an image's file
    // name extension as well. The refusal must therefore come from the content; an empty file has
    // no leading bytes to recognise.
    it.each([
      { name: 'a text file named "x.png"', data: new TextEncoder().encode('这不是图片，只是一段文字'), contentType: 'image/png' },
      { name: 'an empty file', data: new Uint8Array([]), contentType: 'image/png' },
      { name: 'a PDF named "scan.jpg"', data: new TextEncoder().encode('%PDF-1.7'), contentType: 'image/jpeg' },
    ])('refuses $name with a toast and attaches nothing', async ({ data, contentType }) => {
      const fake = await composing()
      picking({ path: 'x.png', data, contentType })
      await pickOne()
      expect(toasts).toEqual(['所选文件不是图片，仅支持 PNG、JPEG、GIF、WebP'])
      expect(thumbs()).toHaveLength(0)
      expect(typed()).toBe('')
      // A refused file must not block the composer: the reply still goes out, and its form has no
      // picture field.
      fireEvent.input(screen.getByPlaceholderText('讯息'), { target: { value: '这条回复没有图片也能发出' } })
      fireEvent.click(screen.getByRole('button', { name: '发送' }))
      await flush()
      expect(fieldsOf(fake.posts[0]).map(([k]) => k)).toEqual(['fid', 'action', 'tid', 'message'])
    })

    it('shows two pictures as thumbnails; the remove control takes one out of the text and the send', async () => {
      const fake = await composing()
      picking({ path: '/DCIM/a.png', data: png(1) }, { path: '/DCIM/b.png', data: png(2) })
      await pickOne()
      await pickOne()
      expect(thumbs().map((t) => t.querySelector('img')?.getAttribute('alt'))).toEqual(['a.png', 'b.png'])
      fireEvent.click(screen.getByRole('button', { name: '移除图片 a.png' }))
      await flush()
      expect(thumbs()).toHaveLength(1)
      expect(typed()).toBe('[img_b.png/]')
      // The input event replaces the whole text, so the marker has to be carried over. Leaving it
      // out would detach the remaining picture, as the next test shows.
      fireEvent.input(screen.getByPlaceholderText('讯息'), { target: { value: typed() + '只留下第二张图片' } })
      fireEvent.click(screen.getByRole('button', { name: '发送' }))
      await flush()
      expect(fieldsOf(fake.posts[0])).toEqual([
        ['fid', '10'],
        ['action', 'reply'],
        ['tid', '1'],
        ['message', '[img_b.png/]只留下第二张图片'],
        ['AppFiledata[]', 'file:/DCIM/b.png'],
      ])
    })

    it('deleting a picture\'s marker from the text removes the picture too', async () => {
      const fake = await composing()
      picking({ path: '/DCIM/a.png', data: png(1) }, { path: '/DCIM/b.png', data: png(2) })
      await pickOne()
      await pickOne()
      // The new text holds the marker of a.png but not that of b.png. Text and pictures are kept
      // in step through the markers, so b.png is dropped from the thumbnails and from the form.
      fireEvent.input(screen.getByPlaceholderText('讯息'), { target: { value: '[img_a.png/]删掉了第二张图片的标记' } })
      await flush()
      expect(thumbs().map((t) => t.querySelector('img')?.getAttribute('alt'))).toEqual(['a.png'])
      fireEvent.click(screen.getByRole('button', { name: '发送' }))
      await flush()
      // The first four fields are fid, action, tid and message. Without a quote there is no
      // reppid, so the pictures start at index 4.
      expect(fieldsOf(fake.posts[0]).slice(4)).toEqual([['AppFiledata[]', 'file:/DCIM/a.png']])
    })
  })

  // In the first case no answer arrives at all, in the second one arrives with status 502. The
  // user sees the same text for both and can send again.
  it.each([
    ['no connection', () => Promise.reject(new NetworkError('network'))],
    ['an error status', async () => answer('bad gateway', 502)],
  ])('keeps text and pictures and closes the dialog when the send fails (%s)', async (_name, failing) => {
    const fake = fakeServer()
    logIn()
    await open(fake)
    fake.postAnswer = failing
    AttachmentHelper.picker = async () => ({ path: '/DCIM/a.png', contentType: 'image/png', data: png(1) })
    fireEvent.click(screen.getByRole('button', { name: '回复文章' }))
    fireEvent.click(screen.getByRole('button', { name: '图片' }))
    await flush()
    const input = screen.getByPlaceholderText('讯息') as HTMLTextAreaElement
    fireEvent.input(input, { target: { value: input.value + '这条回复在断网时发出' } })
    fireEvent.click(screen.getByRole('button', { name: '发送' }))
    await flush()
    expect(screen.getByText('网络连接失败，请稍后再试')).toBeTruthy()
    // The progress dialog is gone; the root and the open composer's stop for back remain.
    expect(nav.depth).toBe(2)
    expect((screen.getByPlaceholderText('讯息') as HTMLTextAreaElement).value).toBe('[img_a.png/]这条回复在断网时发出')
    // The second send follows without picking again, so the picture in posts[1] can only come from
    // what the composer kept after the failure.
    fake.postAnswer = async () => answer('7')
    fireEvent.click(screen.getByRole('button', { name: '发送' }))
    await flush()
    expect(fieldsOf(fake.posts[1]).at(-1)).toEqual(['AppFiledata[]', 'file:/DCIM/a.png'])
  })

  it('posts a reply once when send is tapped again before the composer closes', async () => {
    const fake = fakeServer()
    logIn()
    await open(fake)
    fireEvent.click(screen.getByRole('button', { name: '回复文章' }))
    fireEvent.input(screen.getByPlaceholderText('讯息'), { target: { value: '一二三四五六七八九十一' } })
    fireEvent.click(screen.getByRole('button', { name: '发送' }))
    await flush()
    // The first send has already succeeded, but the composer stays open for 500 ms with its send
    // button in place. A tap in that window must not post again; the 600 ms that follow take the
    // clock past the closing.
    fireEvent.click(screen.getByRole('button', { name: '发送' }))
    await flush(600)
    expect(fake.posts).toHaveLength(1)
    expect(screen.queryByPlaceholderText('讯息')).toBeNull()
  })

  it('closes an open composer by itself when the login ends meanwhile', async () => {
    const fake = fakeServer()
    logIn()
    await open(fake)
    fireEvent.click(screen.getByRole('button', { name: '回复文章' }))
    // Setting no profile is how a login ends here. It runs inside act because the screen reacts to
    // the change by rendering again.
    act(() => UserMgr.instance().setProfile(undefined))
    await flush()
    expect(screen.queryByPlaceholderText('讯息')).toBeNull()
    expect(screen.queryByText('抱歉啊，您尚未登录，无法进行此操作')).toBeNull()
  })

  it('shows the server\'s refusal and keeps the composer open', async () => {
    const fake = fakeServer()
    logIn()
    await open(fake)
    // A taken reply is answered with a bare number such as "123". Any other text under status 200,
    // like this one, is the server's reason for refusing and is shown word for word.
    fake.postAnswer = async () => answer('抱歉，本版块只有管理员可以发帖')
    fireEvent.click(screen.getByRole('button', { name: '回复文章' }))
    fireEvent.input(screen.getByPlaceholderText('讯息'), { target: { value: '这是一条足够长的回复内容' } })
    fireEvent.click(screen.getByRole('button', { name: '发送' }))
    await flush()
    expect(screen.getByText('抱歉，本版块只有管理员可以发帖')).toBeTruthy()
    // This is twice the 500 ms after which a successful reply closes the composer, so a refusal
    // that wrongly started that timer would be noticed.
    await flush(1000)
    expect((screen.getByPlaceholderText('讯息') as HTMLTextAreaElement).value).toBe('这是一条足够长的回复内容')
  })

  it('back closes the composer first and keeps its text and quote for when it opens again', async () => {
    const fake = fakeServer()
    logIn()
    const frame = await open(fake)
    post(frame.contentWindow, 'app:quoteReply', { pid: 88, msg: '楼上说得对' })
    fireEvent.input(screen.getByPlaceholderText('讯息'), { target: { value: '说得很有道理，赞同' } })
    // The open composer has its own entry in the navigator, so the first back takes away that
    // entry and leaves the thread screen standing at depth 1.
    act(() => void nav.back())
    await flush()
    expect(screen.queryByPlaceholderText('讯息')).toBeNull()
    expect(nav.depth).toBe(1)
    fireEvent.click(screen.getByRole('button', { name: '回复文章' }))
    expect((screen.getByPlaceholderText('讯息') as HTMLTextAreaElement).value).toBe('说得很有道理，赞同')
    expect(screen.getByTestId('reply-quote').textContent).toBe('引用:楼上说得对')
    // The close control still empties it.
    fireEvent.click(screen.getByRole('button', { name: '关闭' }))
    // Nothing is flushed between closing and this tap, so the check concerns the emptied composer
    // and not a draft read back from the device.
    fireEvent.click(screen.getByRole('button', { name: '回复文章' }))
    expect((screen.getByPlaceholderText('讯息') as HTMLTextAreaElement).value).toBe('')
  })

  // The first three answers hold nothing that could be shown to a reader, so the general network
  // text stands in. The last is plain text under status 200, and its own words become the notice.
  it.each([
    ['an error status', answer('<html><body>500 Internal Server Error</body></html>', 500), '网络连接失败，请稍后再试'],
    ['an empty answer', answer(''), '网络连接失败，请稍后再试'],
    ['a broken answer that is not HTML', answer('{"r":1,"uid":<<<'), '网络连接失败，请稍后再试'],
    ['a plain server text', answer('抱歉，指定的主题不存在或已被删除'), '抱歉，指定的主题不存在或已被删除'],
  ])('shows a notice with "重试" instead of the page for %s', async (_name, first, notice) => {
    const fake = fakeServer()
    // The original send is kept so that it can take over once "failing" is switched off. Failed
    // requests never reach it, hence the separate push to the request list.
    const send = platform().http.send
    let failing = true
    platform().http.send = (req) => (failing ? (fake.requests.push(req), Promise.resolve(first)) : send(req))
    render(<ThreadWidget url={PAGE1} title="欢迎来到澜庭社区" fid="10" tid="1" page={1} />)
    await flush()
    expect(screen.getByText(notice)).toBeTruthy()
    expect(document.querySelector('iframe')).toBeNull()
    failing = false
    fireEvent.click(screen.getByRole('button', { name: '重试' }))
    await flush()
    expect(shownPage()).toContain('<p>page 1</p>')
  })

  it('keeps the page on screen, with its address, when another page answers with an error', async () => {
    const fake = fakeServer()
    const send = platform().http.send
    // Only the address with page=2 fails; page 1 goes through the original send, so there is a
    // page on screen that can be kept.
    platform().http.send = async (req) => (req.url.includes('page=2') ? answer('', 502) : send(req))
    const toast = vi.spyOn(ToastHelper, 'showToast')
    const frame = await open(fake)
    post(frame.contentWindow, 'app:ThreadNextPage', { page: 2 })
    await flush(50)
    expect(toast).toHaveBeenCalledWith('网络连接失败，请稍后再试')
    // The comparison is by identity: the frame must not have been rebuilt, since that would lose
    // the reader's place in the page.
    expect(document.querySelector('iframe')).toBe(frame)
    expect(nav.depth).toBe(1)
    fireEvent.click(screen.getByRole('button', { name: '分享' }))
    await flush()
    // The address to share may move on only when the new page has arrived. After the failed load
    // it still belongs to the page being shown.
    expect((platform().share as ReturnType<typeof memoryShare>).shared.at(-1)).not.toContain('page=2')
    toast.mockRestore()
  })
})

describe('ThreadWidget reply drafts', () => {
  const typed = () => (screen.getByPlaceholderText('讯息') as HTMLTextAreaElement).value

  /** Opens the thread afresh, as after a reload of the tab: a new screen over the same device stores. */
  async function reopen(): Promise<void> {
    // The old screen is unmounted first, so lookups by placeholder or button name find one match.
    // fakeServer is not called again, which keeps the device stores and the login as they were.
    cleanup()
    render(<ThreadWidget url={PAGE1} title="欢迎来到澜庭社区" fid="10" tid="1" page={1} />)
    await flush()
  }

  it('a kept draft holding a file that is no picture comes back without it, so the reply can be sent', async () => {
    const fake = fakeServer()
    // Drafts belong to the account that wrote them, as the test with two accounts shows, so the
    // login comes before the draft is stored.
    logIn()
    // Kept by an earlier version, which attached whatever was picked.
    await Drafts.put(replyDraftKey('1'), {
      text: '[img_fake.png/]文字留着，假图片不要[img_a.png/]',
      pictures: [
        { path: 'fake.png', contentType: 'image/png', data: new TextEncoder().encode('plain text') },
        { path: 'a.png', contentType: 'image/png', data: png(1) },
      ],
    })
    await open(fake)
    fireEvent.click(screen.getByRole('button', { name: '回复文章' }))
    await flush()
    // The text file's marker goes together with its picture, and the rest of the text stays as it
    // was. A marker left behind would name a picture that the form no longer carries.
    expect(typed()).toBe('文字留着，假图片不要[img_a.png/]')
    expect(screen.getAllByTestId('attach-thumb')).toHaveLength(1)
    fireEvent.click(screen.getByRole('button', { name: '发送' }))
    await flush()
    expect(fieldsOf(fake.posts[0]).slice(3)).toEqual([
      ['message', '文字留着，假图片不要[img_a.png/]'],
      ['AppFiledata[]', 'file:a.png'],
    ])
  })

  it('keeps text, quote and pictures of a failed send on the device, and brings them back in a new screen', async () => {
    const fake = fakeServer()
    logIn()
    const frame = await open(fake)
    fake.postAnswer = () => Promise.reject(new NetworkError('network'))
    AttachmentHelper.picker = async () => ({ path: '/DCIM/a.png', contentType: 'image/png', data: png(1, 2) })
    post(frame.contentWindow, 'app:quoteReply', { pid: 88, msg: '被引用的话' })
    await flush()
    fireEvent.click(screen.getByRole('button', { name: '图片' }))
    await flush()
    fireEvent.input(screen.getByPlaceholderText('讯息'), { target: { value: typed() + '断网时写下的一段长回复' } })
    fireEvent.click(screen.getByRole('button', { name: '发送' }))
    // Changes to a draft are written to the device after a pause. The clock has to pass that delay
    // before the screen is replaced, so that the kept text is complete.
    await flush(DRAFT_SAVE_DELAY_MS)

    await reopen()
    // The label is visible before the composer has been opened, so the new screen looks for a
    // draft as soon as it starts.
    expect(screen.getByText('草稿')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: '回复文章' }))
    await flush()
    expect(typed()).toBe('[img_a.png/]断网时写下的一段长回复')
    expect(screen.getByTestId('reply-quote').textContent).toBe('引用:被引用的话')
    fake.postAnswer = async () => answer('9')
    fireEvent.click(screen.getByRole('button', { name: '发送' }))
    await flush()
    expect(fieldsOf(fake.posts[1])).toEqual([
      ['fid', '10'],
      ['action', 'reply'],
      ['tid', '1'],
      ['message', '[img_a.png/]断网时写下的一段长回复'],
      ['reppid', '88'],
      ['AppFiledata[]', 'file:/DCIM/a.png'],
    ])
    // Sent: the draft is gone, here and in a new screen.
    await flush(600)
    expect(screen.queryByText('草稿')).toBeNull()
    await reopen()
    fireEvent.click(screen.getByRole('button', { name: '回复文章' }))
    await flush()
    expect(typed()).toBe('')
  })

  it('keeps the text on closing the panel but forgets the quote, so the next reply sends none', async () => {
    const fake = fakeServer()
    logIn()
    const frame = await open(fake)
    post(frame.contentWindow, 'app:quoteReply', { pid: 88, msg: '被引用的话' })
    await flush()
    fireEvent.input(screen.getByPlaceholderText('讯息'), { target: { value: '关上面板前写的回复内容' } })
    // Closing by the control differs from going back: back keeps the quote for the next opening,
    // while this drops it and keeps only the text, as the missing reppid at the end confirms.
    fireEvent.click(screen.getByRole('button', { name: '关闭' }))
    await flush()
    expect(screen.getByText('草稿')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: '回复文章' }))
    await flush()
    expect(typed()).toBe('关上面板前写的回复内容')
    expect(screen.queryByTestId('reply-quote')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: '发送' }))
    await flush()
    expect(fieldsOf(fake.posts[0]).map(([k]) => k)).toEqual(['fid', 'action', 'tid', 'message'])
  })

  it('clears the draft only after the user confirms "清空草稿"', async () => {
    const fake = fakeServer()
    logIn()
    await open(fake)
    render(<NavigatorHost />)
    fireEvent.click(screen.getByRole('button', { name: '回复文章' }))
    fireEvent.input(screen.getByPlaceholderText('讯息'), { target: { value: '一段不想要了的回复' } })
    await flush(DRAFT_SAVE_DELAY_MS)
    fireEvent.click(screen.getByRole('button', { name: '清空草稿' }))
    await flush()
    // Cancelling comes first to prove that the tap on its own clears nothing; the text must still
    // be there before the question is asked a second time.
    fireEvent.click(screen.getByRole('button', { name: '取消' }))
    await flush()
    expect(typed()).toBe('一段不想要了的回复')
    fireEvent.click(screen.getByRole('button', { name: '清空草稿' }))
    await flush()
    // The composer's button and the confirming button share the same label, so the lookup is
    // limited to the dialog.
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: '清空草稿' }))
    // Waiting out the save delay after clearing gives a save that is still pending the chance to
    // run. If it did, the old text would be back in the reopened screen.
    await flush(DRAFT_SAVE_DELAY_MS)
    expect(typed()).toBe('')
    expect(screen.queryByText('草稿')).toBeNull()
    await reopen()
    fireEvent.click(screen.getByRole('button', { name: '回复文章' }))
    await flush()
    expect(typed()).toBe('')
  })

  it('never shows one account\'s draft to the next: the panel closes at the change, keeping it for its writer', async () => {
    const fake = fakeServer()
    logIn()
    await open(fake)
    fireEvent.click(screen.getByRole('button', { name: '回复文章' }))
    await flush()
    // The text is typed but not yet saved, since no time passes before the account changes. It has
    // to be stored for its writer even though another profile is already set when the saving
    // happens.
    fireEvent.input(screen.getByPlaceholderText('讯息'), { target: { value: 'lanting 还没写完的回复' } })
    // Another account comes on screen before the pause that keeps the text (another tab's login).
    act(() => UserMgr.instance().setProfile(new UserProfile(undefined, User.fromJson({ uid: '3164', username: 'anquan' })), 'anquan'))
    await flush(DRAFT_SAVE_DELAY_MS)
    expect(screen.queryByPlaceholderText('讯息')).toBeNull()
    expect(screen.queryByText('草稿')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: '回复文章' }))
    await flush()
    // The second account opens an empty composer. That composer is closed again before the first
    // account returns, so the text found at the end comes from the stored draft.
    expect(typed()).toBe('')
    fireEvent.click(screen.getByRole('button', { name: '关闭' }))
    act(() => logIn())
    await flush()
    expect(screen.getByText('草稿')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: '回复文章' }))
    await flush()
    expect(typed()).toBe('lanting 还没写完的回复')
    expect(fake.posts).toEqual([])
  })

  it('says "草稿未能保存" when the device cannot keep the draft, with the text still there', async () => {
    const fake = fakeServer()
    logIn()
    await open(fake)
    const records = platform().records
    // The name is the one browsers give the error for full storage. Only update is replaced, and
    // only after the screen has opened, so it is the saving of the draft that fails.
    records.update = () => Promise.reject(Object.assign(new Error('full'), { name: 'QuotaExceededError' }))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    fireEvent.click(screen.getByRole('button', { name: '回复文章' }))
    await flush()
    fireEvent.input(screen.getByPlaceholderText('讯息'), { target: { value: '存储已满时写的回复' } })
    await flush(DRAFT_SAVE_DELAY_MS)
    // The message takes the place of a silent loss: the text lives on in the composer only, and
    // the user is told so while it can still be copied or sent.
    expect(screen.getByText('草稿未能保存')).toBeTruthy()
    expect(typed()).toBe('存储已满时写的回复')
    vi.restoreAllMocks()
  })
})

describe('opening a thread', () => {
  it('asks for the page before the screen is drawn, and the screen shows that answer without asking again', async () => {
    const fake = fakeServer()
    const send = platform().http.send
    const depthAtRequest: number[] = []
    // Notes the navigator's depth at the moment of each request. A depth of 1 means just the root
    // was there; a request sent by the thread screen itself would be noted with 2.
    platform().http.send = (req) => (depthAtRequest.push(nav.depth), send(req))
    render(<NavigatorHost />)
    await act(() => openRoute('thread', { tid: '1', page: 1, title: '欢迎来到澜庭社区', fid: '10', fromList: true }))
    await flush()
    // Sent while the board was still the top screen: at the tap, beside the screen's code.
    expect(depthAtRequest).toEqual([1])
    expect(nav.depth).toBe(2)
    // A single entry shows that the route built the same address the screen expects and that the
    // screen used the answer already under way. A mismatch between the two would show up here as a
    // second request.
    expect(fake.requests.map((r) => r.url)).toEqual([PAGE1])
    expect(shownPage()).toContain('<p>page 1</p>')
  })

  it('takes the answer asked for ahead once: a failed one offers "重试", which asks afresh', async () => {
    const fake = fakeServer()
    // The answer asked for ahead has already come in, as a 502. The screen has to treat it like a
    // failed request of its own, without sending one.
    const early = new EarlyThreadPage(PAGE1, Promise.resolve(answer('', 502)))
    render(<ThreadWidget url={PAGE1} title="欢迎来到澜庭社区" fid="10" tid="1" page={1} early={early} />)
    await flush()
    expect(fake.requests).toHaveLength(0)
    expect(screen.getByText('网络连接失败，请稍后再试')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: '重试' }))
    await flush()
    // The retry leaves the used answer alone and sends a request, the first one recorded in this
    // test. Reading the early answer again would only repeat the failure.
    expect(fake.requests.map((r) => r.url)).toEqual([PAGE1])
    expect(shownPage()).toContain('<p>page 1</p>')
  })

  it('loads the frame page behind the progress circle while the page is on its way, and hands it the page when it comes', async () => {
    const fake = fakeServer()
    // The promise's executor runs at once, so "arrive" holds the real resolve function before the
    // screen is rendered, and the test decides when the page comes. The empty function is there
    // only until then.
    let arrive: (r: HttpResponse) => void = () => {}
    const early = new EarlyThreadPage(PAGE1, new Promise<HttpResponse>((resolve) => (arrive = resolve)))
    render(<ThreadWidget url={PAGE1} title="欢迎来到澜庭社区" fid="10" tid="1" page={1} early={early} />)
    await flush()
    const frame = document.querySelector('iframe.thread-webview') as HTMLIFrameElement
    expect(frame).not.toBeNull()
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy()
    // The spy has to be in place before the load event, since a loaded frame may be sent its page
    // from then on.
    const sent = vi.spyOn(frame.contentWindow as Window, 'postMessage')
    fireEvent.load(frame)
    // The frame is ready but there is no page yet, so nothing may be posted. Both are needed, and
    // here the page is the later of the two: its arrival triggers the single message.
    expect(sent).not.toHaveBeenCalled()
    arrive(answer(threadPage('<p>早到的页</p>')))
    await flush()
    // The same frame element takes the page, once.
    expect(document.querySelector('iframe.thread-webview')).toBe(frame)
    expect(sent).toHaveBeenCalledTimes(1)
    expect((sent.mock.calls[0][0] as { html: string }).html).toContain('早到的页')
    expect(screen.queryByRole('progressbar', { name: '加载中' })).toBeNull()
    expect(fake.requests).toHaveLength(0)
  })
})
