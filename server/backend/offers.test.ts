/*
 * Checks when new-order pushes go out and to whom, with time moved by hand so that minutes of
 * quiet windows pass at once. The pacer tests record each send with its moment and compare the
 * list with the board's window. The wave tests put a made-up city of drivers behind offerInWaves,
 * note what each wave asked for, and read the count of waiting timers to see that widening has
 * ended. Pacer and waves must share one clock, or their timers would not fall due together.
 */
import { describe, expect, it } from 'vitest'
import type { PushPayload } from '../../src/api/vocabulary'
import type { Candidate, NearestQuery } from '../db/orders'
import { BOARD_QUIET_MS, FIRST_WAVE, OfferPacer, QUIET_MARGIN_MS, WIDEN_MS, offerInWaves, type Clock } from './offers'

/** a clock moved by hand: `advance` runs what fell due, in time order */
function handClock() {
  // A multiple of the pacer's 100 ms tick, so a push due 10 500 ms after the start is not rounded
  // up any further.
  let now = 1_000_000
  const timers: Array<{ at: number; fn: () => void }> = []
  const clock: Clock = { now: () => now, later: (ms, fn) => void timers.push({ at: now + ms, fn }) }
  function advance(ms: number) {
    const end = now + ms
    for (;;) {
      // Sorted again on each turn, because the callback just run may have added a timer that falls
      // due before `end`.
      timers.sort((a, b) => a.at - b.at)
      if (!timers.length || timers[0].at > end) break
      const t = timers.shift()!
      // The time is set before the callback runs, so that a timer it sets counts from its own due
      // moment and not from `end`.
      now = t.at
      t.fn()
    }
    now = end
  }
  return { clock, advance, pending: () => timers.length }
}

/**
 * The content repeats the order number, which is how the tests tell from a recorded send which
 * order it was about.
 */
const order = (sn: string): PushPayload => ({ push_type: 1, title: '新订单', content: sn, payload: { push_type: 1, order_sn: sn } })

function pacer() {
  const hand = handClock()
  const sent: Array<{ at: number; cids: string[]; sn: string }> = []
  const p = new OfferPacer((cids, payload) => sent.push({ at: hand.clock.now(), cids, sn: payload.content }), hand.clock)
  return { p, sent, ...hand }
}

describe('the pacer of new-order pushes', () => {
  // At 0 s a and b are told of 1. At 3 s a is held until 10.5 s, and at 6 s its held payload
  // becomes 3 while the due time stays. So 2 is never pushed, and c, which has no window yet,
  // hears of 3 at once.
  it('sends the first at once, holds the rest of the window and tells the latest once at its end', () => {
    const { p, sent, advance, clock } = pacer()
    const start = clock.now()
    p.offer(['a', 'b'], order('1'))
    advance(3_000)
    p.offer(['a'], order('2'))
    advance(3_000)
    p.offer(['a', 'c'], order('3'))
    expect(sent.map((s) => [s.cids, s.sn])).toEqual([[['a', 'b'], '1'], [['c'], '3']])
    expect(p.owing).toBe(1)
    advance(BOARD_QUIET_MS)
    expect(sent.slice(2).map((s) => [s.cids, s.sn])).toEqual([[['a'], '3']])
    // never inside the board's window, which would drop it
    expect(sent[2].at - start).toBeGreaterThanOrEqual(BOARD_QUIET_MS + QUIET_MARGIN_MS)
    expect(p.owing).toBe(0)
  })

  it('sends at once again when a window has passed without a push, and one frame to the phones owed the same order', () => {
    const { p, sent, advance } = pacer()
    p.offer(['a', 'b', 'c'], order('1'))
    // Exactly one window later counts as passed, so a is told of 2 directly. At 11 s b and c are
    // free too, while a is held until 20.5 s.
    advance(BOARD_QUIET_MS)
    p.offer(['a'], order('2'))
    advance(1_000)
    p.offer(['b', 'c', 'a'], order('3'))
    advance(2 * BOARD_QUIET_MS)
    expect(sent.map((s) => [s.cids, s.sn])).toEqual([
      [['a', 'b', 'c'], '1'],
      [['a'], '2'],
      [['b', 'c'], '3'],
      [['a'], '3'],
    ])
  })

  it('sends each phone at most one new-order push per window, however many orders arrive', () => {
    const { p, sent, advance } = pacer()
    const phones = Array.from({ length: 50 }, (_, i) => `cid${i}`)
    // 20 orders a second for a minute, each to ten of the phones
    for (let i = 0; i < 1200; i++) {
      // The slices start at 0 to 39 and overlap, so a phone is offered ten orders or fewer in a
      // row and then again within two seconds.
      p.offer(phones.slice(i % 40, (i % 40) + 10), order(String(i)))
      advance(50)
    }
    // Lets the pushes still held when the minute ends go out before the times are gathered.
    advance(2 * BOARD_QUIET_MS)
    const times = new Map<string, number[]>()
    for (const s of sent) for (const c of s.cids) times.set(c, [...(times.get(c) ?? []), s.at])
    for (const [, at] of times) for (let i = 1; i < at.length; i++) expect(at[i] - at[i - 1]).toBeGreaterThanOrEqual(BOARD_QUIET_MS)
    // each phone hears of the orders throughout, about one push a window
    expect(Math.min(...[...times.values()].map((t) => t.length))).toBeGreaterThanOrEqual(6)
  })
})

describe('the waves of an offer', () => {
  /** drivers 0..n-1, nearest first, as the repository hands them out */
  function city(n: number) {
    const asked: NearestQuery[] = []
    let open = true
    const source = {
      nearest(q: NearestQuery): Candidate[] {
        // The skip set is copied because offerInWaves keeps adding to the same one; without the
        // copy each recorded query would show the final set.
        asked.push({ ...q, skip: new Set(q.skip) })
        const out: Candidate[] = []
        for (let i = 0; i < n && out.length < q.count; i++) if (!q.skip.has(i)) out.push({ id: i, cid: `d${i}` })
        return out
      },
      stillOpen: () => open,
      failed: (err: unknown) => {
        // offerInWaves hands a later wave's error to `failed`; thrown again here, it comes out of
        // `advance` and fails the test.
        throw err
      },
    }
    return { source, asked, take: () => void (open = false) }
  }
  const offer = { cityId: 1, at: { lng: 113, lat: 23 }, radius: 50_000, carModelId: 1, orderSn: 'SN', payload: order('SN') }

  it('goes to the nearest first and widens, twice as many each time, to the drivers not offered it yet', () => {
    const hand = handClock()
    const { source, asked } = city(100)
    const got: string[][] = []
    offerInWaves(source, new OfferPacer((cids) => got.push(cids), hand.clock), offer, hand.clock)
    // The first wave is sent within the call itself, before the clock moves.
    expect(got).toEqual([Array.from({ length: FIRST_WAVE }, (_, i) => `d${i}`)])
    hand.advance(WIDEN_MS)
    expect(got[1]).toEqual(Array.from({ length: 2 * FIRST_WAVE }, (_, i) => `d${FIRST_WAVE + i}`))
    hand.advance(10 * WIDEN_MS)
    // 10 + 20 + 40, then the 30 left: every driver had it once, and the waves stop
    expect(asked.map((q) => q.count)).toEqual([10, 20, 40, 80])
    expect(got.flat().sort()).toEqual(Array.from({ length: 100 }, (_, i) => `d${i}`).sort())
    expect(hand.pending()).toBe(0)
  })

  it('stops widening once the order is taken', () => {
    const hand = handClock()
    // Far more drivers than the first waves need, so only the order being taken can end the
    // widening.
    const { source, asked, take } = city(1000)
    offerInWaves(source, new OfferPacer(() => {}, hand.clock), offer, hand.clock)
    hand.advance(WIDEN_MS)
    take()
    hand.advance(10 * WIDEN_MS)
    // The third timer still fires, but finds the order taken and returns without asking for
    // drivers or setting another timer.
    expect(asked).toHaveLength(2)
    expect(hand.pending()).toBe(0)
  })
})
