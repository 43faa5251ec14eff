// The image chooser (a file input), the multipart upload of a chosen picture (the http
// service's, which hands it on here) and the preview (Vant's, loaded with the toast module).
import type { Platform, WebPart } from '../types'
import type { UploadRequest, UploadResult } from '../http/definitions'
import { toasts } from '../ui/web'

/** Files chosen through the image chooser, by the address handed to the screen. */
const chosenFiles = new Map<string, File>()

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

/** Sends a chosen picture (or, for another address, what it holds) as one multipart field. */
export async function uploadChosen(req: UploadRequest): Promise<UploadResult> {
  const file = chosenFiles.get(req.filePath)
  let blob: Blob
  try {
    blob = file ?? (await (await fetch(req.filePath)).blob())
  } catch (err) {
    return { ok: false, error: String(err) }
  }
  const form = new FormData()
  form.append(req.field, blob, file?.name ?? 'image')
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), req.timeout)
  try {
    const res = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal: controller.signal })
    return { ok: true, statusCode: res.status, data: await res.text() }
  } catch (err) {
    return { ok: false, error: String(err) }
  } finally {
    clearTimeout(timer)
  }
}

export const webImages: Platform['images'] = {
  choose: ({ count }) => chooseImages(count),
  preview: ({ urls, current }) => {
    const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(String(current ?? '')))
    void toasts().then((m) => m.preview(urls, start))
  },
}

export default { images: () => webImages } satisfies WebPart
