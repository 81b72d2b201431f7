// Sound players and how often each played.
import type { Audio } from '../types'

/**
 * Each player handed out writes to its own entry in players, so two players made for one src count
 * separately; stop leaves no trace there.
 */
export class FakeAudio implements Audio {
  readonly players: Array<{ src: string; plays: number; loaded?: boolean }> = []
  createPlayer(src: string) {
    const p: { src: string; plays: number; loaded?: boolean } = { src, plays: 0 }
    this.players.push(p)
    return { load: () => void (p.loaded = true), play: () => void (p.plays += 1), stop: () => {} }
  }
  get plays(): number {
    return this.players.reduce((n, p) => n + p.plays, 0)
  }
}
