// The rules that make rich text safe to show: no scripts, no event-handler attributes, no script
// addresses, nothing that posts a form or embeds another page, no colours of its own. The app applies
// them as it renders (in the browser's DOM), the operations console's server as it saves (in a DOM
// of its own), so that both sanitise alike.
import type { DOMPurify } from 'dompurify'

const COLOURS = ['color', 'background', 'background-color', 'background-image', 'opacity']

const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'frameset', 'object', 'embed', 'link', 'meta', 'base']

const ELEMENT = 1

/** a sanitiser over that DOMPurify instance, which it takes for its own (its hook goes on it) */
export function richTextSanitizer(purifier: DOMPurify): (html: string | null | undefined) => string {
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== ELEMENT) return
    const el = node as Element & { style?: CSSStyleDeclaration }
    const tag = el.tagName
    // pictures load as they scroll into view; one the text does not describe is passed over by a screen reader
    if (tag === 'IMG') {
      el.setAttribute('loading', 'lazy')
      if (!el.hasAttribute('alt')) el.setAttribute('alt', '')
    }
    // the text keeps the app's readable shades: colours the backend's editor set may not read on them
    if (el.style && el.hasAttribute('style')) {
      for (const prop of COLOURS) el.style.removeProperty(prop)
      if (!el.style.length) el.removeAttribute('style')
    }
    // a link must not replace the app in its own window
    if (tag === 'A' && el.hasAttribute('href')) {
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    }
  })
  // DOMPurify drops scripts, on* attributes and javascript: addresses by itself
  return (html) => (html ? purifier.sanitize(html, { FORBID_TAGS, ALLOW_DATA_ATTR: false }) : '')
}
