// Shared links as a test sees them; sharing can fail.
import type { Share } from '../types'

export class FakeShare implements Share {
  readonly shared: Array<{ title: string; url: string }> = []
  /** the next links fail to be shared */
  failing = false
  link(options: { title: string; url: string }): Promise<void> {
    if (this.failing) return Promise.reject(new Error('share failed'))
    this.shared.push(options)
    return Promise.resolve()
  }
}
