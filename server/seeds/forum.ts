// Demo content of the boards: threads (each with its first post), categories, sub-boards, advertising rows,
// the pop-up of a board, and the three home feeds. Thread ids stay below 9000.
import type { Db } from '../db'

export const schema = `
CREATE TABLE IF NOT EXISTS forum_threadtypes (
  fid INTEGER NOT NULL,
  typeid INTEGER NOT NULL,
  name TEXT NOT NULL,
  allowpost TEXT NOT NULL DEFAULT '1',
  display_order INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (fid, typeid)
);
CREATE TABLE IF NOT EXISTS forum_subboards (
  fid INTEGER PRIMARY KEY,
  parent INTEGER NOT NULL,
  name TEXT NOT NULL,
  display_order INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS forum_ads (
  id INTEGER PRIMARY KEY,
  fid INTEGER NOT NULL,
  page INTEGER NOT NULL,
  position INTEGER NOT NULL,
  entries TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS forum_popups (
  fid INTEGER PRIMARY KEY,
  ad TEXT NOT NULL,
  image TEXT NOT NULL,
  dailyviewcount INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS forum_feeds (
  feed INTEGER NOT NULL,
  position INTEGER NOT NULL,
  tid INTEGER NOT NULL,
  picture TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (feed, position)
);
`

/** The board with many pages (paging runs several pages deep). */
export const BUSY_BOARD = 3
export const BUSY_THREADS = 960
/** The board that has sub-boards and no threads of its own. */
export const PARENT_BOARD = 14
/** The board with pinned threads, categories, advertising and the pop-up. */
export const MAIN_BOARD = 10

const AUTHORS: Array<[string, number]> = [
  ['lanting', 3163],
  ['anquan', 3164],
  ['青柠汽水', 4021],
  ['老张说事', 4388],
  ['一只大白鹅', 5170],
  ['程序员小周', 6042],
  ['晚风', 7315],
  ['山海经', 8126],
  ['路过的猫', 9230],
  ['阿杰', 10487],
]

const TOPICS = [
  '周末去哪儿玩？求推荐', '分享一下这个月的记账心得', '新人报到，请多关照', '今天的晚霞太美了',
  '有没有一起跑步的朋友', '推荐几本最近读过的好书', '家里的猫又拆家了', '关于换工作的一些想法',
  '第一次做红烧肉，成功了', '手机用了三年该换了吗', '小区门口新开了一家面馆', '早起打卡第三十天',
  '这部电影值得二刷', '租房踩过的坑，大家注意', '求助：电脑开机很慢怎么办', '周末爬山的照片',
  '自己动手修好了水龙头', '聊聊你们的通勤时间', '年终总结写不出来怎么办', '阳台种的番茄熟了',
]

const PARAGRAPHS = [
  '大家好，这是我在社区发的第一篇帖子，先简单介绍一下自己。平时喜欢看书、散步，偶尔也写点东西。',
  '最近一段时间在整理生活里的小事，发现只要每天留一点时间给自己，心情就会好很多。',
  '欢迎大家在下面留言交流，有什么想法都可以说，互相学习，一起进步。',
  '补充一点：如果有类似经历的朋友，也欢迎分享你们的做法，我会认真看每一条回复。',
]

function rng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

interface SeedThread {
  tid: number
  fid: number
  typeid?: number
  subject: string
  author: [string, number]
  /** Seconds before the seed time. */
  age: number
  views: number
  replies: number
  displayorder?: number
  digest?: number | null
  bgcolor?: string
  fontcolor?: string
  attachment?: number
}

// The main board: pins at "3", "2" and "1", digests 0 to 7, colours, hot threads on both counters, and
// categories (tid 1 is the newest ordinary thread).
const MAIN_THREADS: SeedThread[] = [
  { tid: 1, fid: MAIN_BOARD, typeid: 2, subject: '欢迎来到澜庭社区', author: AUTHORS[0], age: 60, views: 1520, replies: 48, digest: 1 },
  { tid: 2, fid: MAIN_BOARD, typeid: 1, subject: '【公告】社区公约（请所有会员阅读）', author: AUTHORS[0], age: 86400 * 40, views: 32880, replies: 310, displayorder: 3, fontcolor: '#FF0000' },
  { tid: 3, fid: MAIN_BOARD, typeid: 1, subject: '本版版规与发帖须知', author: AUTHORS[1], age: 86400 * 30, views: 8120, replies: 96, displayorder: 2 },
  { tid: 4, fid: MAIN_BOARD, typeid: 2, subject: '新手常见问题汇总（持续更新）', author: AUTHORS[1], age: 86400 * 20, views: 6240, replies: 77, displayorder: 1, digest: 4 },
  { tid: 5, fid: MAIN_BOARD, typeid: 3, subject: '积分怎么获得？签到有什么用？', author: AUTHORS[2], age: 3600 * 2, views: 10001, replies: 120, digest: 0 },
  { tid: 6, fid: MAIN_BOARD, typeid: 4, subject: '我的第一次社区线下聚会', author: AUTHORS[3], age: 3600 * 3, views: 10000, replies: 5000, digest: 2, bgcolor: '#000000' },
  { tid: 7, fid: MAIN_BOARD, typeid: 2, subject: '每日一问：你今天开心吗', author: AUTHORS[4], age: 3600 * 4, views: 2300, replies: 5001, digest: 3, fontcolor: 'red' },
  { tid: 8, fid: MAIN_BOARD, typeid: 4, subject: '整理了一份城市周边徒步路线', author: AUTHORS[5], age: 3600 * 5, views: 4410, replies: 61, digest: 5, bgcolor: '#FFF3C4', fontcolor: '#1565C0' },
  { tid: 9, fid: MAIN_BOARD, typeid: 3, subject: '求助：忘记安全提问的答案怎么办', author: AUTHORS[6], age: 3600 * 6, views: 980, replies: 12, digest: 6 },
  { tid: 10, fid: MAIN_BOARD, typeid: 2, subject: '聊聊你们最常用的手机应用', author: AUTHORS[7], age: 3600 * 7, views: 1760, replies: 33, digest: 7 },
  { tid: 11, fid: MAIN_BOARD, typeid: 4, subject: '分享一组秋天的照片', author: AUTHORS[8], age: 3600 * 8, views: 2950, replies: 40, digest: null, attachment: 2 },
  { tid: 12, fid: MAIN_BOARD, typeid: 2, subject: '社区的夜间模式什么时候上线？', author: AUTHORS[9], age: 3600 * 9, views: 640, replies: 9, fontcolor: '#2E7D32' },
]

// Advertising rows of the main board's first page: one at position 0 (dropped by the app), one with two
// entries after the fifth row, one with a single entry further down.
function mainAds(now: number): Array<{ position: number; entries: unknown[] }> {
  const when = (s: number) => fmt(now - s)
  return [
    { position: 0, entries: [{ ad: 'https://www.example.com/ads/top', author: '澜庭推广', subject: '这一条不会出现', dateline: when(100), lastpost: when(100), font: '', color: '#E91E63', seconds: '5', views: '1', replies: '0' }] },
    {
      position: 7,
      entries: [
        { ad: 'https://www.example.com/ads/credit-card', author: '澜庭推广', subject: '新户办卡首年免年费，积分翻倍', dateline: when(3600), lastpost: when(600), font: '', color: '#E91E63', seconds: '3', views: '12880', replies: '64' },
        { ad: 'https://www.example.com/ads/travel', author: '合作伙伴', subject: '冬季旅行季：机票酒店一站订', dateline: when(7200), lastpost: when(900), font: '', color: '#1565C0', seconds: '', views: '860', replies: '5201' },
      ],
    },
    {
      position: 11,
      entries: [{ ad: 'https://www.example.com/ads/books', author: '澜庭书店', subject: '年度好书榜单出炉，会员九折', dateline: when(86400), lastpost: when(1800), font: '', color: 'not-a-colour', seconds: 'abc', views: '320', replies: '8' }],
    },
  ]
}

/** "yyyy-MM-dd HH:mm:ss" in local time, as the server prints its dates. */
export function fmt(sec: number): string {
  const d = new Date(sec * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

function busyThreads(): SeedThread[] {
  const r = rng(20261219)
  const out: SeedThread[] = []
  for (let i = 0; i < BUSY_THREADS; i++) {
    const topic = TOPICS[i % TOPICS.length]
    const views = Math.floor(r() * 3000) + (i % 97 === 5 ? 12000 : 0)
    out.push({
      tid: 100 + i,
      fid: BUSY_BOARD,
      typeid: 1 + (i % 3),
      subject: `${topic}（${i + 1}）`,
      author: AUTHORS[Math.floor(r() * AUTHORS.length)],
      age: 600 * (i + 1) + Math.floor(r() * 300),
      views,
      replies: Math.floor(r() * 200) + (i % 131 === 7 ? 6000 : 0),
      digest: i % 23 === 0 ? 1 + (i % 6) : 0,
      displayorder: i === 3 ? 3 : 0,
    })
  }
  return out
}

function otherThreads(): SeedThread[] {
  const r = rng(7)
  const out: SeedThread[] = []
  let tid = 2000
  for (const fid of [2, 4, 6, 7, 8, 11, 12, 13, 15, 16, 17]) {
    const n = 6 + Math.floor(r() * 10)
    for (let i = 0; i < n; i++) {
      out.push({
        tid: tid++,
        fid,
        subject: TOPICS[Math.floor(r() * TOPICS.length)],
        author: AUTHORS[Math.floor(r() * AUTHORS.length)],
        age: 900 * (i + 1) + Math.floor(r() * 600),
        views: Math.floor(r() * 2000),
        replies: Math.floor(r() * 80),
        digest: 0,
      })
    }
  }
  return out
}

export function seed(db: Db): void {
  const now = Math.floor(Date.now() / 1000)
  const insertThread = db.prepare(`INSERT INTO threads (tid, fid, typeid, subject, author, authorid, dateline, lastpost,
    lastposter, views, replies, displayorder, digest, bgcolor, fontcolor, attachment, recommends, heats)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertPost = db.prepare(
    'INSERT INTO posts (tid, fid, position, author, authorid, message, dateline) VALUES (?, ?, 1, ?, ?, ?, ?)',
  )
  const all = [...MAIN_THREADS, ...busyThreads(), ...otherThreads()]
  all.forEach((t, i) => {
    const dateline = now - t.age - 3600
    const lastpost = now - t.age
    const lastposter = AUTHORS[(i + 3) % AUTHORS.length][0]
    const digest = t.digest === undefined ? 0 : t.digest
    insertThread.run(t.tid, t.fid, t.typeid ?? 0, t.subject, t.author[0], t.author[1], dateline, lastpost, lastposter,
      t.views, t.replies, t.displayorder ?? 0, digest, t.bgcolor ?? '', t.fontcolor ?? '', t.attachment ?? 0,
      Math.floor(t.views / 100), Math.floor(t.replies / 3))
    const message = t.tid === 1 ? welcomeMessage() : `${t.subject}\n\n${PARAGRAPHS[i % PARAGRAPHS.length]}\n\n${PARAGRAPHS[(i + 1) % PARAGRAPHS.length]}`
    insertPost.run(t.tid, t.fid, t.author[0], t.author[1], message, dateline)
  })

  const insertType = db.prepare('INSERT INTO forum_threadtypes (fid, typeid, name, allowpost, display_order) VALUES (?, ?, ?, ?, ?)')
  const types: Array<[number, number, string, string]> = [
    [MAIN_BOARD, 1, '<font color=#FF0000>公告</font>', '0'],
    [MAIN_BOARD, 2, '讨论', '1'],
    [MAIN_BOARD, 3, '<font color=#1E88E5>求助</font>', '1'],
    [MAIN_BOARD, 4, '分享', '1'],
    [BUSY_BOARD, 1, '闲聊', '1'],
    [BUSY_BOARD, 2, '<font color=#8E24AA>心情</font>', '1'],
    [BUSY_BOARD, 3, '问答', '0'],
  ]
  types.forEach(([fid, typeid, name, allow], i) => insertType.run(fid, typeid, name, allow, i))

  const insertSub = db.prepare('INSERT INTO forum_subboards (fid, parent, name, display_order) VALUES (?, ?, ?, ?)')
  insertSub.run(15, PARENT_BOARD, '北京分站', 0)
  insertSub.run(16, PARENT_BOARD, '上海分站', 1)
  insertSub.run(17, MAIN_BOARD, '意见建议', 0)

  const insertAd = db.prepare('INSERT INTO forum_ads (fid, page, position, entries) VALUES (?, 1, ?, ?)')
  for (const a of mainAds(now)) insertAd.run(MAIN_BOARD, a.position, JSON.stringify(a.entries))

  db.prepare('INSERT INTO forum_popups (fid, ad, image, dailyviewcount) VALUES (?, ?, ?, ?)').run(
    MAIN_BOARD,
    'https://www.example.com/ads/winter',
    '/static/ad/ad1.png',
    2,
  )

  const insertFeed = db.prepare('INSERT INTO forum_feeds (feed, position, tid, picture) VALUES (?, ?, ?, ?)')
  const feeds: Array<Array<[number, string]>> = [
    [[1, 'feed/p1.png'], [8, 'feed/p2.png'], [5, ''], [11, 'feed/p3.png'], [6, 'feed/p4.png'], [2000, 'feed/p5.png']],
    [[6, 'feed/p6.png'], [8, 'feed/p7.png'], [2001, ''], [2002, 'feed/p8.png']],
    [[1, ''], [5, 'feed/p9.png'], [6, ''], [7, 'feed/p10.png'], [8, ''], [9, 'feed/p11.png'], [10, ''], [11, 'feed/p12.png']],
  ]
  feeds.forEach((list, feed) => list.forEach(([tid, pic], pos) => insertFeed.run(feed, pos, tid, pic)))
}

function welcomeMessage(): string {
  return [
    '欢迎来到澜庭社区！这里是大家交流生活、工作与兴趣的地方。',
    '在这里你可以浏览各个版块的主题，参与讨论、发表新帖，也可以通过每日签到获得积分，用积分兑换社区的各种福利。',
    '发帖之前，请先阅读置顶的社区公约。友善交流，尊重他人，不发广告和无关内容。',
    '如果在使用中遇到问题，可以到“新手报到”版块提问，也可以在本帖下面留言，管理员会尽快回复。祝大家玩得开心！',
    `常见问题见[url=forum.php?mod=viewthread&tid=4]新手常见问题汇总[/url]，日常话题请到[url=forum.php?mod=forumdisplay&fid=${MAIN_BOARD}]综合讨论[/url]版；` +
      '社区以外的资讯可以看[url=https://www.example.com/news]外部新闻[/url]。',
  ].join('\n\n')
}
