/*
 * Checks the time formatters, the readers that turn unreadable or missing backend times into
 * displayable results, the phone check and the query parameter reader. The last two tests go
 * through the shared `util` object instead of the module's own exports, to show that both give the
 * same functions and that the upload operation is reachable there.
 */
import { describe, expect, it } from 'vitest'
import { harness } from '../test-support'
import { dateFormate, dayFormate, getParam, isPhone, onlyFormate, presentTime, readableTime, timeFormate, withTimes } from './util'
import { installShared, shared } from '../app/shared'

describe('date formatters', () => {
  // Months count from 0, so 2 is March. Building from local fields keeps the expected texts valid
  // in any time zone; the date-time text below has no offset and is read as local time too.
  const morning = new Date(2026, 2, 5, 8, 7, 9).getTime()
  const midnight = new Date(2026, 11, 31, 0, 0, 0)

  it.each([
    ['dateFormate', dateFormate, morning, '2026-03-05 08:07:09'],
    ['dayFormate', dayFormate, morning, '2026-03-05'],
    ['timeFormate', timeFormate, morning, '2026-03-05 08:07'],
    ['onlyFormate', onlyFormate, morning, '08:07'],
    ['midnight is 00:00', timeFormate, midnight, '2026-12-31 00:00'],
    ['a date-time text', dateFormate, '2026-03-05T08:07:09', '2026-03-05 08:07:09'],
    ['a missing argument', dateFormate, undefined, 'NaN-NaN-NaN NaN:NaN:NaN'],
    ['text that is not a date', timeFormate, 'soon', 'NaN-NaN-NaN NaN:NaN'],
  ])('%s', (_name, fn, input, expected) => {
    expect(fn(input as never)).toBe(expected)
  })

  it('formats null as the epoch in local time', () => {
    // The epoch's local hour and even its day depend on the machine's zone, so the expected text
    // is built from local getters.
    const epoch = new Date(0)
    const hh = String(epoch.getHours()).padStart(2, '0')
    const mm = String(epoch.getMinutes()).padStart(2, '0')
    expect(onlyFormate(null)).toBe(`${hh}:${mm}`)
    expect(dayFormate(null)).toBe(`${epoch.getFullYear()}-${String(epoch.getMonth() + 1).padStart(2, '0')}-${String(epoch.getDate()).padStart(2, '0')}`)
  })
})

describe('a backend time as display text', () => {
  const morning = new Date(2026, 2, 5, 8, 7, 9).getTime()
  const epochDay = dayFormate(0)

  // [case, value, readableTime, presentTime]
  it.each([
    ['an instant', morning, '2026-03-05', '2026-03-05'],
    ['a date-time text', '2026-03-05T08:07:09', '2026-03-05', '2026-03-05'],
    ['text that is no date', 'soon', '', ''],
    ['a number that is no instant', 1e20, '', ''],
    ['NaN', NaN, '', ''],
    ['a record', { t: 1 }, '', ''],
    ['a truth value', true, '', ''],
    ['null, which the formatters read as the epoch', null, epochDay, undefined],
    ['the empty text', '', '', undefined],
    ['absent', undefined, '', undefined],
  ])('%s', (_name, value, readable, present) => {
    // Null separates the two readers: `readableTime` formats it as the epoch day, while
    // `presentTime` stops at the missing check and gives undefined. 1e20 is beyond the range of a
    // date, so its NaN fields become the empty text.
    expect(readableTime(dayFormate, value)).toBe(readable)
    expect(presentTime(dayFormate, value)).toBe(present)
  })

  it('sets each present time on a copy, and leaves a missing one as the record has it', () => {
    const rec = { payTime: null, endTime: morning, title: 'x' }
    const times = { payTime: [dayFormate, rec.payTime], endTime: [dayFormate, rec.endTime], time: [dayFormate, 'soon'] } as const
    // `payTime` stays null because its time is missing, whereas the unreadable 'soon' adds `time`
    // as an empty text.
    expect(withTimes(rec, times)).toEqual({ payTime: null, endTime: '2026-03-05', title: 'x', time: '' })
    expect(rec.endTime).toBe(morning)
  })
})

describe('isPhone', () => {
  it.each([
    ['13812345678', true],
    [13812345678, true],
    ['19912345678', true],
    ['12812345678', false],
    ['10812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['138 1234 5678', false],
    ['+8613812345678', false],
    [' 13812345678', false],
    ['1381234567a', false],
    ['', false],
  ])('%s → %s', (input, expected) => {
    // The number passes because the value is turned into text before matching.
    expect(isPhone(input)).toBe(expected)
  })
})

describe('getParam', () => {
  it.each([
    ['?ID=42&x=1', 'id', '42'],
    ['id=7', 'id', '7'],
    ['https://a.test/p?a=1&id=9', 'id', '9'],
    ['?xid=3', 'id', ''],
    ['?id=a+b%20c', 'id', 'a b c'],
    ['?name=%u5F20%u4E09', 'name', '张三'],
    ['?name=%E5%BC%A0', 'name', '\u00e5\u00bc\u00a0'],
    ['?id=', 'id', ''],
    ['?a.b=1', 'a.b', '1'],
  ])('%s, %s → %s', (url, name, expected) => {
    // Each %XX becomes one character, so the three bytes of %E5%BC%A0 stay three characters. In
    // "?xid=3" the name does not follow the start, "?" or "&", so nothing matches.
    expect(getParam(url, name)).toBe(expected)
  })
})

it('reaches the same functions through util, the upload operation included', () => {
  const { util } = installShared()
  expect(util.isPhone).toBe(isPhone)
  expect(util.dateFormate).toBe(dateFormate)
  // Both lists are sorted, so only the set of names matters.
  expect(Object.keys(util).sort()).toEqual(
    ['dateFormate', 'dayFormate', 'getParam', 'isPhone', 'loginTip', 'onlyFormate', 'timeFormate', 'uploadFile'].sort(),
  )
})

it('sends a picture through util.uploadFile, whose code comes on first use', async () => {
  const h = harness()
  h.dev.uploadReply({ ok: true, statusCode: 200, data: '{"code":200}' })
  const result = await shared().util.uploadFile('/tmp/a.png')
  expect(h.dev.uploads[0]).toMatchObject({ field: 'file', filePath: '/tmp/a.png' })
  // The reply's data arrives as the raw JSON text, not parsed.
  expect(result.data).toBe('{"code":200}')
})
