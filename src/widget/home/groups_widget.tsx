import { Button } from 'antd-mobile'
// The rows are drawn as the kit's list draws them (its classes and its stylesheet), without its components.
import 'antd-mobile/es/components/list/list.css'
import { preloadForumScreens } from '../../app/routes'
import { whenMainScreenShown } from '../../app/start_route'
import { PageLoading } from '../common/page_loading'
import { useCallback, useEffect, useRef, useState } from 'react'
import forumGif from '../../assets/forum.gif'
import { parseFid, type Group } from '../../model/group'
import { ForumCommon } from '../../utils/forum_common'
import { isPictureUrl } from '../../utils/image_util'
import { getGroup, takeGroup, takeReadyGroup } from './groups_service'
import './groups.css'

// Board icons are drawn at 36 x 36: with the size known the rows lay out once, and the pictures decode off the
// main thread.
const FALLBACK_ICON = <img alt="" className="lt-board-icon" width={36} height={36} decoding="async" src={forumGif} />

/** Runs `fn` once the next frame has been drawn. */
function afterNextPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const frame = requestAnimationFrame(() => (timer = setTimeout(fn, 0)))
  return () => {
    cancelAnimationFrame(frame)
    if (timer !== undefined) clearTimeout(timer)
  }
}

/**
 * A board's icon in its 36 x 36 box, or the forum picture when the board has none or its icon fails. While it
 * loads, a small circle turns in the box: one fixed arc whose box the compositor turns, so ten of them on the
 * first screen take no frame of the main thread (the app's own circle animates its arc, which the page draws
 * each frame). The icon's address is given once the rows have been drawn: a picture the browser keeps from an
 * earlier visit is taken in at once where its address is set (a few milliseconds each on a phone), which would
 * hold up the directory's first frame; in its own box it comes a frame later and moves nothing.
 */
function BoardIcon({ url }: { url?: string }) {
  const [state, setState] = useState<'loading' | 'ok' | 'error'>('loading')
  const img = useRef<HTMLImageElement>(null)
  const picture = state !== 'error' && isPictureUrl(url)
  useEffect(() => {
    if (!picture) return
    return afterNextPaint(() => {
      if (img.current) img.current.src = url as string
    })
  }, [picture, url])
  if (!picture) return FALLBACK_ICON
  return (
    <span className="lt-cached-image">
      {state === 'loading' && (
        <span className="lt-board-icon-spin" aria-hidden="true">
          <svg viewBox="0 0 32 32">
            <circle fill="transparent" strokeWidth="3" strokeDasharray="94.25" strokeDashoffset="66" r="14" cx="16" cy="16" />
          </svg>
        </span>
      )}
      <img ref={img} alt="" loading="lazy" decoding="async" width={36} height={36} onLoad={() => setState('ok')} onError={() => setState('error')} />
    </span>
  )
}

/**
 * A board without a name opens with an empty title.
 */
function openBoard(fid: string | undefined, name: string | undefined): void {
  ForumCommon.getBoard(parseFid(fid), name ?? '').catch((e: Error) => console.warn(e.message))
}

/** One board of the directory: its icon, its name and the arrow, a tap opens it. */
function BoardRow({ icon, name, onOpen }: { icon?: string; name?: string; onOpen: () => void }) {
  return (
    <a className="adm-list-item adm-plain-anchor" role="button" tabIndex={0} onClick={onOpen}>
      <div className="adm-list-item-content">
        <div className="adm-list-item-content-prefix">
          <BoardIcon key={icon} url={icon} />
        </div>
        <div className="adm-list-item-content-main">{name ?? ''}</div>
        <div className="adm-list-item-content-arrow">
          <span className="lt-board-arrow" aria-hidden="true" />
        </div>
      </div>
    </a>
  )
}

/** The board directory: every group with its boards; a board opens in a new shell. */
export default function GroupsWidget() {
  // Fetched while the splash was up: the first frame of the directory already shows its boards.
  const [ready] = useState(takeReadyGroup)
  const [groups, setGroups] = useState<Group[] | undefined>(() => (ready ? [...ready] : undefined))
  const [failed, setFailed] = useState(false)

  const load = useCallback((first = false) => {
    setFailed(false)
    setGroups(undefined)
    const asked = first ? takeGroup() : getGroup()
    asked.then(
      (list) => setGroups([...list]),
      (e: Error) => {
        console.warn('board directory failed:', e.message)
        setFailed(true)
      },
    )
  }, [])
  useEffect(() => {
    if (!ready) load(true)
  }, [load, ready])
  const shown = groups !== undefined
  // Drawn behind the splash, the directory loads the next screens' code only once it is on screen.
  useEffect(() => {
    if (shown) whenMainScreenShown(preloadForumScreens)
  }, [shown])

  if (failed) {
    return (
      <div className="lt-groups-error" role="alert">
        <span>版块列表加载失败，请检查网络后重试</span>
        <Button color="primary" fill="outline" size="small" onClick={() => load()}>
          重试
        </Button>
      </div>
    )
  }
  if (!groups) {
    return <PageLoading />
  }
  return (
    <div className="lt-groups" data-testid="groups">
      {groups.map((g, gi) => (
        <section key={gi}>
          <div className="lt-group-name">{g.name ?? ''}</div>
          {g.board && g.board.length > 0 && (
            <div className="adm-list adm-list-default lt-group-board">
              <div className="adm-list-body">
                <div className="adm-list-body-inner">
                  {g.board.map((b, bi) => (b ? <BoardRow key={bi} icon={b.icon} name={b.name} onOpen={() => openBoard(b.fid, b.name)} /> : null))}
                </div>
              </div>
            </div>
          )}
        </section>
      ))}
    </div>
  )
}
