// The booking picker's choices: days from today, times of day in fixed steps.

export interface Day {
  /** midnight of the day, local time, ms */
  start: number
  label: string
}

const WEEK = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** `count` days starting today */
export function bookingDays(now: number, count = 5): Day[] {
  const days: Day[] = []
  const d = new Date(now)
  d.setHours(0, 0, 0, 0)
  for (let i = 0; i < count; i++) {
    const day = new Date(d.getFullYear(), d.getMonth(), d.getDate() + i)
    const name = i === 0 ? '今天' : i === 1 ? '明天' : i === 2 ? '后天' : WEEK[day.getDay()]
    days.push({ start: day.getTime(), label: `${day.getMonth() + 1}月${day.getDate()}日 ${name}` })
  }
  return days
}

/**
 * The times of a day in steps of `stepMinutes` (as minutes after midnight). Today offers only the
 * steps after the present moment, rounded up to the step, so that "now" is never a choice.
 */
export function bookingTimes(day: Day, now: number, stepMinutes = 30): number[] {
  const times: number[] = []
  for (let m = 0; m < 24 * 60; m += stepMinutes) {
    const at = new Date(day.start)
    at.setHours(0, m, 0, 0)
    if (at.getTime() > now) times.push(m)
  }
  return times
}

export const timeLabel = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`

/** the moment of a day and a time, ms */
export function momentOf(day: Day, minutes: number): number {
  const at = new Date(day.start)
  at.setHours(0, minutes, 0, 0)
  return at.getTime()
}
