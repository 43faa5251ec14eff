// Sharing opens the system's share sheet, where WeChat and QQ appear when they are installed
// and the student picks one. Sending straight into a WeChat chat or the timeline takes the
// provider's own SDK, which this build does not have; the outcome says which way it went.
import { Share } from '@capacitor/share'
import type { NativePart, Platform } from '../types'
import type { ShareOutcome, ShareRequest } from './definitions'

async function share(req: ShareRequest): Promise<ShareOutcome> {
  try {
    const { activityType } = await Share.share({
      title: req.title,
      text: req.summary,
      url: req.href,
      dialogTitle: '分享到',
    })
    return { ok: true, result: { via: 'system-sheet', asked: req.provider, app: activityType ?? '' } }
  } catch (err) {
    // The student closed the sheet, or the system refused.
    return { ok: false, error: { via: 'system-sheet', asked: req.provider, message: err instanceof Error ? err.message : String(err) } }
  }
}

export const nativeShare: Platform['share'] = { share }

export default { share: () => nativeShare } satisfies NativePart
