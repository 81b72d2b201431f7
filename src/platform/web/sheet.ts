// A sandbox page (the payment cashier, the WeChat consent) in a full-screen overlay over the app, as
// the phone's own payment and sign-in screens cover it. The page tells the app how it ended with a
// postMessage; only a message from the page we framed, from its own origin, is read. Closing the
// overlay (its close mark, Escape) ends it as abandoned. The browser's back button reaches it through
// the page host, which tells the user's back from its own history steps and closes the overlay on top
// by its close mark: a popstate heard here could be the host's own step, not the user leaving.
import './payment.css'

/** ends the sheet on screen, if any, as abandoned */
let abandonOpen: (() => void) | undefined

export interface SheetOptions<T> {
  /** the bar's title and the overlay's name */
  title: string
  url: URL
  /** what a message of the page says; undefined for a message that is not about this sheet */
  read: (data: unknown) => T | undefined
  /** the outcome of an abandoned sheet */
  abandoned: T
}

export function openSheet<T>({ title, url, read, abandoned }: SheetOptions<T>): Promise<T> {
  // one sheet at a time: a new one abandons the one still open
  abandonOpen?.()
  return new Promise<T>((resolve) => {
    const overlay = document.createElement('div')
    overlay.className = 'hv-pay'
    overlay.setAttribute('role', 'dialog')
    overlay.setAttribute('aria-modal', 'true')
    overlay.setAttribute('aria-label', title)

    const bar = document.createElement('div')
    bar.className = 'hv-pay-bar'
    const heading = document.createElement('span')
    heading.className = 'hv-pay-title'
    heading.textContent = title
    const close = document.createElement('button')
    close.type = 'button'
    close.className = 'hv-pay-close'
    close.setAttribute('aria-label', '关闭')
    close.textContent = '×'
    bar.append(heading, close)

    const frame = document.createElement('iframe')
    frame.className = 'hv-pay-frame'
    frame.title = title
    frame.src = url.href
    overlay.append(bar, frame)

    const onMessage = (e: MessageEvent) => {
      if (e.source !== frame.contentWindow || e.origin !== url.origin) return
      const outcome = read(e.data)
      if (outcome !== undefined) finish(outcome)
    }
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') finish(abandoned)
    }
    const abandon = () => finish(abandoned)

    function finish(outcome: T) {
      if (abandonOpen !== abandon) return
      abandonOpen = undefined
      window.removeEventListener('message', onMessage)
      window.removeEventListener('keydown', onKey)
      overlay.remove()
      resolve(outcome)
    }
    abandonOpen = abandon

    close.addEventListener('click', abandon)
    window.addEventListener('message', onMessage)
    window.addEventListener('keydown', onKey)
    ;(document.querySelector('.hv-shell') ?? document.body).append(overlay)
    close.focus()
  })
}
