/*
 * Pins how amounts become display text: rounding to fen, two decimals, the sign, and the bare form
 * for whole yuan.
 */
import { describe, expect, it } from 'vitest'
import { money, ORDER_SIGN, toFen, yuanText } from './money'

describe('money', () => {
  it('rounds to whole fen from the exact value, a tie upward', () => {
    // The double nearest 1.005 lies just below it, so it gives 100, not 101.
    expect([toFen(-0.125), toFen(0.125), toFen(-1.5), toFen(1.005)]).toEqual([-12, 13, -150, 100])
  })

  it.each([
    [1680, '1680.00'],
    ['88.8', '88.80'],
    [0, '0.00'],
    [undefined, ''],
    ['x', ''],
    [Number.NaN, ''],
  ])('writes %s as "%s"', (value, text) => {
    expect(yuanText(value)).toBe(text)
  })

  it('puts the screen\'s sign before an amount, and nothing before no amount', () => {
    expect([money(1680), money('12.5', ORDER_SIGN), money(null)]).toEqual(['¥1680.00', '￥12.50', ''])
  })

  it.each([
    [50, '¥50'],
    [49.999, '¥50'],
    [0.3, '¥0.30'],
    [12.5, '¥12.50'],
    ['abc', ''],
  ])('writes a face value %s as "%s": whole yuan bare, fen with two decimals', (value, text) => {
    // Rounding precedes the whole-yuan check: 49.999 becomes 5000 fen, hence "¥50".
    expect(money(value, undefined, { bareWhole: true })).toBe(text)
  })
})
