// A browser cannot hand a link to one chosen app: it offers the system's share sheet where it
// has one (the person picks the app there), and otherwise copies the link so it can be pasted
// into the chat. Either way the outcome goes back to the caller, which only logs it.
import { copyText } from '../clipboard/web'
import type { Platform, WebPart } from '../types'
import { toast } from '../ui/web'
import type { ShareOutcome, ShareRequest } from './definitions'

async function shareLink(req: ShareRequest): Promise<ShareOutcome> {
  const url = req.href ?? ''
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: req.title, url })
      return { ok: true, result: { via: 'share', provider: req.provider } }
    } catch (err) {
      // The person closed the system sheet (AbortError), or the browser refused.
      return { ok: false, error: { via: 'share', name: err instanceof Error ? err.name : '', message: String(err) } }
    }
  }
  try {
    await copyText(url)
  } catch (err) {
    return { ok: false, error: { via: 'clipboard', message: String(err) } }
  }
  toast({ title: '链接已复制', icon: 'none', duration: 1500 })
  return { ok: true, result: { via: 'clipboard', provider: req.provider } }
}

export const webShare: Platform['share'] = { share: shareLink }

export default { share: () => webShare } satisfies WebPart
