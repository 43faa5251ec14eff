import { describe, expect, it } from 'vitest'
import { isAllowedAddress } from './addresses'
import { decodeStored, encodeStored } from './storage'
import { PROVINCE_NAMES, provinceAt } from './web/provinces'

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
    expect(isAllowedAddress(url)).toBe(allowed)
  })

  it('takes plain http on the app\'s own origin, and only there', () => {
    const own = ['http://192.168.1.5:5173']
    expect(isAllowedAddress('http://192.168.1.5:5173/room/1', own)).toBe(true)
    expect(isAllowedAddress('http://192.168.1.5:5174/room/1', own)).toBe(false)
  })
})

describe('stored values', () => {
  it.each([
    ['a record', { a: [1, 'x'] }],
    ['false', false],
    ['zero', 0],
    ['text that looks like JSON', '{"a":1}'],
  ])('round-trips %s', (_name, value) => {
    expect(decodeStored(encodeStored(value))).toEqual(value)
  })

  it.each([null, undefined, '{broken', 'undefined', 'null'])('reads %s as absent', (raw) => {
    expect(decodeStored(raw as string)).toBe('')
  })
})

describe('province resolver', () => {
  it.each([
    [23.13, 113.26, '广东省'],
    [31.23, 121.47, '上海市'],
    [30.66, 104.06, '四川省'],
    [43.8, 87.6, '新疆维吾尔自治区'],
    [45.75, 126.6, '黑龙江省'],
  ])('(%s, %s) → %s', (lat, lng, name) => {
    expect(provinceAt(lat, lng)).toBe(name)
  })

  it('gives a known name for any point and nothing for bad input', () => {
    expect(PROVINCE_NAMES).toHaveLength(34)
    expect(PROVINCE_NAMES).toContain(provinceAt(0, 0))
    expect(provinceAt(Number.NaN, 100)).toBe('')
  })
})

it('resolves to the province names the backend serves, so a location fix can select one', async () => {
  const { PROVINCES } = await import('../../server/seed/regions')
  expect([...PROVINCE_NAMES].sort()).toEqual(PROVINCES.map((p) => p.name).sort())
})
