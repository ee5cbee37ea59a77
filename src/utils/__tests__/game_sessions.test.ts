/*
 * Checks that the keys of opened games are kept on the device for each account and sent back to
 * the game servers when that account logs out. Two accounts open games, the app is started anew
 * over the same records, and one of them logs out. A recording transport shows which keys went to
 * which server.
 */
import { describe, expect, it } from 'vitest'
import { User, UserProfile } from '../../model/user'
import { platform, type HttpRequest, type HttpTransport } from '../../platform'
import { freshApp } from '../../test/reset'
import { endGameSessions, newGameKey, openGameKeys } from '../game_sessions'
import { UserMgr } from '../user_mgr'

/**
 * Answers every request with status 200 and body 1 after noting it. The comma expression pushes
 * the request and then yields the answer object.
 */
function recording(): HttpTransport & { sent: HttpRequest[] } {
  const sent: HttpRequest[] = []
  return { sent, send: async (req) => (sent.push(req), { status: 200, headers: {}, setCookies: [], body: '1' }) }
}

const logIn = (uid: number, name: string) => UserMgr.instance().setProfile(new UserProfile(undefined, new User(1, uid, name, undefined, undefined)), name)

/**
 * Reduces each request to its address and the values of its form fields, dropping the field names;
 * a request without a form gives an empty list.
 */
function keysSent(t: { sent: HttpRequest[] }): Array<[string, string[]]> {
  return t.sent.map((r) => [r.url, r.body?.kind === 'form' ? r.body.fields.map(([, v]) => v) : []])
}

describe('the keys that end the games\' sessions', () => {
  it('outlive a reload of the app and go back at the logout of the account that opened the games, and only its', async () => {
    const t = recording()
    freshApp({ http: t })
    // Taken before the second freshApp and passed on to it: these records are all that survives
    // the restart.
    const records = platform().records
    logIn(3163, 'lanting')
    const shop = await newGameKey('http://127.0.0.1:1')
    const arena = await newGameKey('http://127.0.0.1:2')
    logIn(3164, 'anquan')
    // Opened on the same server as shop, so an ending that went by server alone would send this
    // key too.
    const theirs = await newGameKey('http://127.0.0.1:1')

    // The app starts again on the same device (its memory is gone), and lanting logs out.
    freshApp({ http: t, records })
    logIn(3163, 'lanting')
    await endGameSessions()
    expect(keysSent(t)).toEqual([
      ['http://127.0.0.1:1/app_game_logout.php', [shop]],
      ['http://127.0.0.1:2/app_game_logout.php', [arena]],
    ])
    // Keys that were sent back are forgotten, so a second logout would not send them again.
    expect(await openGameKeys()).toEqual([])
    // anquan's games are anquan's to end.
    logIn(3164, 'anquan')
    expect((await openGameKeys()).map((g) => g.key)).toEqual([theirs])
  })
})
