// `v-focus-input` on a text field's row (a form row, a search bar): a tap anywhere on the row,
// not only on the thin line of the input itself, puts the caret in its input. The row is then
// the field's touch target, however slim the input is drawn.
import type { Directive } from 'vue'

const handlers = new WeakMap<HTMLElement, (e: MouseEvent) => void>()

export const vFocusInput: Directive<HTMLElement> = {
  mounted(el) {
    // Marks the row as the field's touch target, for the checks that measure it.
    el.setAttribute('data-focus-row', '')
    const onClick = (e: MouseEvent): void => {
      const hit = e.target instanceof Element ? e.target : null
      // The input itself, and the row's own buttons (a code button, a clear icon), act alone.
      if (hit?.closest('input, textarea, button, [role="button"]:not(.van-cell)')) return
      const input = el.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')
      if (input && !input.disabled && input.ownerDocument.activeElement !== input) input.focus()
    }
    handlers.set(el, onClick)
    el.addEventListener('click', onClick)
  },
  beforeUnmount(el) {
    const onClick = handlers.get(el)
    if (onClick) el.removeEventListener('click', onClick)
    handlers.delete(el)
  },
}
