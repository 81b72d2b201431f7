// The SMS stand-in: six-digit sign-in codes, valid five minutes, five tries, one send a minute per
// number. Codes are kept only as hashes; the text of each message lands in the dev console's outbox
// (the stand-in for the phone's inbox) and never in a log.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_MS = 60_000
export const MAX_TRIES = 5
const OUTBOX_SIZE = 200

interface Pending {
  hash: Buffer
  expires: number
  tries: number
  sentAt: number
}

export interface OutboxEntry {
  phone: string
  text: string
  at: number
}

export type SmsResult = { ok: true } | { ok: false; msg: string }

const hashCode = (phone: string, code: string) => createHash('sha256').update(`${phone}:${code}`).digest()

export class SmsService {
  private pending = new Map<string, Pending>()
  private box: OutboxEntry[] = []

  constructor(private now: () => number = Date.now) {}

  send(phone: string): SmsResult {
    const t = this.now()
    const prev = this.pending.get(phone)
    if (prev && t - prev.sentAt < RESEND_MS) return { ok: false, msg: '发送过于频繁，请稍后再试' }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.pending.set(phone, { hash: hashCode(phone, code), expires: t + CODE_TTL_MS, tries: 0, sentAt: t })
    this.box.unshift({ phone, text: `【Haulvex】您的验证码是${code}，5分钟内有效。`, at: t })
    this.box.length = Math.min(this.box.length, OUTBOX_SIZE)
    return { ok: true }
  }

  /** a correct code is used up; a wrong one counts as a try */
  verify(phone: string, code: string): SmsResult {
    const p = this.pending.get(phone)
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

  outbox(): OutboxEntry[] {
    return [...this.box]
  }
}
