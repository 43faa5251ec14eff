// The system clipboard.
import { Clipboard } from '@capacitor/clipboard'
import type { NativePart, Platform } from '../types'

export const nativeClipboard: Platform['clipboard'] = {
  // The plugin takes an options object, so the text travels as its `string` field.
  write: (text) => Clipboard.write({ string: text }),
}

export default { clipboard: () => nativeClipboard } satisfies NativePart
