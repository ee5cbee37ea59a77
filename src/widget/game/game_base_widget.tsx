import { Button, NavBar } from 'antd-mobile'
import { ProgressCircle } from '../../utils/progress_circle'
import { useEffect, useRef, useState } from 'react'
import { nav, useRoute } from '../../app/navigator'
import { platform } from '../../platform'
import { getURL } from './game_url'
import { gameViewKind } from './game_view_policy'
import { leaveFramedGame } from './leave_framed_game'
import { BACK_ICON } from '../common/back_icon'
import '../common/app_bar.css'
import './game.css'

/** The start address of a game, built anew at every opening. */
export function getGuestPage(game: number): Promise<string> {
  return getURL(game)
}

function Cover() {
  return (
    <div className="gm-cover" data-testid="game-cover">
      <ProgressCircle color="primary" size={36} />
    </div>
  )
}

/**
 * One game: the server signs the game's own web session in and forwards it to the game. Where the game can
 * keep its cookies decides how it is shown (see `gameViewKind`): framed at the server's origin, in the phone's
 * own browser view with this page under it, or in a browser window of its own opened by a tap.
 */
export default function GameBaseWidget({ game, title }: { game: number; title: string }) {
  const { id } = useRoute()
  const [url, setUrl] = useState<string | undefined>(undefined)
  const [loaded, setLoaded] = useState(false)
  const [closed, setClosed] = useState(false)
  const [leaving, setLeaving] = useState(false)
  const frame = useRef<HTMLIFrameElement>(null)
  const framePages = useRef(0)
  const own = platform().ownWebView
  const kind = url === undefined ? undefined : gameViewKind(url, window.location.href, own !== undefined)

  useEffect(() => {
    let live = true
    getGuestPage(game).then(
      (u) => live && setUrl(u),
      // The secure store could not be read: the page keeps its progress indicator.
      (e: Error) => console.warn('game address unavailable:', e.name),
    )
    return () => {
      live = false
    }
  }, [game])

  useEffect(() => {
    if (kind !== 'own' || !own || !url) return
    void own
      .open(url, { onLoaded: () => setLoaded(true), onClosed: () => setClosed(true) })
      .catch((e: Error) => console.warn('game view failed:', e.name))
    return () => void own.close()
  }, [kind, own, url])

  // Closing the phone's game view closes this page too: one back is one screen.
  useEffect(() => {
    if (closed) nav.remove(id)
  }, [closed, id])

  return (
    <div className="gm-page" data-testid="game-page">
      <NavBar
        backIcon={BACK_ICON}
        className="lt-appbar"
        onBack={() => {
          if (leaving) return
          if (kind !== 'frame' || framePages.current === 0) {
            nav.remove(id)
            return
          }
          setLeaving(true)
          void leaveFramedGame(id, frame.current, framePages.current)
        }}
      >
        {title}
      </NavBar>
      <div className="gm-body">
        {url === undefined || (kind === 'own' && !loaded) ? (
          <Cover />
        ) : kind === 'frame' ? (
          <>
            <iframe
              ref={frame}
              className="gm-frame"
              title={title}
              src={url}
              // The game runs at the server's origin, never the app's, so it cannot reach the app; it may not
              // navigate the app's window away.
              sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
              referrerPolicy="no-referrer"
              onLoad={() => {
                framePages.current += 1
                setLoaded(true)
              }}
            />
            {(!loaded || leaving) && <Cover />}
          </>
        ) : kind === 'window' ? (
          <div className="gm-window">
            <p>游戏将在新的浏览器窗口中打开</p>
            <Button color="primary" onClick={() => void window.open(url, '_blank', 'noopener,noreferrer')}>
              进入游戏
            </Button>
          </div>
        ) : (
          <div className="gm-window">
            <p>游戏已在新的窗口中打开</p>
          </div>
        )}
      </div>
    </div>
  )
}
