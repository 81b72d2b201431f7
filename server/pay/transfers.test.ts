/*
 * Runs withdrawals through a whole test server and checks the transfer record they leave in the
 * sandbox against the backend's own payout row. Each test signs a user in, credits the balance,
 * binds a WeChat account and withdraws, in that order, then settles the transfer either by calling
 * settlePayout directly or by a signed post to the sandbox's route. Between them the tests cover
 * repeated requests, a restart on a kept data directory, and a second settlement being refused.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { post, signIn, testServer } from '../backend/testing'
import { bindWechat } from '../backend/wallet-fixture'
import { MERCHANT, SANDBOX_SETTLE, signedHeaders } from './provider'
import { transfers } from './transfers'
import { settlePayout } from './payout'

let app: FastifyInstance | undefined
const dirs: string[] = []
// The server is closed before its data directory is deleted, since it holds the database file
// there open. splice(0) empties the list as it hands it over, so a later test doesn't delete the
// same directories again.
afterEach(async () => {
  await app?.close()
  app = undefined
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

const ME = '13912360001'
/**
 * Needs signIn to have run first: the user is looked up by mobile and must already exist.
 */
const give = (a: FastifyInstance, fen: number) =>
  a.repos.ledger.move({ user_id: a.repos.users.byMobile(ME)!.id, amount: fen, kind: 'recharge', note: '余额充值' })
/**
 * The signature covers the exact body text, so the payload has to be the same serialisation that
 * was signed. Passing another secret gives a well-formed signature that doesn't match.
 */
const signedPost = (a: FastifyInstance, path: string, body: object, secret = 'test-pay-secret') =>
  a.inject({
    method: 'POST',
    url: `/pay/${path}`,
    headers: { 'content-type': 'application/json', ...signedHeaders(secret, JSON.stringify(body)) },
    payload: JSON.stringify(body),
  })
const transfer = (a: FastifyInstance, body: object) => signedPost(a, MERCHANT.transfer, body)

describe("the payout sandbox's transfers", () => {
  it('holds the transfer a withdrawal asked for, net of its fee, once however often it is asked', async () => {
    app = await testServer()
    const token = await signIn(app, ME)
    give(app, 10_000)
    await bindWechat(app, token, 'phone-account-t1')
    expect((await post(app, 'users/withdrawal', { money: 100, user_type: 0 }, token)).code).toBe(1)
    const sn = (app.db.prepare('SELECT payout_sn FROM payouts ORDER BY id DESC LIMIT 1').get() as { payout_sn: string }).payout_sn
    // The withdrawal asks in yuan and the transfer is held in fen: 100 becomes 10_000, with no fee
    // taken off here.
    const held = transfers(app).bySn(sn)!
    expect(held).toMatchObject({ amount: 10_000, state: 'pending' })
    expect((await transfer(app, { payout_sn: sn, amount: held.amount, openid: held.openid })).json()).toEqual({ code: 'SUCCESS', state: 'pending' })
    // the same number for another amount is no transfer of this payout
    expect((await transfer(app, { payout_sn: sn, amount: 1, openid: held.openid })).statusCode).toBe(409)
    expect(await settlePayout(app, sn, 'paid')).toBe(true)
    expect(transfers(app).bySn(sn)!.state).toBe('paid')
    // A transfer no longer pending is turned away before any notice is posted.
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
    // Dropping the table isn't enough on the running server, whose repository is already made and
    // kept per database handle. Only a new server on the same directory runs the migration again
    // and copies the pending payout back.
    await app.close()

    app = await testServer({ dataDir: dir })
    const sn = (app.db.prepare("SELECT payout_sn FROM payouts WHERE state = 'pending'").get() as { payout_sn: string }).payout_sn
    expect(await settlePayout(app, sn, 'paid')).toBe(true)
    expect(app.db.prepare('SELECT state FROM payouts WHERE payout_sn = ?').get(sn)).toEqual({ state: 'paid' })
  })

  it("settles a held transfer once at the finance desk's word, signed, and tells the backend", async () => {
    app = await testServer()
    const token = await signIn(app, ME)
    give(app, 10_000)
    await bindWechat(app, token, 'phone-account-t3')
    await post(app, 'users/withdrawal', { money: 100, user_type: 0 }, token)
    const sn = (app.db.prepare('SELECT payout_sn FROM payouts ORDER BY id DESC LIMIT 1').get() as { payout_sn: string }).payout_sn
    const word = { payout_sn: sn, outcome: 'failed', reason: '收款账户已冻结' }
    // a word not signed with the merchant's key settles nothing
    expect((await signedPost(app, SANDBOX_SETTLE, word, 'another-secret')).statusCode).toBe(401)
    expect(transfers(app).bySn(sn)!.state).toBe('pending')
    expect((await signedPost(app, SANDBOX_SETTLE, word)).json()).toEqual({ code: 'SUCCESS' })
    // The reason given reaches the payout row through the notice; the default text is used only
    // when a failure comes with an empty one.
    expect(app.db.prepare('SELECT state, reason FROM payouts WHERE payout_sn = ?').get(sn)).toEqual({ state: 'failed', reason: '收款账户已冻结' })
    // settled once: the other outcome afterwards is refused and changes nothing
    expect((await signedPost(app, SANDBOX_SETTLE, { ...word, outcome: 'paid', reason: '' })).statusCode).toBe(409)
    expect(transfers(app).bySn(sn)!.state).toBe('failed')
  })
})
