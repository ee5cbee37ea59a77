// Every request of the thread view and the composers: the thread page itself and "/app_post.php".
import type { HttpResponse, MultipartPart } from '../../platform'
import { classifyThreadPage, NETWORK_FAILED, requireText } from '../../utils/answer'
import { Config } from '../../utils/config'
import { NetHelper } from '../../utils/net_helper'
import { ForumCommon } from '../../utils/forum_common'
import { rewritePage } from '../common/page_bridge'
import type { AttachedFile } from './attachment_helper'
import { requestThreadPage } from './thread_request'

/** The outcome of a post: the server's number, or its refusal text to show. */
export type PostOutcome = { ok: true; id: number } | { ok: false; text: string }

/**
 * A thread page that could not be shown; `notice` is what the screen says instead (with "重试"). `unreached`:
 * another party's page came instead of the server's (a proxy, a Wi-Fi portal), so, as for a line that cannot be
 * reached, a page kept for reading offline may stand in.
 */
export class ThreadPageError extends Error {
  constructor(
    readonly notice: string,
    readonly unreached = false,
  ) {
    super('thread page not shown: ' + notice)
  }
}

/** A page to show: the server's thread page, or its notice page (shown, never kept for reading offline). */
export interface ThreadPage {
  /** The page rewritten for the page bridge. */
  html: string
  kind: 'thread' | 'notice'
}

/**
 * A thread page, rewritten for the page bridge. Anything but one of the server's thread pages or its notice page
 * fails with a `ThreadPageError` (the server's own text when it sent a plain one, else the network text), as
 * does a request without an answer (with the transport's error). `sent` is the request already on its way for
 * `url` (asked for at the tap, see thread_request.ts); without one, the page is asked for now.
 */
export async function fetchThreadPage(url: string, sent?: Promise<HttpResponse>): Promise<ThreadPage> {
  const res = await (sent ?? requestThreadPage(url))
  const page = classifyThreadPage(res)
  if (page.kind === 'text') throw new ThreadPageError(page.text)
  if (page.kind === 'foreign') throw new ThreadPageError(NETWORK_FAILED, true)
  if (page.kind === 'none') throw new ThreadPageError(NETWORK_FAILED)
  return { html: rewritePage(page.html), kind: page.kind }
}

/** Whether a thread page holds post `pid` (the server marks each post's block with the id "pid<number>"). */
export function pageHoldsPost(html: string, pid: number): boolean {
  return new RegExp(`\\bid\\s*=\\s*["']?pid${pid}["'\\s>]`).test(html)
}

// A paging control of the page, as the page bridge carries it (the quotes may be written as entities).
const PAGING_CALL = /app:Thread(?:Next|Prev)Page[^}]{0,200}?page(?:&quot;|["'])?\s*:\s*(\d{1,6})/g

/** The highest page number a paging control of the page leads to (0 when it has none). */
export function furthestPageNamed(html: string): number {
  let max = 0
  for (const m of html.matchAll(PAGING_CALL)) max = Math.max(max, Number(m[1]))
  return max
}

/** At most this many pages are fetched to find a reply just sent. */
export const REPLY_SEARCH_PAGES = 6

/**
 * The page of thread `tid` (without an author filter) that holds post `pid`: a reply just sent stands at the
 * thread's end, so the search starts at page `from` and follows the furthest page each page's controls lead to.
 * When the post is not found within `REPLY_SEARCH_PAGES` pages, the furthest page reached is given
 * (`found` false). Fails as `fetchThreadPage` does.
 */
export async function fetchPageWithPost(
  tid: string,
  pid: number,
  from: number,
): Promise<{ page: number; url: string; shown: ThreadPage; found: boolean }> {
  let page = Math.max(1, from)
  for (let i = 0; ; i++) {
    const url = await ForumCommon.getThreadURL(tid, page, '')
    const shown = await fetchThreadPage(url)
    if (pageHoldsPost(shown.html, pid)) return { page, url, shown, found: true }
    const next = furthestPageNamed(shown.html)
    if (next <= page || i + 1 >= REPLY_SEARCH_PAGES) return { page, url, shown, found: false }
    page = next
  }
}

/**
 * The page as the frame shows it scrolled to post `pid`: a small script of the app's own, run in the frame after
 * the page, takes the post's block to the top (again once the pictures above it are in, unless the reader
 * has scrolled meanwhile).
 */
export function withScrollToPost(html: string, pid: number): string {
  const id = JSON.stringify('pid' + Math.trunc(pid))
  return (
    html +
    `<script>(function(){var at=-1;function go(){var e=document.getElementById(${id});` +
    `if(e&&e.scrollIntoView){e.scrollIntoView({block:"start"});at=window.scrollY;}}` +
    // Once the pictures are in, the post is taken to the top again, unless the reader has moved meanwhile.
    `go();window.addEventListener("load",function(){if(window.scrollY===at)go();});})();</script>`
  )
}

function fileParts(files: AttachedFile[]): MultipartPart[] {
  // One part per picture in attaching order, all under the list form of the field; the file name is the
  // picture's full path, as the server matches markers by its last component.
  return files.map((f) => ({ name: 'AppFiledata[]', filename: f.path, contentType: f.contentType, data: f.data }))
}

/** A whole number is the new post; another plain text is the refusal to show; anything else is no answer. */
function outcome(body: string): PostOutcome {
  const t = requireText(body, 'post')
  return /^-?\d+$/.test(t) ? { ok: true, id: parseInt(t, 10) } : { ok: false, text: t }
}

async function postForm(parts: MultipartPart[]): Promise<PostOutcome> {
  const base = await Config.instance().getServerURL()
  return outcome(await NetHelper.instance().client.post(base + '/app_post.php', { multipart: parts }))
}

export interface ReplyForm {
  fid: string
  tid: string
  message: string
  /** The quoted post id; sent only when above 0. */
  reppid: number
  files: AttachedFile[]
}

/** Sends a reply. Fails (HttpStatusError / NetworkError) when no usable answer came. */
export function sendReply(f: ReplyForm): Promise<PostOutcome> {
  const parts: MultipartPart[] = [
    { name: 'fid', value: f.fid },
    { name: 'action', value: 'reply' },
    { name: 'tid', value: f.tid },
    { name: 'message', value: f.message },
  ]
  if (f.reppid > 0) parts.push({ name: 'reppid', value: String(f.reppid) })
  return postForm([...parts, ...fileParts(f.files)])
}

export interface NewThreadForm {
  fid: number
  subject: string
  message: string
  /** The chosen category's type id; empty when the board has none to offer. */
  typeid: string
  files: AttachedFile[]
}

/** Sends a new thread. Fails (HttpStatusError / NetworkError) when no usable answer came. */
export function sendNewThread(f: NewThreadForm): Promise<PostOutcome> {
  return postForm([
    { name: 'fid', value: String(f.fid) },
    { name: 'action', value: 'newthread' },
    { name: 'subject', value: f.subject },
    { name: 'message', value: f.message },
    { name: 'typeid', value: f.typeid },
    ...fileParts(f.files),
  ])
}

/** The toast for a send that got no usable answer (no connection, an error status, a time-out). */
export { NETWORK_FAILED } from '../../utils/answer'
