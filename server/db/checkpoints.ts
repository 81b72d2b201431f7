// The write-ahead log copied back into the database file by a thread of its own. Left to SQLite, the
// commit that fills the log past its mark copies a thousand pages and syncs the file in the request's
// thread: most of a money route's time. Here the request thread only appends to the log; this thread
// checkpoints through its own connection without blocking it, and syncs the file as it does.
import { Worker } from 'node:worker_threads'
import { createRequire } from 'node:module'
import type { Db } from './handle'

/** how often the log is looked at, ms */
export const CHECKPOINT_EVERY = 250

// plain script for an eval'd worker: no TypeScript loader in its thread
const THREAD = `
const { workerData, parentPort } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file)
db.pragma('busy_timeout = 1000')
db.pragma('synchronous = NORMAL')
const step = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch (e) {
    // busy with the other side's checkpoint or closing: the next step tries again
  }
}
const timer = setInterval(step, workerData.every)
parentPort.on('message', () => {
  clearInterval(timer)
  step()
  db.close()
  parentPort.close()
})
`

/**
 * Turns the database's own checkpoints off and runs them in a thread of its own until the returned
 * stop is called (which checkpoints once more and waits for the thread). A database in memory has no
 * log: nothing is started.
 */
export function checkpointInThread(db: Db, every = CHECKPOINT_EVERY): () => Promise<void> {
  if (db.memory) return async () => {}
  db.pragma('wal_autocheckpoint = 0')
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(THREAD, { eval: true, workerData: { driver, file: db.name, every } })
  // the server may end while the thread is idle
  worker.unref()
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
  let stopping = false
  // a thread that failed or ended on its own: SQLite checkpoints in the request thread again
  const fallBack = () => {
    if (!stopping && db.open) db.pragma('wal_autocheckpoint = 1000')
  }
  worker.once('error', fallBack)
  void exited.then(fallBack)
  return () => {
    if (!stopping) {
      stopping = true
      worker.postMessage('stop')
    }
    return exited
  }
}
