// The user reaching for a still map: the first touch, click, drag, wheel or focus on it asks for the
// live map. Until that is drawn, a drag moves the picture under the finger and a tap is passed on at
// once, so that neither is lost while the map's code loads.

export interface ReachHooks {
  /** the user has reached for the map */
  reached(): void
  /** a drag under way has moved the picture by (dx, dy) px so far */
  dragging(dx: number, dy: number): void
  /** a drag has ended, having moved the map by (dx, dy) whole px */
  dragged(dx: number, dy: number): void
  /** a tap (not the end of a drag) at a point of the screen */
  tapped(clientX: number, clientY: number): void
}

export interface Reach {
  /** resolves once no press is under way and the click that ends one has been handled */
  idle(): Promise<void>
  /** stops watching, leaving the container to the live map */
  stop(): void
}

/** a press becomes a drag past this many px (across plus down), as the map library's does */
const CLICK_TOLERANCE = 3

export function watchReach(el: HTMLElement, hooks: ReachHooks): Reach {
  // focusable by tabbing as the live map is, so that focus is a way in for the keyboard
  if (el.tabIndex <= 0) el.tabIndex = 0
  const touchAction = el.style.touchAction
  // like the live map, it takes a drag on it for itself rather than scrolling the page
  el.style.touchAction = 'none'

  let press: { id: number; x: number; y: number; dx: number; dy: number; moved: boolean } | undefined
  /** the press that just ended was a drag: the click after it is no tap */
  let dragEnded = false
  let waiting: Array<() => void> = []
  const afterClick = (resolve: () => void) => setTimeout(resolve, 0)

  const down = (e: PointerEvent) => {
    hooks.reached()
    if (press || !e.isPrimary || e.button > 0) return
    press = { id: e.pointerId, x: e.clientX, y: e.clientY, dx: 0, dy: 0, moved: false }
    dragEnded = false
    try {
      // a mouse drag goes on outside the container
      el.setPointerCapture(e.pointerId)
    } catch {
      // the pointer is already gone
    }
  }
  const move = (e: PointerEvent) => {
    if (!press || e.pointerId !== press.id) return
    press.dx = e.clientX - press.x
    press.dy = e.clientY - press.y
    if (!press.moved && Math.abs(press.dx) + Math.abs(press.dy) < CLICK_TOLERANCE) return
    press.moved = true
    hooks.dragging(press.dx, press.dy)
  }
  const up = (e: PointerEvent) => {
    if (!press || e.pointerId !== press.id) return
    const ended = press
    press = undefined
    if (ended.moved) {
      dragEnded = true
      hooks.dragged(Math.round(ended.dx), Math.round(ended.dy))
    }
    const ready = waiting
    waiting = []
    ready.forEach(afterClick)
  }
  const click = (e: MouseEvent) => {
    hooks.reached()
    if (dragEnded) dragEnded = false
    else hooks.tapped(e.clientX, e.clientY)
  }
  const reached = () => hooks.reached()

  const listeners: Array<[string, EventListener]> = [
    ['pointerdown', down as EventListener],
    ['pointermove', move as EventListener],
    ['pointerup', up as EventListener],
    ['pointercancel', up as EventListener],
    ['click', click as EventListener],
    ['wheel', reached],
    ['focus', reached],
  ]
  for (const [type, l] of listeners) el.addEventListener(type, l, { passive: true })

  return {
    idle: () => new Promise<void>((resolve) => (press ? waiting.push(resolve) : afterClick(resolve))),
    stop() {
      for (const [type, l] of listeners) el.removeEventListener(type, l)
      el.style.touchAction = touchAction
    },
  }
}
