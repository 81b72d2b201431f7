// When fetching ahead may run: after the first load, and while the browser is idle. Kept apart from the
// host, which imports the route table and so every view, so that a view waiting for it closes no circle.

/** how long after the page's load event fetching ahead may start: the first screen's own requests
 *  (its data, its pictures) come first */
export const SETTLE_MS = 3000

/** runs `fn` once the page has loaded, a moment has passed and the browser is idle */
export function afterFirstLoad(fn: () => void): void {
  const idle = () => setTimeout(() => whenIdle(fn), SETTLE_MS)
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}

export function whenIdle(fn: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(fn, { timeout: 2000 })
  else setTimeout(fn, 200)
}
