// The system clipboard.
import { Clipboard } from '@capacitor/clipboard'
import type { Platform } from '../types'

export const nativeClipboard: Platform['clipboard'] = {
  write: (text) => Clipboard.write({ string: text }),
}
