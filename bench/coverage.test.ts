/*
 * Pins how ranShare settles nested ranges and which scripts it counts, on hand-made coverage of
 * scripts with known lengths, so no browser is needed.
 */
import { describe, expect, it } from 'vitest'
import { ranShare } from './coverage'

const O = 'http://127.0.0.1:1'
const fn = (...ranges: Array<[number, number, number]>) => ({ ranges: ranges.map(([startOffset, endOffset, count]) => ({ startOffset, endOffset, count })) })

describe('ranShare', () => {
  it.each([
    ['a script that ran whole', [fn([0, 100, 1])], 100],
    ['a function that never ran inside one that did', [fn([0, 100, 1]), fn([20, 50, 0])], 70],
    ['a function that ran inside one that never did', [fn([0, 100, 1]), fn([10, 90, 0]), fn([30, 40, 2])], 30],
    ['ranges given inner first', [fn([30, 40, 2]), fn([10, 90, 0]), fn([0, 100, 1])], 30],
    ['a range past the script end', [fn([0, 100, 1]), fn([90, 140, 0])], 90],
  ])('%s', (_, functions, ran) => {
    // Each row is one 100-byte script. In the third, 10–90 is cleared and 30–40 set again, which
    // leaves 10 + 10 + 10 = 30.
    expect(ranShare([{ scriptId: '1', url: `${O}/a.js`, functions }], new Map([['1', 100]]), O)).toEqual({ ran, total: 100 })
  })

  it('counts only the page origin’s scripts whose length is known, over all of them', () => {
    const scripts = [
      { scriptId: '1', url: `${O}/a.js`, functions: [fn([0, 100, 1]), fn([0, 40, 0])] },
      { scriptId: '2', url: `${O}/b.js`, functions: [fn([0, 300, 1])] },
      { scriptId: '3', url: 'http://other/x.js', functions: [fn([0, 500, 0])] },
      { scriptId: '4', url: '', functions: [fn([0, 50, 0])] },
      { scriptId: '5', url: `${O}/c.js`, functions: [fn([0, 50, 0])] },
    ]
    // Script 5 is on the origin but has no length here, so it is left out. a.js gives 100 − 40 =
    // 60 and b.js 300, hence 360 of 400.
    const lengths = new Map([['1', 100], ['2', 300], ['3', 500], ['4', 50]])
    expect(ranShare(scripts, lengths, O)).toEqual({ ran: 360, total: 400 })
  })
})
