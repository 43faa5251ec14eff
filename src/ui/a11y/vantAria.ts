// Repairs of Vant's own markup where it tells a screen reader something untrue:
//  - tabs used as a heading over content drawn outside them (a list below, say) point with
//    aria-controls at panels that are never drawn; the dangling reference is dropped;
//  - a picker's columns are lists whose items are buttons, which a list may not hold; the
//    columns become plain groups of those buttons.
// Put `v-vant-aria` on the Tabs or Picker (Area) component.
import type { Directive } from 'vue'

function repair(el: HTMLElement): void {
  const doc = el.ownerDocument
  for (const tab of el.querySelectorAll<HTMLElement>('[role="tab"][aria-controls]')) {
    const id = tab.getAttribute('aria-controls') ?? ''
    if (!doc.getElementById(id)) tab.removeAttribute('aria-controls')
  }
  for (const column of el.querySelectorAll<HTMLElement>('ul.van-picker-column__wrapper')) {
    if (column.getAttribute('role') !== 'none') column.setAttribute('role', 'none')
  }
}

export const vVantAria: Directive<HTMLElement> = {
  mounted: repair,
  updated: repair,
}
