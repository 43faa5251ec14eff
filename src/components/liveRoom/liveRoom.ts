// The one road into the live room, for every caller: ask for the room address, then open the
// browser screen with the address's JSON string form in Base64.
import room from '../../api/room'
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
export async function enterLiveRoom(courseClassId: string | number, key?: string): Promise<void> {
  const out = await room.gotoRoom({ courseClassId }, { key })
  if (out.status !== 'answered' || out.value === null) return
  await nav().open('/pages/course/gotoRoom', { url: encodeRoomUrl(out.value) })
}
