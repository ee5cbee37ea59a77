// Tables of the account area: daily attendance, SMS and e-mail codes (kept as keyed hashes), uploaded avatars and private messages.
import type { Db } from '../db'
import { DEMO_SECQ_USER, DEMO_USER } from '../demo_accounts'

/**
 * The key (purpose, subject) leaves room for one code per purpose and subject, as (uid, day) does
 * for one attendance per user and day. In pms, to_uid may be null but to_name may not.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS attendance (
  uid INTEGER NOT NULL,
  day TEXT NOT NULL,
  reward INTEGER NOT NULL,
  PRIMARY KEY (uid, day)
);
CREATE TABLE IF NOT EXISTS vcodes (
  purpose TEXT NOT NULL,
  subject TEXT NOT NULL,
  -- the code's keyed hash (secrets.ts CodeSeal), never the code
  code_hash TEXT NOT NULL,
  expires INTEGER NOT NULL,
  verified INTEGER NOT NULL DEFAULT 0,
  tries INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (purpose, subject)
);
CREATE TABLE IF NOT EXISTS avatars (
  uid INTEGER PRIMARY KEY,
  mime TEXT NOT NULL,
  data BLOB NOT NULL
);
CREATE TABLE IF NOT EXISTS pms (
  pmid INTEGER PRIMARY KEY,
  from_uid INTEGER NOT NULL,
  to_uid INTEGER,
  to_name TEXT NOT NULL,
  message TEXT NOT NULL,
  pmtype TEXT NOT NULL DEFAULT 'private',
  is_new INTEGER NOT NULL DEFAULT 1,
  dateline INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pms_unread ON pms (to_uid, is_new);
`

/**
 * [from uid, to uid, text, is_new], oldest first. With these flags DEMO_USER starts with three
 * unread messages and DEMO_SECQ_USER with two.
 */
const DEMO_MESSAGES: [number, number, string, number][] = [
  [DEMO_SECQ_USER.uid, DEMO_USER.uid, '你好，周末的线下交流会你来吗？', 1],
  [DEMO_SECQ_USER.uid, DEMO_USER.uid, '我把资料整理好了，发你一份。', 1],
  [DEMO_SECQ_USER.uid, DEMO_USER.uid, '收到请回复一下～', 1],
  [DEMO_USER.uid, DEMO_SECQ_USER.uid, '欢迎来到澜庭社区！', 0],
  [DEMO_USER.uid, DEMO_SECQ_USER.uid, '版主招募开始了，有兴趣可以报名。', 1],
  [DEMO_USER.uid, DEMO_SECQ_USER.uid, '周五晚上的直播别忘了。', 1],
]

/**
 * Needs the users rows in place, as to_name is copied from them. A second run would add the
 * messages again, since no key in pms keeps duplicates out.
 */
export function seed(db: Db): void {
  const now = Math.floor(Date.now() / 1000)
  const insert = db.prepare(
    'INSERT INTO pms (from_uid, to_uid, to_name, message, pmtype, is_new, dateline) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const name = db.prepare('SELECT username FROM users WHERE uid = ?')
  // The index sets the age: entry 0 is dated six hours back, entry 5 one hour.
  DEMO_MESSAGES.forEach(([from, to, message, isNew], i) => {
    const row = name.get(to) as { username: string } | undefined
    // Oldest first, an hour apart, so that the conversation reads in the order written.
    insert.run(from, to, row?.username ?? '', message, 'private', isNew, now - 3600 * (DEMO_MESSAGES.length - i))
  })
}
