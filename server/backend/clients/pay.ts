// The backend's client of the payment provider: create a provider order for the app's payment
// call, ask for its state, close it; ask for a transfer of a payout. Each call is signed with PAY_SECRET and goes to PAY_URL, or to
// this server's payment sandbox when no address is set. A provider that cannot be reached, or
// answers what no call expects, answers undefined: the caller refuses rather than guesses.
import type { FastifyInstance } from 'fastify'
import { jsonCall } from './wire'
import { MERCHANT, SANDBOX_SETTLE, signedHeaders, type CreatedOrder, type NewPayment, type NewTransfer, type OrderStateAnswer, type ProviderOrderState } from '../../pay/provider'

async function signedCall(app: FastifyInstance, path: string, body: object) {
  const text = JSON.stringify(body)
  return jsonCall(app, app.settings.payUrl, '/pay/', {
    method: 'POST',
    path,
    headers: signedHeaders(app.settings.paySecret, text),
    body,
  })
}

/** a new provider order and the order information the app's payment call takes */
export async function createProviderOrder(app: FastifyInstance, p: NewPayment): Promise<CreatedOrder | undefined> {
  const res = await signedCall(app, MERCHANT.create, p)
  const a = res.json as CreatedOrder | undefined
  return res.status === 200 && a?.code === 'SUCCESS' && typeof a.id === 'string' && a.order ? a : undefined
}

/** the state of a provider order as the provider knows it */
export async function queryProviderOrder(app: FastifyInstance, id: string): Promise<ProviderOrderState | undefined> {
  return stateOf(await signedCall(app, MERCHANT.query, { id }))
}

/** closes a provider order; its state afterwards ("paid" when the money was taken first) */
export async function closeProviderOrder(app: FastifyInstance, id: string): Promise<ProviderOrderState | undefined> {
  return stateOf(await signedCall(app, MERCHANT.close, { id }))
}

/** asks for a transfer to a WeChat account; true once the provider holds it (asked again, it answers the same) */
export async function requestTransfer(app: FastifyInstance, t: NewTransfer): Promise<boolean> {
  const res = await signedCall(app, MERCHANT.transfer, t)
  return res.status === 200 && (res.json as { code?: string } | undefined)?.code === 'SUCCESS'
}

const STATES: readonly string[] = ['created', 'paid', 'cancelled'] satisfies ProviderOrderState[]

function stateOf(res: { status: number; json: unknown }): ProviderOrderState | undefined {
  const state = (res.json as OrderStateAnswer | undefined)?.state
  return (res.status === 200 || res.status === 409) && typeof state === 'string' && STATES.includes(state) ? state : undefined
}

/**
 * The payment sandbox's outcome of a transfer it holds, as the finance desk decides it (the sandbox's own
 * control; a real provider settles its transfers itself). True once the sandbox settled it and the
 * backend took its notice.
 */
export async function settleSandboxTransfer(app: FastifyInstance, payoutSn: string, outcome: 'paid' | 'failed', reason: string): Promise<boolean> {
  const res = await signedCall(app, SANDBOX_SETTLE, { payout_sn: payoutSn, outcome, reason })
  return res.status === 200 && (res.json as { code?: string } | undefined)?.code === 'SUCCESS'
}
