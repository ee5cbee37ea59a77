// Thread pages: replies for the welcome thread (tid 1) so that it runs over several pages, by several
// authors, with pictures and emoticons; and thread 9001, whose first post carries a script that tries to
// read the app's storage and to drive the app from windows other than its own page.
//
// The board area writes the board rows and the welcome thread's first post; when that area has not run,
// the rows needed here are inserted with INSERT OR IGNORE, so that both seeds combine whatever their order.
import type { Db } from '../db'

export const schema = `
CREATE TABLE IF NOT EXISTS post_html (
  pid INTEGER PRIMARY KEY,
  html TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS post_quotes (
  pid INTEGER PRIMARY KEY,
  quote_pid INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS board_post_policy (
  fid INTEGER PRIMARY KEY,
  allow_post INTEGER NOT NULL
);
`

export const WELCOME_TID = 1
export const SCRIPT_TID = 9001
export const WELCOME_FID = 10
/** The announcement board takes no threads or replies from members. */
export const REFUSING_FID = 4

/** Seeded authors other than the demo accounts (no login; they only write posts). */
export const SEED_AUTHORS: [number, string][] = [
  [3163, 'lanting'],
  [3164, 'anquan'],
  [3201, '青木'],
  [3202, '望舒'],
  [3203, '陈一舟'],
]

const REPLIES = [
  '欢迎欢迎，社区终于上线了！{:8_286:}',
  '先来报个到，以后多多关照。',
  '分享一张今天拍的照片：[img]/static/pic/p1.png[/img]',
  '请问签到的积分每天能拿多少？',
  '楼上的，每天签到一次就有，连续签到还有额外奖励。{:8_303:}',
  '界面挺清爽的，手机上看帖子很方便。',
  '顶一下，希望大家多发干货。{:8_287:}',
  '第一次来，有没有新手攻略可以看看？',
  '新手报到版有置顶的攻略帖，可以先看看。',
  '周末去爬山了，顺手拍了两张：[img]/static/pic/p2.png[/img][img]/static/pic/p3.png[/img]',
  '好漂亮！在哪里拍的？',
  '城郊的青龙山，秋天的时候最好看。{:8_302:}',
  '收藏了，下次也去看看。',
  '公司点评版块很有用，找工作前都会先来看看。',
  '是的，比那些招聘软件上的评价真实多了。',
  '请教一下，发帖的时候怎么插入表情？',
  '回复框下面有个笑脸按钮，点开就能选。{:8_289:}',
  '原来如此，谢谢！{:8_289:}',
  '晚上好，大家都吃了吗？',
  '刚吃完火锅，撑了。{:8_310:}',
  '这个帖子越来越像灌水帖了哈哈。',
  '灌水也是社区的一部分嘛。',
  '今天的夕阳：[img]/static/pic/p4.png[/img]',
  '大家晚安，明天见。',
]

const WELCOME_FIRST_POST =
  '各位朋友好，欢迎来到澜庭社区！\n\n这里可以聊职场、聊生活、聊公司，也可以分享照片和心得。' +
  '发帖前请先看看各版块的置顶说明，友善交流，共建社区。{:8_288:}\n\n[img]/static/pic/p5.png[/img]'

// What a hostile post would try: read the app's storage, cookies and DOM, then post bridge messages from a
// nested frame, and forge a message with a made-up shape. Each attempt writes what it got
// into the post, so a test can read the outcome from the page.
export const SCRIPT_POST_HTML = `<p>这个帖子用来检查页面脚本碰不到 App 的数据。</p>
<pre id="probe-result">尚未运行</pre>
<script>
(function () {
  var out = [];
  function tryRead(name, fn) {
    try { var v = fn(); out.push(name + ':' + (v === undefined || v === null || v === '' ? '空' : '读到:' + String(v).slice(0, 80))); }
    catch (e) { out.push(name + ':拒绝'); }
  }
  tryRead('localStorage', function () { return window.localStorage.getItem('lt.serverUrl'); });
  tryRead('sessionStorage', function () { return window.sessionStorage.length; });
  tryRead('indexedDB', function () { return window.indexedDB.open('lt-secure') && '已打开'; });
  tryRead('cookie', function () { return document.cookie; });
  tryRead('parentDOM', function () { return window.parent.document.title; });
  tryRead('parentStorage', function () { return window.parent.localStorage.length; });
  var reply = JSON.stringify({ action: 'app:ThreadReply', data: JSON.stringify({}) });
  // The nested frame reports back here once it has posted.
  var probe = document.getElementById('probe-result');
  window.addEventListener('message', function (e) {
    if (e.data && typeof e.data.probe === 'string') probe.textContent += '\\n' + e.data.probe + ':已发送';
  });
  try {
    var f = document.createElement('iframe');
    f.srcdoc = '<script>parent.parent.postMessage({kind:"lt-bridge",text:' + JSON.stringify(reply) + '},"*");' +
      'parent.postMessage({probe:"nestedFrame"},"*");<\\/script>';
    document.body.appendChild(f);
  } catch (e) { out.push('nestedFrame:失败'); }
  window.parent.postMessage({ action: 'app:ThreadReply' }, '*');
  window.parent.postMessage('app:ThreadReply', '*');
  out.push('forged:已发送');
  document.getElementById('probe-result').textContent = out.join('\\n');
})();
</script>`

export function seed(db: Db): void {
  const now = Math.floor(Date.now() / 1000)
  const start = now - 86400 * 3

  db.prepare('INSERT OR IGNORE INTO board_post_policy (fid, allow_post) VALUES (?, 0)').run(REFUSING_FID)

  const insertThread = db.prepare(`INSERT OR IGNORE INTO threads (tid, fid, typeid, subject, author, authorid, dateline,
    lastpost, lastposter, views, replies) VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?)`)
  insertThread.run(WELCOME_TID, WELCOME_FID, '欢迎来到澜庭社区', 'lanting', 3163, start, start, 'lanting', 1024, 0)
  insertThread.run(SCRIPT_TID, WELCOME_FID, '【测试】帖子里的脚本', '陈一舟', 3203, start + 600, start + 600, '陈一舟', 12, 0)

  const firstPost = db.prepare('SELECT pid FROM posts WHERE tid = ? AND position = 1')
  const nextPid = () => ((db.prepare('SELECT MAX(pid) AS m FROM posts').get() as { m: number | null }).m ?? 0) + 1
  const insertPost = db.prepare(
    'INSERT INTO posts (pid, tid, fid, position, author, authorid, message, dateline) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  if (!firstPost.get(WELCOME_TID)) {
    insertPost.run(nextPid(), WELCOME_TID, WELCOME_FID, 1, 'lanting', 3163, WELCOME_FIRST_POST, start)
  }
  if (!firstPost.get(SCRIPT_TID)) {
    const pid = nextPid()
    insertPost.run(pid, SCRIPT_TID, WELCOME_FID, 1, '陈一舟', 3203, '（脚本测试）', start + 600)
    db.prepare('INSERT INTO post_html (pid, html) VALUES (?, ?)').run(pid, SCRIPT_POST_HTML)
  }

  // The replies follow whatever the thread already holds.
  const fid = (db.prepare('SELECT fid FROM threads WHERE tid = ?').get(WELCOME_TID) as { fid: number }).fid
  let position = (db.prepare('SELECT MAX(position) AS m FROM posts WHERE tid = ?').get(WELCOME_TID) as { m: number }).m
  let t = start
  REPLIES.forEach((message, i) => {
    const [uid, name] = SEED_AUTHORS[(i + 1) % SEED_AUTHORS.length]
    t += 1800 + i * 60
    insertPost.run(nextPid(), WELCOME_TID, fid, ++position, name, uid, message, t)
  })
  const last = SEED_AUTHORS[REPLIES.length % SEED_AUTHORS.length][1]
  // The board keeps the welcome thread where its own seed put it: the last reply never makes it older.
  db.prepare('UPDATE threads SET replies = ?, lastpost = MAX(lastpost, ?), lastposter = ? WHERE tid = ?').run(
    position - 1,
    t,
    last,
    WELCOME_TID,
  )
}
