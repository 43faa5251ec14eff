/*
 * Checks package cards from the raw reply to the display texts. Loose values go through the
 * `listPackage` reply reader, then `cardsOf`, then `cardTexts`, so a case covers the reader and
 * the card code together. Stock pictures are left out of these cards; the avatar row is tested
 * directly on `groupHeaderList`.
 */
import { describe, expect, it } from 'vitest'
import { dayFormate } from '../../common/util'
import { listPackage } from '../../common/contracts/catalog'
import { cardTexts, cardsOf, groupHeaderList } from './packageCard'

const T1 = 1767225600000

/** The cards of a list reply's `coursePackage`, read as the app reads it. */
const cards = (coursePackage: unknown) => cardsOf(listPackage.reply.read({ code: 200, msg: '', data: { coursePackage } }).coursePackage, '')

describe('taking in the packages of a reply', () => {
  it.each<[string, unknown, string]>([
    ['a time value', T1, dayFormate(T1)],
    ['a date text', '2026-12-03 08:00:00', dayFormate('2026-12-03 08:00:00')],
    ['no field', undefined, ''],
    ['null', null, ''],
    ['the empty text', '', ''],
    ['a text that is no date', '待定', '待定'],
    ['a record', { at: T1 }, ''],
  ])('a start date given as %s shows %j', (_case, startTime, shown) => {
    const [card] = cards([{ id: 1, startTime }])
    expect(card.startTime).toBe(shown)
    // No end date is sent, so the text stops at 至; without a start date either, it is "开课日期 至".
    expect(cardTexts(card, 'package', 'list').dates).toBe(`开课日期 ${shown}至`)
  })

  it('keeps only the records of the list, in order', () => {
    // `cardsOf` maps one to one, so the null, the text and the number are already gone when the
    // reader hands over the list.
    expect(cards([null, { id: 1 }, 'x', 3, { id: 2 }]).map((c) => c.id)).toEqual([1, 2])
    expect(cards({ id: 1 })).toEqual([])
  })

  it('without stock pictures the row holds only the buyers', () => {
    // Splitting an empty text gives one empty piece, which would be drawn as a picture if it were
    // not filtered out.
    expect(groupHeaderList('b1.svg', '')).toEqual(['b1.svg'])
    expect(groupHeaderList('', '')).toEqual([])
  })
})

describe('prices', () => {
  // All three rows use one record, so only kind and place make the difference: a group card takes
  // `groupPrice` 199, a package card `realPrice` 299.
  it.each([
    ['a home group card counts orders', 'group', 'home', '36单已拼成', '¥199.00'],
    ['a listed group card counts groups', 'group', 'list', '36已拼成', '¥199.00'],
    ['a package card shows the special offer', 'package', 'list', '限时特惠', '¥299.00'],
  ] as const)('%s', (_case, kind, place, corner, price) => {
    const [item] = cards([{ groupPeople: 36, groupPrice: 199, realPrice: 299, isTimeLimitedSpecial: true }])
    expect(cardTexts(item, kind, place)).toMatchObject({ corner, price })
  })

  // 0.125 is held exactly in binary, so it is a true half and must go up to 0.13.
  it.each<[string, unknown, string]>([
    ['a whole amount', 1280, '¥1280.00'],
    ['an amount in fen, rounded from the exact value', 0.125, '¥0.13'],
    ['a numeric text', '99.5', '¥99.50'],
    ['no amount', undefined, ''],
    ['a text that is no amount', '面议', ''],
  ])('%s shows as %j, the list price the same way', (_case, amount, shown) => {
    const [item] = cards([{ realPrice: amount, showPrice: amount }])
    expect(cardTexts(item, 'package', 'list')).toMatchObject({ price: shown, showPrice: shown })
  })
})
