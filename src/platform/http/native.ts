// Requests through the phone's own HTTP stack (no cross-origin rules in the way), with the API
// client's time-out, and the multipart upload of a chosen picture straight from its file.
import { CapacitorHttp } from '@capacitor/core'
import { FileTransfer } from '@capacitor/file-transfer'
import type { NativePart, Platform } from '../types'
import type { HttpRequest, HttpResult, UploadRequest, UploadResult } from './definitions'
import { nativeFileOf } from '../images/native'

/**
 * The address as the request goes out. A relative one is read against the page's address, as a
 * browser reads it: where the app is served from the development backend that is the backend;
 * on a phone it is the app's own files, so a build for a phone sets an absolute API base.
 */
function absolute(url: string): string {
  try {
    return new URL(url, location.href).href
  } catch {
    return url
  }
}

function parsed(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data)
  } catch {
    return data // not JSON: the API client treats it as a refusal with no message
  }
}

async function post(req: HttpRequest): Promise<HttpResult> {
  let timer: ReturnType<typeof setTimeout> | undefined
  // The native side has its own connect and read time-outs; this one bounds the whole request.
  const timedOut = new Promise<HttpResult>((resolve) => {
    timer = setTimeout(() => resolve({ ok: false, error: 'timeout' }), req.timeout)
  })
  const sent = CapacitorHttp.request({
    url: absolute(req.url),
    method: 'POST',
    headers: req.headers,
    data: req.body,
    connectTimeout: req.timeout,
    readTimeout: req.timeout,
    responseType: 'text',
  }).then(
    (res): HttpResult => ({ ok: true, body: parsed(res.data) }),
    (err: unknown): HttpResult => ({ ok: false, error: 'network', detail: String(err) }),
  )
  try {
    return await Promise.race([sent, timedOut])
  } finally {
    clearTimeout(timer)
  }
}

interface TransferFailure {
  data?: { httpStatus?: number; body?: string }
  message?: string
}

async function upload(req: UploadRequest): Promise<UploadResult> {
  try {
    const res = await FileTransfer.uploadFile({
      url: absolute(req.url),
      path: nativeFileOf(req.filePath),
      fileKey: req.field,
      headers: req.headers,
      connectTimeout: req.timeout,
      readTimeout: req.timeout,
    })
    return { ok: true, statusCode: Number(res.responseCode), data: res.response ?? '' }
  } catch (err) {
    // An answer with an error status still reached the backend: its body is the form's to read.
    const failure = (err ?? {}) as TransferFailure
    const status = failure.data?.httpStatus
    if (typeof status === 'number' && status > 0) return { ok: true, statusCode: status, data: failure.data?.body ?? '' }
    return { ok: false, error: failure.message ?? String(err) }
  }
}

export const nativeHttp: Platform['http'] = { post, upload }

export default { http: () => nativeHttp } satisfies NativePart
