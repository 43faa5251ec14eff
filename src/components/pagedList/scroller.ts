// Where a list sits: the scroll area around it and its first row's place in that area's content.

/** The closest ancestor that scrolls vertically (the page frame's body); the outermost otherwise. */
export function nearestScroller(el: HTMLElement): HTMLElement {
  let outermost = el
  for (let at = el.parentElement; at; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return at
    outermost = at
  }
  return outermost
}

/** The distance from the top of `scroller`'s content to where `el`'s own content starts. */
export function offsetIn(el: HTMLElement, scroller: HTMLElement): number {
  const style = getComputedStyle(el)
  const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top - scroller.clientTop + scroller.scrollTop
  return top + (parseFloat(style.paddingTop) || 0) + (parseFloat(style.borderTopWidth) || 0)
}
