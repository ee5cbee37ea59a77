// Rated companies: the rating list with its grades, each company's profile, comments and offer pages, and
// the members' bookmarks. The offers area refers to these companies by `id` and `tid`.
//
// Company ids run from 101; their forum threads (`tid`) from 9101, apart from the forum's own threads.
import type { Db } from '../db'
import { DEMO_SECQ_USER, DEMO_USER } from '../demo_accounts'

export const schema = `
CREATE TABLE IF NOT EXISTS companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  tid INTEGER NOT NULL UNIQUE,
  logo TEXT,
  grade TEXT,
  count_all TEXT NOT NULL,
  www TEXT NOT NULL,
  offerid TEXT NOT NULL,
  about TEXT NOT NULL,
  display_order INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS company_comments (
  cid INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL,
  author TEXT NOT NULL,
  message TEXT NOT NULL,
  dateline INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS company_comments_by_company ON company_comments (company_id, dateline);
CREATE TABLE IF NOT EXISTS company_offers (
  company_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  ends TEXT NOT NULL,
  PRIMARY KEY (company_id, position)
);
CREATE TABLE IF NOT EXISTS company_bookmarks (
  uid INTEGER NOT NULL,
  company_id INTEGER NOT NULL,
  PRIMARY KEY (uid, company_id)
);
`

export interface SeedCompany {
  id: number
  name: string
  /** The company's forum thread; the offers area lists the company under it. */
  tid: number
  /** File name under the stand-in's company pictures; null for a company without a logo. */
  logo: string | null
  /** Grade code as the server stores it: "1" (A+) to "5" (C); one company carries another value. */
  grade: string | null
  /** Rating score 0 to 100. */
  countAll: number
  /** The company's own web address (outside the app). */
  www: string
  offerid: string
  about: string[]
  /** The company's current offers; a company without any shows the not-found notice on its offers page. */
  offers: Array<{ title: string; body: string; ends: string }>
  comments: Array<[author: string, message: string]>
}

/** A forum thread that no company or offer has: its offers page is the server's not-found notice. */
export const MISSING_OFFER_TID = 9199

export const COMPANIES: SeedCompany[] = [
  {
    id: 101, name: '澜汀云服', tid: 9101, logo: 'c1.png', grade: '1', countAll: 98, www: 'https://example.com/lanting-cloud', offerid: '5001',
    about: ['澜汀云服成立于2012年，专注为中小企业提供稳定的云主机与对象存储服务。', '在华东、华南、华北设有三个数据中心，全年可用率 99.95%。'],
    offers: [
      { title: '新用户首年五折', body: '注册后 30 天内开通任意云主机，首年费用五折。', ends: '2027-03-31' },
      { title: '老用户续费赠时长', body: '续费一年赠送两个月，可与积分抵扣同时使用。', ends: '2027-01-31' },
    ],
    comments: [['青柠汽水', '用了三年，很少出问题，客服响应快。'], ['老张说事', '价格不算最低，但稳定性值这个价。'], ['晚风', '工单一般半小时内有人回复。']],
  },
  {
    id: 102, name: '青禾支付', tid: 9102, logo: 'c2.png', grade: '1', countAll: 95, www: 'https://example.com/qinghe-pay', offerid: '5002',
    about: ['青禾支付是持牌第三方支付机构，服务线上商户逾十万家。', '提供收款、分账、对账一站式工具。'],
    offers: [{ title: '费率优惠', body: '新签约商户前三个月费率降至 0.38%。', ends: '2027-02-28' }],
    comments: [['阿杰', '到账速度很快，对账单清楚。'], ['山海经', '接入文档写得挺细。']],
  },
  {
    id: 103, name: '远帆物流', tid: 9103, logo: 'c3.png', grade: '2', countAll: 88, www: 'https://example.com/yuanfan', offerid: '5003',
    about: ['远帆物流覆盖全国 300 多个城市，主营电商仓配与同城配送。'],
    offers: [{ title: '首单立减 20 元', body: '通过社区链接下单的首单立减 20 元。', ends: '2027-01-15' }],
    comments: [['路过的猫', '上门取件很准时。'], ['一只大白鹅', '偶尔会延误一两天。']],
  },
  {
    id: 104, name: '墨点教育', tid: 9104, logo: 'c4.png', grade: '2', countAll: 84, www: 'https://example.com/modian', offerid: '5004',
    about: ['墨点教育提供编程与设计类在线课程，课程由一线工程师录制。'],
    offers: [{ title: '年卡八折', body: '社区会员购买年卡享八折。', ends: '2027-06-30' }],
    comments: [['程序员小周', '前端课程更新及时，练习题质量高。']],
  },
  {
    id: 105, name: '星桥通讯', tid: 9105, logo: 'c5.png', grade: '3', countAll: 76, www: 'https://example.com/xingqiao', offerid: '5005',
    about: ['星桥通讯经营虚拟运营商业务，提供流量卡与企业短信服务。'],
    offers: [{ title: '流量卡首月免费', body: '新开卡首月月租全免。', ends: '2027-02-01' }],
    comments: [['青柠汽水', '信号跟主流运营商一样，价格便宜些。'], ['晚风', '客服电话不太好打通。']],
  },
  {
    id: 106, name: '拾光影像', tid: 9106, logo: 'c6.png', grade: '3', countAll: 72, www: 'https://example.com/shiguang', offerid: '5006',
    about: ['拾光影像是一家连锁照相馆，提供证件照、写真与冲印。'],
    offers: [],
    comments: [['山海经', '证件照拍得不错，修图自然。']],
  },
  {
    id: 107, name: '松果出行', tid: 9107, logo: 'c7.png', grade: '4', countAll: 63, www: 'https://example.com/songguo', offerid: '5007',
    about: ['松果出行提供共享电单车与短租汽车服务。'],
    offers: [{ title: '骑行月卡 9.9 元', body: '首次购买骑行月卡仅需 9.9 元。', ends: '2026-12-31' }],
    comments: [['阿杰', '车况一般，有时候找不到车。']],
  },
  {
    id: 108, name: '木棉家居', tid: 9108, logo: 'c8.png', grade: '4', countAll: 58, www: 'https://example.com/mumian', offerid: '5008',
    about: ['木棉家居经营实木家具与全屋定制，门店遍布长三角。'],
    offers: [{ title: '定制满万减千', body: '全屋定制合同金额每满一万元减一千元。', ends: '2027-04-30' }],
    comments: [['老张说事', '安装师傅很专业，就是工期长了点。']],
  },
  {
    id: 109, name: '北辰理财', tid: 9109, logo: 'c9.png', grade: '5', countAll: 41, www: 'https://example.com/beichen', offerid: '5009',
    about: ['北辰理财是一家在线理财信息服务平台。', '投资有风险，选择需谨慎。'],
    offers: [],
    comments: [['一只大白鹅', '提现审核越来越慢，谨慎。'], ['路过的猫', '客服说法前后不一。']],
  },
  {
    id: 110, name: '火山果园', tid: 9110, logo: 'c10.png', grade: '5', countAll: 35, www: 'https://example.com/huoshan', offerid: '5010',
    about: ['火山果园从产地直发应季水果。'],
    offers: [{ title: '满 99 包邮', body: '单笔满 99 元全国包邮（偏远地区除外）。', ends: '2027-01-10' }],
    comments: [['晚风', '水果新鲜，但包装有时会压坏。']],
  },
  {
    id: 111, name: '半亩书店', tid: 9111, logo: null, grade: '2', countAll: 81, www: 'https://example.com/banmu', offerid: '5011',
    about: ['半亩书店是一家独立书店，线上线下同价。'],
    offers: [{ title: '会员日九折', body: '每月 15 日会员全场九折。', ends: '2027-12-15' }],
    comments: [['程序员小周', '选书品味很好。']],
  },
  {
    id: 112, name: '晴川健身', tid: 9112, logo: 'c11.png', grade: '3', countAll: 69, www: 'https://example.com/qingchuan', offerid: '5012',
    about: ['晴川健身是 24 小时营业的社区健身房。'],
    offers: [{ title: '年卡送私教课', body: '办理年卡赠送两节私教课。', ends: '2027-03-01' }],
    comments: [],
  },
  {
    id: 113, name: '旧港科技', tid: 9113, logo: 'c3.png', grade: '6', countAll: 50, www: 'https://example.com/jiugang', offerid: '5013',
    about: ['旧港科技的评级正在复核中。'],
    offers: [],
    comments: [],
  },
]

/** Companies each demo account has bookmarked at the start. */
export const SEED_BOOKMARKS: Array<[uid: number, companyId: number]> = [
  [DEMO_USER.uid, 101],
  [DEMO_USER.uid, 105],
  [DEMO_SECQ_USER.uid, 102],
]

export function seed(db: Db): void {
  const now = Math.floor(Date.now() / 1000)
  const company = db.prepare(`INSERT INTO companies (id, name, tid, logo, grade, count_all, www, offerid, about,
    display_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const comment = db.prepare('INSERT INTO company_comments (company_id, author, message, dateline) VALUES (?, ?, ?, ?)')
  const offer = db.prepare('INSERT INTO company_offers (company_id, position, title, body, ends) VALUES (?, ?, ?, ?, ?)')
  COMPANIES.forEach((c, i) => {
    company.run(c.id, c.name, c.tid, c.logo, c.grade, String(c.countAll), c.www, c.offerid, c.about.join('\n'), i)
    c.comments.forEach(([author, message], k) => comment.run(c.id, author, message, now - 86400 * (k + 1) - 3600 * i))
    c.offers.forEach((o, k) => offer.run(c.id, k, o.title, o.body, o.ends))
  })
  const bookmark = db.prepare('INSERT INTO company_bookmarks (uid, company_id) VALUES (?, ?)')
  for (const [uid, id] of SEED_BOOKMARKS) bookmark.run(uid, id)
}
