/*
 * Checks the console's one-step users against the database and against the server's ordinary
 * sign-in. All tests share one server but make their own users, so they do not depend on each
 * other's accounts. A user is made over HTTP, then read back through the repositories, and its
 * money is compared with the ledger entries that should explain it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testServer, post, lastCode } from '../backend/testing'
import { OrderState } from '../../src/api/vocabulary'

describe("the dev console's made users", () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testServer()
  })
  afterAll(() => app.close())

  // Returns the status unchecked, so refusals go through it too; a refused body has no mobile,
  // whatever the cast says.
  const make = async (body: object) => {
    const res = await app.inject({ method: 'POST', url: '/dev/api/user', payload: body })
    return { status: res.statusCode, body: res.json() as { ok: boolean; mobile: string; invite_code: string; drivers: string[]; msg?: string } }
  }
  const user = (mobile: string) => app.repos.users.byMobile(mobile)!
  /** each account of the user holds the sum of its entries, and each entry's balance is the sum up to it */
  const expectBooksAgree = (mobile: string) => {
    const u = user(mobile)
    // Pairs each account name in the ledger with the total kept on the user's row.
    for (const [account, holds] of [['wallet', u.money], ['deposit', u.deposit]] as const) {
      // The id settles the order of entries with equal created_at; the running sum below depends
      // on that order.
      const rows = app.db
        .prepare('SELECT amount, balance FROM account_flow WHERE user_id = ? AND account = ? ORDER BY created_at, id')
        .all(u.id, account) as Array<{ amount: number; balance: number }>
      let sum = 0
      // Adds the entry and compares in one step: a first entry of 8000 must show balance 8000, and
      // one of -500 after it 7500.
      for (const r of rows) expect(r.balance, `${mobile} ${account}`).toBe((sum += r.amount))
      // With no entries the sum stays 0, so money held without an entry to explain it fails here.
      expect(sum, `${mobile} ${account}`).toBe(holds)
    }
  }
  // Takes the ordinary SMS route: the code exists only after the send, so the order of the two
  // calls matters.
  const signIn = async (mobile: string) => {
    await post(app, 'Users/send', { phone: mobile })
    const env = await post<{ token: string }>(app, 'Users/login', { phone: mobile, phonecode: await lastCode(app, mobile) })
    expect(env.code).toBe(1)
    return env.data.token
  }

  it('hands out numbers that no user has, never twice', async () => {
    const numbers = new Set<string>()
    for (let i = 0; i < 20; i++) {
      const res = await app.inject({ method: 'POST', url: '/dev/api/number' })
      const { mobile } = res.json() as { mobile: string }
      expect(mobile).toMatch(/^199\d{8}$/)
      // Handing out a number does not create its user; that happens at the first sign-in.
      expect(app.repos.users.byMobile(mobile)).toBeUndefined()
      numbers.add(mobile)
    }
    expect(numbers.size).toBe(20)
    const made = await make({ role: 'shipper' })
    // The handed-out numbers have no user yet, so looking at the users table alone would not keep
    // them from being given again.
    expect(numbers.has(made.body.mobile)).toBe(false)
  })

  it('makes a certified driver with the deposit paid, who signs in and may go online', async () => {
    const { status, body } = await make({ role: 'driver', money: 80, loans: true })
    expect(status).toBe(200)
    const u = user(body.mobile)
    // Amounts are stored in hundredths of a yuan: 80 asked for becomes 8000, and the deposit of
    // 50000 is 500 yuan.
    expect(u).toMatchObject({ user_type: 2, money: 8000, deposit: 50000, is_deposit: 1, is_open_loan: 1, invite_code: body.invite_code })
    expect(app.repos.driverWork.isCertified(u.id)).toBe(true)
    expect(app.repos.applications.of(u.id, 'driver')?.license_status).toBe(1)
    expectBooksAgree(body.mobile)
    const token = await signIn(body.mobile)
    // Going online applies the server's own conditions for a driver, which shows more than the
    // stored columns do.
    const online = await post(app, 'users/driveronset', { status: 1 }, token)
    expect(online.code, online.msg).toBe(1)
  })

  it('makes a driver without the deposit, and users of the other roles', async () => {
    const driver = await make({ role: 'driver', deposit: false })
    expect(user(driver.body.mobile)).toMatchObject({ user_type: 2, deposit: 0, is_deposit: 0 })
    expectBooksAgree(driver.body.mobile)
    for (const [role, type] of [['shipper', 0], ['merchant', 1], ['staff', 3]] as const) {
      // A fraction of a yuan is allowed: 12.5 becomes 1250.
      const { body } = await make({ role, money: 12.5 })
      expect(user(body.mobile)).toMatchObject({ user_type: type, money: 1250 })
      expectBooksAgree(body.mobile)
    }
  })

  it("gives a shipper the demo shipper's orders in every state with drivers of his own, and open orders near the demo driver", async () => {
    const drivers = [(await make({ role: 'driver', money: 30 })).body.mobile, (await make({ role: 'driver' })).body.mobile]
    const { body, status } = await make({ role: 'shipper', money: 500, orders: true, nearby: true, drivers })
    expect(status, JSON.stringify(body)).toBe(200)
    expect(body.drivers).toEqual(drivers)
    const u = user(body.mobile)
    // The wallet ends at the 500 yuan asked for, even with the orders added.
    expect(u.money).toBe(50000)
    const states = app.db.prepare('SELECT order_status AS s, COUNT(*) AS n FROM orders WHERE user_id = ? GROUP BY order_status').all(u.id) as Array<{ s: number; n: number }>
    const count = Object.fromEntries(states.map((r) => [r.s, r.n]))
    // Goes through OrderState itself, so a state added there is demanded here too. A state without
    // orders has no key in count and fails as undefined.
    for (const s of Object.values(OrderState)) expect(count[s], `orders in state ${s}`).toBeGreaterThanOrEqual(2)
    // the seed's 3 open orders and its 6 around the demo driver
    expect(count[OrderState.open]).toBe(9)
    // The inner join drops orders that have no driver, such as the open ones.
    const theirs = app.db
      .prepare('SELECT DISTINCT u.mobile FROM orders o JOIN users u ON u.id = o.driver_id WHERE o.user_id = ?')
      .all(u.id) as Array<{ mobile: string }>
    // Sorts a copy, because drivers[0] must still be the driver made with 30 yuan in the check
    // below.
    expect(theirs.map((r) => r.mobile).sort()).toEqual([...drivers].sort())
    for (const m of [body.mobile, ...drivers]) expectBooksAgree(m)
    // the first driver's wallet: what he held and the freight paid to him online or by balance
    expect(user(drivers[0]).money).toBeGreaterThan(3000)
  })

  it('makes two drivers for the orders when none are named, and refuses a number that is no certified driver', async () => {
    const { body } = await make({ role: 'merchant', orders: true })
    expect(body.drivers).toHaveLength(2)
    for (const m of body.drivers) expect(app.repos.driverWork.isCertified(user(m).id)).toBe(true)
    for (const m of [body.mobile, ...body.drivers]) expectBooksAgree(m)
    const shipper = (await make({ role: 'shipper' })).body.mobile
    // The first number does belong to a user, but a shipper; one such number is enough to refuse
    // the request, though the other is a certified driver's.
    const refused = await make({ role: 'shipper', orders: true, drivers: [shipper, body.drivers[0]] })
    expect(refused.status).toBe(404)
    expect(refused.body.ok).toBe(false)
    // An unknown role fails as a bad field, hence 400 and not 404.
    expect((await make({ role: 'pilot' })).status).toBe(400)
  })
})
