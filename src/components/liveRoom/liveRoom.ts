// The one road into the live room, for every caller: ask for the room address, then open the
// browser screen with the address's JSON string form in Base64.
import { resquest } from '../../common/http'
import { nav } from '../../common/nav'

export function encodeRoomUrl(address: string): string {
  const bytes = new TextEncoder().encode(JSON.stringify(address))
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary)
}

/** Base64 back to text, then the two quotes of the string form dropped; nothing else unescaped. */
export function decodeRoomUrl(param: string): string {
  let text: string
  try {
    const binary = atob(param)
    text = new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)))
  } catch {
    return ''
  }
  return text.slice(1, -1)
}

/** Enters the live room of one lesson; `key` is a token the caller captured on load. */
export function enterLiveRoom(courseClassId: string | number, key?: string): void {
  resquest<{ url?: unknown }>({
    url: 'mine/gotoRoom',
    key,
    data: { courseClassId },
    success: (res) => {
      const url = res.data?.url
      if (typeof url !== 'string') return
      void nav().open('/pages/course/gotoRoom', { url: encodeRoomUrl(url) })
    },
  })
}
