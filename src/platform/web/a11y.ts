// Names for the controls Vant draws without one, so that a screen reader can say what each does:
// the overlay and the close icon of a popup (both role "button"), the stars of a rating (role
// "radio"), and the picker columns, whose lists hold buttons rather than list items.

const FIXES: Array<[selector: string, fix: (el: HTMLElement) => void]> = [
  ['.van-overlay[role="button"]:not([aria-label])', (el) => el.setAttribute('aria-label', '关闭')],
  ['.van-popup__close-icon:not([aria-label])', (el) => el.setAttribute('aria-label', '关闭')],
  ['.van-rate__item[role="radio"]:not([aria-label])', (el) => el.setAttribute('aria-label', `${el.getAttribute('aria-posinset') ?? ''}星`)],
  ['ul.van-picker-column__wrapper:not([role])', (el) => el.setAttribute('role', 'presentation')],
]

function nameAll(root: ParentNode) {
  for (const [selector, fix] of FIXES) root.querySelectorAll<HTMLElement>(selector).forEach(fix)
}

/** names Vant's unnamed controls now and whenever new ones are drawn */
export function nameVantControls(root: HTMLElement = document.body): void {
  nameAll(root)
  new MutationObserver(() => nameAll(root)).observe(root, { childList: true, subtree: true })
}
