/*
 * Pins down which addresses `isAllowedAddress` accepts, judging the raw text: a table of single
 * addresses checked without own origins, then one case that passes an origin in.
 */
import { describe, expect, it } from 'vitest'
import { isAllowedAddress } from './addresses'

describe('address allowlist', () => {
  it.each([
    ['https://live.test/room?a=1', true],
    ['http://127.0.0.1:8787/room/x', true],
    ['mqqapi://card/show_pslcard?src_type=internal&version=1&uin=800012345&card_type=person&source=sharecard', true],
    ['mqqapi://im/chat?uin=1', false],
    ['javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['intent://x#Intent;end', false],
    ['/relative/path', false],
    ['http://live.test/room', false],
    ['http://127.0.0.1.evil.test/room', false],
    ['http://localhost.evil.test/room', false],
    ['https://loruva.cn@evil.test/room', false],
    ['https://evil.test\\@loruva.cn/room', false],
    ['https://loruva.cn\\evil', false],
    ['java\tscript:alert(1)', false],
    [' https://live.test/room', false],
    ['https://live.test/room\n', false],
    ['https://live.\u200btest/room', false],
    ['HTTPS://LIVE.TEST/room', true],
    ['https://live.test/room?name=\\"晚班\\"', true],
    ['', false],
    [undefined, false],
  ])('%j → %s', (url, allowed) => {
    // No origins are passed here, so plain http can pass only through the loopback test.
    expect(isAllowedAddress(url)).toBe(allowed)
  })

  it('takes plain http on the app\'s own origin, and only there', () => {
    // This host is not loopback, so the list alone decides. Origins are compared whole, port
    // included: 5173 matches, 5174 does not.
    const own = ['http://192.168.1.5:5173']
    expect(isAllowedAddress('http://192.168.1.5:5173/room/1', own)).toBe(true)
    expect(isAllowedAddress('http://192.168.1.5:5174/room/1', own)).toBe(false)
  })
})
