/*
 * Reads the entries stored on the device into `items` and lets the reader open one, delete one or
 * clear them all. The page never edits `items` itself after a change: a deletion, a clearing, a
 * retry and a return to the page all go through `rebuild`, which raises `generation` so that the
 * load effect reads the store again. What is drawn follows `failed` first, then whether `items` is
 * undefined (still loading), empty or filled. The set of threads readable offline is loaded beside
 * the list and only adds a label to its rows.
 */
import { Button, List } from 'antd-mobile'
import { useCallback, useEffect, useRef, useState } from 'react'
import { nav, useRoute } from '../../app/navigator'
import { FavoriteItem } from '../../model/favorite'
import { FileRecordUtility } from '../../utils/file_record_util'
import { ForumCommon } from '../../utils/forum_common'
import { confirmDialog } from '../common/confirm_dialog'
import { PageLoading } from '../common/page_loading'
import { ClearAllIcon, CloseIcon } from './icons'
import { OfflinePages } from './offline_pages'
import '../common/blue_bar.css'
import './thread.css'
import { AppBar } from '../common/app_bar'

export interface FileRecordWidgetProps {
  /** The app bar's title; the profile page passes "收藏". */
  title?: string
  /** The kind of entries listed. */
  kind?: string
}

export const FAVORITE_TEXTS = {
  clear: '清空',
  confirmClear: '确定清空全部收藏吗？清空后无法恢复。',
} as const

/** The favourites kept on the device, newest first; read again every time the page is built. */
export default function FileRecordWidget({ title = '收藏', kind = FavoriteItem.favoriteType }: FileRecordWidgetProps) {
  const route = useRoute()
  const [items, setItems] = useState<FavoriteItem[] | undefined>()
  const [failed, setFailed] = useState(false)
  /** The threads that can be read offline. */
  const [kept, setKept] = useState<ReadonlySet<string>>(new Set())
  // The number itself is not shown anywhere; a step such as 0 to 1 only makes the load effect run
  // again.
  const [generation, setGeneration] = useState(0)
  // The updater form needs no dependencies, so `rebuild` keeps one identity and does not itself
  // set off the visibility effect that lists it.
  const rebuild = useCallback(() => setGeneration((g) => g + 1), [])

  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it when `kind` or `generation`
    // changes or the page goes away, so a slow older read cannot overwrite the result of a newer
    // one.
    let live = true
    setItems(undefined)
    // `failed` is tested before `items` when drawing, so without this reset a successful retry
    // would still show the error.
    setFailed(false)
    void OfflinePages.tids().then((t) => live && setKept(t))
    FileRecordUtility.getFavorites(kind).then(
      (list) => live && setItems(list),
      // The store itself could not be read (an entry that does not decode is only left out).
      (e) => {
        console.warn('favourites unreadable:', (e as Error).message)
        if (live) setFailed(true)
      },
    )
    return () => {
      live = false
    }
  }, [kind, generation])

  // Coming back from a thread shows the list as it is now.
  const wasVisible = useRef(route.visible)
  // Only a change from hidden to shown reloads. The ref starts with the first render's visibility,
  // so a page that opens visible is not read twice.
  useEffect(() => {
    if (route.visible && !wasVisible.current) rebuild()
    wasVisible.current = route.visible
  }, [route.visible, rebuild])

  const clearAll = async () => {
    if (!(await confirmDialog(FAVORITE_TEXTS.confirmClear, FAVORITE_TEXTS.clear))) return
    // Both outcomes read the store again, so after a failure the list shows what is still kept.
    await FileRecordUtility.clearKeys().then(rebuild, rebuild)
  }
  const remove = (key: string) => {
    void FileRecordUtility.removeFavorite(key).then(rebuild, rebuild)
  }

  return (
    <div className="favorites-page">
      <AppBar
        title={title}
        onBack={() => nav.remove(route.id)}
        right={
          <button type="button" className="icon-btn" aria-label="清空" onClick={() => void clearAll()}>
            <ClearAllIcon />
          </button>
        }
      />
      <div className="favorites-body">
        {failed ? (
          <div className="favorites-note" role="alert">
            <span>收藏读取失败</span>
            <Button size="small" color="primary" fill="outline" onClick={rebuild}>
              重试
            </Button>
          </div>
        ) : items === undefined ? (
          <PageLoading />
        ) : items.length === 0 ? (
          <div className="favorites-note">暂无收藏</div>
        ) : (
          <List className="favorites-list">
            {items.map((it) => (
              <List.Item
                key={it.key}
                data-testid={`favorite-${it.tid}`}
                description={
                  <>
                    {it.shortDate()}
                    {kept.has(it.tid) && <span className="favorite-offline">可离线阅读</span>}
                  </>
                }
                onClick={() => void ForumCommon.getThread('', it.tid, it.title, { fromList: true })}
                arrow={false}
                extra={
                  <button
                    type="button"
                    className="icon-btn dark"
                    aria-label="删除"
                    onClick={(e) => {
                      // The button lies inside the row; without this the tap would also reach the
                      // row's `onClick` and open the thread being deleted.
                      e.stopPropagation()
                      remove(it.key)
                    }}
                  >
                    <CloseIcon size={24} />
                  </button>
                }
              >
                {it.title}
              </List.Item>
            ))}
          </List>
        )}
      </div>
    </div>
  )
}
