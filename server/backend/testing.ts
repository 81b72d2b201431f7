// Helpers for stand-in tests: a server in memory, form posts, signed-in demo users.
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { testSettings, type Settings } from '../settings'
import type { Envelope } from '../../src/api/contract'
import { smsOutbox } from './clients/sms'

export async function testServer(over: Partial<Settings> = {}, now?: () => number): Promise<FastifyInstance> {
  return buildServer(testSettings(over), { now })
}

export async function post<D = unknown>(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string | number> = {},
  token = '',
): Promise<Envelope<D> & { status: number }> {
  const res = await app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return { ...(res.json() as Envelope<D>), status: res.statusCode }
}

/** the code the SMS stand-in sent last to that number */
export async function lastCode(app: FastifyInstance, phone: string): Promise<string> {
  const hit = (await smsOutbox(app)).find((m) => m.phone === phone)
  return hit?.text.match(/\d{6}/)?.[0] ?? ''
}

/** signs a number in through the SMS code and hands back its token */
export async function signIn(app: FastifyInstance, phone: string, cid = ''): Promise<string> {
  const sent = await post(app, 'Users/send', { phone })
  if (sent.code !== 1) throw new Error(`send failed: ${sent.msg}`)
  const res = await post<{ token: string }>(app, 'Users/login', { phone, phonecode: await lastCode(app, phone), cid, uni_city_id: 0 })
  if (res.code !== 1) throw new Error(`login failed: ${res.msg}`)
  return res.data.token
}
