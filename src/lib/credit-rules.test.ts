/*
 * Checks the arithmetic of the credit score and that the rules document takes its numbers from the
 * rules passed in.
 */
import { describe, expect, it } from 'vitest'
import { CREDIT_RULES, appliedChange, creditRulesHtml, ratingPoints, type CreditRules } from './credit-rules'

describe('the credit rules', () => {
  // At 99 a gain of 2 has room for 1. At 101 the room is -1, which is clamped to 0 so that a gain
  // never lowers the score.
  it.each([
    // score, change, applied
    [100, 1, 0],
    [99, 2, 1],
    [98, 2, 2],
    [100, -5, -5],
    [3, -5, -5],
    [101, 1, 0],
  ])('at %i a change of %i counts %i', (score, change, applied) => {
    expect(appliedChange(score, change)).toBe(applied)
  })

  it('rates 3 stars as nothing, and an unknown star count as nothing', () => {
    expect([1, 2, 3, 4, 5].map((s) => ratingPoints(s))).toEqual([-2, -1, 0, 1, 2])
    expect(ratingPoints(0)).toBe(0)
  })

  it('writes the document from the rules it is given, every size and the cap in it', () => {
    // The sizes differ from CREDIT_RULES, so a number fixed in the text would fail.
    const rules: CreditRules = { start: 80, cap: 120, giveUp: 7, complaint: 11, completed: 3, rating: [-4, -3, 0, 0, 6] }
    const html = creditRulesHtml(rules)
    for (const text of ['初始为80分', '满分120分', '最高不超过120分', '超过120分的部分不计', '每次扣7分', '每单扣11分', '每单加3分', '收到1星评价：扣4分', '收到2星评价：扣3分', '收到5星评价：加6分', '收到3星、4星评价不加分也不扣分']) {
      expect(html).toContain(text)
    }
    expect(creditRulesHtml()).toContain(`最高不超过${CREDIT_RULES.cap}分`)
  })
})
