/*
 * Opens one database file three times and tells kept data from fresh seeds by a single username. A
 * rename must survive a plain reopening, then vanish once the stored seed version no longer
 * matches. Each connection is closed before the next opens.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDb } from '../db'
import { DEMO_USER } from '../demo_accounts'

const dirs: string[] = []
afterEach(() => {
  // splice(0) hands over the folders and empties the list at once, so none is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

describe('the stand-in database file', () => {
  it('keeps its data across starts, and is seeded again when an older stand-in wrote it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lt-db-'))
    dirs.push(dir)
    const file = join(dir, 'standin.sqlite')
    const first = openDb(file)
    first.prepare(`UPDATE users SET username = 'renamed' WHERE uid = ${DEMO_USER.uid}`).run()
    first.close()
    const second = openDb(file)
    expect((second.prepare(`SELECT username FROM users WHERE uid = ${DEMO_USER.uid}`).get() as { username: string }).username).toBe('renamed')
    second.close()
    // A file written by an older stand-in carries another schema fingerprint.
    const old = new Database(file)
    old.prepare("UPDATE settings SET value = 'older' WHERE key = 'seed_version'").run()
    old.close()
    const third = openDb(file)
    expect((third.prepare(`SELECT username FROM users WHERE uid = ${DEMO_USER.uid}`).get() as { username: string }).username).toBe('lanting')
    third.close()
  })
})
