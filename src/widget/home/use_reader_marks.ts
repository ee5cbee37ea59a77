import { useEffect, useState } from 'react'
import { UserMgr } from '../../utils/user_mgr'
import { BlockedUsers, ReadMarks, type ReadMark } from './reader_records'

/** What a thread list needs of the reader's records, read once per list and handed to its rows as props. */
export interface ReaderMarks {
  read: ReadonlyMap<string, ReadMark>
  /** Names of the blocked accounts. */
  blocked: ReadonlySet<string>
}

const NONE: ReaderMarks = { read: new Map(), blocked: new Set() }

/**
 * Holds a list's reading of the marks while its page is hidden: a change meanwhile (the read mark of each
 * thread page read above the list) is read once, when the page shows again.
 */
export class ReaderMarksHold {
  private held = false
  private waiting: (() => void) | undefined

  hold(held: boolean): void {
    this.held = held
    if (held) return
    const read = this.waiting
    this.waiting = undefined
    read?.()
  }

  /** Runs `read` now, or once the hold ends. */
  run(read: () => void): void {
    if (this.held) this.waiting = read
    else read()
  }
}

/**
 * The reader's read marks and blocked accounts for one list: read when the list is built, again when either
 * changes (a thread opened above the list, an author blocked) and when the account changes; with `hold`,
 * changes that come while it holds are read when it ends.
 */
export function useReaderMarks(hold?: ReaderMarksHold): ReaderMarks {
  const [marks, setMarks] = useState<ReaderMarks>(NONE)
  useEffect(() => {
    let alive = true
    let asked = 0
    const reload = () => {
      const mine = ++asked
      void Promise.all([ReadMarks.all(), BlockedUsers.all()]).then(([read, blocked]) => {
        if (!alive || mine !== asked) return
        const next = { read, blocked: new Set([...blocked.values()].map((b) => b.name)) }
        // The same marks as before (none at all, on a first visit) keep the list's rows as they are.
        setMarks((had) => (sameMarks(had, next) ? had : next))
      })
    }
    reload()
    const changed = () => (hold ? hold.run(reload) : reload())
    const offs = [ReadMarks.changed.subscribe(changed), BlockedUsers.changed.subscribe(changed), UserMgr.instance().changed.subscribe(changed)]
    return () => {
      alive = false
      offs.forEach((off) => off())
    }
  }, [hold])
  return marks
}

function sameMarks(a: ReaderMarks, b: ReaderMarks): boolean {
  if (a.read.size !== b.read.size || a.blocked.size !== b.blocked.size) return false
  for (const [tid, mark] of b.read) {
    const had = a.read.get(tid)
    if (!had || had.replies !== mark.replies) return false
  }
  for (const name of b.blocked) if (!a.blocked.has(name)) return false
  return true
}

/** True for an author the reader blocked. */
export function isBlocked(marks: ReaderMarks, author: string | undefined): boolean {
  return author !== undefined && author !== '' && marks.blocked.has(author)
}
