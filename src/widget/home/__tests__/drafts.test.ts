/*
 * Checks how stored drafts behave as they pile up: what comes back unchanged, which drafts or
 * pictures give way first, and when a draft counts as empty. Each case writes through Drafts.put
 * and reads back through Drafts.get or Drafts.has under a string key. Age decides what gives way
 * between drafts, so the cases with several drafts write through keepInOrder, which controls the
 * clock between writes.
 */
import { describe, expect, it, vi } from 'vitest'
import { Drafts, DRAFT_LIMITS, replyDraftKey } from '../drafts'

const MB = 1024 * 1024

/**
 * The path has a folder in front while the markers in the texts carry the bare file name, so
 * '/photos/o.jpg' has to be matched with [img_o.jpg/] by its last part.
 */
function picture(name: string, bytes: number) {
  return { path: '/photos/' + name, contentType: 'image/jpeg', data: new Uint8Array(bytes) }
}

/** Keeps drafts one millisecond apart, so their age is their order. */
async function keepInOrder(entries: Array<[string, Parameters<typeof Drafts.put>[1]]>): Promise<void> {
  // Faking Date alone leaves real timers running, so asynchronous storage work behind put can
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  try {
    for (const [key, d] of entries) {
      await Drafts.put(key, d)
      // The faked clock stands still by itself; without this step drafts could share a time and
      // have no defined oldest one.
      vi.setSystemTime(Date.now() + 1)
    }
  } finally {
    vi.useRealTimers()
  }
}

describe('Drafts', () => {
  it('keeps text, quote and pictures byte for byte, and forgets a draft with nothing in it', async () => {
    const data = new Uint8Array([1, 2, 3, 250])
    await Drafts.put(replyDraftKey('7'), { text: 'hello [img_a.jpg/]', quote: { pid: 88, text: '引用的话' }, pictures: [{ path: 'a.jpg', contentType: 'image/png', data }] })
    const d = await Drafts.get(replyDraftKey('7'))
    expect(d?.text).toBe('hello [img_a.jpg/]')
    expect(d?.quote).toEqual({ pid: 88, text: '引用的话' })
    expect([...(d?.pictures[0].data ?? [])]).toEqual([1, 2, 3, 250])
    expect(await Drafts.has(replyDraftKey('7'))).toBe(true)
    // No text and no pictures means there is nothing to keep, so this put removes the entry
    // written above instead of storing an empty one.
    await Drafts.put(replyDraftKey('7'), { text: '', pictures: [] })
    expect(await Drafts.get(replyDraftKey('7'))).toBeUndefined()
    expect(await Drafts.has(replyDraftKey('7'))).toBe(false)
  })

  it('drops the oldest drafts past the count', async () => {
    // With two drafts too many, ids 0 and 1 must go, and id 2 is the oldest that survives.
    const n = DRAFT_LIMITS.count + 2
    await keepInOrder(Array.from({ length: n }, (_, i) => [replyDraftKey(String(i)), { text: 'draft ' + i, pictures: [] }]))
    expect(await Drafts.get(replyDraftKey('0'))).toBeUndefined()
    expect(await Drafts.get(replyDraftKey('1'))).toBeUndefined()
    expect((await Drafts.get(replyDraftKey('2')))?.text).toBe('draft 2')
    expect((await Drafts.get(replyDraftKey(String(n - 1))))?.text).toBe('draft ' + (n - 1))
  })

  it('lets older drafts\' pictures go first past the size cap, with their markers, keeping their text', async () => {
    await keepInOrder([
      ['reply:old', { text: 'old [img_o.jpg/]', pictures: [picture('o.jpg', 9 * MB)] }],
      ['reply:mid', { text: 'mid [img_m.jpg/]', pictures: [picture('m.jpg', 9 * MB)] }],
      ['reply:new', { text: 'new [img_n.jpg/]', pictures: [picture('n.jpg', 9 * MB)] }],
    ])
    // Three pictures of 9 MB make 27 MB, which is over the cap, while the 18 MB left after
    // dropping the oldest picture fit. The space after "old" remains because just the marker is
    // cut out.
    const old = await Drafts.get('reply:old')
    expect(old).toMatchObject({ text: 'old ', pictures: [] })
    expect((await Drafts.get('reply:mid'))?.pictures).toHaveLength(1)
    expect((await Drafts.get('reply:new'))?.pictures).toHaveLength(1)
  })

  it('keeps the text of a draft that alone is over the cap, without its last pictures', async () => {
    await Drafts.put('thread:3', {
      text: '[img_a.jpg/][img_b.jpg/][img_c.jpg/]',
      subject: '标题',
      pictures: [picture('a.jpg', 8 * MB), picture('b.jpg', 8 * MB), picture('c.jpg', 8 * MB)],
    })
    const d = await Drafts.get('thread:3')
    // Within one draft pictures are given up from the end: 24 MB is too much, so c.jpg and its
    // marker go and the first 16 MB stay.
    expect(d?.pictures.map((p) => p.path)).toEqual(['/photos/a.jpg', '/photos/b.jpg'])
    expect(d?.text).toBe('[img_a.jpg/][img_b.jpg/]')
    expect(d?.subject).toBe('标题')
  })
})
