// The clipboard: the asynchronous API where allowed, else a selected text area.
import type { Platform, WebPart } from '../types'

export async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      return await navigator.clipboard.writeText(text)
    } catch {
      // Not allowed here (no permission, or not a secure context): the old way still works.
    }
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  const copied = document.execCommand('copy')
  area.remove()
  if (!copied) throw new Error('copy refused')
}

export const webClipboard: Platform['clipboard'] = { write: copyText }

export default { clipboard: () => webClipboard } satisfies WebPart
