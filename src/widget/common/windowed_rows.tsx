import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react'

// The rows of a long list inside a scrolling element of the page, drawn only near the viewport. Rows come
// and go in blocks of a few: the list renders again only when a block enters or leaves the window, never
// for each frame of a scroll, and a block that leaves keeps its measured height in the space above or
// below, so the rows on screen never move. Heights are taken from a resize observer (no layout is forced
// while the list scrolls); an unmeasured block is guessed from the rows measured so far. A block drawn
// ahead of the viewport is laid out a frame after it was built, so that no frame does both for it.

/** Rows per block. */
export const BLOCK_ROWS = 2
/** How far the drawn rows reach beyond the viewport, above and below (px): a fling meets rows drawn already. */
export const AHEAD_ABOVE = 600
export const AHEAD_BELOW = 1200
/** Blocks drawn ahead of the viewport in one render; further ones follow in the next frames. */
const AHEAD_BLOCKS_PER_RENDER = 3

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

/**
 * The blocks drawn, `[first, end)`. Those `waiting` were drawn ahead of the viewport in the last frame and are
 * not laid out yet (they hold their expected height): their layout and paint come in a frame of their own.
 */
interface Drawn {
  first: number
  end: number
  waiting: readonly number[]
}

export function WindowedRows<T>({ data, scroller, itemContent, itemHeight, footer, onEndReached }: WindowedRowsProps<T>) {
  const blocks = Math.ceil(data.length / BLOCK_ROWS)
  const rowsIn = (b: number) => Math.min(BLOCK_ROWS, data.length - b * BLOCK_ROWS)
  const measured = useRef<Array<Measured | undefined>>([])
  const listRef = useRef<HTMLDivElement>(null)
  // Where the list starts inside the scroller's content, and the scroller's height: both read while the
  // layout is up to date (in the observer's callback), never in a scroll event.
  const geometry = useRef({ listTop: 0, viewport: 0 })
  // The first render draws one screen of rows, by the usual row height (nothing is measured yet).
  const [range, setRange] = useState<Drawn>(() => ({
    first: 0,
    end: Math.min(blocks, Math.ceil(Math.ceil(innerHeight / itemHeight) / BLOCK_ROWS)),
    waiting: [],
  }))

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
  const latest = useRef({ blocks, range, heightOf, rowGuess, rowsIn, update: () => {}, later: () => {} })
  latest.current.blocks = blocks
  latest.current.range = range
  latest.current.heightOf = heightOf
  latest.current.rowGuess = rowGuess
  latest.current.rowsIn = rowsIn
  // Work left for later frames: at most one change of the drawn rows per frame (a scroll event's, or else
  // the next frame's), so that rows coming ahead never add a second render to a frame that drew some.
  const frame = useRef({ id: 0, changed: false })
  const later = useCallback(() => {
    const f = frame.current
    if (f.id !== 0) return
    f.id = requestAnimationFrame(function next() {
      f.id = 0
      if (f.changed) {
        f.changed = false
        f.id = requestAnimationFrame(next)
        return
      }
      const { range: drawn, heightOf: height, rowGuess: guess, rowsIn: rows } = latest.current
      if (drawn.waiting.length === 0) {
        latest.current.update()
        return
      }
      // The blocks drawn ahead are laid out now. Until measured otherwise they are as high as expected.
      const g = guess()
      for (const b of drawn.waiting) {
        const m = measured.current[b]
        if (!m || m.rows !== rows(b)) measured.current[b] = { height: height(b, g), rows: rows(b) }
      }
      setRange({ ...drawn, waiting: [] })
      f.changed = true
      latest.current.later()
    })
  }, [])
  latest.current.later = later

  const update = useCallback(() => {
    const { blocks: count, range: drawn, heightOf: height, rowGuess: guess } = latest.current
    const { first, end } = drawn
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
    // New blocks the viewport meets are laid out at once; those only ahead of it wait for a frame of their own.
    const needed = (b: number) => b >= needFirst && b < needEnd
    const waiting = drawn.waiting.filter((b) => b >= nextFirst && b < nextEnd && !needed(b))
    for (let b = nextFirst; b < nextEnd; b++) if ((b < first || b >= end) && !needed(b)) waiting.push(b)
    if (nextFirst !== first || nextEnd !== end || waiting.length !== drawn.waiting.length) {
      setRange({ first: nextFirst, end: nextEnd, waiting })
      frame.current.changed = true
    }
    if (more || waiting.length > 0) later()
  }, [scroller, later])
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
        // A block waiting for its layout shows only the height it was given.
        if (b === undefined || el.dataset.waiting !== undefined) continue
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
      // New heights reach the space guessed for the rows not drawn at the next change of the drawn rows;
      // that change waits for the next frame (this one's rows are laid out).
      frame.current.changed = false
      if (changed || shown) later()
    })
  }

  useEffect(() => {
    const ro = observer.current
    return () => {
      if (frame.current.id) cancelAnimationFrame(frame.current.id)
      frame.current.id = 0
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
  const [first, end] = [Math.min(range.first, Math.max(0, blocks - 1)), Math.min(range.end, blocks)]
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
    const waiting = range.waiting.includes(b)
    drawn.push(
      <Block
        key={b}
        block={b}
        data={data}
        rows={rowsIn(b)}
        waiting={waiting ? heightOf(b, g) : undefined}
        itemContent={itemContent as (i: number, item: unknown) => ReactNode}
        observer={observe}
      />,
    )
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
  /** Drawn ahead and not laid out yet: the height it holds meanwhile. */
  waiting?: number
}

/** A block of rows; drawn again only when one of its own rows, or the way rows are drawn, changed. */
const Block = memo(
  function Block({ block, rows, data, itemContent, observer, waiting }: BlockProps) {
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
      <div
        ref={ref}
        data-block={block}
        data-rows={rows}
        data-waiting={waiting === undefined ? undefined : ''}
        style={waiting === undefined ? undefined : { contentVisibility: 'hidden', containIntrinsicBlockSize: `${waiting}px` }}
      >
        {out}
      </div>
    )
  },
  (a, b) => {
    if (a.block !== b.block || a.rows !== b.rows || a.itemContent !== b.itemContent || a.observer !== b.observer || a.waiting !== b.waiting) return false
    const start = a.block * BLOCK_ROWS
    for (let i = start; i < start + a.rows; i++) if (a.data[i] !== b.data[i]) return false
    return true
  },
)
