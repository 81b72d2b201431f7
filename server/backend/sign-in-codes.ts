// The backend's sign-in codes: six digits, valid five minutes, five tries, one send a minute per
// number, and at most so many sends a minute from one client address and in all (settings), so that
// nobody can make the service text thousands of numbers. Codes are kept only as hashes and leave
// memory when they lapse; the text goes out through the SMS provider and is never logged. The send
// limits count only a code that goes out (a resend refused for its number does not count) over a
// sliding minute of the backend's clock, so they are counters of the backend's own rather than a
// limiter of requests in front of the route.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_MS = 60_000
export const MAX_TRIES = 5
const MINUTE = 60_000

export const TOO_MANY = '验证码发送次数过多，请稍后再试'

export interface SmsLimits {
  /** sends a minute from one client address, to whatever numbers */
  perClient: number
  /** sends a minute in all */
  perMinute: number
}

interface Pending {
  hash: Buffer
  expires: number
  tries: number
  sentAt: number
}

export type CodeResult = { ok: true } | { ok: false; msg: string }

/** the text of the message that carries a code */
export const codeText = (code: string) => `【Haulvex】您的验证码是${code}，5分钟内有效。`

const hashCode = (phone: string, code: string) => createHash('sha256').update(`${phone}:${code}`).digest()

export class SignInCodes {
  // in the order of their expiry: a new code for a number is put at the end
  private pending = new Map<string, Pending>()
  /** when the sends of the last minute were made, in all and by client address */
  private sends: number[] = []
  private byClient = new Map<string, number[]>()

  constructor(
    private now: () => number = Date.now,
    private limits: SmsLimits = { perClient: Infinity, perMinute: Infinity },
  ) {}

  /** codes waiting to be used */
  get waiting(): number {
    return this.pending.size
  }

  /** a new code for the number, to be sent; or why none may be sent now */
  issue(phone: string, client = ''): { ok: true; code: string } | { ok: false; msg: string } {
    const t = this.now()
    this.forget(t)
    const prev = this.pending.get(phone)
    if (prev && t - prev.sentAt < RESEND_MS) return { ok: false, msg: '发送过于频繁，请稍后再试' }
    const fromClient = this.byClient.get(client) ?? []
    if (fromClient.length >= this.limits.perClient || this.sends.length >= this.limits.perMinute) {
      return { ok: false, msg: TOO_MANY }
    }
    fromClient.push(t)
    this.byClient.set(client, fromClient)
    this.sends.push(t)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.pending.delete(phone)
    this.pending.set(phone, { hash: hashCode(phone, code), expires: t + CODE_TTL_MS, tries: 0, sentAt: t })
    return { ok: true, code }
  }

  /** a code that never reached the phone is no code: the number may ask again at once */
  withdraw(phone: string): void {
    this.pending.delete(phone)
  }

  /** a correct code is used up; a wrong one counts as a try */
  verify(phone: string, code: string): CodeResult {
    const p = this.pending.get(phone)
    this.forget(this.now())
    if (!p) return { ok: false, msg: '请先获取验证码' }
    if (this.now() > p.expires) {
      this.pending.delete(phone)
      return { ok: false, msg: '验证码已过期，请重新获取' }
    }
    if (p.tries >= MAX_TRIES) return { ok: false, msg: '验证码错误次数过多，请重新获取' }
    if (!timingSafeEqual(p.hash, hashCode(phone, code))) {
      p.tries += 1
      return { ok: false, msg: '验证码错误' }
    }
    this.pending.delete(phone)
    return { ok: true }
  }

  /** drops lapsed codes and the sends older than a minute */
  private forget(t: number): void {
    for (const [phone, p] of this.pending) {
      if (p.expires >= t) break
      this.pending.delete(phone)
    }
    const since = t - MINUTE
    while (this.sends.length && this.sends[0] <= since) this.sends.shift()
    for (const [client, list] of this.byClient) {
      while (list.length && list[0] <= since) list.shift()
      if (!list.length) this.byClient.delete(client)
    }
  }
}

const stores = new WeakMap<object, SignInCodes>()

/** the backend's codes of this server, made at its first use with the server's clock and limits */
export function signInCodes(app: FastifyInstance, now?: () => number): SignInCodes {
  let codes = stores.get(app.db)
  if (!codes) {
    codes = new SignInCodes(now, { perClient: app.settings.smsPerClient, perMinute: app.settings.smsPerMinute })
    stores.set(app.db, codes)
  }
  return codes
}
