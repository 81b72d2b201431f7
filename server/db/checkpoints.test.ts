/*
 * Runs the checkpoint thread against real database files, since only a file on disk shows whether
 * the log was copied. One case fills a database, waits for its main file to grow, stops the thread
 * and reopens the file to count rows. The other checks that a database in memory keeps its
 * settings.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { checkpointInThread } from './checkpoints'

/**
 * splice(0) empties the list as it hands the folders over, so a later test does not remove them
 * again.
 */
const dirs: string[] = []
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

function walDb() {
  const dir = mkdtempSync(join(tmpdir(), 'hv-checkpoints-'))
  dirs.push(dir)
  const file = join(dir, 'test.db')
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, body TEXT)')
  return { db, file }
}

const fill = (db: Database.Database, rows: number) => {
  const add = db.prepare('INSERT INTO t (body) VALUES (?)')
  db.transaction(() => {
    for (let i = 0; i < rows; i++) add.run('x'.repeat(1000))
  })()
}

/**
 * The sleep between tries yields to the event loop; the deadline turns a log that is never copied
 * into a failure.
 */
async function until(ok: () => boolean, ms = 10_000) {
  const end = Date.now() + ms
  while (!ok()) {
    if (Date.now() > end) throw new Error('not reached')
    await new Promise((r) => setTimeout(r, 10))
  }
}

describe('checkpoints in a thread of their own', () => {
  it('leaves commits to the log and copies the log into the file from the other thread', async () => {
    const { db, file } = walDb()
    const stop = checkpointInThread(db, 20)
    try {
      // far past the thousand pages at which SQLite would have checkpointed in this thread
      fill(db, 6000)
      expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0)
      // In WAL mode the main file grows only by a checkpoint. The rows hold 6000 × 1000 =
      // 6,000,000 characters, so passing 5,000,000 bytes means most were copied while the
      // connection was still open.
      await until(() => statSync(file).size > 5_000_000)
    } finally {
      // Waits for the thread to exit, even after a failed expectation, so its connection is gone
      // before the folder is removed.
      await stop()
    }
    // stopped on purpose: no fallback to checkpoints in the request thread
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0)
    db.close()
    const again = new Database(file, { readonly: true })
    expect(again.prepare('SELECT COUNT(*) FROM t').pluck().get()).toBe(6000)
    again.close()
  })

  it('starts nothing for a database in memory', async () => {
    const db = new Database(':memory:')
    await checkpointInThread(db)()
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000)
    db.close()
  })
})
