// Demo content of the boards: threads (each with its first post), categories, sub-boards, advertising rows,
// the pop-up of a board, and the three home feeds. Thread ids stay below 9000.
import type { Db } from '../db'
import { DEMO_USER } from '../demo_accounts'

/**
 * The threads and posts tables are not created here, yet seed writes to both, so they must exist
 * before it runs. In forum_feeds the key is (feed, position): a slot holds one thread, while the
 * same thread may stand in several feeds. forum_ads.entries holds a JSON array, as one row can
 * carry more than one advertisement.
 */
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
/**
 * Equal to 20 topics x 6 tags x 8 endings, the most that busyThreads can make without repeating a
 * title. The threads take tids 100 to 1059; otherThreads starts at 2000, so a much larger count
 * would run into its ids.
 */
export const BUSY_THREADS = 960
/** The board that has sub-boards and no threads of its own. */
export const PARENT_BOARD = 14
/** The board with pinned threads, categories, advertising and the pop-up. */
export const MAIN_BOARD = 10

/**
 * [username, uid]. The order matters: MAIN_THREADS picks authors by index, and the code that
 * chooses repliers and last posters skips the first two entries. Put new members at the end.
 */
const AUTHORS: Array<[string, number]> = [
  [DEMO_USER.username, DEMO_USER.uid],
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

/**
 * Each text is also a key of TOPIC_BODIES and is searched for inside thread subjects by
 * firstPostOf, so a change here has to be made there too. The number of topics sets how long a
 * round of busyThreads is.
 */
const TOPICS = [
  '周末去哪儿玩？求推荐', '分享一下这个月的记账心得', '新人报到，请多关照', '今天的晚霞太美了',
  '有没有一起跑步的朋友', '推荐几本最近读过的好书', '家里的猫又拆家了', '关于换工作的一些想法',
  '第一次做红烧肉，成功了', '手机用了三年该换了吗', '小区门口新开了一家面馆', '早起打卡第三十天',
  '这部电影值得二刷', '租房踩过的坑，大家注意', '求助：电脑开机很慢怎么办', '周末爬山的照片',
  '自己动手修好了水龙头', '聊聊你们的通勤时间', '年终总结写不出来怎么办', '阳台种的番茄熟了',
]

/** What the first post of a thread on each topic says (the busy and the other boards draw from the topics). */
const TOPIC_BODIES: Record<string, string> = {
  '周末去哪儿玩？求推荐': '这周末终于不用加班，想带家里人出去走走，车程两小时以内最好。去过的地方有植物园和湿地公园，大家还有什么好去处？',
  '分享一下这个月的记账心得': '坚持记账第三个月了。这个月外卖花得最多，比上个月多了四百块。下个月打算每周自己做三次饭，看看能省下多少。',
  '新人报到，请多关照': '大家好，刚注册的新人，在一家小公司做设计。平时喜欢拍照和做饭，以后会常来看看，也请各位前辈多指教。',
  '今天的晚霞太美了': '下班路上抬头一看，整片天都是橘红色的，站在天桥上看了好几分钟。可惜手机拍不出眼睛看到的一半好看。',
  '有没有一起跑步的朋友': '住在城东，每周二、四晚上八点在滨江步道跑五公里，配速六分半左右。有兴趣的朋友可以一起，互相督促。',
  '推荐几本最近读过的好书': '最近读完了三本：一本讲城市历史的，一本小说，还有一本讲时间管理的。小说最好看，两个晚上就看完了。大家最近在读什么？',
  '家里的猫又拆家了': '出门上了一天班，回家发现纸巾被撕了一地，花盆也倒了。罪魁祸首躺在沙发上看着我，一脸无辜。养猫的朋友都是怎么解决的？',
  '关于换工作的一些想法': '现在这份工作做了四年，收入稳定但成长很慢。有个机会工资高两成，但要经常出差。想听听大家换工作时都考虑些什么。',
  '第一次做红烧肉，成功了': '照着视频做的，先焯水再炒糖色，小火炖了一个小时。颜色有点深，但味道还不错，家里人都说好吃。',
  '手机用了三年该换了吗': '手机用了三年，电池一天要充两次，拍照也有点慢。但系统还算流畅，换电池只要一百多块。大家一般多久换一次手机？',
  '小区门口新开了一家面馆': '牛肉面十八块一碗，汤是骨头熬的，面是现拉的，分量很足。中午去的时候已经排起了队，附近的朋友可以去试试。',
  '早起打卡第三十天': '连续三十天六点起床了。刚开始很难受，现在到点自然就醒。早上的时间用来看书和锻炼，一天都觉得很从容。',
  '这部电影值得二刷': '周末看的，第一遍只顾着看剧情，很多细节没注意到。看完查了一些解读，发现前面埋了不少伏笔，准备再去看一遍。',
  '租房踩过的坑，大家注意': '签合同之前一定要看清楚维修条款，我之前热水器坏了，房东说合同里写了由租客负责。还有押金的退还条件，也要写清楚。',
  '求助：电脑开机很慢怎么办': '笔记本用了五年，开机要两分多钟，打开网页也卡。已经删了一些软件，效果不明显。换固态硬盘有用吗？',
  '周末爬山的照片': '周六和朋友去爬了城郊的山，来回四个多小时。山顶风很大，但是风景真好，云就在脚下。',
  '自己动手修好了水龙头': '厨房的水龙头一直滴水，上网查了一下是阀芯坏了。花二十块买了个新阀芯，十分钟就换好了，很有成就感。',
  '聊聊你们的通勤时间': '我单程一个小时十分钟，地铁换两次。每天在路上的时间加起来快两个半小时了，大家的通勤都要多久？',
  '年终总结写不出来怎么办': '又到了写年终总结的时候，感觉这一年忙忙碌碌，真要写的时候又不知道写什么。大家都是怎么写的？',
  '阳台种的番茄熟了': '春天随手种的几棵番茄，今天摘了第一批，一共七个。虽然个头不大，但是味道比买的甜多了。',
}

/** What the first posts of the main board's threads say. */
const MAIN_BODIES: Record<number, string> = {
  2: '为了让大家有一个友善的交流环境，请所有会员遵守以下约定：\n\n一、尊重他人，不进行人身攻击；\n二、不发布广告和与版块无关的内容；\n三、公司点评请以亲身经历为准，不捏造事实；\n四、转载请注明出处。\n\n违反公约的帖子会被移动或删除，情节严重的帐号会被禁言。',
  3: '本版是社区的综合讨论区，欢迎聊工作、生活与兴趣。\n\n发帖请选择合适的分类：讨论、求助或分享。标题请写清楚内容，不要只写“求助”“急”等字样。',
  4: '整理了新会员最常问的问题，会持续更新：\n\n1. 怎么获得积分？每天签到，发帖和回复也有积分。\n2. 怎么改头像？在“我的”页面点击头像。\n3. 忘记密码怎么办？登录页面点“忘记密码”，用手机或邮箱找回。',
  5: '刚注册不久，看到签到可以领积分，想问问积分有什么用？可以兑换什么东西吗？',
  6: '上周末参加了社区组织的第一次线下聚会，来了二十多位朋友。大家聊得很开心，还约好了下次一起去爬山。',
  7: '每天一问：今天你开心吗？发生了什么好事或者烦心事，都可以在这里说说。',
  8: '整理了城市周边六条适合周末的徒步路线，难度从易到难，每条都写了交通方式和大概用时。',
  9: '很久没登录了，登录的时候要回答安全提问，但是答案忘记了。请问有什么办法可以重新设置吗？',
  10: '大家手机上最常用的应用有哪些？我最常用的是地图、记账和读书应用，每天都会打开。',
  11: '秋天到了，公园里的银杏叶都黄了，拍了一组照片，和大家分享。',
  12: '晚上看帖子的时候屏幕太亮了，请问社区有夜间模式吗？',
}

/** Replies, in two halves that combine: what a member says back, and sometimes a few words more. */
const REPLY_OPENINGS = [
  '说得有道理，学习了。', '同感，我也遇到过类似的情况。', '感谢分享，收藏了慢慢看。', '楼主写得很详细，赞一个。',
  '请问后来怎么样了？', '顶一下，让更多人看到。', '我的经验是先别急，多比较几家。', '路过支持一下。',
  '这个问题我也想知道。', '看完很有启发。', '哈哈，太真实了。', '楼上说得对。', '我家也是这样。',
  '好主意，下次试试。', '写得真好，期待更新。', '有同样的困惑，蹲一个答案。', '谢谢楼主，很实用。',
  '这个我有经验，可以私信交流。', '看得我也想去了。', '加油，一起努力！',
]
const REPLY_MORE = [
  '', '', '', '周末有空再来详细说说。', '上次我就是这么解决的。', '希望能帮到你。', '我也去试了一下，确实不错。',
  '有需要可以在版里问我。', '大家多交流。', '期待后续。', '这种事情急不来，慢慢来。', '我觉得还是要看个人情况。',
]
/** The daily question's answers. */
const MOODS = [
  '今天挺开心的，工作提前做完了。', '一般般，下雨天不想出门。', '开心！收到了朋友寄来的礼物。', '有点累，加班到九点。',
  '挺好的，中午吃到了想吃的面。', '今天跑完了五公里，很有成就感。', '不太开心，地铁坐过站了。', '开心，猫今天没有拆家。',
  '还行吧，平平淡淡也挺好。', '很开心，周末要出去玩了。',
]

/**
 * A small seeded generator: the same seed gives the same sequence, so the demo threads and replies
 * keep their content from one run to the next, apart from their dates. Callers depend on the order
 * of their draws; one call added or moved changes all values drawn after it.
 */
function rng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    // The state stays an unsigned 32-bit number, wrapping on overflow. Math.imul below multiplies
    // in 32 bits, where a plain product could pass 2^53 and lose its low bits.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so Math.floor(r() * n) is a
    // valid index into a list of n entries.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * One row for the threads table, before dates are worked out. Omitted optional fields get their
 * defaults in seed: 0 for the numbers, empty text for the colours.
 */
interface SeedThread {
  tid: number
  fid: number
  typeid?: number
  subject: string
  author: [string, number]
  /** Seconds before the seed time. */
  age: number
  /**
   * Also the source of the recommends column, which seed sets to a hundredth of it, rounded down.
   */
  views: number
  /**
   * The number of reply posts that are really written for the thread (tid 1 excepted), so a large
   * value here means as many inserts. A third of it, rounded down, becomes heats.
   */
  replies: number
  displayorder?: number
  /**
   * Null and absent differ: null is stored as NULL, as for tid 11, while an absent digest becomes
   * 0.
   */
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
  // Takes an age in seconds and gives the date as text, because the entries are stored as JSON and
  // not in date columns.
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
  // Date counts in milliseconds, hence the factor. The getters below use the time zone of the
  // process, so the same second prints differently on machines set to different zones. getMonth
  // starts at 0, which is why 1 is added.
  const d = new Date(sec * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

// The busy board's titles: each topic comes back with a tag in front and a few words after, as members write
// about the same things again (6 x 8 rounds of the 20 topics: every title of the board is its own).
const TITLE_TAGS = ['', '【闲聊】', '【分享】', '【日常】', '【随笔】', '【杂谈】']
const TITLE_ENDS = ['', '（附图）', '，有同感的吗', '，说说我的经历', '——记录一下', '，来聊聊', '，长文慎入', '（更新）']

/**
 * Builds the busy board from a fixed seed. Each pass draws four numbers in this order: views,
 * author, age, replies. The markers for hot, digest and pinned threads come from the index
 * instead, so they stay on the same tids whatever the draws give.
 */
function busyThreads(): SeedThread[] {
  const r = rng(20261219)
  const out: SeedThread[] = []
  for (let i = 0; i < BUSY_THREADS; i++) {
    const topic = TOPICS[i % TOPICS.length]
    // Counts full passes through the topics. The tag changes with each round and the ending after
    // six rounds: i = 140 is topic 0 in round 7, so it takes tag 7 % 6 = 1 and ending floor(7 / 6)
    // = 1.
    const round = Math.floor(i / TOPICS.length)
    // Ten threads (i = 5, 102, 199 and so on) get 12000 views on top, which puts them between
    // 12000 and 14999 while the others stay below 3000.
    const views = Math.floor(r() * 3000) + (i % 97 === 5 ? 12000 : 0)
    // Ages step by 600 seconds with less than 300 of jitter, so a lower tid has the later last
    // post. Replies pass 5000 at i = 7 and i = 486. Every 23rd thread has a digest from 1 to 6: i
    // = 23 gives 1 + 5 = 6. The thread at i = 3, tid 103, is pinned.
    out.push({
      tid: 100 + i,
      fid: BUSY_BOARD,
      typeid: 1 + (i % 3),
      subject: `${TITLE_TAGS[round % TITLE_TAGS.length]}${topic}${TITLE_ENDS[Math.floor(round / TITLE_TAGS.length) % TITLE_ENDS.length]}`,
      author: AUTHORS[Math.floor(r() * AUTHORS.length)],
      age: 600 * (i + 1) + Math.floor(r() * 300),
      views,
      replies: Math.floor(r() * 30) + (i % 479 === 7 ? 5080 : 0),
      digest: i % 23 === 0 ? 1 + (i % 6) : 0,
      displayorder: i === 3 ? 3 : 0,
    })
  }
  return out
}

/**
 * Fills the remaining boards with 6 to 15 threads each, sub-boards 15 to 17 included. Tids run on
 * across boards from 2000, and since board 2 comes first with at least six threads, 2000 to 2002
 * exist for the home feeds in seed. PARENT_BOARD is left out on purpose of its own rule: it has no
 * threads.
 */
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
        replies: Math.floor(r() * 40),
        digest: 0,
      })
    }
  }
  return out
}

/**
 * Writes threads with their posts first, then categories, sub-boards, advertising, the pop-up and
 * the feeds. It is meant for empty tables: the tids are fixed, and a second run would break
 * primary keys such as (fid, typeid).
 */
export function seed(db: Db): void {
  const now = Math.floor(Date.now() / 1000)
  const insertThread = db.prepare(`INSERT INTO threads (tid, fid, typeid, subject, author, authorid, dateline, lastpost,
    lastposter, views, replies, displayorder, digest, bgcolor, fontcolor, attachment, recommends, heats)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertPost = db.prepare(
    'INSERT INTO posts (tid, fid, position, author, authorid, message, dateline) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const all = [...MAIN_THREADS, ...busyThreads(), ...otherThreads()]
  all.forEach((t, i) => {
    // The thread opens exactly an hour before its last post, whatever its age. For tid 1, with age
    // 60, that is 3660 and 60 seconds before now. seedReplies spreads the replies over this hour.
    const dateline = now - t.age - 3600
    const lastpost = now - t.age
    // The last word is a member's other than the demo accounts', whose own lists of replies stay short.
    const lastposter = AUTHORS[2 + ((i + 3) % (AUTHORS.length - 2))][0]
    // Written out because ?? would turn a null digest into 0 as well.
    const digest = t.digest === undefined ? 0 : t.digest
    insertThread.run(t.tid, t.fid, t.typeid ?? 0, t.subject, t.author[0], t.author[1], dateline, lastpost, lastposter,
      t.views, t.replies, t.displayorder ?? 0, digest, t.bgcolor ?? '', t.fontcolor ?? '', t.attachment ?? 0,
      Math.floor(t.views / 100), Math.floor(t.replies / 3))
    // The opening post takes position 1 and shares the row's author and dateline; replies follow
    // from position 2.
    insertPost.run(t.tid, t.fid, 1, t.author[0], t.author[1], firstPostOf(t), dateline)
    // The welcome thread's replies are the thread area's; every other thread has as many as its row says.
    if (t.tid !== 1) seedReplies(t, dateline, lastpost, lastposter, (...a) => insertPost.run(...a))
  })

  const insertType = db.prepare('INSERT INTO forum_threadtypes (fid, typeid, name, allowpost, display_order) VALUES (?, ?, ?, ?, ?)')
  // [fid, typeid, name, allowpost]. The typeids must cover those used by MAIN_THREADS (1 to 4) and
  // busyThreads (1 to 3). Names may carry font markup. The list index becomes display_order, so
  // the busy board's categories start at 4, which still sorts them rightly within their board.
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
    '/static/ad/pop1.png',
    2,
  )

  const insertFeed = db.prepare('INSERT INTO forum_feeds (feed, position, tid, picture) VALUES (?, ?, ?, ?)')
  // The outer index is the feed number, 0 to 2, and the inner one the position; a pair is [tid,
  // picture]. The tids must belong to threads seeded above.
  const feeds: Array<Array<[number, string]>> = [
    [[1, 'feed/p1.png'], [8, 'feed/p2.png'], [5, ''], [11, 'feed/p3.png'], [6, 'feed/p4.png'], [2000, 'feed/p5.png']],
    [[6, 'feed/p6.png'], [8, 'feed/p7.png'], [2001, ''], [2002, 'feed/p8.png']],
    [[1, ''], [5, 'feed/p9.png'], [6, ''], [7, 'feed/p10.png'], [8, ''], [9, 'feed/p11.png'], [10, ''], [11, 'feed/p12.png']],
  ]
  feeds.forEach((list, feed) => list.forEach(([tid, pic], pos) => insertFeed.run(feed, pos, tid, pic)))
}

/**
 * Tries the most specific text first: the welcome message for tid 1, then MAIN_BODIES by tid, then
 * the body of the topic found in the subject, and last the subject itself. The search uses
 * includes, as busy board titles wrap the topic in a tag and an ending.
 */
function firstPostOf(t: SeedThread): string {
  if (t.tid === 1) return welcomeMessage()
  const topic = TOPICS.find((x) => t.subject.includes(x))
  return MAIN_BODIES[t.tid] ?? (topic ? TOPIC_BODIES[topic] : t.subject)
}

/**
 * The parameters follow the column order of the insertPost statement in seed, which passes them
 * straight on to run; change both together.
 */
type InsertPost = (tid: number, fid: number, position: number, author: string, authorid: number, message: string, dateline: number) => void

/**
 * Writes the replies of a thread, oldest first, between its first post and its last reply (by the row's last
 * poster). Members other than the demo accounts write them, so those accounts' own lists of replies stay theirs.
 */
function seedReplies(t: SeedThread, dateline: number, lastpost: number, lastposter: string, insert: InsertPost): void {
  // Leaves before the division by t.replies below.
  if (t.replies === 0) return
  // Seeded by tid, so a thread's replies do not shift when other threads are added or removed.
  const r = rng(t.tid * 7919)
  const members = AUTHORS.slice(2)
  const daily = t.tid === 7
  // May be a fraction: 120 replies are 30 seconds apart, but the 5001 of tid 7 about 0.72, so
  // several share a second once rounded down. Position, not dateline, tells their order.
  const step = (lastpost - dateline) / t.replies
  for (let k = 1; k <= t.replies; k++) {
    const last = k === t.replies
    // The last reply must come from the member named in the thread row, so its author is looked up
    // and not drawn.
    const [name, uid] = last ? (AUTHORS.find(([n]) => n === lastposter) ?? members[0]) : members[Math.floor(r() * members.length)]
    const message = daily
      ? MOODS[Math.floor(r() * MOODS.length)]
      : REPLY_OPENINGS[Math.floor(r() * REPLY_OPENINGS.length)] + REPLY_MORE[Math.floor(r() * REPLY_MORE.length)]
    // The last reply takes lastpost itself, since step * k in floating point could round down to a
    // second earlier and disagree with the thread row.
    insert(t.tid, t.fid, k + 1, name, uid, message, last ? lastpost : Math.floor(dateline + step * k))
  }
}

/**
 * The text of tid 1. Its links cover a thread, a board and an outside page; the first expects tid
 * 4 to remain the newcomers' questions thread.
 */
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
