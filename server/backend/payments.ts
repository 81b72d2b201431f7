// The backend's side of a payment at a provider: it asks the provider for an order and keeps its own
// record of it; before taking money another way it asks whether the provider has taken some already;
// once the thing is paid it closes the provider orders still open for it. Everything goes through the
// provider client over the provider's merchant interface.
import type { FastifyInstance } from 'fastify'
import type { AlipayOrder, WxPayOrder } from '../../src/api/contract-orders'
import type { NewPayment, PaymentRow } from '../db/payments'
import type { RechargeKind } from '../db/wallet'
import type { PayoutRow } from '../db/wallet'
import { closeProviderOrder, createProviderOrder, queryProviderOrder, requestTransfer } from './clients/pay'

/** what the phone hears when the provider could not be reached */
export const PAY_DOWN = '支付服务繁忙，请稍后重试'

/** a provider order for the thing; the provider closes the older open ones, so only the newest cashier can take money */
export async function startPayment(
  app: FastifyInstance,
  p: NewPayment,
): Promise<{ payment: PaymentRow; order: WxPayOrder | AlipayOrder } | undefined> {
  const created = await createProviderOrder(app, p)
  if (!created) return undefined
  return { payment: app.repos.payments.record({ ...p, id: created.id }), order: created.order }
}

/**
 * Whether money for the thing was taken at a provider and its notice has not settled it yet: then
 * nothing more may be taken. undefined when the provider could not tell.
 */
export async function paymentUnderWay(app: FastifyInstance, orderSn: string, purpose: NewPayment['purpose']): Promise<boolean | undefined> {
  const states = await Promise.all(app.repos.payments.open(orderSn, purpose).map((p) => queryProviderOrder(app, p.id)))
  if (states.includes('paid')) return true
  return states.includes(undefined) ? undefined : false
}

/** closes the provider orders still open for the thing, but `keep`; what was paid meanwhile comes with its notice */
export async function closeOpen(app: FastifyInstance, orderSn: string, purpose: NewPayment['purpose'], keep = ''): Promise<void> {
  await closeAll(app, app.repos.payments.open(orderSn, purpose, keep))
}

/** closes a user's open recharges of a kind; false when the provider could not be reached for one */
export async function closeOpenRecharges(app: FastifyInstance, userId: number, kind: RechargeKind): Promise<boolean> {
  return closeAll(app, app.repos.payments.openRecharges(userId, kind))
}

/**
 * asks the provider for the transfer of a payout; false when it could not be reached (the payout
 * stays pending, and is asked for again when it is settled)
 */
export async function transferPayout(app: FastifyInstance, p: PayoutRow): Promise<boolean> {
  const held = await requestTransfer(app, { payout_sn: p.payout_sn, amount: p.amount - p.fee, openid: p.openid })
  if (!held) app.log.warn({ payout: p.payout_sn }, 'payout not handed to the provider yet')
  return held
}

async function closeAll(app: FastifyInstance, open: PaymentRow[]): Promise<boolean> {
  const states = await Promise.all(
    open.map(async (p) => {
      const state = await closeProviderOrder(app, p.id)
      if (state === 'cancelled') app.repos.payments.markCancelled(p.id)
      return state
    }),
  )
  return !states.includes(undefined)
}
