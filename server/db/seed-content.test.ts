/*
 * Checks that opening a new in-memory database already seeds the content pages, and that a second
 * call of the seed changes neither the articles nor an edited setting.
 */
import { describe, expect, it } from 'vitest'
import { openDb } from './index'
import { seedContent } from './seed-content'
import { DOCUMENTS } from './seed-documents'

describe('the content seed', () => {
  it('seeds the documents, the articles and the two settings once, and leaves a seeded database alone', () => {
    const db = openDb(':memory:')
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n
    expect(count('SELECT COUNT(*) AS n FROM documents')).toBe(DOCUMENTS.length)
    const articles = count('SELECT COUNT(*) AS n FROM notices')
    // The value has to differ from the seeded '10', otherwise a second seeding that overwrote the
    // setting would go unnoticed.
    db.prepare("UPDATE site_settings SET value = '8' WHERE key = 'recommend_commission'").run()
    seedContent(db)
    expect(count('SELECT COUNT(*) AS n FROM notices')).toBe(articles)
    expect(db.prepare("SELECT value FROM site_settings WHERE key = 'recommend_commission'").get()).toEqual({ value: '8' })
    db.close()
  })
})
