// A limit of so many calls a window from one client address, and so many in all: a fixed window,
// whose counts are dropped at once when it passes, so that a flood from many addresses holds no memory.
export class WindowLimit {
  private start = 0
  private total = 0
  private byClient = new Map<string, number>()

  constructor(
    private windowMs: number,
    private perClient: number,
    private perWindow: number,
    private now: () => number = Date.now,
  ) {}

  /** counts one call; false when it is over a limit */
  take(client: string): boolean {
    const t = this.now()
    if (t - this.start >= this.windowMs) {
      this.start = t
      this.total = 0
      this.byClient.clear()
    }
    const n = this.byClient.get(client) ?? 0
    if (n >= this.perClient || this.total >= this.perWindow) return false
    this.byClient.set(client, n + 1)
    this.total++
    return true
  }
}
