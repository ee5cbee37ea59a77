/*
 * Checks how text posted by a thread page becomes calls on a set of actions. callApp builds the
 * text in the page's doubly encoded form, recorder supplies actions that log their calls, and
 * dispatchThreadMessage runs between the two. Accepted messages must return true and cause exactly
 * one call; refused ones must return false and cause none.
 */
import { describe, expect, it, vi } from 'vitest'
import { dispatchThreadMessage, type ThreadBridgeActions } from '../thread_bridge'

/**
 * All the actions push their name and arguments onto one shared list, so comparing the whole list
 * catches an extra or missing call as well as a wrong argument.
 */
function recorder() {
  const calls: Array<[string, ...unknown[]]> = []
  const on: ThreadBridgeActions = {
    refreshPage: (page, authorID) => calls.push(['refreshPage', page, authorID]),
    sharePage: () => calls.push(['sharePage']),
    addBookMark: () => calls.push(['addBookMark']),
    enableInput: (flag) => calls.push(['enableInput', flag]),
    quoteReply: (pid, msg) => calls.push(['quoteReply', pid, msg]),
    viewThisAuthorPost: (id) => calls.push(['viewThisAuthorPost', id]),
  }
  return { calls, on }
}

/** The text the page's callApp(action, data) posts. */
const callApp = (action: unknown, data?: unknown) => JSON.stringify({ action, data: JSON.stringify(data) })

describe('thread bridge dispatch', () => {
  // An authorid arrives at the action as text whichever way the page sends it: 15 becomes '15',
  // and an absent one becomes '' when paging. In "share without data" JSON.stringify leaves the
  // data key out altogether, and the action must still run.
  it.each([
    ['next page without authorid', callApp('app:ThreadNextPage', { page: 2 }), ['refreshPage', 2, '']],
    ['next page with authorid 15', callApp('app:ThreadNextPage', { page: 2, authorid: 15 }), ['refreshPage', 2, '15']],
    ['previous page with an empty authorid', callApp('app:ThreadPrevPage', { page: 1, authorid: '' }), ['refreshPage', 1, '']],
    ['previous page with a text authorid', callApp('app:ThreadPrevPage', { page: 3, authorid: '3163' }), ['refreshPage', 3, '3163']],
    ['share', callApp('app:ThreadShare', {}), ['sharePage']],
    ['share without data', callApp('app:ThreadShare'), ['sharePage']],
    ['bookmark', callApp('app:ThreadBoomark', {}), ['addBookMark']],
    ['reply', callApp('app:ThreadReply', {}), ['enableInput', true]],
    ['quote', callApp('app:quoteReply', { pid: 88, msg: '楼上说得对' }), ['quoteReply', 88, '楼上说得对']],
    ['view this author', callApp('app:viewThisAuthorPost', { authorid: '3202' }), ['viewThisAuthorPost', '3202']],
    ['view this author by number', callApp('app:viewThisAuthorPost', { authorid: 3202 }), ['viewThisAuthorPost', '3202']],
  ])('%s', (_name, text, want) => {
    const { calls, on } = recorder()
    expect(dispatchThreadMessage(text, on)).toBe(true)
    expect(calls).toEqual([want])
  })

  // Unlike authorid, page and pid are not converted: the text '2' and the fraction 1.5 are refused
  // as page numbers, and '88' is refused as a pid.
  it.each([
    ['not JSON', 'app:ThreadReply'],
    ['data that is not JSON', JSON.stringify({ action: 'app:ThreadNextPage', data: '{page:' })],
    ['a page that is text', callApp('app:ThreadNextPage', { page: '2' })],
    ['a page that is a fraction', callApp('app:ThreadNextPage', { page: 1.5 })],
    ['paging without data', callApp('app:ThreadNextPage')],
    ['a quote without msg', callApp('app:quoteReply', { pid: 88 })],
    ['a quote with a text pid', callApp('app:quoteReply', { pid: '88', msg: 'x' })],
    ['view this author without authorid', callApp('app:viewThisAuthorPost', {})],
    ['an unknown action', callApp('app:DeleteEverything', {})],
    ['an action that is not a text', callApp(7, {})],
  ])('drops %s', (_name, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { calls, on } = recorder()
    expect(dispatchThreadMessage(text, on)).toBe(false)
    expect(calls).toEqual([])
    warn.mockRestore()
  })
})
