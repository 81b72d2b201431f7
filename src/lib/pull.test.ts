/*
 * Drives PullGesture as touch events would: one start, a series of moves, then end. drag keeps the
 * answer of each move, so a test can check what the gesture claimed as well as the state it was
 * left in. The status is derived from the distance, and end resets the distance, so both are read
 * before end when the pull itself is tested.
 */
import { describe, expect, it } from 'vitest'
import { damp, PullGesture } from './pull'

describe('damp', () => {
  it.each([
    [0, 0],
    [30, 30],
    [50, 50],
    [51, 51],
    [80, 65],
    [100, 75],
    [136, 84],
    [300, 125],
  ])('a finger %i px down moves the page %i px', (travel, distance) => {
    // Past 50 px the extra is halved, past 100 quartered: 80 gives 50 + 30 / 2 = 65, 136 gives 75
    // + 36 / 4 = 84, and 51 gives 50.5, which rounds to 51.
    expect(damp(travel)).toBe(distance)
  })
})

/** a finger touching at (100, 200) with the page at its top or not, then moving through `path` */
function drag(path: Array<[number, number]>, atTop: boolean | ((step: number) => boolean) = true) {
  const top = typeof atTop === 'function' ? atTop : () => atTop
  const g = new PullGesture()
  // The touch counts as step -1, so a condition such as step >= 3 is false for it too.
  g.start(100, 200, top(-1))
  const claimed = path.map(([x, y], i) => g.move(x, y, top(i)))
  return { g, claimed }
}

/** straight down in steps of 5 px, `by` px in all */
const down = (by: number, x = 100) => Array.from({ length: by / 5 }, (_, i): [number, number] => [x, 200 + 5 * (i + 1)])

describe('PullGesture', () => {
  it('follows a finger pulling down from the top, telling when letting go would refresh', () => {
    const { g, claimed } = drag(down(40))
    expect(claimed.every(Boolean)).toBe(true)
    expect([g.distance, g.status, g.dragging]).toEqual([40, 'pulling', true])
    g.move(100, 336, true)
    expect([g.distance, g.status]).toEqual([84, 'loosing'])
  })

  it.each([
    ['past the head', 60, true],
    ['exactly to the head', 50, true],
    ['short of the head', 45, false],
  ])('let go %s: refreshes %s, and the page goes back', (_, by, refreshes) => {
    const { g } = drag(down(by))
    // Exactly 50 refreshes because 'pulling' holds only below the head's height.
    expect(g.end()).toBe(refreshes)
    expect([g.distance, g.status, g.dragging]).toEqual([0, 'normal', false])
  })

  it('leaves a page that is not at its top to scroll', () => {
    const { g, claimed } = drag(down(80), false)
    expect(claimed.some(Boolean)).toBe(false)
    expect(g.distance).toBe(0)
    expect(g.end()).toBe(false)
  })

  it('pulls a page that scrolled up to its top under the finger, from where the finger then was', () => {
    // at the top from the fourth move on (the finger at 220)
    const { g, claimed } = drag(down(100), (step) => step >= 3)
    // The fourth move, at y 220, becomes the new start: its own travel is 0, so it is not claimed
    // either. The finger ends 80 px further down, which damp turns into 65.
    expect(claimed.slice(0, 4).some(Boolean)).toBe(false)
    expect(g.distance).toBe(damp(300 - 220))
  })

  it('leaves a sideways swipe alone, even when it turns downwards later', () => {
    const { g, claimed } = drag([[112, 202], [125, 205], [126, 260], [127, 320]])
    // The first move is 12 px across and 2 down, already outside the 10 px zone, so sideways holds
    // although the finger ends 120 px down.
    expect(claimed.some(Boolean)).toBe(false)
    expect(g.end()).toBe(false)
  })

  it('settles the direction only once the finger is 10 px away', () => {
    // sideways at first, then down while still near where it touched: a pull
    const { g, claimed } = drag([[103, 201], [104, 208], [104, 240], [104, 290]])
    // 3 across and 1 down is no pull; 4 across and 8 down is still inside the zone, so the
    // direction is judged again and turns vertical.
    expect(claimed).toEqual([false, true, true, true])
    expect(g.status).toBe('loosing')
  })

  it('leaves the page at rest, to scroll, when the finger goes back up past where it touched', () => {
    const { g, claimed } = drag([...down(60), [100, 190]])
    // y 190 is above the touch at 200, so the travel is clamped to 0 and the move is left to the
    // page.
    expect(claimed.at(-1)).toBe(false)
    expect([g.distance, g.status]).toEqual([0, 'normal'])
    expect(g.end()).toBe(false)
  })

  it('does nothing for a tap', () => {
    const { g } = drag([])
    expect(g.end()).toBe(false)
  })
})
