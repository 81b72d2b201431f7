// The app's short messages and its loading overlay: a few elements of its own, no framework, so that
// they come with the entry and show at once on any page, whatever else it has loaded.
import './toast.css'
import type { ToastOptions } from '../types'

const MARK = '<svg class="hv-toast-mark" viewBox="0 0 36 36" aria-hidden="true"><path d="M7 18.5l7.5 7.5L29.5 10.5"/></svg>'
const SPINNER = '<svg class="hv-spinner hv-toast-spinner" viewBox="25 25 50 50" aria-hidden="true"><circle cx="50" cy="50" r="20"/></svg>'

/** a box in the middle of the screen, announced by screen readers where it appears */
function box(className: string, title: string, figure = ''): HTMLElement {
  const el = document.createElement('div')
  el.className = className
  el.setAttribute('role', 'status')
  el.setAttribute('aria-live', 'polite')
  el.innerHTML = figure
  if (title) {
    const text = document.createElement('div')
    text.className = 'hv-toast-text'
    // the text may come from the backend: text, never markup
    text.textContent = title
    el.append(text)
  }
  return el
}

let message: { el: HTMLElement; timer?: ReturnType<typeof setTimeout> } | undefined
/** the overlay's elements: its box, and the layer that stops taps */
let overlay: HTMLElement[] = []

/** a new message takes the place of the one on screen at once: never two at a time */
export function showMessage({ title, icon, duration = 1500 }: ToastOptions) {
  hideMessage()
  const success = icon === 'success'
  const el = box(success ? 'hv-toast hv-toast-figure' : 'hv-toast', title, success ? MARK : '')
  document.body.append(el)
  // 0 keeps it until hidden
  message = { el, timer: duration > 0 ? setTimeout(hideMessage, duration) : undefined }
}

export function hideMessage() {
  if (!message) return
  clearTimeout(message.timer)
  message.el.remove()
  message = undefined
}

/** stays until hideOverlay; a message neither closes it nor is closed by it */
export function showOverlay({ title, mask }: { title: string; mask?: boolean }) {
  hideOverlay()
  const el = box('hv-loading hv-toast-figure', title, SPINNER)
  overlay = mask === false ? [el] : [Object.assign(document.createElement('div'), { className: 'hv-loading-mask' }), el]
  document.body.append(...overlay)
}

export function hideOverlay() {
  for (const el of overlay) el.remove()
  overlay = []
}
