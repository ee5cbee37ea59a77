import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react'

// The rows of a long list inside a scrolling element of the page, drawn only near the viewport. Rows come
// and go in blocks of a few: the list renders again only when a block enters or leaves the window, never
// for each frame of a scroll, and a block that leaves keeps its measured height in the space above or
// below, so the rows on screen never move. Heights are taken from a resize observer (no layout is forced
// while the list scrolls); an unmeasured block is guessed from the rows measured so far.

/** Rows per block. */
export const BLOCK_ROWS = 8
/** How far the drawn rows reach beyond the viewport, above and below (px): a fling meets rows drawn already. */
export const AHEAD_ABOVE = 600
export const AHEAD_BELOW = 1200
/** Blocks drawn ahead of the viewport in one render; further ones follow in the next frames. */
const AHEAD_BLOCKS_PER_RENDER = 2

interface Measured {
  height: number
  /** The rows the block held when measured: a block that grew since (a new page filled it) is measured again. */
  rows: number
}

export interface WindowedRowsProps<T> {
  data: T[]
  /** The scrolling element the list lies in. */
  scroller: HTMLElement
  itemContent: (index: number, item: T) => ReactNode
  /** The height of a usual row: the first guess for rows not measured yet. */
  itemHeight: number
  /** Drawn after the last row. */
  footer?: ReactNode
  /** Called once for each length of `data` when its last row comes within the drawn window. */
  onEndReached?: () => void
}

/** A range of blocks, `[first, end)`. */
type Range = readonly [number, number]

export function WindowedRows<T>({ data, scroller, itemContent, itemHeight, footer, onEndReached }: WindowedRowsProps<T>) {
  const blocks = Math.ceil(data.length / BLOCK_ROWS)
  const rowsIn = (b: number) => Math.min(BLOCK_ROWS, data.length - b * BLOCK_ROWS)
  const measured = useRef<Array<Measured | undefined>>([])
  const listRef = useRef<HTMLDivElement>(null)
  // Where the list starts inside the scroller's content, and the scroller's height: both read while the
  // layout is up to date (in the observer's callback), never in a scroll event.
  const geometry = useRef({ listTop: 0, viewport: 0 })
  // The first render draws one screen of rows, by the usual row height (nothing is measured yet).
  const [range, setRange] = useState<Range>(() => [0, Math.min(blocks, Math.ceil(Math.ceil(innerHeight / itemHeight) / BLOCK_ROWS))])
  const [, setMeasures] = useState(0)

  const heightOf = (b: number, guess: number): number => {
    const m = measured.current[b]
    return m && m.rows === rowsIn(b) ? m.height : rowsIn(b) * guess
  }
  const rowGuess = (): number => {
    let h = 0
    let n = 0
    for (const m of measured.current) {
      if (!m) continue
      h += m.height
      n += m.rows
    }
    return n > 0 ? h / n : itemHeight
  }

  // The latest of everything the callbacks below read, so that they stay the same functions.
  const latest = useRef({ blocks, range, heightOf, rowGuess, update: () => {} })
  latest.current.blocks = blocks
  latest.current.range = range
  latest.current.heightOf = heightOf
  latest.current.rowGuess = rowGuess
  const frame = useRef(0)

  const update = useCallback(() => {
    const { blocks: count, range: [first, end], heightOf: height, rowGuess: guess } = latest.current
    const { listTop, viewport } = geometry.current
    // A hidden page (a screen above it) has no viewport: its rows stay as they were, and so does its place.
    if (viewport === 0 || !scroller.isConnected) return
    const top = scroller.scrollTop - listTop
    const g = guess()
    // The blocks the viewport meets, and those within reach ahead of it.
    let at = 0
    let needFirst = -1
    let needEnd = count
    let wantFirst = -1
    let wantEnd = count
    for (let b = 0; b < count; b++) {
      const h = height(b, g)
      const bottom = at + h
      if (wantFirst < 0 && bottom > top - AHEAD_ABOVE) wantFirst = b
      if (needFirst < 0 && bottom > top) needFirst = b
      if (at >= top + viewport && needEnd === count) needEnd = b
      if (at >= top + viewport + AHEAD_BELOW) {
        wantEnd = b
        break
      }
      at = bottom
    }
    if (wantFirst < 0) wantFirst = needFirst = Math.max(0, count - 1)
    if (needFirst < 0) needFirst = wantFirst
    let nextFirst = wantFirst
    let nextEnd = Math.max(wantEnd, wantFirst + 1)
    // Rows only ahead of the viewport come a few blocks at a time, so that no render draws a whole window.
    let more = false
    const fromEnd = Math.max(end, needEnd)
    if (nextEnd > fromEnd + AHEAD_BLOCKS_PER_RENDER && end > first) {
      nextEnd = fromEnd + AHEAD_BLOCKS_PER_RENDER
      more = true
    }
    const fromFirst = Math.min(first, needFirst)
    if (nextFirst < fromFirst - AHEAD_BLOCKS_PER_RENDER && end > first) {
      nextFirst = fromFirst - AHEAD_BLOCKS_PER_RENDER
      more = true
    }
    nextEnd = Math.min(count, nextEnd)
    if (nextFirst !== first || nextEnd !== end) setRange([nextFirst, nextEnd])
    if (more && frame.current === 0) {
      frame.current = requestAnimationFrame(() => {
        frame.current = 0
        latest.current.update()
      })
    }
  }, [scroller])
  latest.current.update = update

  // One observer for the scroller, the list and each drawn block.
  const observer = useRef<ResizeObserver | null>(null)
  if (observer.current === null && typeof ResizeObserver !== 'undefined') {
    observer.current = new ResizeObserver((entries) => {
      let changed = false
      let shown = false
      for (const e of entries) {
        const el = e.target as HTMLElement
        const size = e.borderBoxSize?.[0]?.blockSize ?? e.contentRect.height
        // The scroller of a hidden page has no height: until it shows again, nothing is drawn anew.
        if (el === scroller) geometry.current.viewport = size === 0 ? 0 : scroller.clientHeight
        if (size === 0) continue
        shown = true
        const b = el.dataset.block
        if (b === undefined) continue
        const rows = Number(el.dataset.rows)
        const before = measured.current[Number(b)]
        if (!before || before.height !== size || before.rows !== rows) {
          measured.current[Number(b)] = { height: size, rows }
          changed = true
        }
      }
      const list = listRef.current
      if (shown && list && geometry.current.viewport > 0) {
        geometry.current.listTop = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
      }
      if (changed) setMeasures((n) => n + 1)
      latest.current.update()
    })
  }

  useEffect(() => {
    const ro = observer.current
    return () => {
      if (frame.current) cancelAnimationFrame(frame.current)
      frame.current = 0
      ro?.disconnect()
    }
  }, [])
  useEffect(() => {
    const ro = observer.current
    const list = listRef.current
    ro?.observe(scroller)
    if (list) ro?.observe(list)
    const onScroll = () => latest.current.update()
    scroller.addEventListener('scroll', onScroll, { passive: true })
    return () => {
      scroller.removeEventListener('scroll', onScroll)
      ro?.unobserve(scroller)
    }
  }, [scroller])

  // New rows (a page came in) may fall within reach.
  useEffect(() => update(), [data.length, update])

  // The end of the rows is within the drawn window: asked once for each length of the list.
  const askedAt = useRef(-1)
  const endRef = useRef(onEndReached)
  endRef.current = onEndReached
  const [first, end] = [Math.min(range[0], Math.max(0, blocks - 1)), Math.min(range[1], blocks)]
  const atEnd = data.length > 0 && end >= blocks
  useEffect(() => {
    if (!atEnd || askedAt.current === data.length) return
    askedAt.current = data.length
    endRef.current?.()
  }, [atEnd, data.length])

  const observe = observer.current
  const g = rowGuess()
  let above = 0
  for (let b = 0; b < first; b++) above += heightOf(b, g)
  let below = 0
  for (let b = Math.max(end, first); b < blocks; b++) below += heightOf(b, g)
  const drawn: ReactNode[] = []
  for (let b = first; b < end; b++) {
    drawn.push(<Block key={b} block={b} data={data} rows={rowsIn(b)} itemContent={itemContent as (i: number, item: unknown) => ReactNode} observer={observe} />)
  }
  return (
    <div ref={listRef} className="lt-rows">
      <div style={{ height: above }} />
      {drawn}
      <div style={{ height: below }} />
      {footer}
    </div>
  )
}

interface BlockProps {
  block: number
  rows: number
  data: unknown[]
  itemContent: (index: number, item: unknown) => ReactNode
  observer: ResizeObserver | null
}

/** A block of rows; drawn again only when one of its own rows, or the way rows are drawn, changed. */
const Block = memo(
  function Block({ block, rows, data, itemContent, observer }: BlockProps) {
    const el = useRef<HTMLDivElement | null>(null)
    const ref = useCallback(
      (node: HTMLDivElement | null) => {
        if (el.current) observer?.unobserve(el.current)
        el.current = node
        if (node) observer?.observe(node)
      },
      [observer],
    )
    const start = block * BLOCK_ROWS
    const out: ReactNode[] = []
    for (let i = start; i < start + rows; i++) {
      out.push(
        <div key={i} data-item-index={i}>
          {itemContent(i, data[i])}
        </div>,
      )
    }
    return (
      <div ref={ref} data-block={block} data-rows={rows}>
        {out}
      </div>
    )
  },
  (a, b) => {
    if (a.block !== b.block || a.rows !== b.rows || a.itemContent !== b.itemContent || a.observer !== b.observer) return false
    const start = a.block * BLOCK_ROWS
    for (let i = start; i < start + a.rows; i++) if (a.data[i] !== b.data[i]) return false
    return true
  },
)
