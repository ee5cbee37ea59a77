import { NavBar, SpinLoading } from 'antd-mobile'
import { useEffect, useState } from 'react'
import { nav, useRoute } from '../../app/navigator'
import { platform } from '../../platform'
import { getURL } from './game_url'
import '../common/app_bar.css'
import './game.css'

/** The start address of a game, built anew at every opening; stays undefined while it cannot be built. */
export function getGuestPage(game: number): Promise<string> {
  return getURL(game)
}

function Spinner() {
  return (
    <div className="gm-cover" data-testid="game-cover">
      <SpinLoading color="primary" style={{ '--size': '36px' }} />
    </div>
  )
}

/**
 * One game: the server logs the game's own web session in and forwards it to the game. In the browser build
 * the game is framed at the server's origin (its cookies then belong to that origin, so the frame must not be
 * sandboxed away from it); on a phone a framed page's cookies are third-party and dropped, so the game opens in
 * a browser view of its own and this page stands under it.
 */
export default function GameBaseWidget({ game, title }: { game: number; title: string }) {
  const { id } = useRoute()
  const [url, setUrl] = useState<string | undefined>(undefined)
  const [loaded, setLoaded] = useState(false)
  const [closed, setClosed] = useState(false)
  const own = platform().ownWebView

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
    if (!own || !url) return
    void own
      .open(url, { onLoaded: () => setLoaded(true), onClosed: () => setClosed(true) })
      .catch((e: Error) => console.warn('game view failed:', e.name))
    return () => void own.close()
  }, [own, url])

  useEffect(() => {
    if (closed) nav.remove(id)
  }, [closed, id])

  return (
    <div className="gm-page" data-testid="game-page">
      <NavBar className="lt-appbar" onBack={() => nav.remove(id)}>
        {title}
      </NavBar>
      <div className="gm-body">
        {url === undefined ? (
          <Spinner />
        ) : own ? (
          !loaded && <Spinner />
        ) : (
          <>
            <iframe
              className="gm-frame"
              title={title}
              src={url}
              // The game runs at the server's origin, never the app's, so it still cannot reach the app; it
              // may not navigate the app's window away.
              sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
              referrerPolicy="no-referrer"
              onLoad={() => setLoaded(true)}
            />
            {!loaded && <Spinner />}
          </>
        )}
      </div>
    </div>
  )
}
