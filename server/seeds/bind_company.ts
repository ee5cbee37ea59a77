// Tables of the company binding area: the partner companies an account can be bound to, and the bindings
// users asked for ("approved" 1 once the company confirmed the account, 0 while it waits).
import type { Db } from '../db'
import { DEMO_SECQ_USER, DEMO_USER } from '../demo_accounts'

export const schema = `
CREATE TABLE IF NOT EXISTS bind_companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  display_order INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS company_bindings (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL,
  cid INTEGER NOT NULL REFERENCES bind_companies(id),
  account TEXT NOT NULL,
  approved INTEGER NOT NULL DEFAULT 0,
  updated INTEGER NOT NULL,
  UNIQUE (uid, cid)
);
`

const COMPANIES: [number, string][] = [
  [11, '星河网络'],
  [12, '云帆科技'],
  [13, '青禾传媒'],
  [14, '蓝海数据'],
  [15, '澜庭优选'],
  [16, '北辰物流'],
]

// [uid, company id, account at the company, approved]
const BINDINGS: [number, number, string, number][] = [
  [DEMO_USER.uid, 11, 'lanting888', 1],
  [DEMO_SECQ_USER.uid, 11, 'anquan_vip', 1],
  [DEMO_SECQ_USER.uid, 14, 'aq2026', 0],
]

export function seed(db: Db): void {
  const company = db.prepare('INSERT INTO bind_companies (id, name, display_order) VALUES (?, ?, ?)')
  COMPANIES.forEach(([id, name], i) => company.run(id, name, i))
  const now = Math.floor(Date.now() / 1000)
  const binding = db.prepare('INSERT INTO company_bindings (uid, cid, account, approved, updated) VALUES (?, ?, ?, ?, ?)')
  BINDINGS.forEach(([uid, cid, account, approved], i) => binding.run(uid, cid, account, approved, now - 86400 * (i + 3)))
}
