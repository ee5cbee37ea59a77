/*
 * Checks the store of pages kept for reading offline: one page per thread, a limit on threads, a
 * limit on bytes, and separate shelves per account. The pages come from a small builder whose
 * picture size can be chosen, so a case can fill the byte limit with few pages. What gets dropped
 * depends on age, which is why the store's clock is replaced through setOfflineClock and put back
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { OFFLINE_LIMITS, OfflinePages, pageBytes, setOfflineClock, sizeText, type KeptPage } from '../offline_pages'

const MB = 1024 * 1024

/**
 * The kept time is left out of the type because the store stamps it itself, from the clock set
 * below.
 */
function page(tid: string, pictureBytes = 0): Omit<KeptPage, 'kept'> {
  return {
    tid,
    title: '帖子 ' + tid,
    page: 1,
    url: `http://127.0.0.1:18081/forum.php?fromapp=1&mod=viewthread&tid=${tid}&page=1`,
    html: `<!DOCTYPE html><title>帖子 ${tid}</title><div class="post">内容</div>`,
    pictures: pictureBytes > 0 ? [{ url: `http://127.0.0.1:18081/data/attachment/forum/${tid}.jpg`, contentType: 'image/jpeg', data: new Uint8Array(pictureBytes) }] : [],
  }
}

/** Keeps the pages one millisecond apart, so their age is their order. */
async function keepInOrder(pages: Array<Omit<KeptPage, 'kept'>>, favourites = new Set<string>(), account?: string): Promise<void> {
  let t = 1_000
  // The function reads t anew on each call, so raising t in the loop moves the store's clock.
  setOfflineClock(() => t)
  for (const p of pages) {
    await OfflinePages.keep(p, favourites, account)
    t += 1
  }
}

afterEach(() => setOfflineClock(undefined))

describe('OfflinePages', () => {
  it('keeps a page with its pictures byte for byte, one page per thread', async () => {
    const p = { ...page('7'), pictures: [{ url: 'http://x/a.png', contentType: 'image/png', data: new Uint8Array([1, 2, 250]) }] }
    await OfflinePages.keep(p)
    await OfflinePages.keep({ ...page('7'), page: 2 })
    const kept = await OfflinePages.get('7')
    expect(kept?.page).toBe(2)
    expect([...(await OfflinePages.tids())]).toEqual(['7'])
    await OfflinePages.keep(p)
    expect([...((await OfflinePages.get('7'))?.pictures[0].data ?? [])]).toEqual([1, 2, 250])
    // Thread 7 was kept three times, yet the size equals one copy: replacing a page must also take
    // its old bytes off the total.
    expect(await OfflinePages.size()).toBe(pageBytes(p))
  })

  it('keeps the newest 30 threads besides the favourites', async () => {
    const favourites = new Set(['0', '1'])
    // With the 30 places of the title this makes 35 pages. Two are favourites and take no place,
    // so 33 compete for 30 and ids 2, 3 and 4 go.
    await keepInOrder(Array.from({ length: OFFLINE_LIMITS.count + 5 }, (_, i) => page(String(i))), favourites)
    const tids = await OfflinePages.tids()
    // The two favourites stay; of the others the three oldest went.
    expect(tids.size).toBe(OFFLINE_LIMITS.count + 2)
    for (const gone of ['2', '3', '4']) expect(tids.has(gone)).toBe(false)
    for (const kept of ['0', '1', '5', String(OFFLINE_LIMITS.count + 4)]) expect(tids.has(kept)).toBe(true)
    expect(await OfflinePages.get('2')).toBeUndefined()
  })

  it('holds 50 MB over all pages, the oldest (favourites too) going first; a page too large alone goes without its pictures', async () => {
    // The first three pages make 49 MB and fit. Page c would raise that to 64 MB, so the oldest,
    // the favourite, goes and 44 MB remain. Being a favourite protects from the count limit, not
    // from the byte limit.
    await keepInOrder([page('fav', 20 * MB), page('a', 20 * MB), page('b', 9 * MB), page('c', 15 * MB)], new Set(['fav']))
    expect([...(await OfflinePages.tids())].sort()).toEqual(['a', 'b', 'c'])
    expect(await OfflinePages.size()).toBeLessThanOrEqual(OFFLINE_LIMITS.bytes)

    // Dropping other pages cannot make room for 60 MB, so the page itself gives up its pictures
    // and stays readable as text.
    await OfflinePages.keep(page('huge', 60 * MB))
    const huge = await OfflinePages.get('huge')
    expect(huge?.pictures).toEqual([])
    expect(huge?.html).toContain('帖子 huge')
  })

  it('keeps each account apart and clears one account only', async () => {
    await OfflinePages.keep(page('1'), new Set(), 'u7')
    await OfflinePages.keep(page('2'), new Set(), 'guest')
    expect([...(await OfflinePages.tids('u7'))]).toEqual(['1'])
    expect(await OfflinePages.get('1', 'guest')).toBeUndefined()
    // Both the list of thread ids and the page itself must be gone for u7, while the guest's entry
    // is untouched.
    await OfflinePages.clear('u7')
    expect((await OfflinePages.tids('u7')).size).toBe(0)
    expect(await OfflinePages.get('1', 'u7')).toBeUndefined()
    expect([...(await OfflinePages.tids('guest'))]).toEqual(['2'])
  })

  it.each([
    [0, '0 KB'],
    [1, '1 KB'],
    [1536, '2 KB'],
    [5 * MB + MB / 2, '5.5 MB'],
  ])('shows %i bytes as %s', (bytes, text) => {
    // Small sizes round up: 1 byte shows as 1 KB and not as 0 KB, and 1536 bytes, which is 1.5 KB,
    // as 2 KB. From megabytes on one decimal is shown.
    expect(sizeText(bytes)).toBe(text)
  })
})
