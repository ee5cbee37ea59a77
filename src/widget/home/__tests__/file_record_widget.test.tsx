/*
 * Drives the favourites page through the real navigator and the platform's preference store, with
 * faked timers. The setup stores favourites as JSON under "fav||" keys, openPage pushes the page
 * and renders the host, and flush lets pending loads and deletes reach the screen. The cases then
 * look both at the rows shown and, for clearing, at the keys left in the store.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nav, NavigatorHost } from '../../../app/navigator'
import { platform } from '../../../platform'
import { Config } from '../../../utils/config'
import FileRecordWidget from '../file_record_widget'

beforeEach(async () => {
  vi.useFakeTimers()
  Config.mirrors = ['http://127.0.0.1:18081']
  const prefs = platform().prefs
  await prefs.set('serverUrl', 'http://127.0.0.1:18081')
  // The date has no zone suffix, so it is parsed as local time and the page shows the same hour
  // and minute on a machine in any time zone.
  await prefs.set('fav||1', JSON.stringify({ title: '欢迎来到澜庭社区', ts: new Date('2026-12-18T09:05:00').getTime() }))
  await prefs.set('fav||9001', JSON.stringify({ title: '【测试】帖子里的脚本', ts: new Date('2026-12-19T21:30:00').getTime() }))
  // A key with three parts gets no row in the list, yet clearing the favourites removes it as
  // well, as the check of the remaining keys shows.
  await prefs.set('fav||3||x', JSON.stringify({ title: '三段的键', ts: 1 }))
  nav.resetRoot(null)
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Storage answers through promises and the timers are faked, so time has to be moved by hand.
 * Doing it inside act applies the resulting React updates before the next assertion.
 */
async function flush(ms = 20) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms)
  })
}

async function openPage() {
  // The void drops whatever push returns, so act sees a plain synchronous callback and not a
  // promise it would have to be awaited for.
  act(() => void nav.push(<FileRecordWidget />))
  render(<NavigatorHost />)
  await flush()
}

/**
 * Reads just the first child of each row's main part, which holds the title, so the date below it
 * does not get into the comparison.
 */
const titles = () => [...document.querySelectorAll('.adm-list-item-content-main')].map((e) => e.firstChild?.textContent)

describe('FileRecordWidget', () => {
  it('lists the favourites newest first with "yyyy-MM-dd HH:mm"', async () => {
    await openPage()
    expect(screen.getByText('收藏')).toBeTruthy()
    expect(titles()).toEqual(['【测试】帖子里的脚本', '欢迎来到澜庭社区'])
    expect(screen.getByText('2026-12-19 21:30')).toBeTruthy()
  })

  it('removes one row, and the clear button (once confirmed) empties the list but keeps the line', async () => {
    await openPage()
    // Rows are newest first, so the first delete button belongs to thread 9001.
    fireEvent.click(screen.getAllByRole('button', { name: '删除' })[0])
    await flush()
    expect(titles()).toEqual(['欢迎来到澜庭社区'])
    fireEvent.click(screen.getByRole('button', { name: '清空' }))
    await flush()
    const ask = screen.getByRole('alertdialog', { name: '确定清空全部收藏吗？清空后无法恢复。' })
    // The search is limited to the dialog; for the confirming click further down this matters,
    // because the page has a button with the same name 清空.
    fireEvent.click(within(ask).getByRole('button', { name: '取消' }))
    await flush()
    expect(titles()).toEqual(['欢迎来到澜庭社区'])
    fireEvent.click(screen.getByRole('button', { name: '清空' }))
    await flush()
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: '清空' }))
    await flush()
    expect(titles()).toEqual([])
    // The server address shares the store with the favourites and must survive the clearing.
    expect(await platform().prefs.keys()).toEqual(['serverUrl'])
  })

  it('opens a favourite with an empty board id', async () => {
    await openPage()
    fireEvent.click(screen.getByText('欢迎来到澜庭社区'))
    await flush()
    // The tap loads the thread page through a dynamic import, which faked time does not drive. The
    // flush before lets the import start and the one after lets its result reach the navigator.
    await vi.dynamicImportSettled()
    await flush()
    const top = nav.getRoutes().at(-1)?.element as { props: Record<string, unknown> }
    // The thread id comes out of the key "fav||1". A favourite stores no board id, hence the empty
    // fid.
    expect(top.props).toMatchObject({ fid: '', tid: '1', title: '欢迎来到澜庭社区', page: 1 })
  })

  it('shows the others when a stored value does not decode, and "暂无收藏" when nothing is left', async () => {
    await platform().prefs.set('fav||5', 'not json')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await openPage()
    expect(titles()).toEqual(['【测试】帖子里的脚本', '欢迎来到澜庭社区'])
    expect(screen.queryByText('暂无收藏')).toBeNull()
    // Both buttons are collected first and clicked without a flush between, so the two deletions
    // overlap and must not undo each other.
    for (const button of screen.getAllByRole('button', { name: '删除' })) fireEvent.click(button)
    await flush()
    expect(titles()).toEqual([])
    expect(screen.getByText('暂无收藏')).toBeTruthy()
    warn.mockRestore()
  })

  it('offers "重试" when the store cannot be read', async () => {
    const prefs = platform().prefs
    const keys = prefs.keys
    prefs.keys = () => Promise.reject(new Error('storage unavailable'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await openPage()
    expect(screen.getByText('收藏读取失败')).toBeTruthy()
    // The working method goes back before the retry, so the second read succeeds and the error
    // gives way to the list.
    prefs.keys = keys
    fireEvent.click(screen.getByRole('button', { name: '重试' }))
    await flush()
    expect(titles()).toEqual(['【测试】帖子里的脚本', '欢迎来到澜庭社区'])
    warn.mockRestore()
  })
})
