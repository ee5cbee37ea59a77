import { createHash } from 'node:crypto'
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { DEMO_SECQ_USER, DEMO_USER } from './demo_accounts'
import { hashSecretNow, newSalt, sealSecretNow } from './secrets'
import { AREAS } from './seeds'

export type Db = Database.Database

/** A row of the users table. */
export interface UserRow {
  uid: number
  username: string
  salt: string
  password_hash: string
  email: string | null
  mobile: string | null
  groupid: number
  adminid: number
  secq: string | null
  seca_hash: string | null
  points: number
  experience: number
  activity: number
  score: number
  coin: number
  rank: string
  avatar_version: number
  regdate: number
}

// Later areas add their tables here and their demo rows to `seed`; `resetDb` drops every table, so
// nothing else needs to know the list.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  uid INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  salt TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  email TEXT,
  mobile TEXT,
  groupid INTEGER NOT NULL DEFAULT 10,
  adminid INTEGER NOT NULL DEFAULT 0,
  secq TEXT,
  seca_hash TEXT,
  points INTEGER NOT NULL DEFAULT 0,
  experience INTEGER NOT NULL DEFAULT 0,
  activity INTEGER NOT NULL DEFAULT 0,
  score INTEGER NOT NULL DEFAULT 0,
  coin INTEGER NOT NULL DEFAULT 0,
  rank TEXT NOT NULL DEFAULT '新手上路',
  avatar_version INTEGER NOT NULL DEFAULT 0,
  regdate INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sessions (
  token_digest TEXT PRIMARY KEY,
  auth_digest TEXT NOT NULL,
  uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  expires INTEGER NOT NULL,
  game_key_digest TEXT,
  game INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid);
CREATE INDEX IF NOT EXISTS sessions_game_key ON sessions(game_key_digest);
CREATE TABLE IF NOT EXISTS "groups" (
  gid INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  display_order INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS boards (
  fid INTEGER PRIMARY KEY,
  gid INTEGER NOT NULL REFERENCES "groups"(gid),
  name TEXT NOT NULL,
  icon TEXT,
  adsimg TEXT NOT NULL DEFAULT '',
  adsurl TEXT NOT NULL DEFAULT '',
  todayposts INTEGER NOT NULL DEFAULT 0,
  display_order INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`

interface SeedUser {
  uid: number
  username: string
  password: string
  email: string
  mobile: string
  groupid: number
  secq?: string
  seca?: string
  credits: [number, number, number, number, number]
  rank: string
}

const SEED_USERS: SeedUser[] = [
  {
    uid: DEMO_USER.uid,
    username: DEMO_USER.username,
    password: DEMO_USER.password,
    email: 'lanting@example.com',
    mobile: '13800003163',
    groupid: 10,
    credits: [128, 356, 42, 7, 15],
    rank: '新手上路',
  },
  {
    uid: DEMO_SECQ_USER.uid,
    username: DEMO_SECQ_USER.username,
    password: DEMO_SECQ_USER.password,
    email: 'anquan@example.com',
    mobile: '13800003164',
    groupid: 12,
    secq: DEMO_SECQ_USER.secq,
    seca: DEMO_SECQ_USER.seca,
    credits: [2046, 5120, 310, 88, 260],
    rank: '中级会员',
  },
]

// [gid, name, boards: [fid, name, icon path or null, todayposts]]. Icons come in .png, .gif and .webp (the
// app shows its own board picture for .webp and for a board without an icon). Sub-boards are not listed here:
// they belong to their parent board (server/seeds/forum.ts).
const SEED_GROUPS: [number, string, [number, string, string | null, number][]][] = [
  [
    1,
    '澜庭广场',
    [
      [10, '综合讨论', '/static/board/icon1.png', 23],
      [2, '新手报到', '/static/board/icon2.gif', 12],
      [3, '灌水闲聊', '/static/board/icon4.png', 87],
      [4, '站务公告', null, 1],
    ],
  ],
  [
    5,
    '职场与公司',
    [
      [6, '公司点评', '/static/board/icon3.webp', 34],
      [7, '求职招聘', '/static/board/icon5.png', 19],
      [8, '薪资福利', '/static/board/icon6.png', 25],
    ],
  ],
  [
    9,
    '生活百科',
    [
      [13, '美食天地', '/static/board/icon7.png', 8],
      [11, '旅行摄影', '/static/board/icon8.png', 5],
      [12, '数码科技', '/static/board/icon9.png', 41],
      [14, '城市分站', '/static/board/icon10.png', 0],
    ],
  ],
]

// Hashing is deliberately slow; the seed hashes are made once per process so that resets stay quick.
let seedSecrets: Map<number, { salt: string; hash: string; seca: string | null }> | undefined

function seedSecretsFor(user: SeedUser) {
  seedSecrets ??= new Map()
  let s = seedSecrets.get(user.uid)
  if (!s) {
    const salt = newSalt()
    s = { salt, hash: hashSecretNow(user.password, salt), seca: user.seca ? sealSecretNow(user.seca) : null }
    seedSecrets.set(user.uid, s)
  }
  return s
}

function createSchema(db: Db): void {
  db.exec(SCHEMA)
  for (const area of AREAS) db.exec(area.schema)
}

/** Writes the demo content into empty tables. */
export function seed(db: Db): void {
  seedBase(db)
  for (const area of AREAS) area.seed(db)
}

function seedBase(db: Db): void {
  const now = Math.floor(Date.now() / 1000)
  const insertUser = db.prepare(`INSERT INTO users (uid, username, salt, password_hash, email, mobile, groupid,
    adminid, secq, seca_hash, points, experience, activity, score, coin, rank, avatar_version, regdate)
    VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`)
  for (const u of SEED_USERS) {
    const s = seedSecretsFor(u)
    insertUser.run(u.uid, u.username, s.salt, s.hash, u.email, u.mobile, u.groupid, u.secq ?? null, s.seca,
      ...u.credits, u.rank, now - 86400 * 200)
  }
  const insertGroup = db.prepare('INSERT INTO "groups" (gid, name, display_order) VALUES (?, ?, ?)')
  const insertBoard = db.prepare(
    'INSERT INTO boards (fid, gid, name, icon, todayposts, display_order) VALUES (?, ?, ?, ?, ?, ?)',
  )
  SEED_GROUPS.forEach(([gid, name, boards], gi) => {
    insertGroup.run(gid, name, gi)
    boards.forEach(([fid, bname, icon, today], bi) => insertBoard.run(fid, gid, bname, icon, today, bi))
  })
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run('seeded_at', String(now))
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run('seed_version', seedVersion())
}

/**
 * A fingerprint of the schemas and the demo accounts' uids: a database file written by an older stand-in (other tables, other demo
 * content) is seeded again instead of answering with missing tables.
 */
function seedVersion(): string {
  return createHash('sha256')
    .update([SCHEMA, ...AREAS.map((a) => a.schema), `demo uids ${DEMO_USER.uid} ${DEMO_SECQ_USER.uid}`].join('\n'))
    .digest('hex')
    .slice(0, 16)
}

/** Opens (creating when needed) the database at `path` (':memory:' for tests) and seeds it on first start. */
export function openDb(path = ':memory:'): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  createSchema(db)
  const empty = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0
  if (empty) {
    db.transaction(() => seed(db))()
  } else {
    const stored = db.prepare("SELECT value FROM settings WHERE key = 'seed_version'").get() as { value: string } | undefined
    if (stored?.value !== seedVersion()) resetDb(db)
  }
  return db
}

/** Drops every table and builds the seeded database again. */
export function resetDb(db: Db): void {
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .all() as { name: string }[]
      for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.name.replace(/"/g, '""')}"`)
      createSchema(db)
      seed(db)
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}
