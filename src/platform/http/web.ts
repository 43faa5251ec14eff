// One JSON POST with an abort time-out, and the multipart upload of a chosen picture.
import type { Platform, WebPart } from '../types'
import type { HttpRequest, HttpResult, UploadRequest, UploadResult } from './definitions'
import { chosenFiles } from '../images/web'

async function post(req: HttpRequest): Promise<HttpResult> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), req.timeout)
  try {
    const res = await fetch(req.url, { method: 'POST', headers: req.headers, body: req.body, signal: controller.signal })
    const text = await res.text()
    let body: unknown = text
    try {
      body = JSON.parse(text)
    } catch {
      // not JSON: the API client treats it as a refusal with no message
    }
    return { ok: true, body }
  } catch (err) {
    return { ok: false, error: controller.signal.aborted ? 'timeout' : 'network', detail: String(err) }
  } finally {
    clearTimeout(timer)
  }
}

async function upload(req: UploadRequest): Promise<UploadResult> {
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

export const webHttp: Platform['http'] = { post, upload }

export default { http: () => webHttp } satisfies WebPart
