/*
 * Checks that a database ends up with vehicle models and goods types whichever way it began. One
 * case opens a fresh in-memory database through openDb; the other builds the first schema by hand,
 * seeds it and then migrates. Each case has a database of its own and judges the result by
 * counting rows.
 */
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { migrate, openDb } from './index'
import { migrations } from './migrations'
import { seed, GOODS_TYPES } from './seed'

const count = (db: Database.Database, sql: string) => (db.prepare(sql).get() as { n: number }).n

describe('vehicle models and goods types', () => {
  it('are seeded on first start: three or more models for every served city', () => {
    const db = openDb(':memory:')
    // The LEFT JOIN keeps a city without models, counted as 0, so it fails below instead of
    // dropping out of the list.
    const perCity = db
      .prepare('SELECT c.city_name, COUNT(m.id) AS n FROM cities c LEFT JOIN car_models m ON m.city_id = c.id GROUP BY c.id')
      .all() as Array<{ city_name: string; n: number }>
    expect(perCity.length).toBeGreaterThanOrEqual(10)
    for (const c of perCity) expect(c.n, c.city_name).toBeGreaterThanOrEqual(3)
    expect(count(db, 'SELECT COUNT(*) AS n FROM goods_types')).toBe(GOODS_TYPES.length)
    db.close()
  })

  it('are seeded once for a database made by the first schema only, and not again', () => {
    const db = new Database(':memory:')
    db.exec(migrations[0])
    // Tells migrate that the first schema is already in place, so it goes on from the second.
    db.pragma('user_version = 1')
    seed(db)
    migrate(db)
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length)
    const models = count(db, 'SELECT COUNT(*) AS n FROM car_models')
    const cities = count(db, 'SELECT COUNT(*) AS n FROM cities')
    expect(models).toBeGreaterThanOrEqual(3 * cities)
    expect(count(db, 'SELECT COUNT(*) AS n FROM goods_types')).toBe(GOODS_TYPES.length)
    // the users of the first schema are kept
    expect(count(db, 'SELECT COUNT(*) AS n FROM users')).toBeGreaterThan(0)
    migrate(db)
    expect(count(db, 'SELECT COUNT(*) AS n FROM car_models')).toBe(models)
    db.close()
  })
})
