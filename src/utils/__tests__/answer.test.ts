/*
 * Tables of server bodies pin down how an answer is sorted before the app acts on it. The plain
 * classifier looks at the body alone, the response variant puts the HTTP status first, and the
 * thread page variant adds the kinds for HTML: thread, notice and foreign. The toast helper is
 * checked for turning a body into words fit for the user.
 */
import { describe, expect, it } from 'vitest'
import { classifyAnswer, classifyResponse, classifyThreadPage, NETWORK_FAILED, toastText } from '../answer'

describe('classifyAnswer', () => {
  // Valid JSON is not enough for a record: 1 stays text and a quoted string is none, while objects
  // and arrays are records. Markup is told by tags and entities, not by a bare sign, so "3 < 5" is
  // text but a b tag or &amp; makes it none. The length limit is inclusive: 200 characters are
  // text, 201 are none.
  it.each([
    ['{"r":1,"uid":"7"}', 'record'],
    ['  [1,2]\n', 'record'],
    ['1', 'text'],
    ['登录失败，密码错误', 'text'],
    ['  回复成功  ', 'text'],
    ['', 'none'],
    ['   \n\t', 'none'],
    ['{"r":1,"uid":<<< 错误的应答', 'none'],
    ['[1,', 'none'],
    ['"quoted"', 'none'],
    ['<html><body>Internal Server Error</body></html>', 'none'],
    ['<!DOCTYPE html>', 'none'],
    ['错误 <b>粗体</b>', 'none'],
    ['a &amp; b', 'none'],
    ['bad\u0000byte', 'none'],
    ['长'.repeat(201), 'none'],
    ['长'.repeat(200), 'text'],
    ['3 < 5 是对的', 'text'],
  ])('%j is a %s', (body, kind) => {
    expect(classifyAnswer(body).kind).toBe(kind)
  })

  it('gives the trimmed text and the parsed record', () => {
    // Surrounding blanks are dropped from text, and a null member of a record survives as null.
    expect(classifyAnswer(' 1 ')).toEqual({ kind: 'text', text: '1' })
    expect(classifyAnswer('{"a":null}')).toEqual({ kind: 'record', value: { a: null } })
  })

  it('counts an error status as no answer whatever the body', () => {
    // Both bodies would classify well by themselves, as a record and as text; the status alone
    // turns them into none, and a redirect counts like a server error.
    expect(classifyResponse({ status: 500, body: '{"r":1}' }).kind).toBe('none')
    expect(classifyResponse({ status: 302, body: '1' }).kind).toBe('none')
    expect(classifyResponse({ status: 200, body: '1' }).kind).toBe('text')
  })
})

describe('toastText', () => {
  it('shows plain server text and the network text for anything else', () => {
    expect(toastText('用户不存在')).toBe('用户不存在')
    expect(toastText('<p>500</p>')).toBe(NETWORK_FAILED)
    expect(toastText('')).toBe(NETWORK_FAILED)
    // The second argument takes the place of the network text when the body, here a cut-off JSON
    // object, is no answer.
    expect(toastText('{"r":', '上传失败')).toBe('上传失败')
  })
})

describe('classifyThreadPage', () => {
  // The server's controls, as it writes them: the quote as an entity inside the attribute, or plainly.
  const CONTROL_ESCAPED = '<a href="#" onclick="Ti.App.fireEvent(&quot;app:ThreadNextPage&quot;, {&quot;page&quot;:2}); return false;">下一页</a>'
  // The same bridge call with plain quotes: both spellings must count, as the mark sits inside an
  // onclick attribute either way.
  const CONTROL_PLAIN = `<a onclick="Ti.App.fireEvent('app:ThreadReply', {})">回复</a>`
  const THREAD = `<!DOCTYPE html><html><head><title>欢迎来到澜庭社区</title></head><body><div class="post">欢迎</div>${CONTROL_ESCAPED}</body></html>`
  const NOTICE = '<!DOCTYPE html><html><head><title>提示信息</title></head><body><div class="none">抱歉，指定的主题不存在或已被删除</div></body></html>'
  const PROXY = '<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body>\r\n<center><h1>502 Bad Gateway</h1></center>\r\n</body>\r\n</html>'
  const PORTAL =
    '<!DOCTYPE html><html><head><title>无线网络认证</title><meta http-equiv="refresh" content="0;url=http://10.0.0.1/login"></head>' +
    '<body><form action="http://10.0.0.1/login"><input name="phone"><button>获取验证码</button></form></body></html>'

  // Columns are name, status, kind and body, with the body last so that the title prints the first
  // three only. A page is a thread by a control that calls the bridge, so the same words in
  // running text leave it foreign. A notice is told by its title, with or without the site name
  // after it. The status outranks content: THREAD with 500 is none.
  it.each([
    ['a thread page', 200, 'thread', THREAD],
    ['a thread page whose controls quote plainly', 200, 'thread', `<div class="post">帖子</div>${CONTROL_PLAIN}`],
    ['the notice page', 200, 'notice', NOTICE],
    ['a notice page with the site name in its title', 200, 'notice', '<title>提示信息 - 澜庭社区</title><p>没有权限</p>'],
    ["a proxy's 502 page", 200, 'foreign', PROXY],
    ["a Wi-Fi portal's login page", 200, 'foreign', PORTAL],
    ['a page that only mentions the bridge in its text', 200, 'foreign', '<p>Ti.App.fireEvent is how pages call the app</p>'],
    ['a page without a thread', 200, 'foreign', '<html><body><h1>It works!</h1></body></html>'],
    ['a plain refusal of the server', 200, 'text', '抱歉，您没有权限访问该版块'],
    ['an empty body', 200, 'none', ''],
    ['a JSON body', 200, 'none', '{"r":1}'],
    ['a thread page with an error status', 500, 'none', THREAD],
    ["a proxy's page with its own status", 502, 'none', PROXY],
  ])('%s (%i) is %s', (_name, status, kind, body) => {
    expect(classifyThreadPage({ status, body }).kind).toBe(kind)
  })

  it('hands on the page as it came, and the refusal trimmed', () => {
    // The HTML must come back unchanged, whereas a refusal is trimmed because it is shown as text.
    expect(classifyThreadPage({ status: 200, body: THREAD })).toEqual({ kind: 'thread', html: THREAD })
    expect(classifyThreadPage({ status: 200, body: ' 抱歉 ' })).toEqual({ kind: 'text', text: '抱歉' })
  })
})
