// One JSON POST with an abort time-out, and the multipart upload of a chosen picture.
import type { Platform, WebPart } from '../types'
import type { HttpRequest, HttpResult, UploadRequest, UploadResult } from './definitions'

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

// The upload sends a picture the image chooser gave, so it comes with the chooser's code (which
// loads after the first draw) rather than in the entry script.
const upload = (req: UploadRequest): Promise<UploadResult> => 
  import('../images/web').then(
    (m) => m.uploadChosen(req),
    (err: unknown) => ({ ok: false, error: String(err) }),
  )

export const webHttp: Platform['http'] = { post, upload }

export default { http: () => webHttp } satisfies WebPart
