// Every statement the server prepares, read through EXPLAIN QUERY PLAN: none reads a whole table that
// grows with use, so that no request slows down as orders, entries and drivers pile up.
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testServer } from './testing'

// tables seeded by the house and edited by hand, a few rows each
const SMALL = new Set(['cities', 'adverts', 'goods_types', 'order_posters', 'documents', 'car_models', 'site_settings', 'operators'])
// statements run once at start, by the seed or the dev console's short list, never by a phone's request
const NOT_HOT = [
  'DELETE FROM sessions WHERE used_at <',
  'SELECT mobile, nickname, user_type FROM users ORDER BY id LIMIT 200',
  'UPDATE drivers SET star = COALESCE',
  'SELECT id, money FROM users u WHERE NOT EXISTS',
  "SELECT id, deposit, deposit, 'opening'",
  'FROM orders WHERE driver_id IS NOT NULL AND order_status = ?',
  'SELECT order_id, driver_id, star, created_at FROM comments',
  'SELECT order_id, driver_id, created_at FROM order_give_ups',
  // the books' totals, read by checks over the whole ledger
  'SUM(money), 0) AS money, COALESCE(SUM(deposit)',
  'SELECT account, SUM(amount) AS n FROM platform_flow GROUP BY account',
  'SELECT (SELECT COALESCE(SUM(money + deposit), 0) FROM users) + (SELECT COALESCE(SUM(amount), 0) FROM platform_flow) AS total',
  // the operations console's audit trail, read newest first by its key and cut at a page
  'SELECT * FROM audit_log WHERE',
]

const flat = (sql: string) => sql.replace(/\s+/g, ' ').trim()
let app: FastifyInstance
const prepared = new Set<string>()

beforeAll(async () => {
  const prepare = Database.prototype.prepare
  Database.prototype.prepare = function (this: Database.Database, sql: string) {
    prepared.add(sql)
    return prepare.call(this, sql)
  } as typeof prepare
  try {
    app = await testServer()
  } finally {
    Database.prototype.prepare = prepare
  }
})
afterAll(() => app.close())

/** the plan's lines of a statement, its parameters all bound to null */
function plan(sql: string): string[] {
  const explain = app.db.prepare(`EXPLAIN QUERY PLAN ${sql}`)
  const named = [...new Set([...sql.matchAll(/[@:$]([A-Za-z_]\w*)/g)].map((m) => m[1]))]
  if (named.length) return (explain.all(Object.fromEntries(named.map((k) => [k, null]))) as Array<{ detail: string }>).map((r) => r.detail)
  // positional: as many nulls as the statement takes
  for (let n = 0; ; n++) {
    try {
      return (explain.all(...Array<null>(n).fill(null)) as Array<{ detail: string }>).map((r) => r.detail)
    } catch (err) {
      if (n > 20 || !/parameter/i.test(String(err))) throw err
    }
  }
}

describe('query plans', () => {
  test('no statement on a request reads a growing table whole', () => {
    const scans: string[] = []
    for (const sql of prepared) {
      if (!/^\s*(SELECT|UPDATE|DELETE|INSERT|WITH)\b/i.test(sql) || NOT_HOT.some((s) => flat(sql).includes(s))) continue
      for (const line of plan(sql)) {
        const table = /^SCAN (\w+)(?! USING)(?: AS \w+)?$/.exec(line)?.[1]
        // a recursive chain or a constant row is no table
        if (table && !SMALL.has(table) && !['chain', 'c', 'CONSTANT'].includes(table)) scans.push(`${line}: ${flat(sql)}`)
      }
    }
    expect(scans).toEqual([])
    expect(prepared.size, 'the repositories were read').toBeGreaterThan(100)
  })

  test.each([
    ['UPDATE account_flow SET remark = ? WHERE order_sn = ? AND kind = ?', 'account_flow_order (order_sn=? AND kind=?)'],
    ['SELECT 1 FROM platform_flow WHERE account = ? AND ref = ? LIMIT 1', 'platform_flow_ref (account=? AND ref=?)'],
  ])('%s looks up by %s', (sql, index) => {
    expect(prepared.has(sql), 'the statement is still the one prepared').toBe(true)
    expect(plan(sql).join(' | ')).toContain(index)
  })
})
