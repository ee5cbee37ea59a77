// Threads and posts of the boards. The board lists read `threads`; the thread pages read `posts`
// (the first post of a thread, position 1, is its content; replies follow by position).
import type { Db } from '../db'

export const schema = `
CREATE TABLE IF NOT EXISTS threads (
  tid INTEGER PRIMARY KEY,
  fid INTEGER NOT NULL,
  typeid INTEGER NOT NULL DEFAULT 0,
  subject TEXT NOT NULL,
  author TEXT NOT NULL,
  authorid INTEGER NOT NULL,
  dateline INTEGER NOT NULL,
  lastpost INTEGER NOT NULL,
  lastposter TEXT NOT NULL,
  views INTEGER NOT NULL DEFAULT 0,
  replies INTEGER NOT NULL DEFAULT 0,
  displayorder INTEGER NOT NULL DEFAULT 0,
  digest INTEGER,
  bgcolor TEXT NOT NULL DEFAULT '',
  fontcolor TEXT NOT NULL DEFAULT '',
  attachment INTEGER NOT NULL DEFAULT 0,
  recommends INTEGER NOT NULL DEFAULT 0,
  heats INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS threads_by_board ON threads (fid, displayorder, lastpost);
CREATE TABLE IF NOT EXISTS posts (
  pid INTEGER PRIMARY KEY,
  tid INTEGER NOT NULL,
  fid INTEGER NOT NULL,
  position INTEGER NOT NULL,
  author TEXT NOT NULL,
  authorid INTEGER NOT NULL,
  message TEXT NOT NULL,
  dateline INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS posts_by_thread ON posts (tid, position);
CREATE TABLE IF NOT EXISTS attachments (
  aid INTEGER PRIMARY KEY,
  pid INTEGER,
  uid INTEGER NOT NULL,
  filename TEXT NOT NULL,
  mime TEXT NOT NULL,
  data BLOB NOT NULL,
  dateline INTEGER NOT NULL
);
`

export function seed(_db: Db): void {
  // The demo threads and posts are written by the forum areas.
}
