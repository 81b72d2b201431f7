// Helpers for tests of the operations console: an operator of given roles made and signed in (his
// authenticator enrolled with a code computed here), and calls made with his cookie and CSRF token.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import * as OTPAuth from 'otpauth'
import { hashPassword } from './credentials'
import type { Role } from './roles'

export const TEST_PASSWORD = 'correct horse battery'

let made = 0

/** the code an authenticator app shows for that secret now */
export const totpCode = (secret: string, now = Date.now()) =>
  new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), digits: 6, period: 30 }).generate({ timestamp: now })

export interface OpsAgent {
  username: string
  secret: string
  get(url: string): Promise<LightMyRequestResponse>
  post(url: string, payload?: object): Promise<LightMyRequestResponse>
}

const cookieOf = (res: LightMyRequestResponse) => res.cookies.find((c) => c.name === 'hv_ops')?.value ?? ''

/** signs in with name, password and code; the answer, and the cookie when it was set */
export async function opsSignIn(app: FastifyInstance, username: string, password: string, code?: string) {
  const res = await app.inject({ method: 'POST', url: '/ops/api/session', payload: { username, password, ...(code === undefined ? {} : { code }) } })
  return { res, cookie: cookieOf(res) }
}

/** a new operator of those roles, signed in: his first sign-in enrols his authenticator */
export async function opsAgent(app: FastifyInstance, roles: Role[], username = `op${++made}${roles.join('').slice(0, 12)}`): Promise<OpsAgent> {
  app.repos.operators.add(username, await hashPassword(TEST_PASSWORD), roles)
  const offer = (await opsSignIn(app, username, TEST_PASSWORD)).res.json() as { enrol: { secret: string } }
  const secret = offer.enrol.secret
  const { res, cookie } = await opsSignIn(app, username, TEST_PASSWORD, totpCode(secret))
  if (res.statusCode !== 200) throw new Error(`operator sign-in failed: ${res.body}`)
  const csrf = (res.json() as { csrf: string }).csrf
  const headers = { cookie: `hv_ops=${cookie}` }
  return {
    username,
    secret,
    get: (url) => app.inject({ method: 'GET', url, headers }),
    post: (url, payload = {}) => app.inject({ method: 'POST', url, headers: { ...headers, 'x-csrf-token': csrf }, payload }),
  }
}
