/*
 * Drives the paging hook through its whole life with prepared answers: first load, further pages,
 * end, error with retry, and reset. A fake fetch hands out the answers in the order of asking and
 * records the page indexes, so the tests can check both what is shown and what was requested.
 */
import { act, renderHook, waitFor } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { usePagedList, type PagedListState } from '../paged_list'

/**
 * Distinct numbers make pages recognisable: rows(3, 90) is 90, 91, 92.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i)

function setup(pages: Array<number[] | undefined | Error>, opts: { isLastPage?: (p: number[]) => boolean } = {}) {
  const asked: number[] = []
  const changes: Array<Pick<PagedListState<number>, 'pages' | 'status'>> = []
  const fetch = vi.fn(async (i: number) => {
    asked.push(i)
    // The answer depends on the order of asking, not on the index, so a retry of page 0 gets the
    // next one. An Error in the list becomes a rejected fetch.
    const p = pages.shift()
    if (p instanceof Error) throw p
    return p
  })
  const hook = renderHook(() =>
    usePagedList<number>(fetch, { pageSize: 90, onChange: (s) => changes.push({ pages: s.pages, status: s.status }), ...opts }),
  )
  return { hook, asked, changes }
}

describe('usePagedList', () => {
  it('loads page 0 at once, the next page on demand, and stops after an empty page', async () => {
    // The short page of 3 does not end the list; the empty one does. The fourth loadNext therefore
    // adds no index to asked.
    const { hook, asked } = setup([rows(90), rows(3, 90), []])
    await waitFor(() => expect(hook.result.current.state.items).toHaveLength(90))
    await act(() => hook.result.current.loadNext())
    await act(() => hook.result.current.loadNext())
    expect(hook.result.current.state.status).toBe('done')
    await act(() => hook.result.current.loadNext())
    expect(asked).toEqual([0, 1, 2])
    expect(hook.result.current.state.items).toHaveLength(93)
  })

  // With a page size of 90, 91 entries count as a failure, and none of them is shown.
  it.each([
    ['a page of more than 90 entries', rows(91)],
    ['an absent page', undefined],
    ['a failure', new Error('down')],
  ])('shows %s as an error that retry asks again', async (_n, bad) => {
    const { hook, asked } = setup([bad, rows(5)])
    await waitFor(() => expect(hook.result.current.state.status).toBe('error'))
    expect(hook.result.current.state.items).toEqual([])
    await act(async () => hook.result.current.retry())
    await waitFor(() => expect(hook.result.current.state.items).toEqual(rows(5)))
    expect(asked).toEqual([0, 0])
  })

  it('tells a change after the first page and after a failed second page, each with one page loaded', async () => {
    const { hook, changes } = setup([rows(10), new Error('down')])
    await waitFor(() => expect(hook.result.current.state.pages).toBe(1))
    await act(() => hook.result.current.loadNext())
    expect(changes).toEqual([
      { pages: 1, status: 'idle' },
      { pages: 1, status: 'error' },
    ])
  })

  it('reset drops the pages and loads page 0 again; a late answer of the old list is ignored', async () => {
    let release: (v: number[]) => void = () => {}
    // Page 1 stays pending until release is called, so reset happens while its request is under
    // way.
    const slow = new Promise<number[]>((r) => (release = r))
    const asked: number[] = []
    const answers: Array<Promise<number[]> | number[]> = [rows(4), slow, rows(2, 50)]
    const hook = renderHook(() =>
      usePagedList<number>(async (i) => (asked.push(i), answers.shift() as number[]), { pageSize: 90 }),
    )
    await waitFor(() => expect(hook.result.current.state.items).toHaveLength(4))
    // Not awaited, since loadNext would be waiting for the slow answer.
    act(() => {
      void hook.result.current.loadNext()
    })
    await act(async () => {
      await hook.result.current.reset()
    })
    // The old page 1 arrives after the new page 0 is shown and must not be appended to it.
    await act(async () => release(rows(9, 100)))
    expect(hook.result.current.state.items).toEqual(rows(2, 50))
    expect(asked).toEqual([0, 1, 0])
  })

  it('stops after a page the caller calls the last one', async () => {
    const { hook, asked } = setup([[1, 2]], { isLastPage: () => true })
    await waitFor(() => expect(hook.result.current.state.status).toBe('done'))
    await act(() => hook.result.current.loadNext())
    expect(asked).toEqual([0])
  })
})
