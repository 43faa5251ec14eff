/*
 * Checks how the unread count gets into a screen's data and when it lights the dot.
 * `getNoticeNumber` returns nothing to await, so each test flushes the harness before reading
 * `nNumber`. A test that expects a request stores a token first, because without one the function
 * returns before asking.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../../test-support'
import { getNoticeNumber, showsDot } from './unread'
import * as contracts from '../../common/contracts/notify'

let h: Harness

beforeEach(() => {
  h = harness()
})

describe('unread count', () => {
  it('asks nothing without a login and keeps the last count', async () => {
    // A count that is not 0 shows that the field is left alone rather than reset.
    const data = { nNumber: 4 as unknown }
    getNoticeNumber(data)
    await h.dev.flush()
    expect(h.dev.requests).toEqual([])
    expect(data.nNumber).toBe(4)
  })

  it('fetches the count with the stored token and an empty record, without a loading indicator', async () => {
    h.dev.storage.set('token', 'tok')
    h.dev.ok(contracts.notReadCount, 3)
    const data = { nNumber: 0 as unknown }
    getNoticeNumber(data)
    await h.dev.flush()
    const sent = h.dev.lastRequest(contracts.notReadCount)!
    expect(sent.url).toBe('https://api.test/loruva_api//notify/notReadCount')
    expect(sent.body).toEqual({})
    expect(sent.headers.Authorization).toBe('Bearer tok')
    expect(data.nNumber).toBe(3)
    expect(h.dev.loadingLog).toEqual([])
  })

  it.each([
    ['a refusal', () => h.dev.refuse(contracts.notReadCount, 500, '服务繁忙')],
    ['a transport failure', () => h.dev.networkFailure(contracts.notReadCount)],
  ])('keeps the previous count after %s', async (_case, script) => {
    h.dev.storage.set('token', 'tok')
    script()
    // Starts from 2 so that a failure which cleared the count would be noticed.
    const data = { nNumber: 2 as unknown }
    getNoticeNumber(data)
    await h.dev.flush()
    expect(data.nNumber).toBe(2)
  })

  it('drops the dot once the count of 0 has arrived', async () => {
    h.dev.storage.set('token', 'tok')
    // The two replies are used in order: the first call receives 5, the second 0.
    h.dev.ok(contracts.notReadCount, 5).ok(contracts.notReadCount, 0)
    const data = { nNumber: 0 as unknown }
    getNoticeNumber(data)
    await h.dev.flush()
    expect(showsDot(data.nNumber)).toBe(true)
    getNoticeNumber(data)
    await h.dev.flush()
    expect(showsDot(data.nNumber)).toBe(false)
  })

  // The type is tested before the size, so the text '3' gives no dot although it would compare as
  // above zero. NaN is a number, but every comparison with it is false.
  it.each([
    [1, true],
    [12, true],
    [0.5, true],
    [0, false],
    [-1, false],
    [Number.NaN, false],
    ['3', false],
    [null, false],
    [undefined, false],
    [{ count: 3 }, false],
  ])('a count of %j shows a dot: %s', (n, dot) => {
    expect(showsDot(n)).toBe(dot)
  })
})
