/*
 * Exercises Drafts against the platform's record store, from a plain round trip to eviction by
 * count and size, separation by account, and a device that is full. Puts and gets go through the
 * same short keys throughout; the profile set in UserMgr decides whose draft a key means, so the
 * order of logins and logouts is part of each account test. The full-device tests wrap the store's
 * update, so a draft's write fails until enough offline pages are gone.
 */
import { describe, expect, it, vi } from 'vitest'
import { User, UserProfile } from '../../../model/user'
import { platform, type RecordStore } from '../../../platform'
import { SecureKeys, UserMgr } from '../../../utils/user_mgr'
import { Drafts, DRAFT_LIMITS, replyDraftKey } from '../drafts'
import { OfflinePages, setOfflineClock } from '../offline_pages'

const MB = 1024 * 1024

function picture(name: string, bytes: number) {
  return { path: '/photos/' + name, contentType: 'image/jpeg', data: new Uint8Array(bytes) }
}

/** Keeps drafts one millisecond apart, so their age is their order. */
async function keepInOrder(entries: Array<[string, Parameters<typeof Drafts.put>[1]]>): Promise<void> {
  // Only Date is faked. Real timers and promises keep running, so an awaited put can still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  try {
    for (const [key, d] of entries) {
      await Drafts.put(key, d)
      // The faked clock stands still by itself. Without this step every draft would carry the same
      // time and none would be the oldest.
      vi.setSystemTime(Date.now() + 1)
    }
  } finally {
    // Runs even when a put throws, so later tests do not inherit a frozen clock.
    vi.useRealTimers()
  }
}

describe('Drafts', () => {
  it('keeps text, quote and pictures byte for byte, and forgets a draft with nothing in it', async () => {
    // 250 lies above the ASCII range, so a detour through text would change it and show up here.
    const data = new Uint8Array([1, 2, 3, 250])
    await Drafts.put(replyDraftKey('7'), { text: 'hello [img_a.jpg/]', quote: { pid: 88, text: '引用的话' }, pictures: [{ path: 'a.jpg', contentType: 'image/png', data }] })
    const d = await Drafts.get(replyDraftKey('7'))
    expect(d?.text).toBe('hello [img_a.jpg/]')
    expect(d?.quote).toEqual({ pid: 88, text: '引用的话' })
    expect([...(d?.pictures[0].data ?? [])]).toEqual([1, 2, 3, 250])
    expect(await Drafts.has(replyDraftKey('7'))).toBe(true)
    // Putting an empty draft is how one is removed: no text, quote or pictures are left, so the
    // key must be gone rather than hold an empty record.
    await Drafts.put(replyDraftKey('7'), { text: '', pictures: [] })
    expect(await Drafts.get(replyDraftKey('7'))).toBeUndefined()
    expect(await Drafts.has(replyDraftKey('7'))).toBe(false)
  })

  it('drops the oldest drafts past the count', async () => {
    // Two past the limit, so exactly keys 0 and 1 must go and key 2 is the oldest one left.
    const n = DRAFT_LIMITS.count + 2
    await keepInOrder(Array.from({ length: n }, (_, i) => [replyDraftKey(String(i)), { text: 'draft ' + i, pictures: [] }]))
    expect(await Drafts.get(replyDraftKey('0'))).toBeUndefined()
    expect(await Drafts.get(replyDraftKey('1'))).toBeUndefined()
    expect((await Drafts.get(replyDraftKey('2')))?.text).toBe('draft 2')
    expect((await Drafts.get(replyDraftKey(String(n - 1))))?.text).toBe('draft ' + (n - 1))
  })

  it('lets older drafts\' pictures go first past the size cap, with their markers, keeping their text', async () => {
    // Three pictures of 9 MB make 27 MB, over the cap. Dropping the oldest leaves 18 MB, which
    // fits, so the middle draft keeps its picture.
    await keepInOrder([
      ['reply:old', { text: 'old [img_o.jpg/]', pictures: [picture('o.jpg', 9 * MB)] }],
      ['reply:mid', { text: 'mid [img_m.jpg/]', pictures: [picture('m.jpg', 9 * MB)] }],
      ['reply:new', { text: 'new [img_n.jpg/]', pictures: [picture('n.jpg', 9 * MB)] }],
    ])
    const old = await Drafts.get('reply:old')
    // Only the marker is cut out of the text; the space before it stays, hence the trailing blank.
    expect(old).toMatchObject({ text: 'old ', pictures: [] })
    expect((await Drafts.get('reply:mid'))?.pictures).toHaveLength(1)
    expect((await Drafts.get('reply:new'))?.pictures).toHaveLength(1)
  })

  it('keeps the text of a draft that alone is over the cap, without its last pictures', async () => {
    // 24 MB in a single draft: there is no older one to take from, so it gives up its own pictures
    // from the end. Without c.jpg it is 16 MB and fits.
    await Drafts.put('thread:3', {
      text: '[img_a.jpg/][img_b.jpg/][img_c.jpg/]',
      subject: '标题',
      pictures: [picture('a.jpg', 8 * MB), picture('b.jpg', 8 * MB), picture('c.jpg', 8 * MB)],
    })
    const d = await Drafts.get('thread:3')
    expect(d?.pictures.map((p) => p.path)).toEqual(['/photos/a.jpg', '/photos/b.jpg'])
    expect(d?.text).toBe('[img_a.jpg/][img_b.jpg/]')
    expect(d?.subject).toBe('标题')
  })
})

describe('Drafts of several accounts on one device', () => {
  // Switches the account by setting the profile directly, with no request. The uid is what the
  // owner names below are made of, such as u3163 for 3163.
  const logIn = (uid: number, name: string) => UserMgr.instance().setProfile(new UserProfile(undefined, new User(1, uid, name, undefined, undefined)), name)

  it('keeps each account\'s drafts its own, a guest\'s too, across a logout and a login', async () => {
    logIn(3163, 'lanting')
    await Drafts.put(replyDraftKey('1'), { text: 'lanting 写的草稿', pictures: [] })
    // No profile means a guest. The same key now points to the guest's own drafts, so lanting's
    // must not be visible.
    UserMgr.instance().setProfile(undefined)
    expect(await Drafts.has(replyDraftKey('1'))).toBe(false)
    expect(await Drafts.get(replyDraftKey('1'))).toBeUndefined()
    await Drafts.put(replyDraftKey('1'), { text: '游客的草稿', pictures: [] })
    logIn(3164, 'anquan')
    expect(await Drafts.has(replyDraftKey('1'))).toBe(false)
    logIn(3163, 'lanting')
    expect((await Drafts.get(replyDraftKey('1')))?.text).toBe('lanting 写的草稿')
    // The second argument names the owner, so the guest's draft can be read while lanting is
    // logged in.
    expect((await Drafts.get(replyDraftKey('1'), 'guest'))?.text).toBe('游客的草稿')
  })

  it.each([
    ['to the account whose login is stored, once it is on screen', 'lanting', 'u3163'],
    ['to the guest when no login is stored', null, 'guest'],
  ])('moves a draft an earlier version kept for the whole device %s', async (_name, stored, owner) => {
    const p = platform()
    // The old layout has no owner in its keys. Draft and index are written straight to the
    // records, because Drafts.put would file them under the current owner.
    await p.records.put('draft:reply:9', { text: '旧版本的草稿', pictures: [], updated: 5 })
    await p.records.put('draft-index', [{ key: 'reply:9', updated: 5, bytes: 0 }])
    if (stored) {
      await p.secure.write(SecureKeys.user, stored)
      await p.secure.write(SecureKeys.password, 'x')
      // Not yet logged in: it waits for its owner.
      expect(await Drafts.has(replyDraftKey('9'))).toBe(false)
      // Another account logging in must not take the draft over; it stays hidden until the stored
      // name matches.
      logIn(3164, 'anquan')
      expect(await Drafts.has(replyDraftKey('9'))).toBe(false)
      logIn(3163, 'lanting')
    }
    expect((await Drafts.get(replyDraftKey('9')))?.text).toBe('旧版本的草稿')
    // Asking by owner shows where the draft was filed, not merely that the current account can see
    // it.
    expect(await Drafts.has(replyDraftKey('9'), owner)).toBe(true)
    // The old index and record must both be gone after the move, or the draft could be taken over
    // a second time.
    expect(await p.records.get('draft-index')).toBeUndefined()
    expect(await p.records.get('draft:reply:9')).toBeUndefined()
  })
})

describe('Drafts on a full device', () => {
  const full = () => Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' })

  /** The device is full while more than `room` offline pages are kept: a draft's write fails then. */
  function fullUnless(room: number): void {
    // The cast reaches the Map behind the test's record store, so the pages can be counted
    // directly.
    const records = platform().records as RecordStore & { data: Map<string, unknown> }
    const update = records.update
    records.update = (fn) =>
      update(async (tx) => {
        let draft = false
        // Passes every write through and only notes whether one of them was for a draft, so
        // updates that touch just offline pages never fail.
        const result = await fn({ ...tx, put: (k, v) => ((draft ||= k.startsWith('draft:')), tx.put(k, v)) })
        const pages = [...records.data.keys()].filter((k) => k.includes(':page:')).length
        // Thrown inside the update's callback, so the failure arises within the transaction, as a
        // real quota error would.
        if (draft && pages > room) throw full()
        return result
      })
  }

  const page = (tid: string) => ({ tid, title: 't' + tid, page: 1, url: 'http://l/' + tid, html: '<p>' + tid + '</p>', pictures: [] })

  it('makes room from the offline pages, oldest first, and keeps the draft', async () => {
    setOfflineClock(() => 1)
    // Pages 1 and 3 belong to u7 and page 2 to the current owner, with ages 1, 2 and 3. Making
    // room must go by age across owners, not clear one owner first.
    await OfflinePages.keep(page('1'), new Set(), 'u7')
    setOfflineClock(() => 2)
    await OfflinePages.keep(page('2'))
    setOfflineClock(() => 3)
    await OfflinePages.keep(page('3'), new Set(), 'u7')
    setOfflineClock(undefined)
    // With room for one page, pages 1 and 2 have to go before the draft's write succeeds, which
    // leaves page 3.
    fullUnless(1)
    expect(await Drafts.put(replyDraftKey('5'), { text: '存储满了也要留住', pictures: [] })).toBe(true)
    expect((await Drafts.get(replyDraftKey('5')))?.text).toBe('存储满了也要留住')
    expect([...(await OfflinePages.tids('u7'))]).toEqual(['3'])
    expect([...(await OfflinePages.tids())]).toEqual([])
  })

  it('says so when even without offline pages it cannot be kept', async () => {
    // Even zero pages is more than -1, so every draft write fails however much is cleared.
    fullUnless(-1)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(await Drafts.put(replyDraftKey('5'), { text: '存不下', pictures: [] })).toBe(false)
    expect(await Drafts.has(replyDraftKey('5'))).toBe(false)
    vi.restoreAllMocks()
  })
})
