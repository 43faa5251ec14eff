// Choosing one picture and sending it to the upload operation, for every form with a picture.
// A refusal's message is the form's to show; a failed transfer leaves the form as it was.
import { platform } from '../../platform'
import { upload, type StoredPicture } from '../../api/file'

/**
 * Lets the student choose one picture and uploads it. Resolves with the stored picture, or null
 * when the chooser was closed, the transfer failed or the backend refused (its message shown as
 * a plain toast).
 */
export async function chooseAndUpload(options: { sourceType?: Array<'album' | 'camera'> } = {}): Promise<StoredPicture | null> {
  const p = platform()
  let paths: string[]
  try {
    paths = await p.images.choose({ count: 1, ...options })
  } catch {
    return null // the student closed the chooser
  }
  if (!paths[0]) return null
  const out = await upload(paths[0])
  // A success that names no picture changes nothing and has nothing to say.
  if (out.status === 'answered') return out.value
  if (out.status === 'refused' && out.res.msg) p.ui.toast({ title: out.res.msg, icon: 'none' })
  return null
}
