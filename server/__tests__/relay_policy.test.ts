import { describe, expect, it } from 'vitest'
import { allowedPicture, allowedTarget } from '../relay_policy'

const lines = ['http://127.0.0.1:18081', 'https://bbs.example.com/community/']

describe('allowedTarget', () => {
  it.each([
    ['http://127.0.0.1:18081/app_login.php?app_username=a', true],
    ['http://127.0.0.1:18081/uc_server/app_avatar.php?uid=1', true],
    ['http://127.0.0.1:18081', false],
    ['http://127.0.0.1:18081/', false],
    ['http://127.0.0.1:18081/__admin/log', false],
    ['http://127.0.0.1:18081/__admin/reset?x=.php', false],
    ['http://127.0.0.1:18081/__admin/log.php', false],
    ['http://127.0.0.1:18081/%5f_admin/log', false],
    ['http://127.0.0.1:18081/x/..%2f__admin/log', false],
    ['http://127.0.0.1:18081/static/pic/p1.png', false],
    ['http://127.0.0.1:18081/forum.php/extra', false],
    ['http://127.0.0.1:18081/.php', false],
    ['https://bbs.example.com/community/forum.php?fromapp=1', true],
    ['https://bbs.example.com/community', false],
    ['https://bbs.example.com/community/sub/app_login.php', true],
    ['HTTP://127.0.0.1:18081/forum.php', true],
    ['http://127.0.0.1:18081.evil/forum.php', false],
    ['http://127.0.0.1.evil:18081/forum.php', false],
    ['http://127.0.0.1:18082/forum.php', false],
    ['http://127.0.0.1/forum.php', false],
    ['https://127.0.0.1:18081/forum.php', false],
    ['http://localhost:18081/forum.php', false],
    ['http://127.0.0.1:18081@evil.com/forum.php', false],
    ['http://user:pw@127.0.0.1:18081/forum.php', false],
    ['http://evil.com#@127.0.0.1:18081/', false],
    ['http://bbs.example.com/community/forum.php', false],
    ['https://bbs.example.com/communityevil/x', false],
    ['https://bbs.example.com/other.php', false],
    ['https://bbs.example.com/community/../admin.php', false],
    ['https://bbs.example.com/community/%2e%2e/admin.php', false],
    ['file:///etc/passwd', false],
    ['/forum.php', false],
    ['', false],
  ])('%s -> %s', (target, ok) => {
    expect(allowedTarget(target, lines) !== undefined).toBe(ok)
  })

  it.each([
    ['http://127.0.0.1:18081/static/pic/p1.png', true],
    ['http://127.0.0.1:18081/data/attachment/forum/12.JPG', true],
    ['http://127.0.0.1:18081/smiley/hello.gif', true],
    ['https://bbs.example.com/community/static/avatar/a1.webp', true],
    ['http://127.0.0.1:18081/forum.php', false],
    ['http://127.0.0.1:18081/__admin/x.png', false],
    ['http://127.0.0.1:18081/_x/p.png', false],
    ['http://127.0.0.1:18081/.hidden/p.png', false],
    ['http://127.0.0.1:18081/%5f_admin/p.png', false],
    ['http://127.0.0.1:18081/static/p.svg', false],
    ['http://127.0.0.1:18081/static/p.png.php', false],
    ['http://127.0.0.1:18081/app_login.php/a.png', false],
    ['http://127.0.0.1:18081/forum.php/x/a.jpg', false],
    ['http://127.0.0.1:18081/static/x.phtml/a.gif', false],
    ['http://127.0.0.1:18081/v1.2/a.png', false],
    ['http://127.0.0.1:18081/uc_server/data/avatar/000/00/31/63_avatar_small.jpg', true],
    ['https://bbs.example.com/community/app_login.php/a.png', false],
    ['http://127.0.0.1:18082/static/pic/p1.png', false],
    ['https://bbs.example.com/static/pic/p1.png', false],
    ['http://user:pw@127.0.0.1:18081/static/pic/p1.png', false],
  ])('picture %s -> %s', (target, ok) => {
    expect(allowedPicture(target, lines) !== undefined).toBe(ok)
  })

  it('hands back the normalised URL that was checked', () => {
    expect(allowedTarget('http://127.0.0.1:18081/a/./b.php?x=1', lines)?.href).toBe('http://127.0.0.1:18081/a/b.php?x=1')
  })
})
