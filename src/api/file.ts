// The upload of one picture. Its reply is read here rather than by the API client's code
// branches: an upload's refusal is the form's to show (a 405 there is no expired login).
import type { UploadResult } from '../platform'
import { asEnvelope, sendFile } from '../common/http'
import { asList, isRecord, parseJson } from '../common/guards'
import type { Reply } from './operation'

const UPLOAD = 'file/upload'

/** A picture the backend stored: where it can be shown, and the name forms send back. */
export interface StoredPicture {
  url: string
  filename: string
}

/**
 * The utility module's `uploadFile`: resolves with whatever the transfer brought back; a failed
 * transfer is only logged and the promise stays pending, so the screen stays as it was.
 */
export function uploadFile(filePath: string): Promise<UploadResult & { ok: true }> {
  return new Promise((resolve) => {
    void sendFile(UPLOAD, filePath).then((result) => {
      if (result.ok) resolve(result)
    })
  })
}

/** Reads the body of an upload reply: the stored picture on code 200 (null when it names none). */
export function readUpload(body: string): Reply<StoredPicture | null> {
  const res = asEnvelope(parseJson(body))
  if (res.code !== 200) return { status: 'refused', res }
  const first: unknown = asList(res.data)[0]
  if (!isRecord(first) || typeof first.url !== 'string' || first.url === '') return { status: 'answered', value: null }
  return { status: 'answered', value: { url: first.url, filename: typeof first.filename === 'string' ? first.filename : '' } }
}

/** Uploads one picture; a failed transfer is `network`, whatever the platform called it. */
export async function upload(filePath: string): Promise<Reply<StoredPicture | null>> {
  const result = await sendFile(UPLOAD, filePath)
  return result.ok ? readUpload(result.data) : { status: 'network' }
}
