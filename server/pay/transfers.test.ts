import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { post, signIn, testServer } from '../backend/testing'
import { bindWechat } from '../backend/wallet-fixture'
import { MERCHANT, signedHeaders } from './provider'
import { transfers } from './transfers'
import { settlePayout } from './payout'

let app: FastifyInstance | undefined
const dirs: string[] = []
afterEach(async () => {
  await app?.close()
  app = undefined
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

const ME = '13912360001'
const give = (a: FastifyInstance, fen: number) =>
  a.repos.ledger.move({ user_id: a.repos.users.byMobile(ME)!.id, amount: fen, kind: 'recharge', note: '余额充值' })
const transfer = (a: FastifyInstance, body: object) =>
  a.inject({
    method: 'POST',
    url: `/pay/${MERCHANT.transfer}`,
    headers: { 'content-type': 'application/json', ...signedHeaders('test-pay-secret', JSON.stringify(body)) },
    payload: JSON.stringify(body),
  })

describe("the payout sandbox's transfers", () => {
  it('holds the transfer a withdrawal asked for, net of its fee, once however often it is asked', async () => {
    app = await testServer()
    const token = await signIn(app, ME)
    give(app, 10_000)
    await bindWechat(app, token, 'phone-account-t1')
    expect((await post(app, 'users/withdrawal', { money: 100, user_type: 0 }, token)).code).toBe(1)
    const sn = (app.db.prepare('SELECT payout_sn FROM payouts ORDER BY id DESC LIMIT 1').get() as { payout_sn: string }).payout_sn
    const held = transfers(app).bySn(sn)!
    expect(held).toMatchObject({ amount: 10_000, state: 'pending' })
    expect((await transfer(app, { payout_sn: sn, amount: held.amount, openid: held.openid })).json()).toEqual({ code: 'SUCCESS', state: 'pending' })
    // the same number for another amount is no transfer of this payout
    expect((await transfer(app, { payout_sn: sn, amount: 1, openid: held.openid })).statusCode).toBe(409)
    expect(await settlePayout(app, sn, 'paid')).toBe(true)
    expect(transfers(app).bySn(sn)!.state).toBe('paid')
    expect(await settlePayout(app, sn, 'failed')).toBe(false)
  })

  it('takes over the payouts held before it kept a table, so that a pending one can still be paid', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hv-transfers-'))
    dirs.push(dir)
    app = await testServer({ dataDir: dir })
    const token = await signIn(app, ME)
    give(app, 10_000)
    await bindWechat(app, token, 'phone-account-t2')
    await post(app, 'users/withdrawal', { money: 100, user_type: 0 }, token)
    // as a database made before the sandbox kept its own table
    app.db.exec('DROP TABLE pay_transfers')
    await app.close()

    app = await testServer({ dataDir: dir })
    const sn = (app.db.prepare("SELECT payout_sn FROM payouts WHERE state = 'pending'").get() as { payout_sn: string }).payout_sn
    expect(await settlePayout(app, sn, 'paid')).toBe(true)
    expect(app.db.prepare('SELECT state FROM payouts WHERE payout_sn = ?').get(sn)).toEqual({ state: 'paid' })
  })
})
