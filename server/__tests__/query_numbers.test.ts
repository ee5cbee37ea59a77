// Every number the stand-in reads from a query, written every odd way: a value that is no plain number is
// refused, or read as the design reads it, and never ends as a server error.
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO_USER } from '../demo_accounts'
import { BAD_PARAMETER } from '../query_numbers'
import { cookieHeader, login, useTestStandIn } from './helpers'

const t = useTestStandIn({ resetEach: false })
let cookie = ''
beforeAll(async () => {
  cookie = cookieHeader(await login(t.base, { app_username: DEMO_USER.username, app_password: DEMO_USER.password }))
})

const ODD = ['1e300', '99999999999999999999', '1e21', '9223372036854775808', '-1', '1.5', '0x10', 'abc', ' 5', '']

// The lists that page: a page or size that is no plain number is refused with 400.
const PAGED: Array<[string, string]> = [
  ['/app_thread_history.php?', 'page'],
  ['/app_thread_history.php?', 'size'],
  ['/app_shop.php?', 'page'],
  ['/app_shop.php?', 'size'],
  ['/app_guess.php?', 'page'],
  ['/app_guess.php?', 'size'],
  ['/home.php?mod=space&fromapp=1&do=thread&view=me&', 'page'],
  ['/home.php?mod=space&fromapp=1&do=thread&view=me&type=reply&', 'page'],
  ['/home.php?mod=space&fromapp=1&do=pm&filter=privatepm&', 'page'],
  ['/home.php?mod=space&fromapp=1&do=pm&filter=announcepm&', 'page'],
]

// Numbers that name a thing: an odd one names nothing (or the first page), as the pages of the design say.
const NAMING: Array<[string, string]> = [
  ['/forum.php?fromapp=1&mod=viewthread&tid=1&', 'page'],
  ['/forum.php?fromapp=1&mod=viewthread&page=1&', 'tid'],
  ['/forum.php?fromapp=1&mod=viewthread&tid=1&page=1&', 'authorid'],
  ['/forum.php?fromapp=1&mod=forumdisplay&fid=2&', 'page'],
  ['/forum.php?fromapp=1&mod=forumdisplay&', 'fid'],
  ['/forum.php?fromapp=1&mod=forumdisplay&fid=2&filter=typeid&', 'typeid'],
  ['/home.php?mod=space&fromapp=1&do=pm&subop=view&', 'touid'],
  ['/app_forum_thread.php?', 'p'],
  ['/uc_server/app_avatar.php?size=small&', 'uid'],
]

function ask(path: string, name: string, value: string): Promise<Response> {
  const post = path.startsWith('/app_forum_thread') || path.startsWith('/home.php') || path.includes('viewthread')
  return fetch(`${t.base}${path}${name}=${encodeURIComponent(value)}`, { method: post ? 'POST' : 'GET', headers: { cookie } })
}

describe('numbers in a query', () => {
  it.each(PAGED.flatMap(([path, name]) => ODD.map((v) => [path, name, v])))('%s%s=%s is refused with 400', async (path, name, value) => {
    const res = await ask(path, name, value)
    expect(res.status).toBe(400)
    expect(await res.text()).toBe(BAD_PARAMETER)
  })

  it.each(NAMING.flatMap(([path, name]) => ODD.map((v) => [path, name, v])))('%s%s=%s is answered as usual', async (path, name, value) => {
    const res = await ask(path, name, value)
    expect(res.status).toBe(200)
  })

  it.each([
    ['page 0 reads as page 1', '/app_thread_history.php?page=0', { current_page: 1, page_size: 20 }],
    ['a size over the most reads as the most', '/app_thread_history.php?size=999999999', { page_size: 50 }],
    ['a page far past the end is an empty page', '/app_thread_history.php?page=999999999', { current_page: 999999999, items: [] }],
  ])('%s', async (_name, path, expected) => {
    const res = await fetch(`${t.base}${path}`, { headers: { cookie } })
    expect(res.status).toBe(200)
    expect(JSON.parse(await res.text())).toMatchObject(expected)
  })
})
