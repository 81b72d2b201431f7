// The wallet for stand-in tests: paying a recharge at the sandbox, a consented WeChat account, and
// the books.
import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import { post } from './testing'
import type { WxPayOrder } from '../../src/api/contract-orders'

export type RechargePath = 'driver/money_recharge' | 'driver/recharge_deposit' | 'driver/recharge_month_card'

/** the sandbox payment of a recharge (WeChat Pay), created for that user */
export async function rechargePayment(app: FastifyInstance, token: string, path: RechargePath, money: string | number = ''): Promise<string> {
  const res = await post<WxPayOrder>(app, path, { pay_type: 1, money }, token)
  if (res.code !== 1) throw new Error(res.msg)
  return res.data.prepayid
}

export const confirmPayment = (app: FastifyInstance, id: string) => app.inject({ method: 'POST', url: '/pay/api/confirm', payload: { id } })

/** a recharge made and paid at the cashier */
export async function recharge(app: FastifyInstance, token: string, path: RechargePath, money: string | number = ''): Promise<string> {
  const id = await rechargePayment(app, token, path, money)
  const res = await confirmPayment(app, id)
  if (res.statusCode !== 200) throw new Error(res.body)
  return id
}

/** the openid the sign-in sandbox hands out for an outside account, consented just now */
export async function consentedOpenid(app: FastifyInstance, account: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/oauth/api/consent', payload: { account } })
  return (res.json() as { openid: string }).openid
}

/** binds a WeChat account of its own to the user */
export async function bindWechat(app: FastifyInstance, token: string, account: string): Promise<void> {
  const openid = await consentedOpenid(app, account)
  const res = await post(app, 'fapi/account_bind', { use_type: 0, openid }, token)
  if (res.code !== 1) throw new Error(res.msg)
}

/**
 * The money invariants: every wallet and every deposit equals the sum of its entries, none is
 * negative, and the books' total (users' and platform's accounts together) is `total`.
 */
export function booksHold(app: FastifyInstance, total: number): void {
  const users = app.db.prepare('SELECT id, mobile, money, deposit FROM users').all() as Array<{ id: number; mobile: string; money: number; deposit: number }>
  for (const u of users) {
    expect(u.money, `${u.mobile} balance`).toBeGreaterThanOrEqual(0)
    expect(u.deposit, `${u.mobile} deposit`).toBeGreaterThanOrEqual(0)
    expect(app.repos.ledger.total(u.id, 'wallet'), `${u.mobile} balance = its entries`).toBe(u.money)
    expect(app.repos.ledger.total(u.id, 'deposit'), `${u.mobile} deposit = its entries`).toBe(u.deposit)
  }
  expect(app.repos.ledger.books().total, 'no money created or lost').toBe(total)
}
