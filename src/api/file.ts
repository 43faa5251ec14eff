// The upload of one picture. Its reply is read here rather than by the API client's code
// branches: an upload's refusal is the form's to show (a 405 there is no expired login).
import type { UploadResult } from '../platform'
import { asEnvelope, sendFile } from '../common/http'
import { parseJson } from '../common/guards'
import { upload as contract, type StoredPicture } from '../common/contracts/file'
import type { Reply } from './operation'

export type { StoredPicture }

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
