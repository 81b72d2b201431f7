// What is open over the pages: Vant's popups, sheets and dialog, the app's plain modal and the sandbox
// sheet (cashier, WeChat consent). The host watches them so that the browser's back closes the one on
// top, as a phone's back button does, rather than leaving the page or the app under it.

const OVERLAYS = '.van-popup, .hv-plain-modal, .hv-pay'
/** what closes a modal or a sheet as a refusal, else what acknowledges it */
const CANCEL = '.van-dialog__cancel, .van-action-sheet__cancel, .hv-plain-modal-cancel, .hv-pay-close'
const CONFIRM = '.van-dialog__confirm, .hv-plain-modal-confirm'

/** the overlays drawn now (a closed Vant popup stays in the page, undrawn) */
export function openOverlays(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(OVERLAYS)].filter((el) => el.getClientRects().length > 0)
}

/** the overlay on top: the highest layer, the later one among equals */
function topOverlay(): HTMLElement | undefined {
  let top: HTMLElement | undefined
  let layer = -Infinity
  for (const el of openOverlays()) {
    const z = Number(getComputedStyle(el).zIndex) || 0
    if (z >= layer) [top, layer] = [el, z]
  }
  return top
}

/** an overlay on its way out (Vue's leave transition): closed, though still drawn a moment */
export function isLeaving(el: Element): boolean {
  return /-leave-/.test(el.className)
}

/**
 * Closes the overlay on top as its own controls would, so that its page hears of it as of a tap: a
 * modal by its cancel button (or its only one), a sheet by its close mark, else by a tap beside it (a
 * sheet that only its own buttons close stays open).
 */
export function closeTopOverlay(): void {
  const el = topOverlay()
  if (!el) return
  const control =
    el.querySelector<HTMLElement>(CANCEL) ?? el.querySelector<HTMLElement>(CONFIRM) ?? el.querySelector<HTMLElement>(':scope > .van-popup__close-icon')
  const beside = el.previousElementSibling
  if (control) control.click()
  else if (beside instanceof HTMLElement && beside.classList.contains('van-overlay')) beside.click()
}

/** calls `changed` each time the pages go from nothing over them to something, and back */
export function watchOverlays(changed: (open: boolean) => void): void {
  let open = false
  let queued = false
  const check = () => {
    queued = false
    const now = openOverlays().length > 0
    if (now === open) return
    open = now
    changed(now)
  }
  new MutationObserver(() => {
    if (queued) return
    queued = true
    setTimeout(check)
  }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] })
}
