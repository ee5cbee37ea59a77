import busboy from 'busboy'
import { describe, expect, it } from 'vitest'
import { DEMO_USER } from '../../../../server/demo_accounts'
import { POST_TEXTS } from '../../../../server/routes/thread'
import { NetworkError, type HttpRequest, type HttpTransport } from '../../../platform'
import { encodeBody } from '../../../platform/http_body'
import { nodeTransport } from '../../../platform/http_node'
import { freshApp } from '../../../test/reset'
import { useStandIn } from '../../../test/standin'
import { NoAnswerError } from '../../../utils/answer'
import { Config } from '../../../utils/config'
import { HttpStatusError } from '../../../utils/http_client'
import { UserMgr } from '../../../utils/user_mgr'
import { CALL_APP_SCRIPT } from '../../common/page_bridge'
import { AttachmentHelper } from '../attachment_helper'
import type { PickedImage } from '../image_picker'
import { fetchThreadPage, sendNewThread, sendReply, ThreadPageError } from '../thread_service'

type Received = Array<[string, string]>

/** Parses a multipart body as it goes on the wire (full file names), keeping the order: [name, value] or [name, "file:" + file name]. */
async function received(req: HttpRequest): Promise<Received> {
  // The content type has to come from the same encoding as the bytes: it carries the boundary that
  // busboy splits the parts on.
  const { contentType, bytes } = await encodeBody(req.body as NonNullable<HttpRequest['body']>)
  return new Promise((resolve, reject) => {
    const out: Received = []
    // By default busboy cuts a file name down to its last segment and reads it as latin1. With
    // these options "/DCIM/a.png" stays whole and non-ASCII names stay readable.
    const bb = busboy({ headers: { 'content-type': contentType }, defParamCharset: 'utf8', preservePath: true })
    bb.on('field', (name, value) => out.push([name, value]))
    bb.on('file', (name, stream, info) => {
      out.push([name, 'file:' + info.filename])
      // The file's stream has to be drained, or busboy never reaches "close" and the promise stays
      // pending.
      stream.resume()
    })
    bb.on('close', () => resolve(out))
    bb.on('error', reject)
    bb.end(Buffer.from(bytes))
  })
}

const standIn = useStandIn()

/** A fresh app whose transport records every "/app_post.php" form, logged in as the demo user. */
async function loggedIn(): Promise<Received[]> {
  const forms: Received[] = []
  const recording: HttpTransport = {
    async send(req) {
      // The form is parsed before the request goes out, so it is already in the list when the
      // caller gets the server's answer.
      if (req.url.includes('/app_post.php')) forms.push(await received(req))
      return nodeTransport.send(req)
    },
  }
  freshApp({ http: recording })
  Config.mirrors = standIn.lines
  // A failed login stops the test here instead of turning up later as a refused post.
  expect(await UserMgr.instance().callLoginAPI(DEMO_USER.username, DEMO_USER.password)).toBe('')
  return forms
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const pic = (path: string): PickedImage => ({ path, contentType: 'image/png', data: PNG })

/**
 * Each call takes the next path. An undefined entry and an exhausted queue give the same result: a
 * pick that yields no picture.
 */
function pickerOf(...paths: Array<string | undefined>) {
  const queue = [...paths]
  return async () => {
    const p = queue.shift()
    return p === undefined ? undefined : pic(p)
  }
}

describe('reply form', () => {
  it('sends fid, action, tid, message in that order, and no reppid without a quote', async () => {
    const forms = await loggedIn()
    const answer = await sendReply({ fid: '10', tid: '1', message: '这是一条足够长的回复内容', reppid: 0, files: [] })
    expect(answer.ok).toBe(true)
    expect(forms).toEqual([[['fid', '10'], ['action', 'reply'], ['tid', '1'], ['message', '这是一条足够长的回复内容']]])
  })

  it('sends reppid after the message, and each picture once in attaching order', async () => {
    const forms = await loggedIn()
    const helper = new AttachmentHelper()
    // The third pick repeats a.png, so it adds neither a marker nor a second upload. The fourth
    // yields nothing.
    AttachmentHelper.picker = pickerOf('/DCIM/a.png', '/DCIM/b.png', '/DCIM/a.png', undefined)
    const markers = [await helper.launchImagePicker(), await helper.launchImagePicker(), await helper.launchImagePicker(), await helper.launchImagePicker()]
    expect(markers).toEqual(['[img_a.png/]', '[img_b.png/]', '', ''])
    const message = '两张图片加一个表情' + markers.join('') + '{:8_288:}'
    const answer = await sendReply({ fid: '10', tid: '1', message, reppid: 1, files: helper.getAllFiles() })
    expect(answer.ok).toBe(true)
    expect(forms[0]).toEqual([
      ['fid', '10'],
      ['action', 'reply'],
      ['tid', '1'],
      ['message', message],
      ['reppid', '1'],
      ['AppFiledata[]', 'file:/DCIM/a.png'],
      ['AppFiledata[]', 'file:/DCIM/b.png'],
    ])
    // The form carries the full path, while the server stores the bare file name. A refused answer
    // would look up pid -1 and fail the comparison below.
    const names = standIn.server.db
      .prepare('SELECT filename FROM attachments WHERE pid = ? ORDER BY aid')
      .all(answer.ok ? answer.id : -1)
      .map((r) => (r as { filename: string }).filename)
    expect(names).toEqual(['a.png', 'b.png'])
  })

  it('hands back the refusal text when not logged in', async () => {
    Config.mirrors = standIn.lines
    // A refusal is a resolved answer with ok false, unlike the failures below, which reject.
    expect(await sendReply({ fid: '10', tid: '1', message: '这是一条足够长的回复内容', reppid: 0, files: [] })).toEqual({
      ok: false,
      text: POST_TEXTS.notSignedIn,
    })
  })

  it.each([
    ['drop', NetworkError],
    ['status', HttpStatusError],
    ['empty', NoAnswerError],
    ['malformed', NoAnswerError],
  ] as const)('fails when the send gets no usable answer (%s)', async (kind, error) => {
    await loggedIn()
    await standIn.admin('/__admin/fault', { path: '/app_post.php', kind, status: 502 })
    // One fault serves both calls, so it has to outlast the first request.
    await expect(sendReply({ fid: '10', tid: '1', message: '这是一条足够长的回复内容', reppid: 0, files: [] })).rejects.toBeInstanceOf(error)
    await expect(sendNewThread({ fid: 10, subject: '标题', message: '正文', typeid: '', files: [] })).rejects.toBeInstanceOf(error)
  })
})

describe('new-thread form', () => {
  it.each([
    ['no categories', ''],
    ['the second of two categories', '7'],
  ])('sends fid, action, subject, message, typeid for %s', async (_name, typeid) => {
    const forms = await loggedIn()
    const helper = new AttachmentHelper()
    AttachmentHelper.picker = pickerOf('c.png')
    const marker = await helper.launchImagePicker()
    const answer = await sendNewThread({ fid: 10, subject: '', message: '内容' + marker, typeid, files: helper.getAllFiles() })
    // The typeid field goes out in both cases, whereas a reply's reppid is left out when it is 0.
    expect(forms[0]).toEqual([
      ['fid', '10'],
      ['action', 'newthread'],
      ['subject', ''],
      ['message', '内容[img_c.png/]'],
      ['typeid', typeid],
      ['AppFiledata[]', 'file:c.png'],
    ])
    // The stand-in wants a title; its text comes back to be shown.
    expect(answer).toEqual({ ok: false, text: POST_TEXTS.noSubject })
  })
})

describe('fetchThreadPage', () => {
  it('rewrites the page for the bridge', async () => {
    Config.mirrors = standIn.lines
    const { html, kind } = await fetchThreadPage(standIn.lines[0] + '/forum.php?fromapp=1&mod=viewthread&tid=1&page=1')
    expect(kind).toBe('thread')
    expect(html).not.toContain('Ti.App.fireEvent')
    // The call sits inside an HTML attribute, hence the quotes as entities.
    expect(html).toContain('callApp(&quot;app:ThreadNextPage&quot;')
    expect(html.endsWith(CALL_APP_SCRIPT)).toBe(true)
  })

  it.each([
    [{ kind: 'status', status: 500 }, false],
    [{ kind: 'empty' }, false],
    [{ kind: 'malformed' }, false],
    // A proxy's page under status 200: the line was never reached.
    [{ kind: 'html200' }, true],
  ])('fails with the network text for %j', async (fault, unreached) => {
    await standIn.admin('/__admin/fault', { path: '/forum.php', ...fault })
    const failed = fetchThreadPage(standIn.lines[0] + '/forum.php?fromapp=1&mod=viewthread&tid=1&page=1')
    // Both checks await the same promise, so they look at one request and one error.
    await expect(failed).rejects.toBeInstanceOf(ThreadPageError)
    await expect(failed).rejects.toMatchObject({ notice: '网络连接失败，请稍后再试', unreached })
  })

  it("takes the server's notice page for a thread that is gone, as a notice", async () => {
    // The notice page resolves with a kind of its own; it does not reject with ThreadPageError as
    // the faults above do.
    const { html, kind } = await fetchThreadPage(standIn.lines[0] + '/forum.php?fromapp=1&mod=viewthread&tid=777777&page=1')
    expect(kind).toBe('notice')
    expect(html).toContain('抱歉，指定的主题不存在或已被删除')
  })

  it.each([9001, 9002, 9003])('takes the page of thread %i, which carries scripts of its own, as a thread page', async (tid) => {
    expect((await fetchThreadPage(`${standIn.lines[0]}/forum.php?fromapp=1&mod=viewthread&tid=${tid}&page=1`)).kind).toBe('thread')
  })
})
