// The stand-in's feature areas that keep tables of their own: each gives its schema and its demo content.
// One import and one line per area; areas seed in this order, after the users, groups and boards.
import type { Db } from '../db'
import * as codeLimits from './code_limits'
import * as account from './account'
import * as company from './company'
import * as forum from './forum'
import * as forumSchema from './forum_schema'
import * as messages from './messages'
import * as offers from './offers'
import * as thread from './thread'
import * as bindCompany from './bind_company'
import * as exchange from './exchange'
import * as realname from './realname'

export interface SeedArea {
  schema: string
  seed(db: Db): void
}

export const AREAS: SeedArea[] = [codeLimits, forumSchema, forum, thread, account, company, offers, realname, exchange, bindCompany, messages]
