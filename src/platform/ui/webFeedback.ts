// Vant's toast and image preview, loaded on first use with their styles (the success toast
// draws an icon, so these bring the icon font).
import { showImagePreview, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/image-preview/style/index'
import type { ToastOptions } from './definitions'

export function toast(o: ToastOptions): void {
  showToast({
    message: o.title,
    type: o.icon === 'success' ? 'success' : o.icon === 'loading' ? 'loading' : 'text',
    duration: o.duration ?? 1500,
    forbidClick: !!o.mask,
    wordBreak: 'break-word',
    // A toast is a status message, not a dialog: read out, never focused.
    role: 'status',
    'aria-live': 'polite',
  } as Parameters<typeof showToast>[0])
}

export function preview(urls: string[], start: number): void {
  showImagePreview({
    images: urls,
    startPosition: start,
    // Both reach the preview's popup: its name, and a name for the backdrop that closes it.
    'aria-label': '图片预览',
    overlayProps: { 'aria-label': '关闭' },
    // Vant draws the pictures without a text alternative; name them by their place.
    onChange: nameImages,
  } as Parameters<typeof showImagePreview>[0])
  requestAnimationFrame(nameImages)
}

function nameImages(): void {
  const images = document.querySelectorAll<HTMLImageElement>('.van-image-preview img')
  images.forEach((img, i) => {
    if (!img.hasAttribute('alt')) img.alt = `图片 ${i + 1} / ${images.length}`
  })
}
