// Tables of the real-name area: the phone, e-mail, identity and Alipay ties of each user, and the codes that
// tie or untie them. A user without a row has nothing tied.
import type { Db } from '../db'
import { DEMO_SECQ_USER } from '../demo_accounts'

export const schema = `
CREATE TABLE IF NOT EXISTS realname_ties (
  uid INTEGER PRIMARY KEY,
  phone_no TEXT,
  phone_verified INTEGER NOT NULL DEFAULT 0,
  real_name TEXT,
  ic_number TEXT,
  realname_status INTEGER NOT NULL DEFAULT 0,
  email TEXT,
  email_verified INTEGER NOT NULL DEFAULT 0,
  zhifubao TEXT,
  zhifubao_status INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS realname_codes (
  uid INTEGER NOT NULL,
  purpose TEXT NOT NULL,
  subject TEXT NOT NULL,
  -- the code's keyed hash (secrets.ts CodeSeal), never the code
  code_hash TEXT NOT NULL,
  sent INTEGER NOT NULL,
  expires INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (uid, purpose)
);
`

// "lanting" starts with nothing tied, as a new member does; "anquan" has every tie made.
export function seed(db: Db): void {
  db.prepare(
    `INSERT INTO realname_ties (uid, phone_no, phone_verified, real_name, ic_number, realname_status, email,
      email_verified, zhifubao, zhifubao_status) VALUES (?, ?, 1, ?, ?, 1, ?, 1, ?, 1)`,
  ).run(DEMO_SECQ_USER.uid, '8613800003164', '安全', '330106198503122410', 'anquan@example.com', 'anquan.pay@example.com')
}
