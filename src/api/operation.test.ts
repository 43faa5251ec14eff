/*
 * Tests how an operation turns a contract into a request and its reply into one of four outcomes:
 * `answered` with a value, `refused` with the envelope, `network` or `timeout`. The first group
 * scripts a reply body, sends a made-up operation through the API client and compares what the
 * reply guard made of the data. The second looks at the requests themselves: their order, token,
 * loading indicator and toasts, and the paths that `callers` fills in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { harness, type Harness } from '../test-support'
import { REQUEST_TIMEOUT } from '../common/http'
import { data, envelope, g, nothing, operation, pageInData, pageInRecords, type ReplyGuard } from '../common/contract'
import { callers, send } from './operation'

let h: Harness
beforeEach(() => {
  h = harness()
})

/** A made-up operation whose reply `reply` reads. */
const op = <O, W>(reply: ReplyGuard<O, W>) => operation<object>()({ path: 'op', personal: false, reply })

/** What `reply` makes of one reply body, sent through the API client. */
async function replyOf<O, W>(reply: ReplyGuard<O, W>, body: unknown) {
  // The script has to be in place before the send, and its 'op' must equal the path of the made-up
  // operation. Sending quietly keeps the refusal cases from showing toasts.
  h.dev.reply('op', body)
  return send(op(reply), {}, { quiet: true })
}

const answered = (d: unknown) => ({ code: 200, msg: '', data: d })
const student = g.shape({ id: g.id, nickname: g.text, headImg: g.optional(g.text) })
/**
 * Puts the ways a field can be missing side by side: with null or nothing sent, `maybe` and
 * `oneOf` give null, a plain text gives '', and `optional` leaves the field out.
 */
const login = data(g.shape({ token: g.text, student: g.maybe(student), recordId: g.optional(g.shown), state: g.oneOf([10, 20] as const) }))

describe('an operation reads its answer through its contract', () => {
  // Wrong data never fails the operation; it falls back to a value of the right kind. `count` does
  // not convert text, so '3' gives 0, whereas `number` turns '3.5' into 3.5. A page's `sent`
  // counts the entries as they arrived, unreadable ones included: one student and a null give one
  // item but `sent` 2.
  it.each([
    // [case, reply guard, data of a 200 reply, value]
    ['a text', data(g.text), '<p>介绍</p>', '<p>介绍</p>'],
    ['a number where a text should be', data(g.text), 5, ''],
    ['an id as a number, kept a number (it is sent back as it came)', data(g.id), 12, 12],
    ['an id as a text', data(g.id), 'N1', 'N1'],
    ['a truth value or NaN where an id should be', data(g.list(g.id)), [true, Number.NaN], ['', '']],
    ['a count', data(g.count), 3, 3],
    ['a count written as text', data(g.count), '3', 0],
    ['no count', data(g.count), undefined, 0],
    ['a number written as text', data(g.number), '3.5', 3.5],
    ['a flag as 1 or true, anything else false', data(g.list(g.flag)), [1, true, 0, '1', null], [true, true, false, false, false]],
    ['a time kept as it came, a time of the wrong kind left out', data(g.list(g.time)), [1000, '2027-01-02 08:00:00', {}], [1000, '2027-01-02 08:00:00', undefined]],
    ['an answer nobody reads', nothing, { a: 1 }, null],
    ['a page in records, with a null among them', pageInRecords(student), { records: [{ id: 1, nickname: '林' }, null], total: 2 }, { items: [{ id: 1, nickname: '林' }], sent: 2 }],
    ['a page in records that is a text', pageInRecords(student), { records: 'x' }, { items: [], sent: 0 }],
    ['a page in records given as a bare list', pageInRecords(student), [{ id: 1 }], { items: [], sent: 0 }],
    ['a page in data', pageInData(student), [{ id: 1, nickname: 5 }, 2], { items: [{ id: 1, nickname: '' }], sent: 2 }],
    ['named fields of the right kinds, others left out', login, { token: 't', student: { id: 3, nickname: '林', x: 1 }, recordId: 7, state: 20, extra: 1 }, { token: 't', student: { id: 3, nickname: '林' }, recordId: '7', state: 20 }],
    ['named fields of the wrong kinds', login, { token: 5, student: [], recordId: {}, state: 30 }, { token: '', student: null, recordId: '', state: null }],
    ['named fields left out or null', login, { student: null, recordId: null }, { token: '', student: null, state: null }],
    ['named fields of a data that is no record', login, 'ok', { token: '', student: null, state: null }],
  ] as Array<[string, ReplyGuard<unknown, unknown>, unknown, unknown]>)('%s', async (_case, reply, d, value) => {
    // `toEqual` treats an undefined field like a missing one, so these rows do not tell the two
    // apart.
    expect(await replyOf(reply, answered(d))).toEqual({ status: 'answered', value })
  })

  it('reads fields the envelope carries beside data, when the contract names them', async () => {
    // The value holds the named fields alone, without `code` and `msg`, and each goes through its
    // own guard: the 1 in the list becomes ''.
    const reply = envelope({ data: g.list(g.text), stamp: g.id })
    expect(await replyOf(reply, { code: 200, msg: '', data: ['a', 1], stamp: 9 })).toEqual({ status: 'answered', value: { data: ['a', ''], stamp: 9 } })
  })

  it('counts a code sent as text as an answer', async () => {
    expect(await replyOf(data(g.text), { code: '200', msg: '', data: 'a' })).toEqual({ status: 'answered', value: 'a' })
  })

  // A body without a readable code gets NaN, which is not 200, so it can't pass for an answer.
  // Even the refusal that carries data yields no `value`.
  it.each([
    ['a refusal', { code: 500, msg: '库存不足', data: { a: 1 } }, 500, '库存不足'],
    ['an envelope without code', { msg: 'x', data: { a: 1 } }, NaN, 'x'],
    ['a body that is not an envelope', '<html>502 Bad Gateway</html>', NaN, ''],
    ['a list for a body', [{ code: 200 }], NaN, ''],
    ['null for a body', null, NaN, ''],
  ])('hands %s on as a refusal with its envelope, never as a value', async (_case, body, code, msg) => {
    const out = await replyOf(data(g.text), body)
    expect(out).toEqual({ status: 'refused', res: expect.objectContaining({ code, msg }) })
  })

  it('tells a lost reply apart: a failed network, or no reply within the time-out', async () => {
    h.dev.networkFailure('op')
    expect(await send(op(nothing), {})).toEqual({ status: 'network' })
    // Fake timers must be on before the send, so that the client's time-out is one the test can
    // advance.
    vi.useFakeTimers()
    try {
      // Removes the scripted network failure, leaving the silent reply as the script for this
      // path.
      h.dev.clearScripts()
      h.dev.timeout('op')
      const late = send(op(nothing), {})
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT)
      expect(await late).toEqual({ status: 'timeout' })
    } finally {
      // In `finally`, because this file has no other clean-up: a failed check would otherwise
      // leave fake timers on for the tests after it.
      vi.useRealTimers()
    }
  })
})

describe('an operation sends', () => {
  const a = operation<{ n: number }>()({ path: 'a', personal: false, reply: data(g.count) })
  const b = operation<{ n: number }>()({ path: '/b', personal: true, reply: data(g.count) })

  it('at once, before it is awaited, so operations started together go out in order', () => {
    h.dev.ok(a).ok(b)
    // Neither call is awaited and the list is read in the same turn, so a send that waited for
    // anything first would be missing from it.
    void send(a, { n: 1 })
    void send(b, { n: 2 })
    expect(h.dev.requests.map((r) => [r.path, r.body])).toEqual([
      ['a', { n: 1 }],
      ['/b', { n: 2 }],
    ])
  })

  it('with the key, the loading indicator and the quiet refusal of its options', async () => {
    h.dev.storage.set('token', 'stored')
    h.dev.ok(a, 1).refuse(b, 500, '不行')
    await send(a, { n: 1 }, { key: 'page-token', loading: true })
    // The key given in the options wins over the stored token; the later call without a key falls
    // back to 'stored'.
    expect(h.dev.lastRequest(a)!.headers.Authorization).toBe('Bearer page-token')
    expect(h.dev.loadingLog).toEqual(['show', 'hide'])
    await send(b, { n: 1 }, { quiet: true })
    expect(h.dev.lastRequest(b)!.headers.Authorization).toBe('Bearer stored')
    expect(h.dev.toasts).toEqual([])
    // The same refusal without `quiet`, showing that the empty toast list above was the option's
    // doing.
    await send(b, { n: 1 })
    expect(h.dev.toasts).toEqual([{ title: '不行', icon: 'none', duration: 2000 }])
  })

  it('calls every contract of a module by its name, filling in the segments its path names, each encoded', async () => {
    // Covers a path without a segment, a path with one, and `KIND`, an export that is no operation
    // and so gets no caller.
    const contracts = {
      list: operation<{ pageNo: number }>()({ path: 'thing/list', personal: false, reply: data(g.count) }),
      detail: operation()({ path: 'thing/detail/:id', personal: false, reply: data(g.text) }),
      KIND: { a: 1 },
    }
    const thing = callers(contracts)
    expect(Object.keys(thing)).toEqual(['list', 'detail'])
    h.dev.ok(contracts.detail, 'one').ok(contracts.list, 3)
    // With a segment in the path, the caller takes the segment values first and the body second;
    // `list` below takes just the body. Encoding keeps 'a/b?c' a single segment instead of opening
    // a new one and a query.
    expect(await thing.detail({ id: 'a/b?c' }, {})).toEqual({ status: 'answered', value: 'one' })
    expect(await thing.list({ pageNo: 1 })).toEqual({ status: 'answered', value: 3 })
    expect(h.dev.requests.map((r) => r.path)).toEqual(['thing/detail/a%2Fb%3Fc', 'thing/list'])
    // The contract's unfilled path, with `:id` in it, still finds the request sent to the
    // filled-in one.
    expect(h.dev.requestsTo(contracts.detail)).toHaveLength(1)
  })
})
