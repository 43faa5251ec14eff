// Vant's toast and image preview, loaded on first use with their styles (the success toast
// draws an icon, so these bring the icon font).
import { showImagePreview, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/image-preview/style/index'
import type { ToastOptions } from '../types'

export function toast(o: ToastOptions): void {
  showToast({
    message: o.title,
    type: o.icon === 'success' ? 'success' : o.icon === 'loading' ? 'loading' : 'text',
    duration: o.duration ?? 1500,
    forbidClick: !!o.mask,
    wordBreak: 'break-word',
  })
}

export function preview(urls: string[], start: number): void {
  showImagePreview({ images: urls, startPosition: start })
}
