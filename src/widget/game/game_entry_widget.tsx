import { createElement } from 'react'
import shopPicture from '../../assets/game_shop.png'
import arenaPicture from '../../assets/game_leitai.png'
import { nav } from '../../app/navigator'
import { ToastHelper } from '../../utils/toast_help'
import { UserMgr } from '../../utils/user_mgr'
import { GameID } from './game_url'
import { AppBar } from '../common/app_bar'
import '../common/blue_bar.css'
import './game.css'

export const PLEASE_LOG_IN = '请先登入'

let opening = false

async function openGame(game: number, title: string): Promise<void> {
  if (!UserMgr.instance().isLogin()) {
    ToastHelper.showToast(PLEASE_LOG_IN)
    return
  }
  // A second tap while the page's chunk is still coming in opens nothing more.
  if (opening) return
  opening = true
  try {
    const { default: GameBaseWidget } = await import('./game_base_widget')
    void nav.push(createElement(GameBaseWidget, { game, title }))
  } finally {
    opening = false
  }
}

/** One game's card: its picture with its name below; a guest gets "请先登入". */
export function buildGameButton(game: number, text: string, picture: string) {
  return (
    <button key={game} type="button" className="gm-card" onClick={() => void openGame(game, text)}>
      <img src={picture} alt="" />
      <span>{text}</span>
    </button>
  )
}

/** The games tab: one card per game, the shop first. */
export default function GameEntryWidget() {
  return (
    <div className="gm-tab">
      <AppBar title="游戏" />
      <div className="gm-grid">
        {buildGameButton(GameID.Shop, '星枢商城', shopPicture)}
        {buildGameButton(GameID.Arena, '星枢擂台', arenaPicture)}
      </div>
    </div>
  )
}
