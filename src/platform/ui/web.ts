// Toasts, dialogs, the loading indicator and the title. Vant's toast and dialog bring its icon
// font, so they are loaded on first use, never with the entry page; the loading indicator and
// the pull-down state are drawn by the shell itself from `shellState`.
import { reactive } from 'vue'
import type { ShellState } from '../shell/definitions'
import type { Platform, WebPart } from '../types'
import type { ModalOptions, ToastOptions } from './definitions'

/**
 * What the shell draws for the host: the pull-down state and the loading indicator (drawn by
 * the shell itself, so the entry page never waits for Vant's toast module and its icon font).
 */
export const shellState: ShellState = reactive({
  refreshing: false,
  loading: { visible: false, title: '', mask: true },
})

// Dialog buttons take the theme's accent, which the stylesheet defines once.
const ACCENT = 'var(--lr-accent-text)'

type ToastModule = typeof import('./webFeedback')
type DialogModule = typeof import('./webDialog')
let toastModule: Promise<ToastModule> | null = null
let dialogModule: Promise<DialogModule> | null = null
export const toasts = (): Promise<ToastModule> => (toastModule ??= import('./webFeedback'))
const dialogs = (): Promise<DialogModule> => (dialogModule ??= import('./webDialog'))
// Toasts and dialogs appear in the order they were asked for, even while a module is arriving.
let uiChain: Promise<unknown> = Promise.resolve()
function inOrder<M>(load: () => Promise<M>, fn: (m: M) => void): void {
  uiChain = uiChain.then(() => load().then(fn)).catch(() => undefined)
}

export function toast(o: ToastOptions): void {
  // A toast takes the loading indicator's place.
  shellState.loading.visible = false
  inOrder(toasts, (m) => m.toast(o))
}

export const webUi: Platform['ui'] = {
  toast,
  modal: (o: ModalOptions) =>
    new Promise((resolve) => {
      inOrder(dialogs, (m) => {
        void m.modal({ ...o, confirmColor: o.confirmColor ?? ACCENT }).then(resolve)
      })
    }),
  showLoading: (o) => {
    shellState.loading = { visible: true, title: o?.title ?? '', mask: o?.mask ?? true }
  },
  hideLoading: () => {
    shellState.loading.visible = false
  },
  stopPullDownRefresh: () => {
    shellState.refreshing = false
  },
  setTitle: (text) => {
    document.title = text || 'Loruva'
  },
}

export default { ui: () => webUi } satisfies WebPart
