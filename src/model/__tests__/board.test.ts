/*
 * Pins how the board, group and topic records read server JSON and, for boards and groups, write
 * it back. Sample objects go through fromJson, and the tests compare the resulting fields or the
 * toJson output. The samples mix numbers, numeric strings and nulls, because the records convert
 * some types and treat null differently by place.
 */
import { describe, expect, it } from 'vitest'
import { BoardList, Thread } from '../board'
import { Group } from '../group'
import { Topic } from '../topic'

describe('board page records', () => {
  it('decode a page and write it back in the server key order, without digest', () => {
    const json = {
      page: '1',
      maxpage: '3',
      board: [
        { isads: 0, tid: '1', dorder: '0', author: 'a', subject: 's', dateline: 'd', lastpost: 'l', lastposter: 'p',
          typename: 't', views: '5', replies: '2', rate: '0', attachment: '0', recommends: '0', heats: '0',
          bgcolor: '', fontcolor: '#FF0000', digest: 3 },
        null,
        { isads: '1', content: [{ ad: 'https://x.example', seconds: '3' }, null] },
      ],
      threadtypes: [{ typeid: '2', allowpost: '1', mod: '', name: '讨论' }],
      subboard: null,
      popcontent: { ad: 'https://y.example', image: '/data/x.jpg', dailyviewcount: '2' },
    }
    const page = BoardList.fromJson(json)
    // A null row keeps its position in the list, whereas a null list such as subboard becomes
    // undefined.
    expect(page.board?.[1]).toBeNull()
    expect(page.subboard).toBeUndefined()
    expect(page.board?.[2]?.isads).toBe(1)
    expect(page.popcontent?.dailyviewcount).toBe(2)
    const first = page.board?.[0] as Thread
    expect(first.digest).toBe(3)
    // Compares the key list itself because toEqual on objects ignores key order; digest is read
    // but must not appear here.
    expect(Object.keys(first.toJson())).toEqual(['isads', 'tid', 'dorder', 'author', 'subject', 'dateline', 'lastpost',
      'lastposter', 'typename', 'views', 'replies', 'rate', 'attachment', 'recommends', 'heats', 'bgcolor', 'fontcolor'])
    // The JSON round trip drops the undefined digest from the expected row. The third row is
    // spelled out because its isads goes in as '1' and comes out as the number 1.
    expect(page.toJson().board).toEqual([
      { ...json.board[0], digest: undefined },
      null,
      { isads: 1, content: [{ ad: 'https://x.example', seconds: '3' }, null] },
    ].map((t) => (t ? JSON.parse(JSON.stringify(t)) : t)))
  })

  it('a thread without digest has none; a digest that is not a whole number fails', () => {
    expect(Thread.fromJson({ tid: '1' }).digest).toBeUndefined()
    expect(() => Thread.fromJson({ tid: '1', digest: 'x' })).toThrow()
  })

  it('a group keeps an absent board list absent and a null board as an empty entry', () => {
    expect(Group.fromJson({ gid: '1', name: 'g' }).board).toBeUndefined()
    const g = Group.fromJson({ gid: '1', name: 'g', board: [null, { fid: '10', name: '综合讨论', todayposts: 3 }] })
    // Inside a group the null entry reads as undefined, yet toJson below writes it as null again,
    // so the list keeps its length.
    expect(g.board?.[0]).toBeUndefined()
    expect(g.board?.[1]?.todayposts).toBe('3')
    expect(g.toJson()).toEqual({ gid: '1', name: 'g', board: [null, { fid: '10', name: '综合讨论', todayposts: '3' }] })
  })
})

describe('Topic', () => {
  const entry = { a: '1', b: '标题', c: '', d: 'lanting', e: '3163', f: '10:00', g: '', h: '', i: '10', j: '', k: '' }

  it.each([
    ['3163', '003163'],
    ['012345', '012345'],
    ['1234567', '1234567'],
  ])('pads the avatar id %s to %s', (e, want) => {
    // Ids are left-padded with zeros to six characters: '3163' gains two, and the seven-character
    // id passes unshortened.
    expect(Topic.fromJson({ ...entry, e }).avatarId).toBe(want)
  })

  it.each([
    ['without "e"', { ...entry, e: undefined }],
    ['with a number', { ...entry, g: 5 }],
    ['with a null "e"', { ...entry, e: null }],
    ['that is not an object', ['x']],
  ])('fails for an entry %s', (_n, json) => {
    // The JSON round trip removes a key set to undefined, so the first case really lacks "e",
    // while the null case keeps its null.
    expect(() => Topic.fromJson(JSON.parse(JSON.stringify(json)))).toThrow()
  })

  it('takes a null member as absent, as every other record does', () => {
    // These nulls read as empty strings; "e" is the exception, since the cases above require a
    // null there to throw.
    const t = Topic.fromJson({ ...entry, a: null, c: null, g: null })
    expect([t.tid, t.attachment, t.title]).toEqual(['', '', '标题'])
  })

  it('keeps the fields the cards use', () => {
    const t = Topic.fromJson(entry)
    expect([t.tid, t.title, t.attachment, t.author, t.subtitle, t.fid]).toEqual(['1', '标题', '', 'lanting', '10:00', '10'])
  })
})
