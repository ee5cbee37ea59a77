/*
 * Drives the page for writing a new thread through the app's navigator, with the HTTP transport
 * replaced by one that records each multipart form and gives the answer the test chose. Each test
 * opens the page above an empty root, types or picks pictures through the DOM, presses the post
 * button, and then checks the recorded parts, the message shown or what the form still holds.
 * Timers are faked, so nothing delayed happens until flush moves the clock. The draft tests reopen
 * the page under the same or another board id to see what was kept.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nav, NavigatorHost } from '../../../app/navigator'
import { NetworkError, type HttpResponse, type MultipartPart } from '../../../platform'
import { freshApp } from '../../../test/reset'
import { Config } from '../../../utils/config'
import AddThreadPage from '../add_thread_page'
import { AttachmentHelper } from '../attachment_helper'
import { DRAFT_SAVE_DELAY_MS } from '../use_draft'
import { jpeg } from '../../../test/pictures'

const LINE = 'http://127.0.0.1:18081'
const answer = (body: string, status = 200): HttpResponse => ({ status, headers: {}, setCookies: [], body })

let posts: MultipartPart[][]
/**
 * Called anew for each request, so a test can change the outcome between two posts. With the
 * default body '101' the page reports success and closes.
 */
let postAnswer: () => Promise<HttpResponse>

beforeEach(() => {
  vi.useFakeTimers()
  posts = []
  postAnswer = async () => answer('101')
  freshApp({
    http: {
      async send(req) {
        // A request without a multipart body is recorded as an empty list, so posts still counts
        // it and a length of 0 really means that nothing was sent.
        posts.push(req.body?.kind === 'multipart' ? req.body.parts : [])
        return postAnswer()
      },
    },
  })
  Config.mirrors = [LINE]
  void Config.instance().setServerURL(LINE)
  nav.resetRoot(null)
})
afterEach(() => {
  vi.useRealTimers()
  // The picker is a static field that outlives a test, so a stub would go on handing out its
  // picture in the next one unless it is replaced here.
  AttachmentHelper.picker = async () => undefined
})

/**
 * Moves the fake clock and lets promises settle inside act, so React has rendered the result when
 * this returns. A plain setTimeout wait would hang, because the timers are faked.
 */
async function flush(ms = 20) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms)
  })
}

/**
 * Turns the parts into name and value pairs in sending order; a file part becomes 'file:' plus its
 * filename. The order counts, because tests pick parts by position.
 */
const fields = (parts: MultipartPart[]) => parts.map((p) => [p.name, 'value' in p ? p.value : 'file:' + p.filename])
const content = () => screen.getByPlaceholderText('內容') as HTMLTextAreaElement

/** Opens the page as the board's "+" does: pushed above the board. */
let posted: ReturnType<typeof vi.fn<() => void>>
async function openPage(types: Map<string, string>) {
  posted = vi.fn<() => void>()
  act(() => void nav.push(<AddThreadPage types={types} fid={10} onPosted={posted} />))
  const { NavigatorHost } = await import('../../../app/navigator')
  render(<NavigatorHost />)
  await flush()
}

describe('AddThreadPage', () => {
  it('shows no category row without categories and sends an empty "typeid"; an empty title still goes', async () => {
    await openPage(new Map())
    expect(screen.queryByText('分类')).toBeNull()
    fireEvent.input(content(), { target: { value: '没有分类的帖子内容' } })
    fireEvent.click(screen.getByRole('button', { name: '发表' }))
    await flush()
    expect(fields(posts[0])).toEqual([
      ['fid', '10'],
      ['action', 'newthread'],
      ['subject', ''],
      ['message', '没有分类的帖子内容'],
      ['typeid', ''],
    ])
    await flush(100)
    expect(screen.getByText('发表成功')).toBeTruthy()
    // Depth 1 is the bare root: the page has closed and no dialog is left above it.
    expect(nav.depth).toBe(1)
    // The board is told, so that it shows the new thread.
    expect(posted).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the first category unless another is chosen', undefined, '3'],
    ['the second category once chosen', '7', '7'],
  ])('sends %s', async (_name, choose, want) => {
    // Map order decides the default: '3' belongs to the first entry, so the select starts there
    // and an untouched form sends it.
    await openPage(new Map([['求助', '3'], ['分享', '7']]))
    const select = screen.getByRole('combobox', { name: '分类' }) as HTMLSelectElement
    expect(select.value).toBe('3')
    if (choose) fireEvent.change(select, { target: { value: choose } })
    fireEvent.input(screen.getByPlaceholderText('標題'), { target: { value: '标题' } })
    fireEvent.input(content(), { target: { value: '内容' } })
    fireEvent.click(screen.getByRole('button', { name: '发表' }))
    await flush()
    // Index 4 is the category, after fid, action, subject and message.
    expect(fields(posts[0])[4]).toEqual(['typeid', want])
  })

  it('refuses empty content', async () => {
    await openPage(new Map())
    fireEvent.click(screen.getByRole('button', { name: '发表' }))
    await flush()
    expect(screen.getByText('请输入内容')).toBeTruthy()
    expect(posts).toHaveLength(0)
  })

  // The three ways must end in the same state and differ only in the notice: said is true for the
  // swipe and the button, false when the user deletes the marker in the text.
  it.each([
    {
      how: 'swiping the card away',
      remove: () => {
        const [card] = screen.getAllByTestId('attach-card')
        fireEvent.pointerDown(card, { clientX: 20, pointerId: 1 })
        // A drag of 240 px to the right (20 to 260) under one pointer id, which is far enough to
        // count as swiping the card away.
        fireEvent.pointerMove(card, { clientX: 260, pointerId: 1 })
        fireEvent.pointerUp(card, { clientX: 260, pointerId: 1 })
      },
      said: true,
    },
    { how: 'its remove control', remove: () => fireEvent.click(screen.getByRole('button', { name: '移除图片 a.jpg' })), said: true },
    { how: 'deleting its marker from the text', remove: () => fireEvent.input(content(), { target: { value: '看图[img_b.jpg/]' } }), said: false },
  ])('$how removes a picture, its marker and its file part', async ({ remove, said }) => {
    await openPage(new Map())
    // Each press of the picture button takes the next path, so the first press adds a.jpg and the
    // second b.jpg.
    const picks = ['/DCIM/a.jpg', '/DCIM/b.jpg']
    AttachmentHelper.picker = async () => ({ path: picks.shift() as string, contentType: 'image/jpeg', data: jpeg(1) })
    fireEvent.input(content(), { target: { value: '看图' } })
    fireEvent.click(screen.getByRole('button', { name: '图片' }))
    await flush()
    fireEvent.click(screen.getByRole('button', { name: '图片' }))
    await flush()
    // The marker holds only the base name: /DCIM/a.jpg becomes [img_a.jpg/], while the file part
    // keeps the full path.
    expect(content().value).toBe('看图[img_a.jpg/][img_b.jpg/]')
    remove()
    await flush()
    expect(!!screen.queryByText('图片被移除了。')).toBe(said)
    expect(content().value).toBe('看图[img_b.jpg/]')
    expect(screen.getAllByTestId('attach-card')).toHaveLength(1)
    fireEvent.click(screen.getByRole('button', { name: '发表' }))
    await flush()
    // The first five parts are the text fields, so the rest are the files: one for b.jpg and none
    // for the removed a.jpg.
    expect(fields(posts[0]).slice(5)).toEqual([['AppFiledata[]', 'file:/DCIM/b.jpg']])
  })

  // The refusal comes with status 200 and differs from a success only in its body, so the status
  // alone cannot decide whether the form may be dropped.
  it.each([
    ['no connection', () => Promise.reject(new NetworkError('timeout'))],
    ['an error status', async () => answer('', 500)],
    ['a refusal', async () => answer('抱歉，您的帖子小于 10 个字符的限制')],
  ])('keeps the form when the post fails (%s)', async (_name, failing) => {
    postAnswer = failing
    await openPage(new Map())
    fireEvent.input(screen.getByPlaceholderText('標題'), { target: { value: '标题' } })
    fireEvent.input(content(), { target: { value: '短' } })
    fireEvent.click(screen.getByRole('button', { name: '发表' }))
    await flush()
    expect(screen.queryByText('发表成功')).toBeNull()
    expect(screen.getByText(/网络连接失败，请稍后再试|抱歉，您的帖子小于 10 个字符的限制/)).toBeTruthy()
    expect(content().value).toBe('短')
    expect((screen.getByPlaceholderText('標題') as HTMLInputElement).value).toBe('标题')
    // The page and nothing else stays above the root: the progress dialog is gone.
    expect(nav.depth).toBe(2)
    expect(posted).not.toHaveBeenCalled()
  })
})

describe('AddThreadPage drafts', () => {
  const types = new Map([
    ['A', '3'],
    ['B', '7'],
  ])

  it('keeps title, category, content and pictures per board after a failed post, and forgets them once posted', async () => {
    postAnswer = () => Promise.reject(new NetworkError('network'))
    AttachmentHelper.picker = async () => ({ path: '/DCIM/b.jpg', contentType: 'image/jpeg', data: jpeg(9) })
    await openPage(types)
    fireEvent.change(screen.getByLabelText('分类'), { target: { value: '7' } })
    fireEvent.input(screen.getByPlaceholderText('標題'), { target: { value: '草稿标题' } })
    fireEvent.click(screen.getByRole('button', { name: '图片' }))
    await flush()
    // An input event replaces the whole value, so the picture's marker is read back and kept in
    // front. Without it the picture would be removed, as when its marker is deleted from the text.
    fireEvent.input(content(), { target: { value: content().value + '断网时写的帖子内容' } })
    fireEvent.click(screen.getByRole('button', { name: '发表' }))
    // Waiting out the save delay lets the draft be stored before the page is torn down.
    await flush(DRAFT_SAVE_DELAY_MS)
    // Going back and opening the page again, as after closing the app.
    act(() => nav.resetRoot(null))
    cleanup()
    await openPage(types)
    expect((screen.getByPlaceholderText('標題') as HTMLInputElement).value).toBe('草稿标题')
    expect((screen.getByLabelText('分类') as HTMLSelectElement).value).toBe('7')
    expect(content().value).toBe('[img_b.jpg/]断网时写的帖子内容')
    expect(screen.getAllByTestId('attach-card')).toHaveLength(1)

    // Another board has a draft of its own (none).
    act(() => nav.resetRoot(null))
    cleanup()
    act(() => void nav.push(<AddThreadPage types={types} fid={11} />))
    render(<NavigatorHost />)
    await flush()
    expect(content().value).toBe('')

    act(() => nav.resetRoot(null))
    cleanup()
    postAnswer = async () => answer('101')
    await openPage(types)
    fireEvent.click(screen.getByRole('button', { name: '发表' }))
    // The wait covers the save delay as well, so a late save that brought the posted draft back
    // would show up in the last check.
    await flush(DRAFT_SAVE_DELAY_MS)
    expect(fields(posts.at(-1) as MultipartPart[]).slice(2)).toEqual([
      ['subject', '草稿标题'],
      ['message', '[img_b.jpg/]断网时写的帖子内容'],
      ['typeid', '7'],
      ['AppFiledata[]', 'file:/DCIM/b.jpg'],
    ])
    cleanup()
    await openPage(types)
    expect(content().value).toBe('')
  })
})
