/*
 * Drives `CodeCountdown` on a fake clock and judges it by the captions it reports and by
 * `canGetCode`. Each test builds its own countdown through `setup`, so no captions carry over
 * between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CodeCountdown } from './countdown'

beforeEach(() => {
  // The clock must be faked before a test calls `start`, or the countdown would run on real time.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function setup() {
  // Collects each caption in order, the one reported during construction included.
  const captions: string[] = []
  const countdown = new CodeCountdown(60, '验证码', (c) => captions.push(c))
  return { countdown, captions }
}

describe('CodeCountdown', () => {
  it('reports its start caption at once and allows a code', () => {
    const { countdown, captions } = setup()
    expect(captions).toEqual(['验证码'])
    expect(countdown.canGetCode).toBe(true)
  })

  it('counts 60 seconds, reporting each, and allows a code again when it ends', () => {
    const { countdown, captions } = setup()
    countdown.start()
    expect(countdown.canGetCode).toBe(false)
    expect(captions.at(-1)).toBe('60秒后重新获取')

    // After 59 of 60 seconds the caption reads 1 and a code is still refused; the last second ends
    // the wait.
    vi.advanceTimersByTime(59_000)
    expect(captions.at(-1)).toBe('1秒后重新获取')
    expect(countdown.canGetCode).toBe(false)

    vi.advanceTimersByTime(1000)
    expect(captions.at(-1)).toBe('重新获取')
    expect(countdown.canGetCode).toBe(true)
    // 1 start caption, 60 running captions, 1 resend caption
    expect(captions).toHaveLength(62)
    // No timer may be left running once the countdown has ended.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ignores a start while it runs', () => {
    const { countdown, captions } = setup()
    countdown.start()
    vi.advanceTimersByTime(10_000)
    countdown.start()
    // Had the second `start` restarted the count, this would read 60 instead of 50.
    expect(captions.at(-1)).toBe('50秒后重新获取')
    vi.advanceTimersByTime(50_000)
    expect(countdown.canGetCode).toBe(true)
  })

  it('can run again after it ended', () => {
    const { countdown, captions } = setup()
    countdown.start()
    vi.advanceTimersByTime(60_000)
    countdown.start()
    expect(captions.at(-1)).toBe('60秒后重新获取')
    expect(countdown.canGetCode).toBe(false)
  })

  it('stops without a further caption on reset', () => {
    const { countdown, captions } = setup()
    countdown.start()
    countdown.reset()
    // Counted after `reset`, so the check below covers only captions that a surviving timer would
    // add.
    const n = captions.length
    vi.advanceTimersByTime(120_000)
    expect(captions).toHaveLength(n)
    expect(countdown.canGetCode).toBe(true)
  })
})
