// The reader's records in "显示": the blocked accounts, clearing the reading records, and the offline pages.
import { useCallback, useEffect, useState } from 'react'
import { UserMgr } from '../../utils/user_mgr'
import { ToastHelper } from '../../utils/toast_help'
import { confirmDialog } from '../common/confirm_dialog'
import { OfflinePages, sizeText } from './offline_pages'
import { BlockedUsers, Positions, ReadMarks } from './reader_records'

/**
 * `as const` gives every text a literal, read-only type for the checker; nothing freezes the
 * object at run time. `clear` is the second argument of both confirm dialogs, so changing it
 * affects the two clearings together.
 */
export const READER_SETTINGS_TEXTS = {
  blockedTitle: '已屏蔽的用户',
  noneBlocked: '没有屏蔽任何用户',
  unblock: '解除屏蔽',
  clearReading: '清除阅读记录',
  clearReadingAsk: '清除所有阅读位置和已读标记？',
  readingCleared: '阅读记录已清除',
  recordsTitle: '阅读记录',
  readingRecords: '阅读位置和已读标记',
  offlineTitle: '离线内容',
  clearOffline: '清除离线内容',
  clearOfflineAsk: '清除所有离线保存的帖子？',
  offlineCleared: '离线内容已清除',
  clear: '清除',
} as const

const T = READER_SETTINGS_TEXTS

/** The blocked accounts, each with "解除屏蔽", and the reading and offline records with their clearing. */
export function ReaderSettings() {
  // `undefined` until the first read settles, which differs from an empty list: with `undefined`
  // neither a row nor the "none blocked" line is drawn, with `[]` the line appears.
  const [blocked, setBlocked] = useState<string[] | undefined>()
  // Compared with `undefined` when drawn, not tested for truth, so a size of 0 still goes through
  // `sizeText` while an unread one leaves the place blank.
  const [offlineBytes, setOfflineBytes] = useState<number | undefined>()

  // The empty dependency list keeps one function for the life of the component. A new one per
  // render would make the effect below run again, and its state updates would cause the next
  // render, and so on.
  const reload = useCallback(() => {
    // The name is both the row's key and what "解除屏蔽" hands to `BlockedUsers.remove`, so it must
    // stay the unaltered `name` of the entry.
    void BlockedUsers.all().then((m) => setBlocked([...m.values()].map((b) => b.name)))
    void OfflinePages.size().then(setOfflineBytes)
  }, [])
  useEffect(() => {
    reload()
    // The click handlers never touch the two states; lists and sizes here follow only from these
    // notifications, each of which reads both values again.
    const offs = [BlockedUsers.changed.subscribe(reload), OfflinePages.changed.subscribe(reload), UserMgr.instance().changed.subscribe(reload)]
    return () => offs.forEach((off) => off())
  }, [reload])

  const clearReading = async () => {
    if (!(await confirmDialog(T.clearReadingAsk, T.clear))) return
    // The two clearings run side by side, and the toast waits for both; if either rejects, it is
    // not shown.
    await Promise.all([Positions.clear(), ReadMarks.clear()])
    ToastHelper.showToast(T.readingCleared)
  }
  const clearOffline = async () => {
    if (!(await confirmDialog(T.clearOfflineAsk, T.clear))) return
    await OfflinePages.clear()
    ToastHelper.showToast(T.offlineCleared)
  }

  return (
    <>
      <section className="pf-card ds-group" aria-label={T.blockedTitle}>
        <div className="ds-group-title">{T.blockedTitle}</div>
        {blocked?.length === 0 && <div className="ds-option ds-note">{T.noneBlocked}</div>}
        {blocked?.map((name) => (
          <div key={name} className="ds-option" data-testid="blocked-user">
            <span>{name}</span>
            <button type="button" className="ds-action" onClick={() => void BlockedUsers.remove(name)}>
              {T.unblock}
            </button>
          </div>
        ))}
      </section>
      <section className="pf-card ds-group" aria-label={T.recordsTitle}>
        <div className="ds-group-title">{T.recordsTitle}</div>
        <div className="ds-option">
          <span>{T.readingRecords}</span>
          <button type="button" className="ds-action" onClick={() => void clearReading()}>
            {T.clearReading}
          </button>
        </div>
        <div className="ds-option">
          <span>
            {T.offlineTitle}
            <span className="ds-size" data-testid="offline-size">
              {offlineBytes === undefined ? '' : sizeText(offlineBytes)}
            </span>
          </span>
          <button type="button" className="ds-action" onClick={() => void clearOffline()}>
            {T.clearOffline}
          </button>
        </div>
      </section>
    </>
  )
}
