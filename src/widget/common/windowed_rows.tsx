import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react'

// The rows of a long list inside a scrolling element of the page, drawn only near the viewport. Rows come
// and go in blocks of a few: the list renders again only when a block enters or leaves the window, never
// for each frame of a scroll, and a block that leaves keeps its measured height in the space above or
// below, so the rows on screen never move. Heights are taken from a resize observer (no layout is forced
// while the list scrolls); an unmeasured block is guessed from the rows measured so far. A block drawn
// ahead of the viewport is laid out a frame after it was built, so that no frame does both for it, and a
// frame builds one block ahead and lays out one, also while a fling scrolls on: the rows laid out stay well
// ahead of the viewport, and no frame carries a window's worth of new rows.

/** Rows per block. */
export const BLOCK_ROWS = 2
/** How far the drawn rows reach beyond the viewport, above and below (px): a fling meets rows drawn already. */
export const AHEAD_ABOVE = 600
export const AHEAD_BELOW = 1200
/** Blocks built ahead of the viewport in one frame; further ones follow in the next frames. */
const AHEAD_BLOCKS_PER_FRAME = 1
/** Blocks built ahead in an earlier frame that are laid out in one frame. */
const LAYOUTS_PER_FRAME = 1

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
  const latest = useRef({ blocks, range, heightOf, rowGuess, rowsIn, update: () => {} })
  latest.current.blocks = blocks
  latest.current.range = range
  latest.current.heightOf = heightOf
  latest.current.rowGuess = rowGuess
  latest.current.rowsIn = rowsIn
  // Work left for later frames. Each frame makes at most one change of the drawn rows: in its scroll event
  // when it has one, else in its animation frame; `changed` tells the animation frame that the scroll event
  // made this frame's change already.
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
      latest.current.update()
    })
  }, [])

  // One frame's change of the drawn rows. The blocks the viewport meets are drawn and laid out at once; of the
  // blocks within reach ahead of it, one more is built (hidden, at its expected height) and one built in an
  // earlier frame is laid out, nearest the viewport first, so that no frame builds, styles and lays out a
  // whole window of rows. Blocks out of reach go at once.
  const update = useCallback(() => {
    const { blocks: count, range: drawn, heightOf: height, rowGuess: guess, rowsIn: rowsOf } = latest.current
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
    wantEnd = Math.min(count, Math.max(wantEnd, wantFirst + 1))
    needEnd = Math.min(Math.max(needEnd, needFirst + 1), wantEnd)
    // The drawn blocks that still touch the needed ones grow towards the reach by one block a frame, on the
    // side the rows run short first; drawn blocks apart from the needed ones (a jump) are dropped.
    const touches = end > first && first <= needEnd && end >= needFirst
    let nextFirst = touches ? Math.max(wantFirst, Math.min(first, needFirst)) : needFirst
    let nextEnd = touches ? Math.min(wantEnd, Math.max(end, needEnd)) : needEnd
    const shortBelow = wantEnd - nextEnd
    const shortAbove = nextFirst - wantFirst
    let built = 0
    if (shortBelow > 0 && (shortBelow >= shortAbove || nextFirst === wantFirst)) {
      nextEnd += AHEAD_BLOCKS_PER_FRAME
      built = AHEAD_BLOCKS_PER_FRAME
    } else if (shortAbove > 0) {
      nextFirst -= AHEAD_BLOCKS_PER_FRAME
      built = AHEAD_BLOCKS_PER_FRAME
    }
    nextFirst = Math.max(wantFirst, nextFirst)
    nextEnd = Math.min(wantEnd, nextEnd)
    // Blocks built in an earlier frame and still waiting: the needed ones, and the nearest other, are laid out now.
    const needed = (b: number) => b >= needFirst && b < needEnd
    const distance = (b: number) => (b < needFirst ? needFirst - b : b - needEnd)
    const held = drawn.waiting.filter((b) => b >= nextFirst && b < nextEnd && !needed(b)).sort((x, y) => distance(x) - distance(y))
    const laid = Math.min(held.length, LAYOUTS_PER_FRAME)
    const waiting = held.slice(laid)
    for (let b = nextFirst; b < nextEnd; b++) if ((b < first || b >= end || !touches) && !needed(b)) waiting.push(b)
    waiting.sort((x, y) => x - y)
    if (nextFirst !== first || nextEnd !== end || waiting.length !== drawn.waiting.length || waiting.some((b, i) => b !== drawn.waiting[i])) {
      // The blocks laid out now are as high as expected until measured otherwise.
      for (const b of held.slice(0, laid)) {
        const m = measured.current[b]
        const rows = rowsOf(b)
        if (!m || m.rows !== rows) measured.current[b] = { height: height(b, g), rows }
      }
      setRange({ first: nextFirst, end: nextEnd, waiting })
      frame.current.changed = true
    }
    if (built > 0 || waiting.length > 0 || nextFirst !== wantFirst || nextEnd !== wantEnd) later()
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
