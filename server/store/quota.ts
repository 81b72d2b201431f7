// Each user's uploads over a sliding window: so many files and so many bytes, so that one account
// cannot fill the store's disk. Bytes are no request count, and a file counts only once it is stored,
// so this is no limiter of requests.

export interface QuotaLimits {
  count: number
  bytes: number
  windowMs: number
}

export class UploadQuota {
  private used = new Map<string, Array<{ at: number; bytes: number }>>()

  constructor(
    private limits: QuotaLimits,
    private now: () => number = Date.now,
  ) {}

  private recent(user: string): Array<{ at: number; bytes: number }> {
    const since = this.now() - this.limits.windowMs
    const list = (this.used.get(user) ?? []).filter((u) => u.at > since)
    if (list.length) this.used.set(user, list)
    else this.used.delete(user)
    return list
  }

  /** whether one more file of `bytes` stays within the user's quota */
  allows(user: string, bytes: number): boolean {
    const list = this.recent(user)
    const total = list.reduce((sum, u) => sum + u.bytes, 0)
    return list.length < this.limits.count && total + bytes <= this.limits.bytes
  }

  record(user: string, bytes: number): void {
    const list = this.recent(user)
    list.push({ at: this.now(), bytes })
    this.used.set(user, list)
  }
}
