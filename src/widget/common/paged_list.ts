import { useCallback, useEffect, useRef, useState } from 'react'

export type PageFetcher<T> = (pageIndex: number) => Promise<T[] | undefined>

export interface PagedListState<T> {
  items: T[]
  /** Pages loaded so far (an empty last page counts). */
  pages: number
  /** 'loading' while a page is on its way; 'error' after a failed page; 'done' after an empty page. */
  status: 'idle' | 'loading' | 'error' | 'done'
  /** Bumps at every reset, so a list can scroll back to the top. */
  generation: number
}

/** Thrown for a page with more entries than the list's page size. */
export class PageTooLargeError extends Error {
  constructor(readonly size: number) {
    super(`page of ${size} entries`)
  }
}

export interface PagedListOptions<T> {
  pageSize: number
  /** Told after every page that was added and after every failed page. */
  onChange?: (state: PagedListState<T>) => void
  /** A page after which no further page is asked for, besides an empty one. */
  isLastPage?: (page: T[]) => boolean
}

/**
 * An endless list's page controller: asks for page 0 at once, for the next page when the list nears its end,
 * and stops after an empty page. A failed page (or one larger than the page size) stops it on an error
 * that `retry` clears; `reset` drops everything and starts again from page 0.
 */
export function usePagedList<T>(fetchPage: PageFetcher<T>, opts: PagedListOptions<T>) {
  const [state, setState] = useState<PagedListState<T>>({ items: [], pages: 0, status: 'idle', generation: 0 })
  const stateRef = useRef(state)
  const generation = useRef(0)
  const optsRef = useRef(opts)
  optsRef.current = opts
  const fetchRef = useRef(fetchPage)
  fetchRef.current = fetchPage

  const commit = useCallback((next: PagedListState<T>, notify: boolean) => {
    stateRef.current = next
    setState(next)
    if (notify) optsRef.current.onChange?.(next)
  }, [])

  const loadNext = useCallback(async () => {
    const s = stateRef.current
    if (s.status === 'loading' || s.status === 'done' || s.status === 'error') return
    const gen = generation.current
    const pageIndex = s.pages
    commit({ ...s, status: 'loading' }, false)
    let page: T[] | undefined
    let failed = false
    try {
      page = await fetchRef.current(pageIndex)
      if (page === undefined) failed = true
      else if (page.length > optsRef.current.pageSize) failed = true
    } catch {
      failed = true
    }
    if (gen !== generation.current) return
    const cur = stateRef.current
    if (failed || !page) {
      commit({ ...cur, status: 'error' }, true)
      return
    }
    const last = page.length === 0 || (optsRef.current.isLastPage?.(page) ?? false)
    commit({ ...cur, items: [...cur.items, ...page], pages: cur.pages + 1, status: last ? 'done' : 'idle' }, true)
  }, [commit])

  const retry = useCallback(() => {
    const s = stateRef.current
    if (s.status !== 'error') return
    commit({ ...s, status: 'idle' }, false)
    void loadNext()
  }, [commit, loadNext])

  const reset = useCallback(() => {
    generation.current += 1
    commit({ items: [], pages: 0, status: 'idle', generation: generation.current }, false)
    return loadNext()
  }, [commit, loadNext])

  useEffect(() => {
    if (stateRef.current.pages === 0 && stateRef.current.status === 'idle') void loadNext()
  }, [loadNext])

  return { state, loadNext, retry, reset }
}
