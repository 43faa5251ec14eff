/*
 * Checks the room address on its way out and back, and the entry that carries it. The first group
 * runs the encoder and decoder directly, with no use of the harness. The second scripts a reply in
 * the harness, calls `enterLiveRoom`, and then reads what was sent and which pages stand on the
 * stack. Each test gets a fresh harness with the index page already open, so a page opened by the
 * entry shows up as a second path.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../../test-support'
import { decodeRoomUrl, encodeRoomUrl, enterLiveRoom } from './liveRoom'
import { gotoRoom } from '../../common/contracts/room'

let h: Harness

beforeEach(async () => {
  h = harness()
  await h.stack.relaunch('/pages/index/index')
})

describe('room address parameter', () => {
  it('is the Base64 of the JSON string form over UTF-8', () => {
    expect(encodeRoomUrl('https://a.test/r')).toBe(Buffer.from('"https://a.test/r"', 'utf8').toString('base64'))
    expect(encodeRoomUrl('https://a.test/直播')).toBe(Buffer.from('"https://a.test/直播"', 'utf8').toString('base64'))
  })

  // Only the two outer quotes are dropped, so JSON escapes survive: `q="x"` is encoded with `\"`
  // and comes back with the backslashes still there.
  it.each([
    ['an ordinary address', 'https://live.test/room/9?sign=abc', 'https://live.test/room/9?sign=abc'],
    ['Chinese text', 'https://live.test/房间?名=晚班', 'https://live.test/房间?名=晚班'],
    ['a double quote', 'https://live.test/r?q="x"', 'https://live.test/r?q=\\"x\\"'],
    ['a backslash', 'https://live.test/r?q=a\\b', 'https://live.test/r?q=a\\\\b'],
  ])('decodes %s with the escapes left in', (_case, address, shown) => {
    expect(decodeRoomUrl(encodeRoomUrl(address))).toBe(shown)
  })

  // `%%%` makes `atob` throw, which gives the empty text. The last case does not throw: the
  // decoder puts replacement characters for 0xff and 0xfe, and the slice takes off the two 0x22
  // quotes.
  it.each([['not Base64', '%%%'], ['empty', ''], ['bytes that are not UTF-8', Buffer.from([0x22, 0xff, 0xfe, 0x22]).toString('base64')]])(
    'gives something harmless for a parameter that is %s',
    (_case, param) => {
      expect(() => decodeRoomUrl(param)).not.toThrow()
      expect(decodeRoomUrl(param)).not.toMatch(/^javascript:/)
    },
  )
})

describe('live-room entry', () => {
  it('asks for the room and opens the browser screen with the parameter intact through the stack', async () => {
    const address = 'https://live.test/room?id=7&t=1>2&sig=+/='
    h.dev.ok(gotoRoom, { url: address })
    enterLiveRoom(7)
    // The entry's promise is not awaited, so the reply has to be delivered first and the page
    // opening waited for after it.
    await h.dev.flush()
    await h.stack.settled()
    const sent = h.dev.lastRequest(gotoRoom)!
    expect(sent.url).toBe('https://api.test/loruva_api/mine/gotoRoom')
    expect(sent.body).toEqual({ courseClassId: 7 })
    expect(h.paths()).toEqual(['pages/index/index', 'pages/course/gotoRoom'])
    expect(h.stack.top!.query.url).toBe(encodeRoomUrl(address))
    expect(decodeRoomUrl(h.stack.top!.query.url)).toBe(address)
    expect(h.dev.loadingLog).toEqual([])
  })

  it.each([
    ['the key it is given', 'captured', 'Bearer captured'],
    ['the stored token without a key', undefined, 'Bearer stored'],
    ['the stored token for an empty key', '', 'Bearer stored'],
  ])('sends %s', async (_case, key, header) => {
    h.dev.storage.set('token', 'stored')
    h.dev.ok(gotoRoom, { url: 'https://live.test/r' })
    enterLiveRoom('c-1', key)
    await h.dev.flush()
    expect(h.dev.lastRequest(gotoRoom)!.headers.Authorization).toBe(header)
  })

  // The scripts are functions because this table is built before `beforeEach` has set `h`.
  it.each([
    ['a refusal', () => h.dev.refuse(gotoRoom, 500, '课程未购买')],
    ['a reply without an address', () => h.dev.ok(gotoRoom, null)],
    ['an address that is not text', () => h.dev.ok(gotoRoom, { url: 42 })],
  ])('opens nothing after %s', async (_case, script) => {
    script()
    enterLiveRoom(7)
    await h.dev.flush()
    await h.stack.settled()
    expect(h.paths()).toEqual(['pages/index/index'])
  })
})
