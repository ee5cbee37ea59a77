// The board directory: "/forum.php" with "fromapp" and no "mod" lists every group with its boards.
import type { Ctx } from '../ctx'
import { sendJson, type Req, type Router } from '../router'

interface GroupRow {
  gid: number
  name: string
}
interface BoardRow {
  fid: number
  gid: number
  name: string
  icon: string | null
  adsimg: string
  adsurl: string
  todayposts: number
}

/** A stored picture path made absolute on the request's line; other values pass unchanged. */
function pictureUrl(ctx: Ctx, req: Req, value: string | null): string {
  if (!value) return ''
  return value.startsWith('/') ? ctx.staticUrl(req, value) : value
}

export function register(r: Router, ctx: Ctx): void {
  r.any(
    '/forum.php',
    (req, res) => {
      const groups = ctx.db.prepare('SELECT gid, name FROM "groups" ORDER BY display_order, gid').all() as GroupRow[]
      const boards = ctx.db
        .prepare('SELECT * FROM boards ORDER BY display_order, fid')
        .all() as BoardRow[]
      sendJson(
        res,
        groups.map((g) => ({
          gid: String(g.gid),
          name: g.name,
          board: boards
            .filter((b) => b.gid === g.gid)
            .map((b) => ({
              fid: String(b.fid),
              name: b.name,
              icon: pictureUrl(ctx, req, b.icon),
              adsimg: pictureUrl(ctx, req, b.adsimg),
              adsurl: b.adsurl,
              todayposts: String(b.todayposts),
            })),
        })),
      )
    },
    (req) => req.query.get('fromapp') === '1' && !req.query.has('mod'),
  )
}
