/*
 * Checks the two directions of the route table against each other: routeAddress turns a route name
 * and params into a hash address, and matchAddress turns an address back into a route. Further
 * cases pin down which params are left out of an address and which addresses must give undefined.
 */
import { describe, expect, it } from 'vitest'
import { matchAddress, routeAddress, type RouteMatch } from '../routes'

describe('the route table', () => {
  it.each<[string, RouteMatch, string]>([
    ['a board', { name: 'board', params: { fid: 11 } }, '#/board/11'],
    ['a thread on page 1', { name: 'thread', params: { tid: '106', page: 1 } }, '#/thread/106'],
    ['a later page', { name: 'thread', params: { tid: '106', page: 2 } }, '#/thread/106?page=2'],
    ['one author\'s posts', { name: 'thread', params: { tid: '106', page: 3, authorid: '15' } }, '#/thread/106?page=3&authorid=15'],
    ['a company', { name: 'company', params: { id: '5' } }, '#/company/5'],
  ])('names %s in the address and reads it back', (_n, route, address) => {
    expect(routeAddress(route.name, route.params as never)).toBe(address)
    // The authorid default stands before the spread, so the row with author "15" keeps its value.
    // Page 1 is not written in the address, yet must be read back as 1.
    expect(matchAddress(address)).toEqual({
      name: route.name,
      params: route.name === 'thread' ? { authorid: undefined, ...route.params } : route.params,
    })
  })

  it('leaves out what the address does not carry: titles, names, the board of a thread, an empty author', () => {
    expect(routeAddress('board', { fid: 11, name: '综合讨论' })).toBe('#/board/11')
    // Page 1 and an empty author both add nothing, so no "?" is left behind.
    expect(routeAddress('thread', { tid: '1', page: 1, title: '欢迎', fid: '10', authorid: '' })).toBe('#/thread/1')
  })

  // One bad part rejects the whole address: page=0 gives undefined, not page 1 of thread 1.
  it.each([
    ['the shell', ''],
    ['an empty hash', '#'],
    ['an unknown screen', '#/profile/3'],
    ['a board id that is not a number', '#/board/abc'],
    ['a thread id that is not a number', '#/thread/1x'],
    ['page 0', '#/thread/1?page=0'],
    ['a page that is not a number', '#/thread/1?page=two'],
    ['an author id that is not a number', '#/thread/1?authorid=x'],
    ['more path than the pattern', '#/thread/1/2'],
  ])('names no screen for %s', (_n, address) => {
    expect(matchAddress(address)).toBeUndefined()
  })

  it('reads an address with or without "#" and with a trailing slash', () => {
    // The fid comes back as the number 7, while thread and company ids stay strings.
    expect(matchAddress('/board/7/')).toEqual({ name: 'board', params: { fid: 7 } })
  })

  it('names no address for a company known only by its thread', () => {
    expect(routeAddress('company', { tid: '77', type: 'activity' })).toBeUndefined()
    expect(routeAddress('company', { id: '5', name: '某公司', tabIndex: 2 })).toBe('#/company/5')
  })
})
