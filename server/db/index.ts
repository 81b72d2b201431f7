// The backend's database: opened once, migrated to the newest schema, seeded on first start.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { migrations } from './migrations'
import { seed, seedOrdering } from './seed'
import { seedShipperOrders } from './seed-orders'
import { seedDriverWork } from './seed-driver'
import type { Db } from './handle'

export type { Db }

export function openDb(dataDir: string): Db {
  let file = ':memory:'
  if (dataDir !== ':memory:') {
    mkdirSync(dataDir, { recursive: true })
    file = join(dataDir, 'haulvex.db')
  }
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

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
  })()
}
