// Names for the controls Vant draws without one, so that a screen reader can say what each does:
// the overlay and the close icon of a popup (both role "button"), the stars of a rating (role
// "radio"), the picker columns, whose lists hold buttons rather than list items, and the picture viewer.

/** the place of a picture among the viewer's slides, from 1 */
function slideNumber(el: HTMLElement): number {
  const slide = el.closest('.van-swipe-item')
  return slide?.parentElement ? [...slide.parentElement.children].indexOf(slide) + 1 : 1
}

const FIXES: Array<[selector: string, fix: (el: HTMLElement) => void]> = [
  ['.van-overlay[role="button"]:not([aria-label])', (el) => el.setAttribute('aria-label', '关闭')],
  ['.van-popup__close-icon:not([aria-label])', (el) => el.setAttribute('aria-label', '关闭')],
  ['.van-rate__item[role="radio"]:not([aria-label])', (el) => el.setAttribute('aria-label', `${el.getAttribute('aria-posinset') ?? ''}星`)],
  ['ul.van-picker-column__wrapper:not([role])', (el) => el.setAttribute('role', 'presentation')],
  // the full-screen picture viewer: the dialog, its close icon and each picture
  ['.van-popup.van-image-preview:not([aria-label])', (el) => el.setAttribute('aria-label', '查看图片')],
  ['.van-image-preview__close-icon:not([aria-label])', (el) => el.setAttribute('aria-label', '关闭')],
  ['.van-image-preview__image img:not([alt])', (el) => el.setAttribute('alt', `第${slideNumber(el)}张图片`)],
]

function nameAll(root: ParentNode) {
  for (const [selector, fix] of FIXES) root.querySelectorAll<HTMLElement>(selector).forEach(fix)
}

/** names Vant's unnamed controls now and whenever new ones are drawn */
export function nameVantControls(root: HTMLElement = document.body): void {
  nameAll(root)
  new MutationObserver(() => nameAll(root)).observe(root, { childList: true, subtree: true })
}
