/*
 * Drives four profile screens (message list, conversation, new-message form, own posts) against a
 * fake server and checks both what is drawn and what is sent. A test hands showScreen its answers
 * by path, logs in, waits for rows or toasts, then acts on the screen and reads back the requests
 * the server recorded. Login comes after the first render throughout. The answers stay replaceable
 * while a screen is open, which is how retries, slow replies and failed reloads are staged.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../../../platform'
import { NETWORK_FAILED } from '../../../utils/answer'
import { ForumCommon } from '../../../utils/forum_common'
import PrivateMessageDetail from '../private_message_detail'
import PrivateNewMessage from '../private_new_message'
import ProfileListWidget from '../profile_list_widget'
import ProfileTabWidget from '../profile_tab_widget'
import { fieldsOf, type Answer } from './fake_server'
import { LINE, logInAs, showScreen, topPage } from './screens'

// Lists of dozens of rows take a while to draw on a busy machine.
configure({ asyncUtilTimeout: 5000 })

/**
 * Gives the parameters as ordered pairs instead of an object, so a toEqual on the result also
 * fails on a changed order, a repeated key or an extra parameter.
 */
const query = (req: HttpRequest) => [...new URL(req.url).searchParams]

/**
 * The overrides are spread last, so they win over the defaults, even when they are undefined.
 * Fields such as ispublic, isnew, pmnum and tousername have no default, so a row lacks them unless
 * the test sets them.
 */
function msg(values: Record<string, string>) {
  return { authorid: '3163', msgfrom: 'lanting', message: '你好', dateline: '2026-12-20 10:00', touid: '3163', pmid: '7', ...values }
}
/**
 * The body is an array holding one page object, with the paging numbers as strings.
 */
const list = (msglist: unknown[]) => JSON.stringify([{ page: '1', maxpage: '3', msglist }])

/** Answers "/home.php" by its filter: the private list, the announcements, a conversation. */
function home(answers: { privatepm?: Answer; announcepm?: Answer; view?: Answer; reply?: Answer; thread?: Answer }) {
  // The returned function looks into `answers` on each request, so a test that keeps the object
  // can change a field and the next load gets the new body.
  return (req: HttpRequest): Answer => {
    const q = new URL(req.url).searchParams
    // This check must come before the filter lookup: a conversation request also carries
    // filter=announcepm and would otherwise be answered with the announcements.
    if (q.get('subop') === 'view') return answers.view ?? '[]'
    // The thread lists differ by `type` alone: "reply" selects the replies, and a request without
    // it gets the threads.
    if (q.get('do') === 'thread') return (q.get('type') === 'reply' ? answers.reply : answers.thread) ?? '[]'
    // The cast just satisfies the type checker. An unknown or absent filter finds no field and
    // falls back to an empty array.
    return answers[q.get('filter') as 'privatepm' | 'announcepm'] ?? '[]'
  }
}

async function openMessages(answers: Parameters<typeof home>[0]) {
  const setup = await showScreen(<ProfileListWidget />, { '/home.php': home(answers) })
  logInAs()
  return setup
}

/**
 * Queries afresh on each call, so call it again after a reload instead of keeping old rows. With
 * no rows it returns an empty array and doesn't throw, which lets waitFor poll its length.
 */
function entries(): HTMLElement[] {
  return within(topPage()).queryAllByTestId('pm-entry')
}

describe('the message page', () => {
  // One public message, one with a count and one without a count, in that order. The private tab
  // should drop the first and keep the other two.
  const mixed = list([msg({ ispublic: '1', message: '公告' }), msg({ message: '私信', pmnum: '3' }), msg({ message: '无计数', pmid: '8' })])

  it.each([
    { tab: '私人', want: ['私信', '无计数'] },
    { tab: '公共', want: ['公告', '私信', '无计数'] },
  ])('leaves out messages marked public only in "$tab"', async ({ tab, want }) => {
    // Both filters get the same body, so a difference in the rows can come only from how the tab
    // treats them.
    const { server } = await openMessages({ privatepm: mixed, announcepm: mixed })
    if (tab === '公共') fireEvent.click(screen.getByRole('tab', { name: '公共' }))
    // The text sits under one of two class names depending on the kind of row, so the selector
    // accepts either.
    await waitFor(() => expect(entries().map((e) => e.querySelector('.pm-message, .pm-last')?.textContent)).toEqual(want))
    const filter = tab === '私人' ? 'privatepm' : 'announcepm'
    // Takes the last request, because on the public tab a private load may have gone out before
    // the click.
    expect(query(server.to('/home.php').pop()!)).toEqual([['mod', 'space'], ['do', 'pm'], ['fromapp', '1'], ['filter', filter]])
  })

  it('names and pictures the other person of each conversation, whoever wrote last, and marks the unread ones', async () => {
    // The user is anquan (3164). Newest first: 青木 wrote last (unread); anquan wrote last to 林间 and to 5170,
    // whose row comes from a line that leaves the partner's name out.
    await openMessages({
      privatepm: list([
        msg({ authorid: '25', msgfrom: '青木', touid: '25', tousername: '青木', message: '周末见', isnew: '1', pmnum: '3' }),
        msg({ authorid: '3164', msgfrom: 'anquan', touid: '4021', tousername: '林间', message: '收到，谢谢', isnew: '0', pmid: '8' }),
        msg({ authorid: '3164', msgfrom: 'anquan', touid: '5170', message: '好的', isnew: '0', pmid: '9' }),
      ]),
    })
    // The pictures wait for the device's avatar version, read once (a spinner stands in until then).
    await waitFor(() => expect(entries().map((r) => r.querySelector('img') !== null)).toEqual([true, true, true]))
    const rows = entries()
    // The third message has touid 5170 and no tousername, so its name is built from the id.
    expect(rows.map((r) => r.querySelector('.pm-from')?.textContent)).toEqual(['青木', '林间', '用户5170'])
    // The "您：" prefix depends on the author: rows two and three have authorid 3164, the logged-in
    // user, while row one was written by the partner.
    expect(rows.map((r) => r.querySelector('.pm-last')?.textContent)).toEqual(['周末见', '您：收到，谢谢', '您：好的'])
    expect(rows.map((r) => r.querySelector('.pm-time')?.textContent)).toEqual(['2026-12-20 10:00', '2026-12-20 10:00', '2026-12-20 10:00'])
    // The picture follows touid, not authorid. Row two was written by 3164 but must show 4021.
    expect(rows.map((r) => r.querySelector('img')?.getAttribute('src')?.match(/uid=(\d+)/)?.[1])).toEqual(['25', '4021', '5170'])
    expect(rows.map((r) => r.querySelector('[data-testid="pm-unread"]') !== null)).toEqual([true, false, false])
    // The row itself is the button, and its accessible name starts with the partner and says
    // whether something is unread.
    expect(screen.getByRole('button', { name: /^青木，有未读消息/ })).toBe(rows[0])
    expect(screen.getByRole('button', { name: /^林间/ }).textContent).not.toContain('未读')
    expect(rows[0].querySelector('.pm-count')?.textContent).toBe('共3条')
    expect(rows[1].querySelector('.pm-count')).toBeNull()
  })

  it('announcements keep their sender, "共" count and the announcement icon for 3163', async () => {
    // The undefined authorid overwrites the default from msg(), and JSON.stringify then drops the
    // key, so the second announcement arrives with no author id at all.
    await openMessages({ announcepm: list([msg({ pmnum: '3', authorid: '25' }), msg({ msgfrom: 'anquan', authorid: undefined as never })]) })
    fireEvent.click(screen.getByRole('tab', { name: '公共' }))
    // The pictures wait for the device's avatar version, read once.
    await waitFor(() => expect(entries().map((r) => r.querySelector('img') !== null)).toEqual([true, true]))
    const [a, b] = entries()
    expect(a.querySelector('.pm-count')?.textContent).toBe('共3条')
    expect(b.querySelector('.pm-count')).toBeNull()
    expect(a.querySelector('.pm-from')?.textContent).toBe('lanting')
    expect(b.querySelector('.pm-from')?.textContent).toBe('您')
    // toMatch with a string looks for a plain substring, so "?" and "." are literal and the value
    // after "v=" is left open.
    expect(a.querySelector('img')?.getAttribute('src')).toMatch(`${LINE}/uc_server/app_avatar.php?size=small&uid=25&v=`)
    expect(b.querySelector('img')?.getAttribute('src')).toBe(`${LINE}/template/qor_bet/img/annpm.png`)
  })

  it.each([
    { name: 'an empty array', body: '[]', note: '暂无私人消息' },
    { name: 'an empty body', body: '', note: '暂无私人消息' },
    { name: 'a list without messages', body: JSON.stringify([{ page: '1' }]), note: '暂无私人消息' },
  ])('shows $name as an empty list, not a circle', async ({ body, note }) => {
    await openMessages({ privatepm: body })
    expect(await screen.findByText(note)).toBeTruthy()
    // Checked after the note has appeared, since a spinner is legitimate while the first load is
    // still running.
    expect(screen.queryByRole('progressbar')).toBeNull()
  })

  it('offers "重试" for an answer that is not JSON, and loads again on it', async () => {
    // Kept in a variable because home() reads this same object on the second load, after privatepm
    // has been replaced below.
    const answers: Parameters<typeof home>[0] = { privatepm: '<html>502 Bad Gateway</html>' }
    const { server } = await openMessages(answers)
    const retry = await screen.findByRole('button', { name: '重试' })
    answers.privatepm = list([msg({})])
    fireEvent.click(retry)
    await waitFor(() => expect(entries()).toHaveLength(1))
    expect(server.to('/home.php').length).toBeGreaterThanOrEqual(2)
  })

  it('opens the conversation of a private entry with its touid; public entries do nothing', async () => {
    // The touid differs from the default authorid 3163, so the final check shows which of the two
    // ids the conversation is requested with.
    const { server } = await openMessages({ privatepm: list([msg({ touid: '4021' })]), announcepm: list([msg({ ispublic: '1' })]) })
    await waitFor(() => expect(entries()).toHaveLength(1))
    fireEvent.click(entries()[0])
    await screen.findByText('消息內容')
    await waitFor(() => expect(server.to('/home.php').some((r) => new URL(r.url).searchParams.get('subop') === 'view')).toBe(true))
    // The wait above has already seen such a request, which is what makes the non-null assertion
    // hold.
    const view = server.to('/home.php').find((r) => new URL(r.url).searchParams.get('subop') === 'view')!
    expect(query(view)).toEqual([['mod', 'space'], ['do', 'pm'], ['fromapp', '1'], ['filter', 'announcepm'], ['subop', 'view'], ['touid', '4021']])
  })
})

describe('the conversation and its reply line', () => {
  // Two messages, one from the partner and one from the logged-in user 3164. The later one has
  // pmid 12, the value a reply is expected to carry.
  const conversation = list([msg({ pmid: '11' }), msg({ pmid: '12', msgfrom: 'anquan', authorid: '3164', message: '我的话' })])

  async function openConversation(reply: Answer) {
    const setup = await showScreen(<PrivateMessageDetail topmuid="3163" />, { '/home.php': home({ view: conversation }), '/app_sendpm.php': reply })
    logInAs()
    await waitFor(() => expect(entries()).toHaveLength(2))
    // Loads counted from here on (a request of an earlier test may still arrive at the start).
    const before = setup.server.to('/home.php').length
    await waitFor(() => expect(entries()).toHaveLength(2))
    // `loads` is a function so that it counts at the moment of the call. If two requests had been
    // made by the time of opening, a third one makes it return 1.
    return { ...setup, loads: () => setup.server.to('/home.php').length - before }
  }

  it('reads as a chat: the other person on the left with the picture, the own messages on the right, with times', async () => {
    await openConversation('57')
    // The pictures wait for the device's avatar version, read once.
    await waitFor(() => expect(entries()[0].querySelector('img')).not.toBeNull())
    const [theirs, mine] = entries()
    expect(theirs.classList.contains('pm-own')).toBe(false)
    expect(mine.classList.contains('pm-own')).toBe(true)
    expect(theirs.querySelector('img')).not.toBeNull()
    expect(mine.querySelector('img')).toBeNull()
    expect([theirs, mine].map((e) => e.querySelector('.pm-bubble')?.textContent)).toEqual(['你好', '我的话'])
    expect([theirs, mine].map((e) => e.querySelector('.pm-date')?.textContent)).toEqual(['2026-12-20 10:00', '2026-12-20 10:00'])
  })

  it('sends the reply with the last pmid; a number loads the conversation again and empties the line', async () => {
    const { server, loads } = await openConversation('57')
    expect(entries()[1].querySelector('.pm-from')?.textContent).toBe('您')
    const input = screen.getByPlaceholderText('输入回复讯息')
    fireEvent.input(input, { target: { value: '好的' } })
    fireEvent.click(screen.getByRole('button', { name: '发送' }))
    await waitFor(() => expect(loads()).toBe(1))
    await waitFor(() => expect(entries()).toHaveLength(2))
    // The pmid is 12, from the last message of the conversation, not 11 from the first.
    expect(fieldsOf(server.to('/app_sendpm.php')[0])).toEqual([['topmuid', '3163'], ['message', '好的'], ['pmid', '12'], ['byuid', '1']])
    await waitFor(() => expect((screen.getByPlaceholderText('输入回复讯息') as HTMLInputElement).value).toBe(''))
  })

  describe('reading position', () => {
    // jsdom lays nothing out: the conversation is 300 px a message in a 400 px window.
    const ROW = 300
    // Two messages give 2 * 300 + 60 = 660 px, more than the 400 px window, so there is something
    // to scroll.
    const VIEW = 400
    beforeEach(() => {
      const rows = (el: HTMLElement) => el.querySelectorAll('[data-testid="pm-entry"]').length
      // A plain function is needed here, because an arrow function would not receive the element
      // as `this`. The height is computed from the rows present at that moment, so it grows from
      // 660 to 960 when a third message is drawn.
      vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
        return this.dataset.testid === 'pm-body' ? rows(this) * ROW + 60 : 0
      })
      vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
        return this.dataset.testid === 'pm-body' ? VIEW : 0
      })
    })
    // The getters are patched on the shared prototype, so without this later tests would measure
    // the faked sizes too.
    afterEach(() => vi.restoreAllMocks())

    // At scrollTop 10 the end is 660 - 10 - 400 = 250 px away, so the position must stay at 10.
    // Left at the newest message, it must move to the new full height, 960.
    it.each([
      { name: 'reading older messages: the position holds', scrolledTo: 10, after: 10 },
      { name: 'at the newest message: the new one shows', scrolledTo: undefined, after: 3 * ROW + 60 },
    ])('opens at the newest message; after a reply, $name, with no spinner meanwhile', async ({ scrolledTo, after }) => {
      const { server, loads } = await openConversation('57')
      const body = screen.getByTestId('pm-body')
      // jsdom does not clamp scrollTop, so it keeps the full 660 where a browser would stop at
      // 260.
      expect(body.scrollTop).toBe(2 * ROW + 60)
      if (scrolledTo !== undefined) {
        // Setting scrollTop fires no scroll event in jsdom, so the event is sent by hand for the
        // screen to notice the move.
        body.scrollTop = scrolledTo
        fireEvent.scroll(body)
      }
      let release: (a: Answer) => void = () => {}
      // Swapped in after the conversation has opened, so just the reload hangs. `release` is a
      // no-op until a request arrives, hence the wait for loads() before it is called.
      server.answers['/home.php'] = () => new Promise<Answer>((r) => (release = r))
      fireEvent.input(screen.getByPlaceholderText('输入回复讯息'), { target: { value: '好的' } })
      fireEvent.click(screen.getByRole('button', { name: '发送' }))
      await waitFor(() => expect(loads()).toBe(1))
      // While the conversation loads again, the messages stay where they were.
      expect(screen.queryByRole('progressbar')).toBeNull()
      expect(entries()).toHaveLength(2)
      await act(async () => release(list([msg({ pmid: '11' }), msg({ pmid: '12' }), msg({ pmid: '13', message: '好的' })])))
      await waitFor(() => expect(entries()).toHaveLength(3))
      expect(body.scrollTop).toBe(after)
    })

    it('a failed reload after a reply keeps the conversation on screen', async () => {
      const { server } = await openConversation('57')
      server.answers['/home.php'] = { status: 500, body: '<html>500</html>' }
      fireEvent.input(screen.getByPlaceholderText('输入回复讯息'), { target: { value: '好的' } })
      fireEvent.click(screen.getByRole('button', { name: '发送' }))
      await waitFor(() => expect((screen.getByPlaceholderText('输入回复讯息') as HTMLInputElement).value).toBe(''))
      // Lets pending promise work finish, so the checks below see the screen after the failed
      // reload has been handled.
      await act(async () => {})
      expect(entries()).toHaveLength(2)
      expect(screen.queryByRole('button', { name: '重试' })).toBeNull()
    })
  })

  it.each([
    { name: 'a refusal', body: '抱歉，您需要输入短消息内容', toast: '抱歉，您需要输入短消息内容' },
    { name: 'an HTML page', body: '<html><body>500</body></html>', toast: NETWORK_FAILED },
    { name: 'no answer', body: 'no-answer', toast: NETWORK_FAILED },
  ])('keeps the reply after $name and says why', async ({ body, toast }) => {
    const { toasts, loads } = await openConversation(body)
    fireEvent.input(screen.getByPlaceholderText('输入回复讯息'), { target: { value: '还在吗' } })
    fireEvent.click(screen.getByRole('button', { name: '发送' }))
    await waitFor(() => expect(toasts).toEqual([toast]))
    expect((screen.getByPlaceholderText('输入回复讯息') as HTMLInputElement).value).toBe('还在吗')
    // A reply that was not accepted must not trigger a reload of the conversation.
    expect(loads()).toBe(0)
  })

  it('sends once while a reply is on its way', async () => {
    let answer: (a: Answer) => void = () => {}
    const { server } = await openConversation('1')
    // Replaces the "1" given at opening with an answer that stays pending, so both clicks fall
    // within one unfinished send.
    server.answers['/app_sendpm.php'] = () => new Promise<Answer>((r) => (answer = r))
    const send = screen.getByRole('button', { name: '发送' })
    fireEvent.click(send)
    fireEvent.click(send)
    await act(async () => {})
    expect(server.to('/app_sendpm.php')).toHaveLength(1)
    // Completes the held request inside act, so its state updates do not spill past the end of the
    // test.
    await act(async () => answer('9'))
  })
})

describe('the new-message form', () => {
  async function openForm(answer: Answer) {
    const setup = await showScreen(<PrivateNewMessage />, { '/app_sendpm.php': answer })
    logInAs(3164, 'anquan')
    return setup
  }

  it('sends empty fields too, as typed, with the own uid as pmid and no byuid', async () => {
    const { server, toasts } = await openForm('收件人不存在，请检查帐号')
    fireEvent.click(screen.getByRole('button', { name: '提交' }))
    await waitFor(() => expect(toasts).toEqual(['收件人不存在，请检查帐号']))
    // Compares the whole field list, so a byuid field, which the conversation's reply does send,
    // would fail here.
    expect(fieldsOf(server.to('/app_sendpm.php')[0])).toEqual([['topmuid', ''], ['message', ''], ['pmid', '3164']])
  })

  it.each([
    { name: 'a number', body: '88', toast: '发送成功', cleared: true },
    { name: 'a refusal', body: '收件人不存在，请检查帐号', toast: '收件人不存在，请检查帐号', cleared: false },
    { name: 'an empty answer', body: '', toast: NETWORK_FAILED, cleared: false },
  ])('after $name: toast "$toast"', async ({ body, toast, cleared }) => {
    const { server, toasts } = await openForm(body)
    fireEvent.input(screen.getByTestId('pm-account'), { target: { value: 'lanting' } })
    fireEvent.input(screen.getByTestId('pm-content'), { target: { value: '第一行\n第二行' } })
    fireEvent.click(screen.getByRole('button', { name: '提交' }))
    await waitFor(() => expect(toasts).toEqual([toast]))
    // Checks just the two typed fields, with the line break intact; the pmid is covered by the
    // test above.
    expect(fieldsOf(server.to('/app_sendpm.php')[0]).slice(0, 2)).toEqual([['topmuid', 'lanting'], ['message', '第一行\n第二行']])
    expect((screen.getByTestId('pm-account') as HTMLInputElement).value).toBe(cleared ? '' : 'lanting')
    expect((screen.getByTestId('pm-content') as HTMLTextAreaElement).value).toBe(cleared ? '' : '第一行\n第二行')
  })
})

describe('my posts and replies', () => {
  // The thread id is 100 plus the position, so the first entry opens 100 and the second 101.
  const posts = (msgs: string[]) => JSON.stringify([{ page: '1', perpage: '20', post: msgs.map((m, i) => ({ pid: String(i), tid: String(100 + i), msg: m, dateline: '昨天 10:00' })) }])

  it('asks for replies (type=reply) on the first tab and for threads without "type" on the second', async () => {
    // The stub keeps a click from really opening a thread; the test needs just the arguments.
    const getThread = vi.spyOn(ForumCommon, 'getThread').mockResolvedValue()
    const { server } = await showScreen(<ProfileTabWidget />, { '/home.php': home({ reply: posts(['一条回复']), thread: posts(['我的主题', '第二个']) }) })
    logInAs()
    fireEvent.click(await screen.findByText('一条回复'))
    expect(getThread).toHaveBeenCalledWith('', '100', '', { fromList: true })
    expect(query(server.to('/home.php')[0])).toEqual([['mod', 'space'], ['fromapp', '1'], ['do', 'thread'], ['view', 'me'], ['type', 'reply']])
    fireEvent.click(screen.getByRole('tab', { name: '我的发帖' }))
    fireEvent.click(await screen.findByText('第二个'))
    // The same spy has already recorded the click on the reply, so this looks at the latest call.
    expect(getThread).toHaveBeenLastCalledWith('', '101', '', { fromList: true })
    expect(query(server.to('/home.php')[1])).toEqual([['mod', 'space'], ['fromapp', '1'], ['do', 'thread'], ['view', 'me']])
  })

  it('shows an empty array as an empty list and opens the message form from "+"', async () => {
    await showScreen(<ProfileTabWidget />, { '/home.php': '[]' })
    logInAs()
    expect(await screen.findByText('还没有回复过帖子')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: '发送讯息' }))
    expect(await screen.findByText('帐号')).toBeTruthy()
  })
})
