// The image chooser (a file input) and the preview (Vant's, loaded with the toast module).
import type { Platform, WebPart } from '../types'
import { toasts } from '../ui/web'

/** Files chosen through the image chooser, by the address handed to the screen. */
export const chosenFiles = new Map<string, File>()

function chooseImages(count: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count)
      input.remove()
      if (!files.length) return reject(new Error('cancelled'))
      resolve(
        files.map((f) => {
          const url = URL.createObjectURL(f)
          chosenFiles.set(url, f)
          return url
        }),
      )
    })
    input.addEventListener('cancel', () => {
      input.remove()
      reject(new Error('cancelled'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

export const webImages: Platform['images'] = {
  choose: ({ count }) => chooseImages(count),
  preview: ({ urls, current }) => {
    const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(String(current ?? '')))
    void toasts().then((m) => m.preview(urls, start))
  },
}

export default { images: () => webImages } satisfies WebPart
