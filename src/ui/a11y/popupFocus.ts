// Focus for popups (sheets, pickers, panels drawn over a page): when one opens, focus moves
// into it, so a screen reader starts reading there; when it closes, focus goes back to the
// control that opened it, so the student carries on from where they were.
import { getCurrentInstance, nextTick, watch, type Ref } from 'vue'
import type { OverlayProps } from 'vant'

/** What a popup's panel may be held as: the element itself, or Vant's Popup (its `popupRef`). */
type PanelRef = Ref<unknown>

/**
 * The name of the backdrop that closes a popup when tapped: Vant draws it as a button, and
 * passes these attributes on to it.
 */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>

function panelOf(panel: PanelRef): HTMLElement | null {
  const v = panel.value
  if (v instanceof HTMLElement) return v
  // A component: its root element.
  if (v && typeof v === 'object' && '$el' in v && (v as { $el: unknown }).$el instanceof HTMLElement && !('popupRef' in v)) return (v as { $el: HTMLElement }).$el
  if (!v || typeof v !== 'object' || !('popupRef' in v)) return null
  const r = (v as { popupRef: unknown }).popupRef
  const el = r && typeof r === 'object' && 'value' in r ? (r as Ref<unknown>).value : r
  return el instanceof HTMLElement ? el : null
}

/**
 * Moves focus into `panel` when `open()` turns true and back to the control that had it when
 * it turns false. Call from a component's setup. A popup opened from a control that cannot
 * keep focus (a read-only field, which Vant blurs at once) names where focus goes back to:
 * `returnTo`, the row that holds that control, say.
 */
export function usePopupFocus(open: () => boolean, panel: PanelRef, returnTo?: PanelRef): void {
  const instance = getCurrentInstance()
  // The page's document, reached through a node of this component rather than a global.
  const doc = (): Document | null => (instance?.proxy?.$el as Node | null | undefined)?.ownerDocument ?? null
  let opener: HTMLElement | null = null

  watch(
    open,
    (now, was) => {
      if (now && !was) {
        const active = doc()?.activeElement
        opener = active instanceof HTMLElement && active !== doc()?.body ? active : null
        void nextTick(() => {
          const el = panelOf(panel)
          if (!el) return
          if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
          if (!el.contains(doc()?.activeElement ?? null)) el.focus({ preventScroll: true })
        })
      } else if (!now && was) {
        const back = (returnTo ? panelOf(returnTo) : null) ?? opener
        opener = null
        void nextTick(() => {
          if (back?.isConnected) back.focus({ preventScroll: true })
        })
      }
    },
    // Before the popup is drawn, so the control that opened it still holds focus.
    { flush: 'pre' },
  )
}
