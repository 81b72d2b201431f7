// Rich text from the backend, made safe to render with v-html: no scripts, no event-handler
// attributes, no script addresses, nothing that posts a form or embeds another page.
import createDOMPurify, { type DOMPurify } from 'dompurify'

let purifier: DOMPurify | undefined

/** an instance of our own, so that its hooks never touch another caller's sanitising */
function instance(): DOMPurify {
  if (purifier) return purifier
  const p = createDOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return
    const tag = node.tagName
    // pictures load as they scroll into view; one the text does not describe is passed over by a screen reader
    if (tag === 'IMG') {
      node.setAttribute('loading', 'lazy')
      if (!node.hasAttribute('alt')) node.setAttribute('alt', '')
    }
    // the text keeps the app's readable shades: colours the backend's editor set may not read on them
    if (node instanceof HTMLElement && node.hasAttribute('style')) {
      for (const prop of COLOURS) node.style.removeProperty(prop)
      if (!node.style.length) node.removeAttribute('style')
    }
    // a link must not replace the app in its own window
    if (tag === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = p
  return p
}

const COLOURS = ['color', 'background', 'background-color', 'background-image', 'opacity']

const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'frameset', 'object', 'embed', 'link', 'meta', 'base']

export function sanitizeRichText(html: string | null | undefined): string {
  if (!html) return ''
  // DOMPurify drops scripts, on* attributes and javascript: addresses by itself
  return instance().sanitize(html, { FORBID_TAGS, ALLOW_DATA_ATTR: false })
}
