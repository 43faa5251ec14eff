// Rich text from the backend (agreements, introductions, posts, banner content) is drawn only
// after this: no scripts, no event attributes, no javascript: addresses, no page-wide styles or
// forms, and every picture fits the width of the screen.
import DOMPurify from 'dompurify'

const FIT_WIDTH = 'max-width:100%;height:auto'

// A <style> block inside a fragment would restyle the whole app, and a form could post the
// student's input anywhere; neither belongs in a text that is only read.
const FORBID_TAGS = ['style', 'form', 'input', 'textarea', 'select', 'button']

let hooked = false

function hookOnce(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'IMG') return
    const el = node as Element
    const style = (el.getAttribute('style') ?? '').trim()
    // Appended last, so it wins over a fixed width or height the author wrote.
    el.setAttribute('style', style ? `${style.replace(/;$/, '')};${FIT_WIDTH}` : FIT_WIDTH)
  })
}

/** Safe HTML for the rich-text view; anything that is not a non-empty text gives the empty text. */
export function sanitize(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  // Without a document to parse into, the library hands the input back untouched: show nothing.
  if (!DOMPurify.isSupported) return ''
  hookOnce()
  return DOMPurify.sanitize(html, { FORBID_TAGS })
}
