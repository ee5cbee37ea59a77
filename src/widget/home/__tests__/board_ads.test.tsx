/*
 * Checks the advertising around a board and the rows of its list. The first group covers how long
 * a carousel entry stays and which addresses may be opened, the second the pop-up's daily limit,
 * whose counter is stored in the preferences under the image path. The last group covers which
 * threads visibleEntries keeps and what BoardEntryView draws for the first row and for later ones.
 * Dialogs are counted on the shared navigator, so its root is reset after each test.
 */
import { act, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nav, NavigatorHost } from '../../../app/navigator'
import { AdContent, Popcontent, SubBoard, Thread } from '../../../model/board'
import { platform } from '../../../platform'
import type { memoryLauncher } from '../../../platform/memory'
import { Config } from '../../../utils/config'
import { displaySeconds, showAdsDialog, _buildAdvertisement, _launchURL } from '../board_ads'
import { answerExternalLink } from '../../../test/external_link'
import { BoardEntryView, visibleEntries } from '../board_entries'

afterEach(() => {
  vi.useRealTimers()
  nav.resetRoot(null)
})

describe('advertised entries', () => {
  // Only a whole number is taken as the duration. Empty, missing, non-numeric and fractional
  // values fall back to 4 s, so '2.5' gives 4 and not 2.
  it.each([
    ['3', 3],
    ['', 4],
    [undefined, 4],
    ['abc', 4],
    ['2.5', 4],
  ])('"seconds" %j shows an entry %i s', (seconds, want) => {
    expect(displaySeconds(seconds)).toBe(want)
  })

  it('rotates two entries with "seconds" 3 and empty for 3 s and 4 s', () => {
    vi.useFakeTimers()
    const ads = [new AdContent('https://a.example', '甲', '第一条', '2026-12-19 10:00:00', '', '', '#E91E63', '3', '1', '2'),
      new AdContent('https://b.example', '乙', '第二条', '2026-12-19 10:00:00', '', '', '', '', '1', '2')]
    const { container } = render(_buildAdvertisement(ads))
    const shown = () => container.querySelector('.lt-carousel-page[aria-hidden="false"]')?.textContent
    expect(shown()).toContain('第一条')
    // The first entry's 3 s end at 3000 ms, and the check comes 800 ms later to leave the change
    // time to finish. The second entry's 4 s run from 3000 to 7000 ms: the next checks fall at
    // 6999 ms, where it must still show, and at 7800 ms, where the first is back.
    act(() => vi.advanceTimersByTime(3000 + 800))
    expect(shown()).toContain('第二条')
    act(() => vi.advanceTimersByTime(4000 - 800 - 1))
    expect(shown()).toContain('第二条')
    act(() => vi.advanceTimersByTime(1 + 800))
    expect(shown()).toContain('第一条')
  })

  it('opens only web addresses', async () => {
    // The promise is held and not awaited yet, because the question about leaving the app is
    // answered on the next line and the launch goes on only after that.
    const leaving = _launchURL('https://ad.example/x')
    expect(await answerExternalLink(true)).toBe('ad.example')
    await leaving
    await expect(_launchURL('javascript:alert(1)')).rejects.toThrow('Could not launch javascript:alert(1)')
    // One address in the list shows that the refused one threw before it reached the launcher.
    expect((platform().launcher as ReturnType<typeof memoryLauncher>).opened).toEqual(['https://ad.example/x'])
  })
})

describe('pop-up', () => {
  const dialogs = () => nav.getRoutes().filter((r) => r.kind === 'dialog').length

  it('shows on the first two loads of a day, not the third, and again the next day', async () => {
    // Only Date is faked: the test sets the day, while real timers and promises let the stored
    // counter be read and written as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 19, 10, 0))
    Config.mirrors = ['http://line.test']
    render(<NavigatorHost />)
    const pop = new Popcontent('https://ad.example', '/data/x.jpg', 2)
    // The dialogs are not closed in between, so they pile up: the first two loads add one each and
    // the third adds none, which leaves 2 dialogs and a count of 2.
    for (let i = 0; i < 3; i++) await act(() => showAdsDialog(pop))
    expect(dialogs()).toBe(2)
    expect(JSON.parse((await platform().prefs.get('/data/x.jpg')) as string)).toEqual({ max: 2, count: 2, date: '2026-12-19' })
    // The picture comes from the base URL followed directly by the image path.
    expect(document.querySelector('.lt-popup-picture img')?.getAttribute('src')).toBe('http://line.test/data/x.jpg')
    vi.setSystemTime(new Date(2026, 11, 20, 9, 0))
    await act(() => showAdsDialog(pop))
    // Two dialogs of the day before are still open, so 3 means that exactly one more was shown.
    expect(dialogs()).toBe(3)
  })

  it('the close control closes it; tapping the picture opens the advertiser and leaves it open', async () => {
    render(<NavigatorHost />)
    await act(() => showAdsDialog(new Popcontent('https://ad.example/p', '/static/ad/ad1.png', 1)))
    act(() => (document.querySelector('.lt-popup-picture') as HTMLElement).click())
    await act(async () => {
      expect(await answerExternalLink(true)).toBe('ad.example')
    })
    expect((platform().launcher as ReturnType<typeof memoryLauncher>).opened).toEqual(['https://ad.example/p'])
    // The launcher has the address by now, yet the dialog still stands; only the close control
    // takes it away.
    expect(dialogs()).toBe(1)
    act(() => screen.getByRole('button', { name: '关闭' }).click())
    expect(dialogs()).toBe(0)
  })

  it('a stored counter that does not decode counts as none: the pop-up shows, and the fresh counter counts', async () => {
    render(<NavigatorHost />)
    await platform().prefs.set('/p.png', 'not json')
    await act(() => showAdsDialog(new Popcontent('https://ad.example', '/p.png', 1)))
    expect(dialogs()).toBe(1)
    expect(JSON.parse((await platform().prefs.get('/p.png')) as string)).toMatchObject({ max: 1, count: 1 })
    // The limit is 1 and the fresh counter already stands at 1, so this second load of the day
    // shows nothing and the one dialog stays alone.
    await act(() => showAdsDialog(new Popcontent('https://ad.example', '/p.png', 1)))
    expect(dialogs()).toBe(1)
  })
})

describe('board list entries', () => {
  const thread = (json: Record<string, unknown>) => Thread.fromJson(json)
  const pinned = { top3: [thread({ tid: '2', dorder: '3', subject: '社区公约' })], top2: [], top1: [thread({ tid: '4', dorder: '1', subject: '常见问题' })] }

  it('leaves a thread pinned at "1" out of the page list unless it carries advertising', () => {
    const withAd = thread({ tid: '5', dorder: '1', content: [{ subject: 'ad' }] })
    const list = [thread({ tid: '1', dorder: '0' }), thread({ tid: '4', dorder: '1' }), withAd, new SubBoard('15', '北京分站')]
    // Thread 4 goes because it is pinned at '1' and has no content; thread 5 has the same dorder
    // but stays for its advertising, and the sub-board passes through.
    expect(visibleEntries(list).map((e) => (e instanceof SubBoard ? e.fid : e.tid))).toEqual(['1', '5', '15'])
  })

  it('keeps a hidden "1" thread that comes first: it draws the header block and no row of its own', () => {
    const first = thread({ tid: '4', dorder: '1', subject: '常见问题' })
    // Both threads are pinned at '1' without advertising, yet only the second is dropped: without
    // the first there would be no row to carry the header block.
    expect(visibleEntries([first, thread({ tid: '6', dorder: '1' })])).toEqual([first])
    const { container } = render(<BoardEntryView entry={first} index={0} fid={10} pinned={pinned} filtered={false} />)
    expect(container.querySelectorAll('.lt-pinned .lt-thread')).toHaveLength(2)
    // The same count with and without .lt-pinned proves that both rows belong to the pinned block
    // and the entry added none for itself.
    expect(container.querySelectorAll('.lt-thread')).toHaveLength(2)
    expect(screen.getByText('版块主题')).toBeTruthy()
  })

  // Filtering takes away the pinned heading and its threads but leaves the heading of the thread
  // list.
  it.each([
    [false, ['置顶', '社区公约', '常见问题', '版块主题']],
    [true, ['版块主题']],
  ])('the first entry (filtered: %s) carries the header block', (filtered, texts) => {
    const { container } = render(
      <BoardEntryView entry={thread({ tid: '1', subject: '欢迎', digest: 1 })} index={0} fid={10} pinned={pinned} filtered={filtered} />,
    )
    const heads = [...container.querySelectorAll('.lt-board-header, .lt-pinned .lt-thread-subject')].map((e) => e.textContent?.trim())
    expect(heads).toEqual(texts)
    expect(screen.getByText('(精) 欢迎')).toBeTruthy()
  })

  it('a later entry has no header; a hot thread shows the hot mark', () => {
    // Index 3 is not the first row, so no header is drawn although pinned is passed. The counter
    // reads replies before views: 1/10001.
    const { container } = render(
      <BoardEntryView entry={thread({ tid: '9', subject: '热帖', views: '10001', replies: '1' })} index={3} fid={10} pinned={pinned} filtered={false} />,
    )
    expect(container.querySelector('.lt-board-header')).toBeNull()
    expect(screen.getByRole('img', { name: '热门' })).toBeTruthy()
    expect(screen.getByText('1/10001')).toBeTruthy()
  })
})
