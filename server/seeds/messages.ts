// Tables of the message and history area: the community's announcements, the threads a member looked at,
// the member's shop redemptions and guessing-game bets. Private messages themselves live in `pms` (the
// account area), which this area reads and writes too.
import type { Db } from '../db'
import { DEMO_SECQ_USER, DEMO_USER } from '../demo_accounts'

export const schema = `
CREATE TABLE IF NOT EXISTS announcements (
  id INTEGER PRIMARY KEY,
  authorid INTEGER,
  author TEXT NOT NULL,
  message TEXT NOT NULL,
  dateline INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS thread_views (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL,
  viewtype TEXT NOT NULL,
  tid INTEGER,
  fid INTEGER NOT NULL,
  forum TEXT NOT NULL,
  title TEXT NOT NULL,
  ip TEXT NOT NULL,
  datetime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS thread_views_by_user ON thread_views (uid, datetime);
CREATE TABLE IF NOT EXISTS shop_orders (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL,
  name TEXT NOT NULL,
  point INTEGER NOT NULL,
  creditext TEXT NOT NULL,
  remark TEXT NOT NULL,
  icon TEXT NOT NULL,
  datetime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS shop_orders_by_user ON shop_orders (uid, datetime);
CREATE TABLE IF NOT EXISTS guess_bets (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL,
  bet_no TEXT NOT NULL,
  match_title TEXT NOT NULL,
  winloss_amount TEXT NOT NULL,
  credit_type TEXT NOT NULL,
  match_option TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS guess_bets_by_user ON guess_bets (uid, created);
`

/** The uid the community's announcements are sent under: an account of its own, which the app shows with the
 * announcement icon; no demo user has it. */
export const ANNOUNCER_UID = 3163

const ANNOUNCEMENTS = [
  '欢迎加入澜庭社区！发帖前请先阅读社区公约，文明交流。',
  '每日签到可以领取积分，连续签到还有额外奖励。',
  '公司点评版块开放了匿名点评，欢迎分享真实的工作体验。',
  '本周六凌晨 2:00 至 4:00 服务器维护，期间可能无法访问。',
  '积分兑换功能上线，星枢币和活跃币可以互相兑换了。',
]

const SHOP_ITEMS: [string, number, string][] = [
  ['澜庭定制保温杯', 1200, 'static/pic/p1.png'],
  ['社区纪念徽章', 300, 'static/pic/p2.png'],
  ['话费充值卡 10 元', 1000, 'static/pic/p3.png'],
  ['帆布购物袋', 450, 'static/pic/p4.png'],
  ['机械键盘键帽一套', 2600, 'static/pic/p5.png'],
  ['视频会员月卡', 1800, 'static/shop/vip-card'],
  ['头像挂件「星空」', 200, 'static/pic/p6.png'],
  ['专属用户名颜色（30 天）', 500, 'static/pic/p7.png'],
]

const MATCHES = [
  '周末联赛：青龙队 vs 白虎队',
  '城市杯半决赛：东区 vs 西区',
  '电竞邀请赛：晨星 vs 暮光',
  '篮球友谊赛：澜庭 vs 星枢',
  '羽毛球公开赛男单决赛',
  '围棋名人战第三局',
]

const DAY = 86400

/** Members who only write (they cannot log in: no password opens their account). */
const PEN_FRIENDS: [number, string][] = [
  [4021, '青柠汽水'],
  [5170, '一只大白鹅'],
]

// [from, to, message, days ago]; all read, so the unread counts of the demo accounts stay as seeded.
const OLDER_TALKS: [number, number, string, number][] = [
  [4021, DEMO_SECQ_USER.uid, '周末的羽毛球还差一个人，来吗？', 3],
  [DEMO_SECQ_USER.uid, 4021, '来！几点开始？', 3],
  [4021, DEMO_SECQ_USER.uid, '下午三点，体育馆门口见。', 2],
  [5170, DEMO_SECQ_USER.uid, '你发的公司点评帖很有用，谢谢分享！', 5],
  [4021, DEMO_USER.uid, '版主你好，想申请开一个跑步交流的新版块。', 4],
  [DEMO_USER.uid, 4021, '可以，在站务公告版发帖说明一下需求就好。', 4],
]

/** Writes the demo announcements and, for both demo accounts, a history worth paging through. */
export function seed(db: Db): void {
  const now = Math.floor(Date.now() / 1000)
  const insertNotice = db.prepare('INSERT INTO announcements (authorid, author, message, dateline) VALUES (?, ?, ?, ?)')
  ANNOUNCEMENTS.forEach((m, i) => insertNotice.run(ANNOUNCER_UID, '澜庭社区', m, now - DAY * (ANNOUNCEMENTS.length - i) * 3))

  const insertMember = db.prepare(
    "INSERT OR IGNORE INTO users (uid, username, salt, password_hash, regdate) VALUES (?, ?, '', '', ?)",
  )
  for (const [uid, name] of PEN_FRIENDS) insertMember.run(uid, name, now - DAY * 300)
  const insertPm = db.prepare(
    `INSERT INTO pms (from_uid, to_uid, to_name, message, pmtype, is_new, dateline)
     VALUES (?, ?, (SELECT username FROM users WHERE uid = ?), ?, 'private', 0, ?)`,
  )
  OLDER_TALKS.forEach(([from, to, message, days], i) => insertPm.run(from, to, to, message, now - DAY * days + i * 600))

  // Threads of different titles that the boards list, the latest first.
  const seen = new Set<string>()
  const threads = (
    db
      .prepare(
        `SELECT t.tid, t.fid, t.subject, b.name AS forum FROM threads t JOIN boards b ON b.fid = t.fid
         WHERE t.displayorder >= 0 ORDER BY t.lastpost DESC LIMIT 400`,
      )
      .all() as { tid: number; fid: number; subject: string; forum: string }[]
  )
    .filter((t) => !seen.has(t.subject) && seen.add(t.subject))
    .slice(0, 60)
  const boards = db.prepare('SELECT fid, name FROM boards ORDER BY display_order').all() as { fid: number; name: string }[]
  const insertView = db.prepare(
    'INSERT INTO thread_views (uid, viewtype, tid, fid, forum, title, ip, datetime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const insertOrder = db.prepare(
    'INSERT INTO shop_orders (uid, name, point, creditext, remark, icon, datetime) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const insertBet = db.prepare(
    `INSERT INTO guess_bets (uid, bet_no, match_title, winloss_amount, credit_type, match_option, created)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )

  ;[DEMO_USER.uid, DEMO_SECQ_USER.uid].forEach((uid, u) => {
    // 46 thread visits with a board visit now and then (the app lists only the threads).
    for (let i = 0; i < 46 && threads.length > 0; i++) {
      const t = threads[(i * 7 + u * 3) % threads.length]
      const at = now - 3600 * (i * 5 + 1) - u * 600
      if (i % 9 === 4 && boards.length > 0) {
        const b = boards[i % boards.length]
        insertView.run(uid, 'viewforum', null, b.fid, b.name, b.name, '127.0.0.1', at + 60)
      }
      insertView.run(uid, 'viewthread', t.tid, t.fid, t.forum, t.subject, '127.0.0.1', at)
    }
    for (let i = 0; i < 23; i++) {
      const [name, point, icon] = SHOP_ITEMS[(i + u) % SHOP_ITEMS.length]
      insertOrder.run(uid, name, point, i % 3 === 0 ? '星枢币' : '积分', i % 4 === 0 ? '已发货' : '待发货', icon, now - DAY * (i * 2 + 1) - 4000 * u)
    }
    for (let i = 0; i < 27; i++) {
      const won = (i + u) % 3 !== 1
      const amount = 20 + ((i * 37) % 180)
      insertBet.run(
        uid,
        String(202600 + (27 - i) * 13 + u),
        MATCHES[(i + u) % MATCHES.length],
        won ? `+${amount}` : `-${amount}`,
        '活跃币',
        won ? '主胜' : '客胜',
        now - DAY * i - 7200 * (u + 1),
      )
    }
  })
}
