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
 * The reader's read marks and blocked accounts for one list: read when the list is built, again when either
 * changes (a thread opened above the list, an author blocked) and when the account changes.
 */
export function useReaderMarks(): ReaderMarks {
  const [marks, setMarks] = useState<ReaderMarks>(NONE)
  useEffect(() => {
    let alive = true
    let asked = 0
    const reload = () => {
      const mine = ++asked
      void Promise.all([ReadMarks.all(), BlockedUsers.all()]).then(([read, blocked]) => {
        if (alive && mine === asked) setMarks({ read, blocked: new Set([...blocked.values()].map((b) => b.name)) })
      })
    }
    reload()
    const offs = [ReadMarks.changed.subscribe(reload), BlockedUsers.changed.subscribe(reload), UserMgr.instance().changed.subscribe(reload)]
    return () => {
      alive = false
      offs.forEach((off) => off())
    }
  }, [])
  return marks
}

/** True for an author the reader blocked. */
export function isBlocked(marks: ReaderMarks, author: string | undefined): boolean {
  return author !== undefined && author !== '' && marks.blocked.has(author)
}
