/*
 * Tests the live-room page from two sides. The ordinary and quoted addresses travel the whole
 * route, from a prepared backend reply through enterLiveRoom to the opened page, while the table
 * cases open the page directly with their own parameter. The harness is rebuilt before each test,
 * so page stack and shown addresses start afresh.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../../test-support'
import { enterLiveRoom, encodeRoomUrl } from '../../components/liveRoom/liveRoom'
import GotoRoomPage from './gotoRoom'
import { gotoRoom } from '../../common/contracts/room'

let h: Harness

async function enter(address: string): Promise<GotoRoomPage> {
  h.dev.ok(gotoRoom, { url: address })
  // Not awaited here, so the flush and the settled stack must come before the page is read.
  enterLiveRoom(12)
  await h.dev.flush()
  await h.stack.settled()
  expect(h.paths()).toEqual(['pages/user/user', 'pages/course/gotoRoom'])
  return h.stack.top!.page as GotoRoomPage
}

beforeEach(async () => {
  h = harness({ 'pages/course/gotoRoom': GotoRoomPage })
  await h.stack.relaunch('/pages/user/user')
})

describe('live room', () => {
  it('shows an ordinary address unchanged', async () => {
    const page = await enter('https://live.test/room?id=12&sig=a+b/c==')
    expect(page.data.gotorome).toBe('https://live.test/room?id=12&sig=a+b/c==')
    expect(page.allowed.value).toBe(true)
    expect(h.dev.shown).toEqual(['https://live.test/room?id=12&sig=a+b/c=='])
  })

  it('keeps the backslash of the escape in an address with a double quote', async () => {
    const page = await enter('https://live.test/room?name="晚班"')
    // Each \\ in this literal is one backslash, so the page holds name=\"晚班\".
    expect(page.data.gotorome).toBe('https://live.test/room?name=\\"晚班\\"')
    expect(page.allowed.value).toBe(true)
  })

  // The first two rows are properly encoded, so bad Base64 cannot be what gets them refused.
  it.each([
    ['a script address', encodeRoomUrl('javascript:alert(1)')],
    ['a file address', encodeRoomUrl('file:///etc/passwd')],
    ['no parameter', undefined],
    ['a parameter that is not Base64', '%%%'],
  ])('shows nothing but the message for %s', async (_case, url) => {
    await h.stack.open('/pages/course/gotoRoom', url === undefined ? {} : { url })
    await h.dev.flush()
    const page = h.stack.top!.page as GotoRoomPage
    expect(page.allowed.value).toBe(false)
    expect(h.dev.shown).toEqual([])
  })
})
