// The upload of one picture. Its reply is read here rather than by the API client's code
// branches: an upload's refusal is the form's to show (a 405 there is no expired login).
import { platform, type UploadResult } from '../platform'
import { asEnvelope, bastUrl } from '../common/http'
import { parseJson } from '../common/guards'
import { storedToken } from '../common/store'
import { upload as contract, type StoredPicture } from '../common/contracts/file'
import type { Reply } from './operation'

export type { StoredPicture }

export const UPLOAD_TIMEOUT = 60000

/**
 * Sends one picture to `url` after the base URL as the multipart field "file", with the stored
 * token. It does not pass through the code branches of the API client's `request`: an upload's
 * reply, whatever its code, is the form's to read. A failed transfer is written to the debug log.
 */
export async function sendFile(url: string, filePath: string): Promise<UploadResult> {
  const p = platform()
  const result = await p.http.upload({
    url: bastUrl + url,
    filePath,
    field: 'file',
    headers: { Authorization: 'Bearer ' + storedToken() },
    timeout: UPLOAD_TIMEOUT,
  })
  if (!result.ok) p.debug.log('upload failed', result.error)
  return result
}

/**
 * The utility module's `uploadFile`: resolves with whatever the transfer brought back; a failed
 * transfer is only logged and the promise stays pending, so the screen stays as it was.
 */
export function uploadFile(filePath: string): Promise<UploadResult & { ok: true }> {
  return new Promise((resolve) => {
    void sendFile(contract.path, filePath).then((result) => {
      if (result.ok) resolve(result)
    })
  })
}

/** Reads the body of an upload reply: the stored picture on code 200 (null when it names none). */
export function readUpload(body: string): Reply<StoredPicture | null> {
  const res = asEnvelope(parseJson(body))
  if (res.code !== 200) return { status: 'refused', res }
  const [first] = contract.reply.read(res)
  return { status: 'answered', value: first && first.url !== '' ? first : null }
}

/** Uploads one picture; a failed transfer is `network`, whatever the platform called it. */
export async function upload(filePath: string): Promise<Reply<StoredPicture | null>> {
  const result = await sendFile(contract.path, filePath)
  return result.ok ? readUpload(result.data) : { status: 'network' }
}
