/*
 * Pins down what a reply becomes on its way through `send`: a checked value, a refusal with its
 * envelope, or a network or time-out outcome. The first group scripts a body for a made-up path
 * and compares what a reader makes of it; the second looks at the requests, headers, loading calls
 * and toasts the fake device recorded. Replies must be scripted before the operation is sent,
 * because the request leaves at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { harness, type Harness } from '../test-support'
import { REQUEST_TIMEOUT } from '../common/http'
import { count, field, fields, id, nothing, page, record, records, send, switched, text, type Reader } from './operation'

let h: Harness
beforeEach(() => {
  h = harness()
})

/** What `read` makes of one reply body, sent through the API client to a made-up path. */
async function replyOf<T>(read: Reader<T>, body: unknown) {
  h.dev.reply('op', body)
  return send('op', {}, read, { quiet: true })
}

/**
 * The smallest envelope that counts as answered; the tables vary only its `data`.
 */
const answered = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * Mixes a plain text, a record and an optional id, so the rows below can show the difference
 * between them: a missing `token` becomes the empty text, while a missing `recordId` stays
 * undefined. A `recordId` of the wrong kind, such as `{}`, is present and so becomes the empty
 * text.
 */
const login = fields({ token: field.text, student: field.record, recordId: field.optional(field.id) })

describe('an operation reads its answer into checked values', () => {
  it.each([
    // [case, reader, data of a 200 reply, value]
    ['a record', record, { a: 1 }, { a: 1 }],
    ['a list where a record should be', record, [{ a: 1 }], null],
    ['nothing where a record should be', record, null, null],
    ['a list with other things in it', records, [{ a: 1 }, null, 3, 'x', [{ b: 2 }]], [{ a: 1 }]],
    ['a record where a list should be', records, { a: 1 }, []],
    ['a text', text, '<p>介绍</p>', '<p>介绍</p>'],
    ['a number where a text should be', text, 5, ''],
    ['a numeric id', id, 12, '12'],
    ['a text id', id, 'N1', 'N1'],
    ['a truth value where an id should be', id, true, ''],
    ['a count', count, 3, 3],
    ['a count written as text', count, '3', 0],
    ['no count', count, undefined, 0],
    ['a toggle turned on', switched, 1, 1],
    ['a toggle turned off', switched, 0, 0],
    ['a toggle answered with a text', switched, '1', null],
    ['a toggle answered with true', switched, true, null],
    ['an answer nobody reads', nothing, { a: 1 }, null],
    ['a page in records, with a null among them', page('records'), { records: [{ id: 1 }, null], total: 2 }, { items: [{ id: 1 }], sent: 2 }],
    ['a page in records that is a text', page('records'), { records: 'x' }, { items: [], sent: 0 }],
    ['a page in records given as a bare list', page('records'), [{ id: 1 }], { items: [], sent: 0 }],
    ['a page in data', page('data'), [{ id: 1 }, 2], { items: [{ id: 1 }], sent: 2 }],
    ['named fields of the right kinds, others left out', login, { token: 't', student: { id: 3 }, recordId: 7, extra: 1 }, { token: 't', student: { id: 3 }, recordId: '7' }],
    ['named fields of the wrong kinds', login, { token: 5, student: [], recordId: {} }, { token: '', student: null, recordId: '' }],
    ['named fields left out or null', login, { student: null, recordId: null }, { token: '', student: null, recordId: undefined }],
    ['named fields of a data that is no record', login, 'ok', { token: '', student: null, recordId: undefined }],
  ] as Array<[string, Reader<unknown>, unknown, unknown]>)('%s', async (_case, read, data, value) => {
    // In the page rows `sent` counts raw entries and `items` only records: `[{ id: 1 }, null]`
    // gives one item but 2 sent, so a dropped entry does not make a full page look short.
    expect(await replyOf(read, answered(data))).toEqual({ status: 'answered', value })
  })

  it('counts a code sent as text as an answer', async () => {
    expect(await replyOf(record, { code: '200', msg: '', data: { a: 1 } })).toEqual({ status: 'answered', value: { a: 1 } })
  })

  // A body without a usable code gets the code NaN, which never equals 200, so it can't pass for
  // an answer. The first two rows carry a readable `data` on purpose: it must not come out as a
  // value.
  it.each([
    ['a refusal', { code: 500, msg: '库存不足', data: { a: 1 } }, 500, '库存不足'],
    ['an envelope without code', { msg: 'x', data: { a: 1 } }, NaN, 'x'],
    ['a body that is not an envelope', '<html>502 Bad Gateway</html>', NaN, ''],
    ['a list for a body', [{ code: 200 }], NaN, ''],
    ['null for a body', null, NaN, ''],
  ])('hands %s on as a refusal with its envelope, never as a value', async (_case, body, code, msg) => {
    const out = await replyOf(record, body)
    expect(out).toEqual({ status: 'refused', res: expect.objectContaining({ code, msg }) })
  })

  it('tells a lost reply apart: a failed network, or no reply within the time-out', async () => {
    h.dev.networkFailure('op')
    expect(await send('op', {}, record)).toEqual({ status: 'network' })
    // The clock is faked before the second `send`, so that its time-out timer is one the test can
    // advance.
    vi.useFakeTimers()
    try {
      // Drops the scripted network failure, so that the same path can now stay unanswered.
      h.dev.clearScripts()
      h.dev.timeout('op')
      // Not awaited yet: the promise settles only once the clock below has moved.
      const late = send('op', {}, record)
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT)
      expect(await late).toEqual({ status: 'timeout' })
    } finally {
      // Runs even when an expectation fails; otherwise the fake clock would leak into later tests.
      vi.useRealTimers()
    }
  })
})

describe('an operation sends', () => {
  it('at once, before it is awaited, so operations started together go out in order', () => {
    h.dev.ok('a').ok('b')
    void send('a', { n: 1 }, nothing)
    void send('b', { n: 2 }, nothing)
    // Nothing is awaited before this check, so it passes only if both requests left synchronously,
    // in the order of the calls.
    expect(h.dev.requests.map((r) => [r.path, r.body])).toEqual([
      ['a', { n: 1 }],
      ['b', { n: 2 }],
    ])
  })

  it('with the key, the loading indicator and the quiet refusal of its options', async () => {
    // A stored token that differs from the key below shows which of the two each request used: the
    // key wins when given, the stored token serves otherwise.
    h.dev.storage.set('token', 'stored')
    h.dev.ok('a', 1).refuse('b', 500, '不行')
    await send('a', {}, count, { key: 'page-token', loading: true })
    expect(h.dev.lastRequest('a')!.headers.Authorization).toBe('Bearer page-token')
    expect(h.dev.loadingLog).toEqual(['show', 'hide'])
    await send('b', {}, count, { quiet: true })
    expect(h.dev.lastRequest('b')!.headers.Authorization).toBe('Bearer stored')
    expect(h.dev.toasts).toEqual([])
    // The same refusal without `quiet` does show a toast, which proves that the empty list above
    // is owed to the option.
    await send('b', {}, count)
    expect(h.dev.toasts).toEqual([{ title: '不行', icon: 'none', duration: 2000 }])
  })
})
