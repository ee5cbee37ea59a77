// The community's two web games, opened by the app in a web view of their own. The login variant with
// "appredirect" signs the web view's own session in (cookies, as a browser keeps them) and forwards it to
// the game; every game page needs that session.
import type { ServerResponse } from 'node:http'
import type { Ctx } from '../ctx'
import type { UserRow } from '../db'
import { sendJson, sendText, type Req, type Router } from '../router'
import { TICKET_TTL_MS } from '../game_tickets'
import { checkLogin } from './session'
import { ownValue } from '../lookup'

interface Game {
  title: string
  /** The game's first page, then the page that only a signed-in player reaches. */
  first: string
  second: string
  secondTitle: string
  colour: string
}

/** The redirect targets the login knows, by game number. */
export const GAMES: Record<string, Game> = {
  '2': { title: '星枢商城', first: '/game/shop.php', second: '/game/shop_goods.php', secondTitle: '兑换区', colour: '#1565C0' },
  '4': { title: '星枢擂台', first: '/game/arena.php', second: '/game/arena_match.php', secondTitle: '对战大厅', colour: '#C62828' },
}

const GOODS: Array<[string, number]> = [
  ['澜庭定制水杯', 120],
  ['星枢徽章', 60],
  ['社区纪念T恤', 300],
  ['七日置顶卡', 500],
]
const RIVALS = ['青木', '望舒', '陈一舟']

function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

// Pages that carry no secret, but the login address does: no referrer leaves a game page, and nothing is cached.
const PAGE_HEADERS = { 'referrer-policy': 'no-referrer', 'cache-control': 'no-store' }

function page(res: ServerResponse, title: string, colour: string, body: string, status = 200, extra: Record<string, string | string[]> = {}): void {
  const html = `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(title)}</title>
<style>body{margin:0;font:15px/1.6 sans-serif;color:#222;background:#f5f6f8}
header{background:${colour};color:#fff;padding:14px 16px;font-size:19px;font-weight:700}
main{padding:12px 16px}.card{background:#fff;border-radius:8px;padding:12px;margin:0 0 10px;box-shadow:0 1px 3px rgba(0,0,0,.1)}
a.go{display:inline-block;margin-top:8px;padding:8px 16px;border-radius:18px;background:${colour};color:#fff;text-decoration:none}
li{margin:4px 0}
:root{color-scheme:light dark}
@media (prefers-color-scheme:dark){body{color:#e4e4e4;background:#121212}.card{background:#1e1e1e;box-shadow:none}}</style></head><body><header>${esc(title)}</header><main>${body}</main></body></html>`
  const bytes = Buffer.from(html, 'utf8')
  res.writeHead(status, { ...PAGE_HEADERS, ...extra, 'content-type': 'text/html; charset=utf-8', 'content-length': String(bytes.length) })
  res.end(bytes)
}

function signedOutPage(res: ServerResponse, game: Game): void {
  page(res, game.title, game.colour, '<div class="card">请先登录后再进入游戏。</div>', 403)
}

function withPlayer(ctx: Ctx, game: Game, draw: (user: UserRow) => string) {
  return (req: Req, res: ServerResponse) => {
    const user = ctx.currentUser(req)
    if (!user) {
      signedOutPage(res, game)
      return
    }
    page(res, game.title, game.colour, draw(user))
  }
}

/** A game key as the app makes them: random letters and digits, neither short nor huge. */
const GAME_KEY = /^[A-Za-z0-9_-]{16,128}$/

/** Where a phone exchanges the game's login for a one-time key (its browser view is handed only the key). */
export const GAME_TICKET = '/app_game_ticket.php'
export const TICKET_SPENT = '登录已失效，请回到应用重新打开游戏。'

/** The address with which the app ends the game's web sessions when its user logs out. */
export const GAME_LOGOUT = '/app_game_logout.php'

export function register(r: Router, ctx: Ctx): void {
  // The game's login, "appredirect" naming the game. The app posts the login as a form body, so that the
  // password is in no address the browser keeps; a phone's browser view, which can only be handed an address,
  // brings a one-time key from GAME_TICKET instead. The login in the query (an older app) works too.
  r.any(
    '/app_login.php',
    async (req, res) => {
      const q = req.query
      const gameNo = q.get('appredirect') ?? ''
      const ticketKey = q.get('app_ticket')
      let uid: number
      let gameKey: string | undefined
      if (ticketKey !== null) {
        const ticket = ctx.gameTickets.take(ticketKey)
        if (!ticket || ticket.game !== gameNo) {
          page(res, '登录', '#2196F3', `<div class="card">${esc(TICKET_SPENT)}</div>`, 403)
          return
        }
        uid = ticket.uid
        gameKey = ticket.gameKey
      } else {
        const body = req.method === 'POST' ? await req.fields() : {}
        const field = (name: string): string | null => body[name] ?? q.get(name)
        const login = await checkLogin(ctx, field('app_username') ?? '', field('app_password') ?? '', field('app_secq'), field('app_seca'))
        if (!login.user) {
          page(res, '登录', '#2196F3', `<div class="card">${esc(login.refusal)}</div>`, login.waiting ? 429 : 200)
          return
        }
        uid = login.user.uid
        const key = field('app_gamekey') ?? ''
        gameKey = GAME_KEY.test(key) ? key : undefined
      }
      const game = ownValue(GAMES, gameNo)
      if (!game) {
        page(res, '游戏', '#2196F3', '<div class="card">抱歉，该游戏不存在。</div>', 404)
        return
      }
      // The game's cookies last as long as the browser session; the app's key can end the session sooner.
      const cookies = ctx.startSession(uid, { browserSession: true, game: true, gameKey })
      // 303: the browser follows with a GET, so that no step back or reload sends the login again.
      res.writeHead(303, { ...PAGE_HEADERS, location: game.first, 'set-cookie': cookies, 'content-length': '0' })
      res.end()
    },
    (req) => req.query.has('appredirect'),
  )

  // The exchange of a phone's game login for a one-time key: the login comes in the body (never the address),
  // under the account's slow-down like every login; the answer is {"r": 1, "ticket", "expires"} or the refusal
  // as a sentence.
  r.post(GAME_TICKET, async (req, res) => {
    const f = await req.fields()
    const noStore = { 'cache-control': 'no-store' }
    const login = await checkLogin(ctx, f.app_username ?? '', f.app_password ?? '', f.app_secq ?? null, f.app_seca ?? null)
    if (!login.user) return sendText(res, login.refusal, 200, noStore)
    const gameNo = f.appredirect ?? ''
    if (!ownValue(GAMES, gameNo)) return sendText(res, '抱歉，该游戏不存在。', 200, noStore)
    const key = f.app_gamekey ?? ''
    const ticket = ctx.gameTickets.issue({ uid: login.user.uid, game: gameNo, gameKey: GAME_KEY.test(key) ? key : undefined })
    sendJson(res, { r: 1, ticket, expires: String(TICKET_TTL_MS / 1000) }, 200, noStore)
  })

  // Ends the game sessions of the keys sent (one "gamekey" field each) and the one whose cookies come along.
  r.post(GAME_LOGOUT, async (req, res) => {
    const body = new URLSearchParams((await req.body()).toString('utf8'))
    for (const key of body.getAll('gamekey').slice(0, 50)) if (GAME_KEY.test(key)) ctx.endGameSessions(key)
    sendText(res, '1', 200, { 'set-cookie': ctx.endSession(req), 'cache-control': 'no-store' })
  })

  const shop = GAMES['2']
  r.get(
    shop.first,
    withPlayer(ctx, shop, (u) => `<div class="card">欢迎光临，${esc(u.username)}！</div>
<div class="card">星枢币余额：<b>${u.coin}</b><br><a class="go" href="${shop.second}">进入${shop.secondTitle}</a></div>`),
  )
  r.get(
    shop.second,
    withPlayer(ctx, shop, (u) => `<div class="card">${shop.secondTitle} · 玩家 ${esc(u.username)}</div>
<div class="card"><ul>${GOODS.map(([n, c]) => `<li>${esc(n)}：${c} 星枢币</li>`).join('')}</ul><a class="go" href="${shop.first}">返回商城首页</a></div>`),
  )
  const arena = GAMES['4']
  r.get(
    arena.first,
    withPlayer(ctx, arena, (u) => `<div class="card">擂主候选：${esc(u.username)}</div>
<div class="card">今日可挑战 3 次。<br><a class="go" href="${arena.second}">进入${arena.secondTitle}</a></div>`),
  )
  r.get(
    arena.second,
    withPlayer(ctx, arena, (u) => `<div class="card">${arena.secondTitle} · 玩家 ${esc(u.username)}</div>
<div class="card"><ul>${RIVALS.map((n) => `<li>${esc(n)} 正在等待挑战</li>`).join('')}</ul><a class="go" href="${arena.first}">返回擂台</a></div>`),
  )
}
