// Vant's dialog, loaded on first use. It draws no icon, so its styles are taken without the
// icon font (28 KB gzip) that the component's style bundle would bring: the first-start prompts
// of the entry page must not pull that in before the page draws.
import { showConfirmDialog, showDialog } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import type { ModalOptions } from './definitions'

export function modal(o: ModalOptions): Promise<'confirm' | 'cancel'> {
  const options = {
    title: o.title || undefined,
    message: o.content ?? '',
    confirmButtonText: o.confirmText || '确定',
    confirmButtonColor: o.confirmColor,
    cancelButtonText: o.cancelText || '取消',
    allowHtml: false,
    // Vant points aria-labelledby at the title's text rather than an id; name the dialog itself.
    'aria-label': o.title || o.content || undefined,
    'aria-labelledby': undefined,
  }
  // Vant moves focus into the dialog; once it closes, focus goes back where it was.
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const restore = (): void => {
    if (opener?.isConnected) opener.focus({ preventScroll: true })
  }
  const shown = o.showCancel === false ? showDialog(options) : showConfirmDialog(options)
  return shown.then(
    () => {
      restore()
      return 'confirm' as const
    },
    () => {
      restore()
      return 'cancel' as const
    },
  )
}
