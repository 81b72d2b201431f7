// The backend's database: opened once, migrated to the newest schema, seeded on first start.
import Database from 'better-sqlite3'
import { accessSync, constants } from 'node:fs'
import { join } from 'node:path'
import { migrations } from './migrations'
import { seed, seedOrdering } from './seed'
import { seedShipperOrders } from './seed-orders'
import { seedDriverWork } from './seed-driver'
import { seedContent } from './seed-content'
import { seedApplications } from './seed-applications'
import { seedOpeningBooks, seedWallet } from './seed-wallet'
import { seedDriverExtras } from './seed-extras'
import { capCreditScores } from './credit-cap'
import type { Db } from './handle'
import { makeFolder } from '../disk'

export type { Db }

/** what kept the database from opening: the folder, the file, and which kind of trouble */
export class DataError extends Error {
  constructor(
    readonly kind: 'folder' | 'readonly' | 'full' | 'damaged',
    readonly path: string,
    readonly detail: string,
  ) {
    super(`${kind}: ${path}: ${detail}`)
  }
}

const codeOf = (e: unknown) => String((e as { code?: unknown } | null)?.code ?? '')

function kindOf(e: unknown): DataError['kind'] | undefined {
  const code = codeOf(e)
  if (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB') return 'damaged'
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT') return 'full'
  if (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN') || ['EACCES', 'EPERM', 'EROFS'].includes(code)) {
    return 'readonly'
  }
  return undefined
}

export function openDb(dataDir: string, sync: 'normal' | 'full' = 'normal'): Db {
  let file = ':memory:'
  if (dataDir !== ':memory:') {
    try {
      makeFolder(dataDir)
      accessSync(dataDir, constants.W_OK)
    } catch (e) {
      throw new DataError(kindOf(e) ?? 'folder', dataDir, codeOf(e) || String(e))
    }
    file = join(dataDir, 'haulvex.db')
  }
  let db: Db | undefined
  try {
    db = new Database(file)
    db.pragma('journal_mode = WAL')
    // with the write-ahead log a commit need not wait for the disk: a transaction is still whole or
    // absent after any crash, only the last ones before a power cut may be lost, and the log is
    // synced at each checkpoint. The full setting pays a sync on every commit, most of a money
    // route's time; DB_SYNC=full chooses it where a power cut must lose nothing.
    db.pragma(sync === 'full' ? 'synchronous = FULL' : 'synchronous = NORMAL')
    // SQLite's own default page cache (2 MB) instead of the 16 MB better-sqlite3 builds it with: the
    // system caches the file's pages as well, and the larger cache only stayed resident, filled by
    // the one read of every open order when the board's index is built
    db.pragma('cache_size = -2000')
    // a damaged file is refused at start, never served
    const check = db.pragma('quick_check', { simple: true })
    if (check !== 'ok') throw new DataError('damaged', file, String(check))
    db.pragma('foreign_keys = ON')
    migrate(db)
    return db
  } catch (e) {
    db?.close()
    if (e instanceof DataError) throw e
    const kind = kindOf(e)
    throw kind ? new DataError(kind, file, codeOf(e)) : e
  }
}

// each found by what it creates, so that migrations merged in before it move nothing
const CONTENT = migrations.findIndex((m) => m.includes('CREATE TABLE documents'))
const CERTIFICATION = migrations.findIndex((m) => m.includes('CREATE TABLE applications'))
const WALLET = migrations.findIndex((m) => m.includes('CREATE TABLE platform_flow'))
const EXTRAS = migrations.findIndex((m) => m.includes('CREATE TABLE point_movements'))
const CREDIT_CAP = migrations.findIndex((m) => m.includes('CREATE INDEX point_movements_score'))
const OPS = migrations.findIndex((m) => m.includes('CREATE TABLE audit_log'))

/**
 * applies every migration newer than the database; seeds when the database was new, and seeds the
 * data of a newer schema once for a database made before it
 */
export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number
  const fresh = current === 0
  db.transaction(() => {
    for (let v = current; v < migrations.length; v++) {
      db.exec(migrations[v])
      db.pragma(`user_version = ${v + 1}`)
    }
    if (fresh) seed(db)
    if (current < 2) seedOrdering(db)
    if (current < 3) seedShipperOrders(db)
    if (current < 4) seedDriverWork(db)
    if (current <= CONTENT) seedContent(db)
    if (current <= CERTIFICATION) seedApplications(db)
    if (current <= WALLET) seedWallet(db)
    if (current <= EXTRAS) seedDriverExtras(db)
    if (current <= CREDIT_CAP) capCreditScores(db)
    // last: after every seed that gave users money
    if (current <= OPS) seedOpeningBooks(db)
  })()
}
