// The offers list: one listing per company with a current offer (under the company's forum thread), the
// banners above it and the filter groups of its drawer. One listing's thread has no company and no offer
// page any more, and its score is no number (an expired listing the server still sends).
import type { Db } from '../db'
import { COMPANIES, MISSING_OFFER_TID } from './company'

export const schema = `
CREATE TABLE IF NOT EXISTS tao_listings (
  tid INTEGER PRIMARY KEY,
  company_id INTEGER,
  subject TEXT NOT NULL,
  cover TEXT NOT NULL,
  about TEXT NOT NULL,
  count_all TEXT NOT NULL,
  count_ding INTEGER NOT NULL,
  replys INTEGER NOT NULL,
  www TEXT NOT NULL,
  dateline INTEGER NOT NULL,
  cycle INTEGER NOT NULL,
  tags TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tao_banners (
  position INTEGER PRIMARY KEY,
  tid INTEGER NOT NULL,
  img TEXT NOT NULL
);
`

/** The filter groups, in the order the server sends them; a listing's tags name positions (from 1) in each. */
export const FILTER_GROUPS: Array<{ id: string; name: string; option: string[] }> = [
  { id: 'type', name: '优惠类型', option: ['折扣', '满减', '赠送', '免费试用'] },
  { id: 'industry', name: '行业', option: ['互联网', '金融', '生活服务', '教育', '零售'] },
  { id: 'platform', name: '平台', option: ['安卓', '苹果', '网页'] },
]

type Tags = Record<string, number[]>

// Per company id: activity length (1 short, 2 long) and tags.
const LISTING: Record<number, { cycle: number; tags: Tags; ding: number }> = {
  101: { cycle: 2, tags: { type: [1, 3], industry: [1], platform: [1, 2, 3] }, ding: 321 },
  102: { cycle: 1, tags: { type: [1], industry: [2], platform: [1, 2] }, ding: 254 },
  103: { cycle: 1, tags: { type: [2], industry: [3], platform: [1] }, ding: 188 },
  104: { cycle: 2, tags: { type: [1, 4], industry: [4], platform: [3] }, ding: 140 },
  105: { cycle: 1, tags: { type: [3, 4], industry: [1], platform: [1, 2] }, ding: 97 },
  107: { cycle: 1, tags: { type: [1], industry: [3], platform: [1, 2] }, ding: 66 },
  108: { cycle: 2, tags: { type: [2], industry: [5], platform: [3] }, ding: 52 },
  110: { cycle: 1, tags: { type: [2], industry: [5], platform: [1, 2, 3] }, ding: 31 },
  111: { cycle: 2, tags: { type: [1], industry: [5], platform: [3] }, ding: 44 },
  112: { cycle: 2, tags: { type: [3], industry: [3], platform: [1] }, ding: 12 },
}

/** Banners: the companies' threads and the pictures below the attachment folder. */
export const BANNERS: Array<[tid: number, img: string]> = [
  [9101, 'tao/banner/b1.png'],
  [9103, 'tao/banner/b2.png'],
  [9105, 'tao/banner/b3.png'],
]

export function seed(db: Db): void {
  const now = Math.floor(Date.now() / 1000)
  const insert = db.prepare(`INSERT INTO tao_listings (tid, company_id, subject, cover, about, count_all, count_ding, replys,
    www, dateline, cycle, tags) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  COMPANIES.forEach((c, i) => {
    const l = LISTING[c.id]
    if (!l || c.offers.length === 0) return
    // A company without a logo has no cover, as the server sends it: the list shows its placeholder.
    insert.run(c.tid, c.id, c.name, c.logo ? `tao/cover/${c.logo}` : '', c.offers[0].title, String(c.countAll), l.ding,
      c.comments.length, c.www, now - 3600 * (7 * i + 5), l.cycle, JSON.stringify(l.tags))
  })
  insert.run(MISSING_OFFER_TID, null, '云杉旅行（已结束）', '', '本期优惠已结束', '暂无评分', 3, 0,
    'https://example.com/yunshan', now - 86400 * 40, 1, JSON.stringify({ type: [2], industry: [3], platform: [2] }))
  const banner = db.prepare('INSERT INTO tao_banners (position, tid, img) VALUES (?, ?, ?)')
  BANNERS.forEach(([tid, img], i) => banner.run(i, tid, img))
}
