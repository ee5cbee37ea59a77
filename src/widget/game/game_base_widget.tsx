import { Button } from 'antd-mobile'
import { ProgressCircle } from '../../utils/progress_circle'
import { useEffect, useRef, useState } from 'react'
import { nav, useRoute } from '../../app/navigator'
import { platform } from '../../platform'
import { GameLoginRefused, getLoginForm, getURL, postLoginForm, type GameLoginForm } from './game_url'
import { gameViewKind } from './game_view_policy'
import { leaveFramedGame } from './leave_framed_game'
import { AppBar } from '../common/app_bar'
import '../common/blue_bar.css'
import './game.css'

/** How long a game's view may take to open and show its first page before the page says so. */
export const GAME_LOAD_LIMIT_MS = 15_000
export const GAME_LOAD_FAILED = '游戏未能打开，请检查网络后重试'

/** The start address of a game for the phone's own browser view, built anew at every opening (see `getURL`). */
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

/** What the page opens: the login address for the phone's own view, or the login form for a frame or window. */
type Start = { kind: 'own'; url: string } | { kind: 'frame' | 'window'; form: GameLoginForm }

let frameNames = 0

/** True while a frame still holds its empty first page (readable to the app, unlike the game's pages). */
function showsNothing(frame: HTMLIFrameElement): boolean {
  try {
    return frame.contentWindow?.location.href === 'about:blank'
  } catch {
    return false
  }
}

/**
 * One game: the server signs the game's own web session in and forwards it to the game. Where the game can
 * keep its cookies decides how it is shown (see `gameViewKind`): framed at the server's origin, in the phone's
 * own browser view with this page under it, or in a browser window of its own opened by a tap. In a frame or a
 * window the login goes as a form post, never in an address. A view that has not shown its first page within
 * `GAME_LOAD_LIMIT_MS` gives way to a notice with "重试".
 */
export default function GameBaseWidget({ game, title }: { game: number; title: string }) {
  const { id } = useRoute()
  const [start, setStart] = useState<Start | undefined>(undefined)
  const [loaded, setLoaded] = useState(false)
  const [closed, setClosed] = useState(false)
  const [leaving, setLeaving] = useState(false)
  const [failed, setFailed] = useState(false)
  const [failText, setFailText] = useState(GAME_LOAD_FAILED)
  // Each try builds the start anew, in a new frame.
  const [attempt, setAttempt] = useState(0)
  const frame = useRef<HTMLIFrameElement>(null)
  const frameName = useRef('')
  const framePages = useRef(0)
  const posted = useRef(false)
  const own = platform().ownWebView
  const kind = start?.kind

  useEffect(() => {
    let live = true
    const build = async (): Promise<Start> => {
      if (own) return { kind: 'own', url: await getGuestPage(game) }
      const form = await getLoginForm(game)
      return { kind: gameViewKind(form.action, window.location.href, false) === 'frame' ? 'frame' : 'window', form }
    }
    build().then(
      (s) => live && setStart(s),
      (e: Error) => {
        console.warn('game address unavailable:', e.name)
        // On a phone the line was asked for the game's key: its refusal (a wrong password, an account that
        // waits) or its silence is said at once. Elsewhere the secure store could not be read, and the page keeps
        // its progress indicator until the time limit.
        if (!live || !own) return
        setFailText(e instanceof GameLoginRefused ? e.text : GAME_LOAD_FAILED)
        setFailed(true)
      },
    )
    return () => {
      live = false
    }
  }, [game, own, attempt])

  // The time limit: the view has to open and finish its first page (a window of its own is the user's to open).
  const waiting = !failed && !loaded && kind !== 'window'
  useEffect(() => {
    if (!waiting) return
    const timer = setTimeout(() => setFailed(true), GAME_LOAD_LIMIT_MS)
    return () => clearTimeout(timer)
  }, [waiting, attempt])

  useEffect(() => {
    if (start?.kind !== 'own' || !own) return
    void own
      .open(start.url, { onLoaded: () => setLoaded(true), onClosed: () => setClosed(true) })
      .catch((e: Error) => {
        console.warn('game view failed:', e.name)
        setFailed(true)
      })
    return () => void own.close()
  }, [start, own])

  // The framed game: its login is posted into the frame once the frame is there.
  useEffect(() => {
    if (start?.kind !== 'frame' || posted.current || !frame.current) return
    posted.current = true
    postLoginForm(start.form, frameName.current)
  }, [start])

  // Closing the phone's game view closes this page too: one back is one screen.
  useEffect(() => {
    if (closed) nav.remove(id)
  }, [closed, id])

  const retry = () => {
    if (own) void own.close()
    posted.current = false
    framePages.current = 0
    setStart(undefined)
    setLoaded(false)
    setFailed(false)
    setFailText(GAME_LOAD_FAILED)
    setAttempt((a) => a + 1)
  }

  if (kind === 'frame' && frameName.current === '') frameName.current = `lt-game-${++frameNames}`

  return (
    <div className="gm-page" data-testid="game-page">
      <AppBar
        title={title}
        onBack={() => {
          if (leaving) return
          if (kind !== 'frame' || framePages.current === 0) {
            nav.remove(id)
            return
          }
          setLeaving(true)
          void leaveFramedGame(id, frame.current, framePages.current)
        }}
      />
      <div className="gm-body">
        {failed ? (
          <div className="gm-window" role="alert">
            <p>{failText}</p>
            <Button color="primary" fill="outline" onClick={retry}>
              重试
            </Button>
          </div>
        ) : start === undefined || (kind === 'own' && !loaded) ? (
          <Cover />
        ) : start.kind === 'frame' ? (
          <>
            <iframe
              key={attempt}
              ref={frame}
              name={frameName.current}
              className="gm-frame"
              title={title}
              // The game runs at the server's origin, never the app's, so it cannot reach the app; it may not
              // navigate the app's window away.
              sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
              referrerPolicy="no-referrer"
              onLoad={(e) => {
                // The empty frame's own load is not the game's page.
                if (!posted.current || showsNothing(e.currentTarget)) return
                framePages.current += 1
                setLoaded(true)
              }}
            />
            {(!loaded || leaving) && <Cover />}
          </>
        ) : start.kind === 'window' ? (
          <div className="gm-window">
            <p>游戏将在新的浏览器窗口中打开</p>
            <Button color="primary" onClick={() => postLoginForm(start.form, '_blank')}>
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
