// `v-activate` on an element that acts when tapped but is not a control of its own (a card, a
// slide, a row): it joins the keyboard order and Enter or Space acts on it as a tap does. Its
// role stays what it is (an article is still an article); a screen reader's double tap already
// reaches its tap handler. `v-activate="false"` leaves it out (a hidden copy, say).
import type { Directive } from 'vue'

const handlers = new WeakMap<HTMLElement, (e: KeyboardEvent) => void>()

function apply(el: HTMLElement, on: boolean): void {
  if (on) el.setAttribute('tabindex', '0')
  else el.setAttribute('tabindex', '-1')
}

export const vActivate: Directive<HTMLElement, boolean | undefined> = {
  mounted(el, binding) {
    apply(el, binding.value !== false)
    const onKey = (e: KeyboardEvent): void => {
      if (e.target !== el || (e.key !== 'Enter' && e.key !== ' ')) return
      e.preventDefault()
      el.click()
    }
    handlers.set(el, onKey)
    el.addEventListener('keydown', onKey)
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) apply(el, binding.value !== false)
  },
  beforeUnmount(el) {
    const onKey = handlers.get(el)
    if (onKey) el.removeEventListener('keydown', onKey)
    handlers.delete(el)
  },
}
