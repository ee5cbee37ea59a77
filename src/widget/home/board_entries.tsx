import { memo } from 'react'
import forumGif from '../../assets/forum.gif'
import { SubBoard, Thread } from '../../model/board'
import { parseFid } from '../../model/group'
import { ForumCommon } from '../../utils/forum_common'
import { _buildAdvertisement } from './board_ads'
import type { BoardEntry } from './board_service'
import { openAuthorMenu } from './author_menu'
import { readState } from './reader_records'
import { authorHoldHandlers, ThreadRow } from './thread_row'
import { isBlocked, type ReaderMarks } from './use_reader_marks'

export interface PinnedLists {
  top3: Thread[]
  top2: Thread[]
  top1: Thread[]
}

const PIN_LEVELS = new Set(['1', '2', '3'])

/** A row the list does not draw: a thread pinned at "1" (it stands in the pinned block), or an unpinned thread of a blocked author. */
function hiddenRow(e: Thread, marks: ReaderMarks | undefined): boolean {
  if (e.dorder === '1') return true
  // The community pinned it: it stays, whoever wrote it.
  return marks !== undefined && !PIN_LEVELS.has(e.dorder ?? '') && isBlocked(marks, e.author)
}

/**
 * The entries the list draws. A thread pinned at "1" already stands in the pinned block, and a blocked
 * author's thread is not wanted, so they are left out of the page list (they leave no gap); one that carries
 * advertising keeps its place for the block. The first entry always stays: it carries the header block (a
 * hidden one draws the header only), so a page of nothing but such threads still shows the pinned block and
 * the list can ask for its next page.
 */
export function visibleEntries(entries: BoardEntry[], marks?: ReaderMarks): BoardEntry[] {
  return entries.filter(
    (e, i) => i === 0 || !(e instanceof Thread && hiddenRow(e, marks) && !(e.content && e.content.length > 0)),
  )
}

function openThread(fid: number, t: Thread): void {
  ForumCommon.getThread(String(fid), t.tid ?? '', t.subject ?? '', { fromList: true, replies: t.replies }).catch((e: Error) =>
    console.warn(e.message),
  )
}

/**
 * The long press on an author's name in a board's rows: set once on the element around the rows, which draw
 * no listeners of their own for it.
 */
export const boardAuthorHold = authorHoldHandlers((author) => void openAuthorMenu(author))

/**
 * A thread row as the lists draw it, with the reader's read mark; the author's name answers `boardAuthorHold`.
 * (Called, not mounted: a row that scrolls in builds one component less.)
 */
function listedThread(fid: number, thread: Thread, marks: ReaderMarks | undefined) {
  const { read, grown } = readState(marks?.read, thread.tid, thread.replies)
  return <ThreadRow thread={thread} onOpen={(x) => openThread(fid, x)} read={read} grown={grown} authorMenu />
}

export function openBoard(fid: string | number | undefined, name: string | undefined): void {
  ForumCommon.getBoard(parseFid(fid), name ?? '').catch((e: Error) => console.warn(e.message))
}

function SectionHeader({ text }: { text: string }) {
  return <div className="lt-board-header">{text}</div>
}

// The dividers, made once and shared by every row.
const DIVIDER = <div className="lt-divider" />
const BLUE_DIVIDER = <div className="lt-divider blue" />

/** The block above the first thread: the pinned threads (unless a filter is on) and "版块主题". */
function HeaderBlock({ fid, pinned, filtered, marks }: { fid: number; pinned: PinnedLists; filtered: boolean; marks?: ReaderMarks }) {
  const all = [...pinned.top3, ...pinned.top2, ...pinned.top1]
  return (
    <>
      {!filtered && all.length > 0 && (
        <div className="lt-pinned" data-testid="pinned-block">
          <SectionHeader text="置顶" />
          {all.map((t, i) => (
            <div key={i}>
              {listedThread(fid, t, marks)}
              {DIVIDER}
            </div>
          ))}
        </div>
      )}
      <SectionHeader text="版块主题" />
      {DIVIDER}
    </>
  )
}

/** One list entry: a sub-board row, or a thread row with what follows it (divider or advertising). */
export const BoardEntryView = memo(function BoardEntryView({
  entry,
  index,
  fid,
  pinned,
  filtered,
  marks,
}: {
  entry: BoardEntry
  index: number
  fid: number
  pinned: PinnedLists
  filtered: boolean
  /** The reader's read marks and blocked accounts, read once for the whole list. */
  marks?: ReaderMarks
}) {
  if (entry instanceof SubBoard) {
    return (
      <div className="lt-subboard" role="button" tabIndex={0} onClick={() => openBoard(entry.fid, entry.name)}>
        <div className="lt-subboard-row">
          <img src={forumGif} alt="" className="lt-board-icon" />
          <span className="lt-subboard-name">{entry.name ?? ''}</span>
        </div>
        {DIVIDER}
      </div>
    )
  }
  const ads = (entry.content ?? []).filter((c) => c !== null)
  const hidden = hiddenRow(entry, marks)
  // No wrapper of its own: the list puts each entry in an element already.
  return (
    <>
      {index === 0 && <HeaderBlock fid={fid} pinned={pinned} filtered={filtered} marks={marks} />}
      {!hidden && listedThread(fid, entry, marks)}
      {ads.length === 0 ? (
        !hidden && DIVIDER
      ) : (
        <>
          {BLUE_DIVIDER}
          {_buildAdvertisement(ads)}
          {BLUE_DIVIDER}
        </>
      )}
    </>
  )
})
