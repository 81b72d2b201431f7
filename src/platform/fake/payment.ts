// The provider's payment step as a test scripts it.
import type { Payment, PayProvider } from '../types'

/**
 * The provider's payment as a test scripts it: each call is recorded, and answers with the next scripted
 * outcome ('success' by default), or waits until the test releases it when the outcome is 'hold'.
 */
export class FakePayment implements Payment {
  readonly calls: Array<{ provider: PayProvider; orderInfo: string }> = []
  private outcomes: Array<'success' | 'fail' | 'reject' | 'hold'> = []
  private held: Array<(outcome: 'success' | 'fail') => void> = []

  /** the next payments end so: 'reject' makes the call itself fail, 'hold' waits for release() */
  answer(...outcomes: Array<'success' | 'fail' | 'reject' | 'hold'>): this {
    this.outcomes.push(...outcomes)
    return this
  }

  /** ends the oldest held payment */
  release(outcome: 'success' | 'fail'): void {
    this.held.shift()?.(outcome)
  }

  pay(options: { provider: PayProvider; orderInfo: string }): Promise<'success' | 'fail'> {
    this.calls.push({ provider: options.provider, orderInfo: options.orderInfo })
    const next = this.outcomes.shift() ?? 'success'
    if (next === 'reject') return Promise.reject(new Error('payment unavailable'))
    if (next === 'hold') return new Promise((resolve) => this.held.push(resolve))
    return Promise.resolve(next)
  }

  get last(): { provider: PayProvider; orderInfo: string } | undefined {
    return this.calls[this.calls.length - 1]
  }
}
