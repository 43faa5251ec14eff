/*
 * Checks the nearest-capital resolver at sample points, on input outside its range, and against
 * the backend's seeded province names.
 */
import { describe, expect, it } from 'vitest'
import { PROVINCE_NAMES, provinceAt } from './provinces'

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
    // No distance limit applies: even (0, 0) gets the nearest capital's province.
    expect(PROVINCE_NAMES).toContain(provinceAt(0, 0))
    expect(provinceAt(Number.NaN, 100)).toBe('')
  })
})

it('resolves to the province names the backend serves, so a location fix can select one', async () => {
  const { PROVINCES } = await import('../../../server/seed/regions')
  // Sorting copies leaves order free, while a missing, extra or differently spelt name fails.
  expect([...PROVINCE_NAMES].sort()).toEqual(PROVINCES.map((p) => p.name).sort())
})
