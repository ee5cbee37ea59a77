import { Button, List, SpinLoading } from 'antd-mobile'
import { useCallback, useEffect, useState } from 'react'
import forumGif from '../../assets/forum.gif'
import { parseFid, type Group } from '../../model/group'
import { ForumCommon } from '../../utils/forum_common'
import { ImageUtility } from '../../utils/image_util'
import { getGroup, takeGroup, takeReadyGroup } from './groups_service'
import './groups.css'

const FALLBACK_ICON = <img src={forumGif} alt="" className="lt-board-icon" />

function openBoard(fid: string | undefined, name: string | undefined): void {
  ForumCommon.getBoard(parseFid(fid), name ?? '').catch((e: Error) => console.warn(e.message))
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
    return (
      <div className="page-loading" role="progressbar" aria-label="加载中">
        <SpinLoading color="primary" style={{ '--size': '36px' }} />
      </div>
    )
  }
  return (
    <div className="lt-groups" data-testid="groups">
      {groups.map((g, gi) => (
        <section key={gi}>
          <div className="lt-group-name">{g.name ?? ''}</div>
          {g.board && g.board.length > 0 && (
            <List className="lt-group-board">
              {g.board.map((b, bi) =>
                b ? (
                  <List.Item
                    key={bi}
                    prefix={ImageUtility.getCachedNetworkImage(b.icon, FALLBACK_ICON)}
                    arrowIcon
                    onClick={() => openBoard(b.fid, b.name)}
                  >
                    {b.name ?? ''}
                  </List.Item>
                ) : null,
              )}
            </List>
          )}
        </section>
      ))}
    </div>
  )
}
