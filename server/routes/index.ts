// Every feature area of the stand-in: one import and one line each. Order matters only where two areas
// share a path (the first matching route answers): the forum's feed pictures come before the thread attachments.
import type { Ctx } from '../ctx'
import type { Router } from '../router'
import * as account from './account'
import * as company from './company'
import * as directory from './directory'
import * as forum from './forum'
import * as games from './games'
import * as history from './history'
import * as messages from './messages'
import * as offers from './offers'
import * as password from './password'
import * as session from './session'
import * as thread from './thread'
import * as version from './version'
// Real-name ties, credits exchange and company binding.
import * as bindCompany from './bind_company'
import * as exchange from './exchange'
import * as realname from './realname'

export function registerAll(r: Router, ctx: Ctx): void {
  session.register(r, ctx)
  games.register(r, ctx)
  offers.register(r, ctx)
  password.register(r, ctx)
  version.register(r, ctx)
  directory.register(r, ctx)
  account.register(r, ctx)
  forum.register(r, ctx)
  thread.register(r, ctx)
  company.register(r, ctx)
  messages.register(r, ctx)
  history.register(r, ctx)
  realname.register(r, ctx)
  exchange.register(r, ctx)
  bindCompany.register(r, ctx)
}
