// Vant's toast, dialog, loading and image preview: loaded on first use with their styles.
import { showDialog, showConfirmDialog, showImagePreview, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/image-preview/style/index'
import type { ModalOptions, ToastOptions } from '../types'

export function toast(o: ToastOptions): void {
  showToast({
    message: o.title,
    type: o.icon === 'success' ? 'success' : o.icon === 'loading' ? 'loading' : 'text',
    duration: o.duration ?? 1500,
    forbidClick: !!o.mask,
    wordBreak: 'break-word',
  })
}

export function modal(o: ModalOptions): Promise<'confirm' | 'cancel'> {
  const options = {
    title: o.title || undefined,
    message: o.content ?? '',
    confirmButtonText: o.confirmText || '确定',
    confirmButtonColor: o.confirmColor,
    cancelButtonText: o.cancelText || '取消',
    allowHtml: false,
  }
  const shown = o.showCancel === false ? showDialog(options) : showConfirmDialog(options)
  return shown.then(
    () => 'confirm' as const,
    () => 'cancel' as const,
  )
}

export function preview(urls: string[], start: number): void {
  showImagePreview({ images: urls, startPosition: start })
}
