// The backend's client of the SMS provider: a text to a number, sent with the account's key (SMS_KEY)
// to SMS_URL, or to this server's SMS stand-in when no address is set. The outbox is the stand-in's
// own (a real provider has none): the dev console reads it through here.
import type { FastifyInstance } from 'fastify'
import { jsonCall } from './wire'

/** the header of the account's key, as the provider's send interface names it */
const SMS_KEY_HEADER = 'x-sms-key'

export interface OutboxEntry {
  phone: string
  text: string
  /** unix ms */
  at: number
}

const call = (app: FastifyInstance, method: 'GET' | 'POST', path: string, body?: unknown) =>
  jsonCall(app, app.settings.smsUrl, '/sms/', { method, path, headers: { [SMS_KEY_HEADER]: app.settings.smsKey }, body })

/** sends a text; true once the provider took it */
export async function sendSms(app: FastifyInstance, phone: string, text: string): Promise<boolean> {
  const res = await call(app, 'POST', 'send', { phone, text })
  if (res.status !== 200) app.log.warn({ status: res.status }, 'sms not sent')
  return res.status === 200
}

/** the messages the SMS stand-in holds, newest first; none when it cannot be read */
export async function smsOutbox(app: FastifyInstance): Promise<OutboxEntry[]> {
  const res = await call(app, 'GET', 'outbox')
  const data = (res.json as { data?: OutboxEntry[] } | undefined)?.data
  return res.status === 200 && Array.isArray(data) ? data : []
}
