// Who hears of an open order, and when. An order goes first to the nearest online drivers whose vehicle
// fits it, a wave at a time: each wave twice the last, sent while the order is still open and nobody
// has taken it, until every driver within the board's radius has had it. A phone hears of new orders at
// most once in its board's quiet window (the board refreshes on the first push of a window and drops
// the rest); what comes within the window is told in one push at its end, about the latest order.
import type { PushPayload } from '../../src/api/vocabulary'
import type { Candidate, NearestQuery } from '../db/orders'

/** the drivers of the first wave */
export const FIRST_WAVE = 10
/** how long a wave is given before the next, wider one goes out */
export const WIDEN_MS = 15_000
/** the board's quiet window after a refresh set off by a new-order push */
export const BOARD_QUIET_MS = 10_000
/** the push at a window's end comes this much after it, so that it never lands inside it */
export const QUIET_MARGIN_MS = 500
/** the held pushes due within this much of each other go out together */
const TICK_MS = 100

export interface Clock {
  now(): number
  /** runs `fn` after `ms`, without keeping the process alive */
  later(ms: number, fn: () => void): void
}

export const realClock: Clock = {
  now: () => Date.now(),
  later: (ms, fn) => void setTimeout(fn, ms).unref(),
}

/** one new-order push to each of these phones; the frame is made once for them all */
export type SendMany = (cids: string[], payload: PushPayload) => void

/** new-order pushes to each phone, at most one per board quiet window */
export class OfferPacer {
  /** when each phone's last new-order push went */
  private last = new Map<string, number>()
  /** the payload a phone is owed at the end of its window, and the tick it is due */
  private owed = new Map<string, { payload: PushPayload; tick: number }>()
  /** the phones owed a push, by the tick it is due */
  private due = new Map<number, string[]>()
  private sweepAt = 1024

  constructor(
    private readonly send: SendMany,
    private readonly clock: Clock = realClock,
  ) {}

  offer(cids: readonly string[], payload: PushPayload): void {
    const now = this.clock.now()
    this.sweep(now)
    const direct: string[] = []
    for (const cid of cids) {
      const last = this.last.get(cid)
      if (last === undefined || now - last >= BOARD_QUIET_MS) {
        // this one tells the latest: what it was owed is paid
        this.owed.delete(cid)
        this.last.set(cid, now)
        direct.push(cid)
        continue
      }
      const waiting = this.owed.get(cid)
      if (waiting) waiting.payload = payload
      else this.owed.set(cid, { payload, tick: this.hold(cid, last + BOARD_QUIET_MS + QUIET_MARGIN_MS, now) })
    }
    if (direct.length) this.send(direct, payload)
  }

  /** phones owed a push at the end of their window */
  get owing(): number {
    return this.owed.size
  }

  /** the tick the phone's push is due */
  private hold(cid: string, at: number, now: number): number {
    const tick = Math.ceil(at / TICK_MS) * TICK_MS
    const list = this.due.get(tick)
    if (list) list.push(cid)
    else {
      this.due.set(tick, [cid])
      this.clock.later(tick - now, () => this.flush(tick))
    }
    return tick
  }

  private flush(tick: number): void {
    const cids = this.due.get(tick) ?? []
    this.due.delete(tick)
    const now = this.clock.now()
    // one frame for the phones owed the same order
    const byPayload = new Map<PushPayload, string[]>()
    for (const cid of cids) {
      const owed = this.owed.get(cid)
      // paid since, or owed at a later tick
      if (!owed || owed.tick !== tick) continue
      const { payload } = owed
      this.owed.delete(cid)
      this.last.set(cid, now)
      const list = byPayload.get(payload)
      if (list) list.push(cid)
      else byPayload.set(payload, [cid])
    }
    for (const [payload, list] of byPayload) this.send(list, payload)
  }

  /** forgets the phones whose window has passed, once the map has doubled since the last sweep */
  private sweep(now: number): void {
    if (this.last.size < this.sweepAt) return
    for (const [cid, at] of this.last) if (now - at >= BOARD_QUIET_MS && !this.owed.has(cid)) this.last.delete(cid)
    this.sweepAt = Math.max(1024, 2 * this.last.size)
  }
}

export interface OfferSource {
  /** the next drivers to offer the order to, as `ordersRepo.nearestOnline` finds them */
  nearest(q: NearestQuery): Candidate[]
  /** the order is still open and nobody has it */
  stillOpen(orderSn: string): boolean
  /** a later wave failed (the server may be closing) */
  failed(err: unknown): void
}

export interface OrderOffer extends Omit<NearestQuery, 'count' | 'skip'> {
  orderSn: string
  payload: PushPayload
}

/** offers an order in widening waves through the pacer, while it stays open */
export function offerInWaves(source: OfferSource, pacer: OfferPacer, offer: OrderOffer, clock: Clock = realClock): void {
  const skip = new Set<number>()
  let count = FIRST_WAVE
  const wave = (first: boolean) => {
    if (!first && !source.stillOpen(offer.orderSn)) return
    const found = source.nearest({ ...offer, count, skip })
    for (const c of found) skip.add(c.id)
    if (found.length) pacer.offer(found.map((c) => c.cid), offer.payload)
    // fewer than asked for: every driver within reach has had it
    if (found.length < count) return
    count *= 2
    clock.later(WIDEN_MS, () => {
      try {
        wave(false)
      } catch (err) {
        source.failed(err)
      }
    })
  }
  wave(true)
}
