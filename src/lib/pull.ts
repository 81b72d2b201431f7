// The pull-down gesture of a page that refreshes by pulling: how far the page follows the finger, what
// its head says, and whether letting go refreshes.

/** the head's height above the page, and the distance past which letting go refreshes */
export const PULL_HEAD = 50

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading'

/** what the head says */
export const PULL_TEXT: Record<PullStatus, string> = {
  normal: '',
  pulling: '下拉即可刷新...',
  loosing: '释放即可刷新...',
  loading: '加载中...',
}

/** a finger this far from where it touched before its direction is settled */
const LOCK = 10

/** how far the page moves for a finger `travel` px down: with it up to the head, then by half, then by a quarter */
export function damp(travel: number): number {
  const h = PULL_HEAD
  if (travel > 2 * h) travel = 1.5 * h + (travel - 2 * h) / 4
  else if (travel > h) travel = h + (travel - h) / 2
  return Math.round(travel)
}

export class PullGesture {
  /** how far the page is pulled down */
  distance = 0
  /** a finger that touched with the page at its top is down: the page follows it, no easing */
  dragging = false
  private x0 = 0
  private y0 = 0
  private vertical: boolean | undefined

  get status(): PullStatus {
    return this.distance <= 0 ? 'normal' : this.distance < PULL_HEAD ? 'pulling' : 'loosing'
  }

  /** a finger touched at (x, y); `atTop`: the page is scrolled to its top */
  start(x: number, y: number, atTop: boolean): void {
    this.dragging = atTop
    this.x0 = x
    this.y0 = y
    this.vertical = undefined
  }

  /** the finger moved to (x, y); true when the move is the pull's, so the page must not scroll with it */
  move(x: number, y: number, atTop: boolean): boolean {
    // a page scrolled up to its top under the finger is pulled from there on
    if (!this.dragging) this.start(x, y, atTop)
    if (!this.dragging) return false
    const dx = Math.abs(x - this.x0)
    const dy = y - this.y0
    // the direction follows the finger while it is near where it touched, and holds once it is past
    if (this.vertical === undefined || (dx < LOCK && Math.abs(dy) < LOCK)) this.vertical = dx === Math.abs(dy) ? undefined : Math.abs(dy) > dx
    if (!this.vertical) return false
    // back up past where it touched: the page is at rest, and scrolls with the finger
    this.distance = damp(Math.max(0, dy))
    return dy > 0
  }

  /** the finger left: true when it was let go past the head (the page refreshes); the page goes back */
  end(): boolean {
    const refresh = this.dragging && this.status === 'loosing'
    this.dragging = false
    this.distance = 0
    return refresh
  }
}
