// Choosing one picture and sending it to the upload operation, for every form with a picture.
// The reply is read here rather than by the API client: an upload's refusal is the form's to
// show (a 405 there is no expired login), and a failed transfer leaves the form as it was.
import { platform } from '../../platform'
import { asEnvelope } from '../../common/http'
import { asList, isRecord, parseJson } from '../../common/guards'
import { uploadFile } from '../../common/util'

export type UploadOutcome = { ok: true; url: string; filename: string } | { ok: false; msg: string }

/** Reads the body of an upload reply: the stored picture on code 200, otherwise the message. */
export function readUpload(body: string): UploadOutcome {
  const res = asEnvelope(parseJson(body))
  if (res.code !== 200) return { ok: false, msg: res.msg }
  const first: unknown = asList(res.data)[0]
  // A success that names no picture changes nothing and has nothing to say.
  if (!isRecord(first) || typeof first.url !== 'string' || first.url === '') return { ok: false, msg: '' }
  return { ok: true, url: first.url, filename: typeof first.filename === 'string' ? first.filename : '' }
}

/**
 * Lets the student choose one picture and uploads it. Resolves with the stored picture, or null
 * when the chooser was closed or the backend refused (its message shown as a plain toast).
 */
export async function chooseAndUpload(options: { sourceType?: Array<'album' | 'camera'> } = {}): Promise<{ url: string; filename: string } | null> {
  const p = platform()
  let paths: string[]
  try {
    paths = await p.images.choose({ count: 1, ...options })
  } catch {
    return null // the student closed the chooser
  }
  if (!paths[0]) return null
  const outcome = readUpload((await uploadFile(paths[0])).data)
  if (outcome.ok) return { url: outcome.url, filename: outcome.filename }
  if (outcome.msg) p.ui.toast({ title: outcome.msg, icon: 'none' })
  return null
}
