// Page moves, titles, pull-down and scrolling as a test sees them; a move can be held or fail.
import type { Navigator, ScrollOptions } from '../types'

/**
 * Records page moves in the order they are asked for and decides how each one ends. The page-move
 * methods all go through move, which notes the call before settling it, so failed and held moves
 * appear in calls too. A held slot is used first, then a failure left in failing, and otherwise
 * the move succeeds.
 */
export type NavCall = { op: 'open' | 'replace' | 'back' | 'switchTab' | 'restart' | 'openOver'; url?: string; delta?: number; base?: string }

export class FakeNav implements Navigator {
  readonly calls: NavCall[] = []
  titles: string[] = []
  pullDownStopped = 0
  pullDownStarted = 0
  scrolls: ScrollOptions[] = []
  /** the next moves fail */
  failing = 0
  private held: Array<{ settle?: (ok: boolean) => void; answer?: boolean }> = []

  /** the next move is held until the returned function says whether it succeeded */
  holdNext(): (ok?: boolean) => void {
    const slot: { settle?: (ok: boolean) => void; answer?: boolean } = {}
    this.held.push(slot)
    return (ok = true) => {
      // The test may answer before the move is made; the answer then waits in the slot, and move
      // applies it on taking the slot.
      if (slot.settle) slot.settle(ok)
      else slot.answer = ok
    }
  }

  private move(call: NavCall): Promise<void> {
    this.calls.push(call)
    const slot = this.held.shift()
    if (slot) {
      return new Promise((resolve, reject) => {
        slot.settle = (ok) => (ok ? resolve() : reject(new Error('navigation failed')))
        if (slot.answer !== undefined) slot.settle(slot.answer)
      })
    }
    // Held moves don't use up a failure: with failing at 1 and one hold, the first move waits, the
    // second rejects, the third resolves.
    if (this.failing > 0) {
      this.failing -= 1
      return Promise.reject(new Error('navigation failed'))
    }
    return Promise.resolve()
  }
  open(url: string) {
    return this.move({ op: 'open', url })
  }
  replace(url: string) {
    return this.move({ op: 'replace', url })
  }
  back(delta = 1) {
    return this.move({ op: 'back', delta })
  }
  switchTab(url: string) {
    return this.move({ op: 'switchTab', url })
  }
  restart(url: string) {
    return this.move({ op: 'restart', url })
  }
  openOver(base: string, url: string) {
    return this.move({ op: 'openOver', base, url })
  }
  setTitle(title: string) {
    this.titles.push(title)
  }
  stopPullDown() {
    this.pullDownStopped += 1
  }
  startPullDown() {
    this.pullDownStarted += 1
  }
  scrollTo(options: ScrollOptions) {
    this.scrolls.push(options)
    return Promise.resolve()
  }
  get last(): NavCall | undefined {
    return this.calls[this.calls.length - 1]
  }
}
