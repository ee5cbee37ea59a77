// Tables of the company binding area: which of the rated partner companies take bindings, and the bindings
// users asked for ("approved" 1 once the company confirmed the account, 0 while it waits).
import type { Db } from '../db'
import { DEMO_SECQ_USER, DEMO_USER } from '../demo_accounts'

export const schema = `
CREATE TABLE IF NOT EXISTS bind_companies (
  id INTEGER PRIMARY KEY REFERENCES companies(id),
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

// The partner companies (server/seeds/company.ts) that verify accounts of their own.
const COMPANIES = [101, 102, 103, 105, 107, 109]

// [uid, company id, account at the company, approved]
const BINDINGS: [number, number, string, number][] = [
  [DEMO_USER.uid, 101, 'lanting888', 1],
  [DEMO_SECQ_USER.uid, 101, 'anquan_vip', 1],
  [DEMO_SECQ_USER.uid, 105, 'aq2026', 0],
]

export function seed(db: Db): void {
  const company = db.prepare('INSERT INTO bind_companies (id, display_order) VALUES (?, ?)')
  COMPANIES.forEach((id, i) => company.run(id, i))
  const now = Math.floor(Date.now() / 1000)
  const binding = db.prepare('INSERT INTO company_bindings (uid, cid, account, approved, updated) VALUES (?, ?, ?, ?, ?)')
  BINDINGS.forEach(([uid, cid, account, approved], i) => binding.run(uid, cid, account, approved, now - 86400 * (i + 3)))
}
