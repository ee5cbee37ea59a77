/*
 * Runs `gameViewKind` over a table of game address, app address and phone flag, and compares the
 * view it picks. The rows cover a differing port, host and scheme, a phone, and an address that
 * cannot be parsed.
 */
import { describe, expect, it } from 'vitest'
import { gameViewKind } from '../game_view_policy'

describe('gameViewKind', () => {
  it.each([
    ['the app host on another port of the same host', 'http://127.0.0.1:18081/app_login.php', 'http://127.0.0.1:8080/', false, 'frame'],
    ['another host name of the same machine', 'http://127.0.0.1:18081/app_login.php', 'http://localhost:8080/', false, 'window'],
    ['another site', 'https://bbs.example.com/app_login.php', 'https://app.example.org/', false, 'window'],
    ['the same host by another scheme', 'http://bbs.example.com/app_login.php', 'https://bbs.example.com/', false, 'window'],
    ['a phone, whatever the addresses', 'https://bbs.example.com/app_login.php', 'https://bbs.example.com/', true, 'own'],
    ['an address that does not parse', 'not a url', 'http://127.0.0.1:8080/', false, 'window'],
  ])('%s', (_name, game, app, own, kind) => {
    // The phone row uses addresses that would otherwise be framed, so it shows that the flag wins.
    expect(gameViewKind(game, app, own)).toBe(kind)
  })
})
