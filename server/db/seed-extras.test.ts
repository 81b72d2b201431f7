/*
 * Builds an in-memory database as it stood before the credit-score movements, fills it with the
 * older seeds and migrates it the rest of the way. The rows found afterwards show that past orders
 * were turned into movements and the loan offer was opened, and a second migration shows that none
 * of it happens twice.
 */
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { migrate } from './index'
import { migrations } from './migrations'
import { seed, seedOrdering } from './seed'
import { seedShipperOrders } from './seed-orders'
import { seedDriverWork } from './seed-driver'
import { seedContent } from './seed-content'
import { LOAN_DRIVER } from './seed-extras'
import { DEMO_DRIVERS } from './seed-orders'

const count = (db: Database.Database, sql: string) => (db.prepare(sql).get() as { n: number }).n
/**
 * Position of the migration that creates the movements table, which is also how many come before
 * it: at index 7, migrations 0 to 6 run by hand.
 */
const EXTRAS = migrations.findIndex((m) => m.includes('CREATE TABLE point_movements'))

describe('the driver extras on a database made before them', () => {
  it('open car loans to the demo driver and write the movements of what was done before, once', () => {
    // every schema before the extras, with its data, as a server of that time left it
    const db = new Database(':memory:')
    for (let v = 0; v < EXTRAS; v++) db.exec(migrations[v])
    // Tells migrate how many migrations are already applied, so that it goes on with the extras
    // instead of creating existing tables again.
    db.pragma(`user_version = ${EXTRAS}`)
    seed(db)
    seedOrdering(db)
    seedShipperOrders(db)
    // Needs the users, cities and car models to be there: open orders whose shipper or model is
    // not found are skipped without an error.
    seedDriverWork(db)
    seedContent(db)
    migrate(db)
    const movements = count(db, 'SELECT COUNT(*) AS n FROM point_movements')
    const completed = count(db, 'SELECT COUNT(*) AS n FROM orders WHERE driver_id IS NOT NULL AND order_status = 4')
    // Without completed orders there would be no gains to write, and the checks below would prove
    // little.
    expect(completed).toBeGreaterThan(0)
    // the first demo driver's deduction, and what his orders gave back up to the cap
    const li = db.prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(CASE type WHEN 1 THEN -points ELSE points END), 0) AS sum, MIN(type) AS first
       FROM point_movements WHERE driver_id = (SELECT id FROM users WHERE mobile = ?)`,
    ).get(DEMO_DRIVERS[0]) as { n: number; sum: number }
    expect(li.n).toBeGreaterThan(1)
    // The score is the start score plus this sum, so a sum above 0 would mean additions had passed
    // the start.
    expect(li.sum).toBeLessThanOrEqual(0)
    expect(count(db, "SELECT COUNT(*) AS n FROM point_movements WHERE type = 1 AND source = 'give_up'")).toBe(1)
    // Compares the whole list, so an offer opened to a second user fails too.
    expect((db.prepare('SELECT mobile FROM users WHERE is_open_loan = 1').all() as Array<{ mobile: string }>).map((u) => u.mobile)).toEqual([LOAN_DRIVER])
    // a later start migrates nothing and seeds nothing again
    migrate(db)
    expect(count(db, 'SELECT COUNT(*) AS n FROM point_movements')).toBe(movements)
    db.close()
  })
})
