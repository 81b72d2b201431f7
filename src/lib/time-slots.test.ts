/*
 * Checks the booking choices against fixed local dates, passing the present moment in as a number,
 * so that no result depends on the day the tests run. Days come from bookingDays and feed
 * bookingTimes and momentOf.
 */
import { describe, expect, it } from 'vitest'
import { bookingDays, bookingTimes, momentOf, timeLabel } from './time-slots'

// 2026-12-22 14:10 local time
const now = new Date(2026, 11, 22, 14, 10, 30).getTime()

describe('booking choices', () => {
  it('offers five days from today, across a month end', () => {
    const days = bookingDays(new Date(2026, 11, 29, 9, 0).getTime())
    // The fifth day is 29 + 4 = 33 December, which Date rolls over to 2 January.
    expect(days.map((d) => d.label)).toEqual(['12月29日 今天', '12月30日 明天', '12月31日 后天', '1月1日 周五', '1月2日 周六'])
  })

  it('offers today only the steps after now, and every step on later days', () => {
    const [today, tomorrow] = bookingDays(now)
    const t = bookingTimes(today, now)
    expect(timeLabel(t[0])).toBe('14:30')
    expect(timeLabel(t[t.length - 1])).toBe('23:30')
    const all = bookingTimes(tomorrow, now)
    // 24 × 60 / 30 = 48 steps, the last being 23:30.
    expect(all).toHaveLength(48)
    expect(timeLabel(all[0])).toBe('00:00')
  })

  it('never offers the present moment itself', () => {
    const onStep = new Date(2026, 11, 22, 14, 30, 0).getTime()
    const [today] = bookingDays(onStep)
    expect(timeLabel(bookingTimes(today, onStep)[0])).toBe('15:00')
  })

  it('gives the chosen moment in ms', () => {
    const [, tomorrow] = bookingDays(now)
    expect(momentOf(tomorrow, 9 * 60 + 30)).toBe(new Date(2026, 11, 23, 9, 30).getTime())
  })
})
